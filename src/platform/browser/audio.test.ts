/*
 * Runs `WebAudioPlayer` without a browser, against a hand-made window and audio context. The
 * `player` helper wires the two together and hands back their records: the addresses fetched, the
 * gesture listeners held, and the context with its decodes and sources. The tests act through the
 * player's own methods, or fire a recorded listener or a source's end, and then compare what the
 * player reports with those records. The context exists only once the player first needs it, so a
 * test preloads a sound before looking at it.
 */
import { describe, expect, it } from 'vitest';
import { WebAudioPlayer } from './audio.ts';

/** A Web Audio stand-in: sources that report start, stop and end; a context that starts suspended. */
class FakeSource {
  buffer: unknown;
  started: number | undefined;
  stopped = false;
  private ended: Array<() => void> = [];
  connect<T>(node: T): T {
    return node;
  }
  addEventListener(_type: 'ended', listener: () => void) {
    this.ended.push(listener);
  }
  start(at: number) {
    this.started = at;
  }
  /**
   * Reports the end synchronously, inside the call. The player's `ended` listener therefore runs
   * while a replay or a stop is still under way, which exercises its check that the ended source
   * is still the current voice.
   */
  stop() {
    this.stopped = true;
    this.end();
  }
  end() {
    for (const l of this.ended) l();
  }
}

