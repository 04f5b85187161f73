/** Native audio player. */
export interface AudioPlayer {
  preload(id: string, assetPath: string, volume: number, voices: number, delay: number): Promise<void>;
  /** Rejects when `id` was never preloaded. */
  play(id: string): Promise<void>;
  stop(id: string): Promise<void>;
}
