import { type PluginListenerHandle, WebPlugin } from '@capacitor/core';
import type {
  AssetPauseOptions,
  AssetPlayOptions,
  AssetRate,
  AssetResumeOptions,
  AssetSetTime,
  AssetStopOptions,
  Assets,
  AssetVolume,
  ConfigureOptions,
  NativeAudio,
  PlayOnceOptions,
  PlayOnceResult,
  PreloadOptions,
} from '@capgo/native-audio';
import { NativeAudioWeb } from '@capgo/native-audio/dist/esm/web.js';

type Listener = Parameters<WebPlugin['addListener']>[1];

const shared = {
  player: new NativeAudioWeb(),
  /** Sounds preloaded whose elements are not made yet. */
  recorded: new Map<string, PreloadOptions>(),
  making: new Map<string, Promise<void>>(),
};

/**
 * The native audio player's browser implementation for the phone app run in a browser: the package's
 * own, with each sound's element made at its first use instead of at its preload.
 *
 * A phone preloads on the native side, off the web view's thread. The package's browser
 * implementation makes, at each preload, an audio element that starts loading and a Web Audio graph
 * with an AudioContext of its own, all on the page's one thread: the start-up's seventeen preloads
 * held it for hundreds of milliseconds at a low-end phone's speed, and the media pipeline's tasks that
 * follow held the start-up's timers back after that. That implementation throws the preloaded element
 * away at each play and makes it afresh, so nothing is lost by making it first there. A preload is
 * checked and recorded here as the package checks it (a second preload of an id fails, a preload
 * without a path fails); every other call on a recorded sound makes its element first.
 */
export class LazyAudioWeb extends WebPlugin implements NativeAudio {
  // Capacitor builds an instance for each of the first calls that overlap (the seventeen preloads),
  // so what an instance knows is kept for all, as the package keeps its sounds.
  private readonly player = shared.player;
  private readonly recorded = shared.recorded;
  private readonly making = shared.making;

  async preload(options: PreloadOptions): Promise<void> {
    if (this.recorded.has(options.assetId) || (await this.player.isPreloaded(options)).found) {
      throw 'AssetId already exists. Unload first if like to change!';
    }
    if (!options.assetPath?.length) throw 'no assetPath provided';
    this.recorded.set(options.assetId, { ...options });
  }

  /** Makes a recorded sound's element (the package's preload), once, before the call that needs it. */
  private made(assetId: string): Promise<void> {
    const options = this.recorded.get(assetId);
    if (!options) return this.making.get(assetId) ?? Promise.resolve();
    this.recorded.delete(assetId);
    const making = this.player.preload(options).finally(() => this.making.delete(assetId));
    this.making.set(assetId, making);
    return making;
  }

  async isPreloaded(options: PreloadOptions): Promise<{ found: boolean }> {
    if (this.recorded.has(options.assetId)) return { found: true };
    return this.player.isPreloaded(options);
  }

  async unload(options: Assets): Promise<void> {
    if (this.recorded.delete(options.assetId)) return;
    await this.made(options.assetId);
    return this.player.unload(options);
  }

  async play(options: AssetPlayOptions): Promise<void> {
    await this.made(options.assetId);
    return this.player.play(options);
  }

  async stop(options: AssetStopOptions): Promise<void> {
    await this.made(options.assetId);
    return this.player.stop(options);
  }

  async pause(options: AssetPauseOptions): Promise<void> {
    await this.made(options.assetId);
    return this.player.pause(options);
  }

  async resume(options: AssetResumeOptions): Promise<void> {
    await this.made(options.assetId);
    return this.player.resume(options);
  }

  async loop(options: Assets): Promise<void> {
    await this.made(options.assetId);
    return this.player.loop(options);
  }

  async setVolume(options: AssetVolume): Promise<void> {
    await this.made(options.assetId);
    return this.player.setVolume(options);
  }

  async setRate(options: AssetRate): Promise<void> {
    await this.made(options.assetId);
    return this.player.setRate(options);
  }

  async setCurrentTime(options: AssetSetTime): Promise<void> {
    await this.made(options.assetId);
    return this.player.setCurrentTime(options);
  }

  async getCurrentTime(options: Assets): Promise<{ currentTime: number }> {
    await this.made(options.assetId);
    return this.player.getCurrentTime(options);
  }

  async getDuration(options: Assets): Promise<{ duration: number }> {
    await this.made(options.assetId);
    return this.player.getDuration(options);
  }

  async isPlaying(options: Assets): Promise<{ isPlaying: boolean }> {
    await this.made(options.assetId);
    return this.player.isPlaying(options);
  }

  playOnce(options: PlayOnceOptions): Promise<PlayOnceResult> {
    return this.player.playOnce(options);
  }

  configure(options: ConfigureOptions): Promise<void> {
    return this.player.configure(options);
  }

  clearCache(): Promise<void> {
    return this.player.clearCache();
  }

  setDebugMode(options: { enabled: boolean }): Promise<void> {
    return this.player.setDebugMode(options);
  }

  getPluginVersion(): Promise<{ version: string }> {
    return this.player.getPluginVersion();
  }

  deinitPlugin(): Promise<void> {
    return this.player.deinitPlugin();
  }

  // The player tells its events to its own listeners.
  override addListener(eventName: string, listenerFunc: Listener): Promise<PluginListenerHandle> {
    return this.player.addListener(eventName, listenerFunc);
  }

  override removeAllListeners(): Promise<void> {
    return this.player.removeAllListeners();
  }
}
