import { SOUND_TYPES } from '../../lobby-sdk/protocol.ts';
import type { Platform } from '../../platform/index.ts';
import type { OnDemand } from '../on-demand.ts';
import type { SoundPlayback } from './sound-playback.ts';

/** The turn sound that any other sound cuts off. */
export const TURN_HURRY_SOUND = 'TURN_HURRY_SOUND';

interface SoundFile {
  readonly key: string;
  /** The file inside the app package. */
  readonly asset: string;
}

export const audioFiles: readonly SoundFile[] = SOUND_TYPES.map((key) => ({
  key,
  asset: `assets/sounds/${key}.mp3`,
}));

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Where the play and stop half comes from: the module of the rooms that follow the lobby. */
type SoundPlaybackSource = Pick<OnDemand<{ readonly soundPlayback: SoundPlayback }>, 'runOnceHere'>;

/**
 * The table sounds: preloaded once per service start, played and stopped on the lobby page's
 * "sound" messages. It remembers the last sound it started, so that a stop request has something to
 * stop and so that the hurry sound is cut off as soon as another sound is asked for.
 *
 * The preload runs on the start-up road; play and stop (`SoundPlayback`) come with the rooms that
 * follow the lobby, which every "sound" message of the page already waits for. A call made before
 * they are here waits for them and runs, in order, the moment they arrive.
 */
export class SoundService {
  readonly audioFiles = audioFiles;
  /** The key of the last sound asked to play; empty when none, or when that play failed. */
  currentPlayingSound = '';
  private playback: SoundPlaybackSource | undefined;

  constructor(private readonly platform: Pick<Platform, 'audio' | 'firebase' | 'logger'>) {}

  /** Names where play and stop come from; the page does it once, as it is built. */
  playsWith(source: SoundPlaybackSource): void {
    this.playback = source;
  }

  /** Asks the player to load every sound, full volume, one voice, no delay; nothing waits for it. */
  preloadsounds(): void {
    const { audio, logger } = this.platform;
    for (const { key, asset } of this.audioFiles) {
      // A sound that does not load fails when it is played; the other sounds still load.
      try {
        audio.preload(key, asset, 1, 1, 0).then(undefined, (error: unknown) => {
          logger.log(`preloadsounds ${key} failed: ${errorText(error)}`);
        });
      } catch (error) {
        logger.log(`preloadsounds ${key} failed: ${errorText(error)}`);
      }
    }
  }

  /**
   * One "sound" message. With `isPlaySound` and `isWindowHidden` both true it plays `audioType`
   * (cutting off the hurry sound first when another sound is asked for); otherwise it stops the
   * sound last started.
   */
  playAudio(data: unknown): void {
    this.withPlayback('playAudio', (playback) => playback.playAudio(data));
  }

  /** Cuts off the hurry sound; the outcome is only logged. */
  stopPlayingCriticalAudio(): void {
    this.withPlayback('stopPlayingCriticalAudio', (playback) => playback.stopPlayingCriticalAudio());
  }

  private withPlayback(operation: string, use: (playback: SoundPlayback) => void): void {
    if (!this.playback) {
      this.platform.logger.error(operation, new Error('the sound service has no play half'));
      return;
    }
    // Once here, at once: the page's "sound" rows run inside the same queue, in their own order.
    this.playback.runOnceHere(operation, (rooms) => use(rooms.soundPlayback));
  }
}
