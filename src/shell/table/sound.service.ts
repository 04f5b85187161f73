import { SOUND_TYPES } from '../../lobby-sdk/protocol.ts';
import type { Platform } from '../../platform/index.ts';
import { asRecord, asText } from '../read.ts';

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

/**
 * The table sounds: preloaded once per service start, played and stopped on the lobby page's
 * "sound" messages. It remembers the last sound it started, so that a stop request has something to
 * stop and so that the hurry sound is cut off as soon as another sound is asked for.
 */
export class SoundService {
  readonly audioFiles = audioFiles;
  /** The key of the last sound asked to play; empty when none, or when that play failed. */
  currentPlayingSound = '';
  /** Counts play requests, so that a late failure knows whether a newer request has been made. */
  private playRequests = 0;

  constructor(private readonly platform: Pick<Platform, 'audio' | 'firebase' | 'logger'>) {}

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
    const { audio, logger, firebase } = this.platform;
    try {
      const message = asRecord(data) ?? {};
      const audioType = asText(message.audioType);
      if (message.isPlaySound === true && message.isWindowHidden === true) {
        if (this.currentPlayingSound === TURN_HURRY_SOUND && audioType !== TURN_HURRY_SOUND) {
          this.stopPlayingCriticalAudio();
        }
        this.currentPlayingSound = audioType ?? '';
        if (audioType === undefined || audioType === '') return;
        const request = ++this.playRequests;
        audio.play(audioType).then(
          () => logger.log(`playAudio ${audioType} played`),
          (error: unknown) => {
            // Only this request's record is cleared: a newer one (the hurry sound, say) stays, so
            // that the next sound still cuts it off.
            if (request === this.playRequests && this.currentPlayingSound === audioType) {
              this.currentPlayingSound = '';
            }
            logger.log(`playAudio ${audioType} failed: ${errorText(error)}`);
          },
        );
      } else if (this.currentPlayingSound.length > 1) {
        const playing = this.currentPlayingSound;
        audio.stop(playing).then(
          () => logger.log(`playAudio ${playing} stopped`),
          (error: unknown) => logger.log(`playAudio stop ${playing} failed: ${errorText(error)}`),
        );
      }
    } catch (error) {
      firebase.logNonFatal('playAudio', { data, error: errorText(error) });
    }
  }

  /** Cuts off the hurry sound; the outcome is only logged. */
  stopPlayingCriticalAudio(): void {
    const { audio, logger } = this.platform;
    audio.stop(TURN_HURRY_SOUND).then(
      () => logger.log(`stopPlayingCriticalAudio ${TURN_HURRY_SOUND} stopped`),
      (error: unknown) => logger.log(`stopPlayingCriticalAudio failed: ${errorText(error)}`),
    );
  }
}
