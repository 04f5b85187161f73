/*
 * Runs `LazyAudioWeb` against a mocked package player to check when a sound's element is really
 * made. The mock logs the preload, play, stop and unload calls that reach it, so a preload that
 * was only recorded shows up as a missing log entry. Tests read that log, and one of them holds a
 * preload open to look at the calls waiting behind it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The package's browser implementation, as far as its sounds go: an element per preloaded id, made
 * when its preload is asked for (what the app's own implementation puts off), and the package's own
 * failures for an id it does not have.
 */
const player = vi.hoisted(() => ({
  calls: [] as string[],
  made: new Set<string>(),
  /** Held preloads: resolved by the test. */
  hold: false,
  held: [] as Array<() => void>,
}));

// Vitest lifts this call above the imports, so the state the factory uses has to come from
// `vi.hoisted`.
vi.mock('@capgo/native-audio/dist/esm/web.js', async () => {
  const { WebPlugin } = await import('@capacitor/core');
  const needs = (assetId: string) => {
    // Thrown as a bare string, not an Error, which is why the tests match rejections with
    // `toMatch`.
    if (!player.made.has(assetId)) throw `no asset for assetId "${assetId}" available. Call preload first!`;
  };
  class NativeAudioWeb extends WebPlugin {
    async preload(options: { assetId: string; assetPath: string }) {
      player.calls.push(`preload ${options.assetId} ${options.assetPath}`);
      if (player.made.has(options.assetId)) throw 'AssetId already exists. Unload first if like to change!';
      // The id counts as made even while its preload is held, so a play let through too early
      // would not fail here; only the log would show it.
      player.made.add(options.assetId);
      if (player.hold) await new Promise<void>((resolve) => player.held.push(resolve));
    }
    async isPreloaded(options: { assetId: string }) {
      return { found: player.made.has(options.assetId) };
    }
    async play(options: { assetId: string }) {
      player.calls.push(`play ${options.assetId}`);
      needs(options.assetId);
    }
    async stop(options: { assetId: string }) {
      player.calls.push(`stop ${options.assetId}`);
      needs(options.assetId);
    }
    async unload(options: { assetId: string }) {
      player.calls.push(`unload ${options.assetId}`);
      needs(options.assetId);
      player.made.delete(options.assetId);
    }
  }
  return { NativeAudioWeb };
});

/**
 * Loading the module constructs its shared player at once, so the mock must be in place by then.
 */
const { LazyAudioWeb } = await import('./audio-web.ts');

const sound = (assetId: string) => ({
  assetId,
  assetPath: `assets/sounds/${assetId}.mp3`,
  volume: 1,
  audioChannelNum: 1,
  isUrl: false,
});

// The implementation keeps its sounds for every instance, as the package does: each test here uses
// sounds of its own.
beforeEach(() => {
  // Only the mock's state is emptied. The module's own record stays: `FOLD_SOUND` is still
  // recorded there after the first test.
  player.calls.length = 0;
  player.made.clear();
  player.hold = false;
  player.held.length = 0;
});

describe("the native audio player's browser implementation", () => {
  it('makes nothing at a preload, and each sound once at its first use, before that use', async () => {
    const audio = new LazyAudioWeb();
    for (const id of ['BET_SOUND', 'FOLD_SOUND', 'TURN_SOUND']) await audio.preload(sound(id));
    expect(player.calls).toEqual([]);
    // The answer comes from the record alone, since the mock has made nothing yet.
    expect(await audio.isPreloaded(sound('FOLD_SOUND'))).toEqual({ found: true });

    await audio.play({ assetId: 'BET_SOUND' });
    await audio.stop({ assetId: 'BET_SOUND' });
    await audio.play({ assetId: 'BET_SOUND' });
    await audio.stop({ assetId: 'TURN_SOUND' });
    // The second play of `BET_SOUND` adds no preload because its record went with the first, and
    // `FOLD_SOUND`, never used, is missing altogether.
    expect(player.calls).toEqual([
      'preload BET_SOUND assets/sounds/BET_SOUND.mp3',
      'play BET_SOUND',
      'stop BET_SOUND',
      'play BET_SOUND',
      'preload TURN_SOUND assets/sounds/TURN_SOUND.mp3',
      'stop TURN_SOUND',
    ]);
  });

  it.each([
    ['a second preload of an id', [sound('CALL_SOUND'), sound('CALL_SOUND')], 'AssetId already exists'],
    ['a preload without a path', [{ ...sound('RAISE_SOUND'), assetPath: '' }], 'no assetPath provided'],
  ])('fails %s, as the package does', async (_case, preloads, message) => {
    const audio = new LazyAudioWeb();
    // The last preload is the one that must fail; those before it must succeed.
    const last = preloads.pop();
    for (const options of preloads) await audio.preload(options);
    await expect(audio.preload(last ?? sound('x'))).rejects.toMatch(message);
  });

  it('fails a play of a sound never preloaded, or unloaded before its first use, with the package failure', async () => {
    const audio = new LazyAudioWeb();
    // With nothing recorded there is nothing to make, so the call goes straight to the player and
    // fails there.
    await expect(audio.play({ assetId: 'loose' })).rejects.toMatch('no asset for assetId "loose"');
    await audio.preload(sound('winner'));
    // This only drops the record; the player never hears of the sound.
    await audio.unload({ assetId: 'winner' });
    await expect(audio.play({ assetId: 'winner' })).rejects.toMatch('no asset for assetId "winner"');
    // Preloading it again works: nothing of the first preload is left.
    await audio.preload(sound('winner'));
    await audio.play({ assetId: 'winner' });
    // Two preloads were asked for, but just the second reached the player.
    expect(player.calls.filter((c) => c.startsWith('preload'))).toEqual([
      'preload winner assets/sounds/winner.mp3',
    ]);
  });

  it('knows the sounds preloaded through another instance (Capacitor builds one per overlapping first call)', async () => {
    await Promise.all(['game_start', 'spin_4s'].map((id) => new LazyAudioWeb().preload(sound(id))));
    await new LazyAudioWeb().play({ assetId: 'spin_4s' });
    expect(player.calls).toEqual(['preload spin_4s assets/sounds/spin_4s.mp3', 'play spin_4s']);
    // The mock never made `game_start`, so this refusal comes from the record shared between
    // instances.
    await expect(new LazyAudioWeb().preload(sound('game_start'))).rejects.toMatch('AssetId already exists');
  });

  it('makes a sound once when two calls need it at the same time; both run after it is made', async () => {
    player.hold = true;
    const audio = new LazyAudioWeb();
    await audio.preload(sound('TURN_HURRY_SOUND'));
    const first = audio.play({ assetId: 'TURN_HURRY_SOUND' });
    // The play has already taken the record, so the stop finds the preload in progress and waits
    // for that same promise.
    const second = audio.stop({ assetId: 'TURN_HURRY_SOUND' });
    await vi.waitFor(() => expect(player.held).toHaveLength(1));
    expect(player.calls).toEqual(['preload TURN_HURRY_SOUND assets/sounds/TURN_HURRY_SOUND.mp3']);
    for (const resolve of player.held) resolve();
    await Promise.all([first, second]);
    // Sorted, because the test does not fix which of the two runs first.
    expect(player.calls.slice(1).sort()).toEqual(['play TURN_HURRY_SOUND', 'stop TURN_HURRY_SOUND']);
  });
});