class FakeContext {
  /**
   * The player constructs its context itself, so this list is how a test gets hold of the
   * instance.
   */
  static made: FakeContext[] = [];
  state: 'suspended' | 'running' = 'suspended';
  /**
   * Not zero, so that a start time shows whether the current time was added to the sound's delay.
   */
  currentTime = 10;
  decoded = 0;
  readonly sources: FakeSource[] = [];
  readonly destination = {};
  constructor() {
    FakeContext.made.push(this);
  }
  addEventListener() {}
  /**
   * The state changes during the call itself, before the returned promise settles.
   */
  async resume() {
    this.state = 'running';
  }
  async close() {}
  async decodeAudioData(data: ArrayBuffer) {
    this.decoded++;
    return { bytes: data.byteLength };
  }
  createBufferSource() {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  createGain() {
    // `connect` returns the node it was given, as Web Audio does, because the player chains
    // source, gain and analyser in one expression.
    return { gain: { value: 1 }, connect: <T>(node: T) => node };
  }
  createAnalyser() {
    // Every sample is 0.25, so the peak that `level()` computes is 0.25 too.
    return { fftSize: 0, connect: () => {}, getFloatTimeDomainData: (a: Float32Array) => a.fill(0.25) };
  }
}

function player(options: { activated?: boolean } = {}) {
  const listeners = new Map<string, () => void>();
  const fetched: string[] = [];
  const win = {
    AudioContext: FakeContext,
    navigator: { userActivation: { hasBeenActive: options.activated ?? true } },
    // Keyed by event type, which is enough because the player adds one listener per gesture type;
    // an empty map after `dispose` means each was removed.
    addEventListener: (type: string, l: () => void) => listeners.set(type, l),
    removeEventListener: (type: string) => listeners.delete(type),
    fetch: async (url: string) => {
      fetched.push(url);
      return url.endsWith('MISSING.mp3')
        ? new Response('', { status: 404 })
        : new Response(new Uint8Array(8));
    },
  };
  // Emptied for each player, so that index 0 is the context of the player under test.
  FakeContext.made = [];
  const audio = new WebAudioPlayer(win as unknown as Window, 'http://127.0.0.1:4300/');
  // A function rather than a value: at this point the player has not yet made its context.
  const context = () => FakeContext.made[0] as FakeContext;
  return { audio, fetched, listeners, context, win };
}

describe('the browser audio player', () => {
  it('fetches each packaged sound from the package address and decodes it once', async () => {
    const { audio, fetched, context } = player();
    await audio.preload('BET_SOUND', 'assets/sounds/BET_SOUND.mp3', 1, 1, 0);
    // Same id and same path: the player only replaces volume and delay, so the counts below stay
    // at one fetch and one decode.
    await audio.preload('BET_SOUND', 'assets/sounds/BET_SOUND.mp3', 0.5, 1, 0);
    expect(fetched).toEqual(['http://127.0.0.1:4300/assets/sounds/BET_SOUND.mp3']);
    expect(context().decoded).toBe(1);
    await expect(audio.preload('X', 'assets/sounds/MISSING.mp3', 1, 1, 0)).rejects.toThrow('404');
    // The failed sound is absent because the status is checked before anything is stored under its
    // id.
    expect(audio.loaded()).toEqual(['BET_SOUND']);
  });

  it.each([
    { name: 'a sound never preloaded fails', id: 'NOPE', failPlays: [], error: 'was not preloaded' },
    {
      name: 'a sound set to fail fails',
      id: 'BET_SOUND',
      failPlays: ['BET_SOUND'],
      error: 'the player failed',
    },
    { name: 'every sound set to fail fails', id: 'BET_SOUND', failPlays: ['*'], error: 'the player failed' },
  ])('$name', async ({ id, failPlays, error }) => {
    const { audio } = player();
    await audio.preload('BET_SOUND', 'assets/sounds/BET_SOUND.mp3', 1, 1, 0);
    // The flag is set after the preload, so the sound is loaded and the failure comes from
    // `failPlays`. For "NOPE" the missing preload is the error, as that check comes first.
    for (const f of failPlays) audio.failPlays.add(f);
    await expect(audio.play(id)).rejects.toThrow(error);
    expect(audio.playing()).toEqual([]);
  });

  it('before the first gesture a play fails; a gesture wakes the audio and the next play is heard', async () => {
    const { audio, listeners, context } = player({ activated: false });
    await audio.preload('TURN_SOUND', 'assets/sounds/TURN_SOUND.mp3', 1, 1, 0);
    await expect(audio.play('TURN_SOUND')).rejects.toThrow('after the first touch');
    expect(audio.state()).toBe('suspended');

    // Calls the recorded wake handler directly, as a first touch would.
    listeners.get('pointerdown')?.();
    await Promise.resolve();
    expect(audio.state()).toBe('running');
    await audio.play('TURN_SOUND');
    expect(audio.playing()).toEqual(['TURN_SOUND']);
    expect(audio.level()).toBeCloseTo(0.25);
    // One source after two plays: the refused play threw before it created any.
    expect(context().sources).toHaveLength(1);
  });

  it('one voice per sound: playing it again starts it over; stop cuts it off; its end is noticed', async () => {
    const { audio, context } = player();
    await audio.preload('spin_4s', 'assets/sounds/spin_4s.mp3', 1, 1, 0.25);
    await audio.play('spin_4s');
    await audio.play('spin_4s');
    const [first, second] = context().sources;
    expect(first?.stopped).toBe(true);
    // The context's time of 10 plus the preloaded delay of 0.25.
    expect(second?.started).toBe(10.25);
    expect(audio.playing()).toEqual(['spin_4s']);

    await audio.stop('spin_4s');
    expect(second?.stopped).toBe(true);
    expect(audio.playing()).toEqual([]);
    // The first stop removed the voice, so a second one finds nothing to stop and rejects.
    await expect(audio.stop('spin_4s')).rejects.toThrow('not playing');

    await audio.play('spin_4s');
    // The third play's source ends by itself, without `stop`; the `ended` listener alone has to
    // clear the voice.
    context().sources[2]?.end();
    expect(audio.playing()).toEqual([]);
  });

  it('dispose lets go of the gesture listeners and silences what plays', async () => {
    const { audio, listeners, context } = player();
    await audio.preload('BET_SOUND', 'assets/sounds/BET_SOUND.mp3', 1, 1, 0);
    await audio.play('BET_SOUND');
    audio.dispose();
    expect(listeners.size).toBe(0);
    expect(context().sources[0]?.stopped).toBe(true);
  });
});
