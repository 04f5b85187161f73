import type { NativeAudio } from '@capgo/native-audio';
import type { AudioPlayer } from '../audio.ts';
import { plainError } from './plugin-events.ts';

/** The plugin operations the sound service uses. */
export type NativeAudioPlugin = Pick<NativeAudio, 'preload' | 'play' | 'stop'>;

/** The plugin takes volumes from 0.1 to 1; quieter asks are as quiet as it goes. */
const MIN_VOLUME = 0.1;

/**
 * The native audio player on @capgo/native-audio. The plugin reads packaged files relative to the
 * web folder ("assets/sounds/BET_SOUND.mp3" is public/assets/sounds/BET_SOUND.mp3 in the app). It
 * takes a start delay with each play rather than with the preload, so the delay given at preload
 * is kept here by sound id.
 */
export class PhoneAudio implements AudioPlayer {
  private readonly delays = new Map<string, number>();

  constructor(private readonly plugin: NativeAudioPlugin) {}

  async preload(id: string, assetPath: string, volume: number, voices: number, delay: number): Promise<void> {
    try {
      await this.plugin.preload({
        assetId: id,
        assetPath,
        volume: Math.min(1, Math.max(MIN_VOLUME, volume)),
        audioChannelNum: Math.max(1, Math.round(voices)),
        isUrl: false,
      });
      this.delays.set(id, delay);
    } catch (error) {
      throw plainError(error);
    }
  }

  async play(id: string): Promise<void> {
    const delay = this.delays.get(id) ?? 0;
    try {
      await this.plugin.play(delay > 0 ? { assetId: id, delay } : { assetId: id });
    } catch (error) {
      throw plainError(error);
    }
  }

  async stop(id: string): Promise<void> {
    try {
      await this.plugin.stop({ assetId: id });
    } catch (error) {
      throw plainError(error);
    }
  }
}
