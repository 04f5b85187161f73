/**
 * Native audio player: sounds packaged with the app, preloaded once under a text id and then played
 * and stopped by that id. Every operation completes later with success or failure.
 */
export interface AudioPlayer {
  /**
   * Loads the packaged file at `assetPath` (such as "assets/sounds/BET_SOUND.mp3") under `id`, with
   * a volume of 0 to 1, the number of simultaneous playbacks of it (`voices`) and a start delay in
   * seconds.
   */
  preload(id: string, assetPath: string, volume: number, voices: number, delay: number): Promise<void>;
  /** Rejects when `id` was never preloaded (or its file could not be read). */
  play(id: string): Promise<void>;
  /** Cuts the sound off; stopping a sound that is not playing may fail and changes nothing. */
  stop(id: string): Promise<void>;
}
