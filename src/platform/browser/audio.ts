import type { AudioPlayer } from '../audio.ts';
import { Listeners } from '../events.ts';

interface LoadedSound {
  buffer: AudioBuffer;
  volume: number;
  /** Seconds before a play is heard. */
  delay: number;
}

/** Browsers keep audio silent until the player has touched the page once. */
const GESTURES = ['pointerdown', 'keydown', 'touchend'] as const;

/**
 * The browser host's audio player, on Web Audio: each packaged file is fetched and decoded once at
 * preload, and each sound has one voice, so playing a sound that is still playing starts it over,
 * and stopping it cuts it off at once. Browsers start audio only after a user gesture: the player
 * wakes up at the first touch or key press on the phone (a tap inside the lobby page counts too);
 * a play before any gesture fails as the native player fails on a sound it cannot play.
 *
 * The simulator reads what is playing and how loud the output is (`playing`, `level`), and can
 * make plays fail (`failPlays`: sound ids, or "*" for every sound).
 */
export class WebAudioPlayer implements AudioPlayer {
  readonly failPlays = new Set<string>();
  /** After every load, play, stop and end of a sound. */
  readonly changes = new Listeners();
  private context: AudioContext | undefined;
  private output: AnalyserNode | undefined;
  private readonly sounds = new Map<string, LoadedSound>();
  private readonly assetOf = new Map<string, string>();
  private readonly voices = new Map<string, AudioBufferSourceNode>();
  private readonly wake = () => {
    void this.context?.resume().catch(() => {});
  };

  constructor(
    private readonly hostWindow: Window,
    /** The address the app's packaged files are served under, such as "http://127.0.0.1:4300/". */
    private readonly packageBase: string,
  ) {
    for (const type of GESTURES) hostWindow.addEventListener(type, this.wake, { capture: true });
  }

  async preload(id: string, assetPath: string, volume: number, voices: number, delay: number): Promise<void> {
    // One voice per sound is all the shell asks for; more would need a pool of sources per sound.
    void voices;
    // A repeated service start asks again: the sound is fetched and decoded once.
    const known = this.sounds.get(id);
    if (known && this.assetOf.get(id) === assetPath) {
      this.sounds.set(id, { ...known, volume, delay });
      return;
    }
    const response = await this.hostWindow.fetch(new URL(assetPath, this.packageBase).href);
    if (!response.ok) throw new Error(`sound ${id}: ${assetPath} answered ${response.status}`);
    const buffer = await this.audioContext().decodeAudioData(await response.arrayBuffer());
    this.sounds.set(id, { buffer, volume, delay });
    this.assetOf.set(id, assetPath);
    this.changes.emit();
  }

  async play(id: string): Promise<void> {
    const sound = this.sounds.get(id);
    if (!sound) throw new Error(`sound ${id} was not preloaded`);
    if (this.failPlays.has(id) || this.failPlays.has('*')) throw new Error(`sound ${id}: the player failed`);
    const context = this.audioContext();
    if (context.state !== 'running') {
      if (!this.hostWindow.navigator.userActivation?.hasBeenActive) {
        throw new Error(`sound ${id}: audio starts after the first touch on the screen`);
      }
      await context.resume();
    }
    this.voices.get(id)?.stop();
    const source = context.createBufferSource();
    source.buffer = sound.buffer;
    const gain = context.createGain();
    gain.gain.value = sound.volume;
    source.connect(gain).connect(this.analyser(context));
    source.addEventListener('ended', () => {
      if (this.voices.get(id) !== source) return;
      this.voices.delete(id);
      this.changes.emit();
    });
    source.start(context.currentTime + sound.delay);
    this.voices.set(id, source);
    this.changes.emit();
  }

  async stop(id: string): Promise<void> {
    const source = this.voices.get(id);
    if (!source) throw new Error(`sound ${id} is not playing`);
    this.voices.delete(id);
    source.stop();
    this.changes.emit();
  }

  /** The ids of the sounds being heard now. */
  playing(): string[] {
    return this.context?.state === 'running' ? [...this.voices.keys()] : [];
  }

  /** The ids of the sounds loaded and ready to play. */
  loaded(): string[] {
    return [...this.sounds.keys()];
  }

  /** "running" once audio can be heard; "suspended" before the first gesture; "none" before any sound. */
  state(): AudioContextState | 'none' {
    return this.context?.state ?? 'none';
  }

  /** The peak amplitude of what the player is sending to the speaker right now, 0 to 1. */
  level(): number {
    if (!this.output) return 0;
    const samples = new Float32Array(this.output.fftSize);
    this.output.getFloatTimeDomainData(samples);
    let peak = 0;
    for (const s of samples) peak = Math.max(peak, Math.abs(s));
    return peak;
  }

  dispose(): void {
    for (const type of GESTURES) this.hostWindow.removeEventListener(type, this.wake, { capture: true });
    for (const source of this.voices.values()) source.stop();
    this.voices.clear();
    void this.context?.close().catch(() => {});
  }

  private audioContext(): AudioContext {
    if (!this.context) {
      const Context = (this.hostWindow as Window & { AudioContext?: typeof AudioContext }).AudioContext;
      if (!Context) throw new Error('this browser has no Web Audio');
      this.context = new Context();
      this.context.addEventListener('statechange', () => this.changes.emit());
    }
    return this.context;
  }

  private analyser(context: AudioContext): AnalyserNode {
    if (!this.output) {
      this.output = context.createAnalyser();
      this.output.fftSize = 2048;
      this.output.connect(context.destination);
    }
    return this.output;
  }
}
