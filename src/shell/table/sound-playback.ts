import type { Platform } from '../../platform/index.ts';
import { asRecord, asText } from '../read.ts';
import { type SoundService, TURN_HURRY_SOUND } from './sound.service.ts';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The sound service's play and stop, for the lobby page's "sound" messages: they come with the rooms
 * that follow the lobby, since only the page asks for them. The record of the last sound started
 * stays the service's own (`currentPlayingSound`); this half keeps it.
 */
export class SoundPlayback {
  /** Counts play requests, so that a late failure knows whether a newer request has been made. */
  private playRequests = 0;

  constructor(
    private readonly platform: Pick<Platform, 'audio' | 'firebase' | 'logger'>,
    private readonly sound: Pick<SoundService, 'currentPlayingSound'>,
  ) {}

  playAudio(data: unknown): void {
    const { audio, logger, firebase } = this.platform;
    const sound = this.sound;
    try {
      const message = asRecord(data) ?? {};
      const audioType = asText(message.audioType);
      if (message.isPlaySound === true && message.isWindowHidden === true) {
        if (sound.currentPlayingSound === TURN_HURRY_SOUND && audioType !== TURN_HURRY_SOUND) {
          this.stopPlayingCriticalAudio();
        }
        sound.currentPlayingSound = audioType ?? '';
        if (audioType === undefined || audioType === '') return;
        const request = ++this.playRequests;
        audio.play(audioType).then(
          () => logger.log(`playAudio ${audioType} played`),
          (error: unknown) => {
            // Only this request's record is cleared: a newer one (the hurry sound, say) stays, so
            // that the next sound still cuts it off.
            if (request === this.playRequests && sound.currentPlayingSound === audioType) {
              sound.currentPlayingSound = '';
            }
            logger.log(`playAudio ${audioType} failed: ${errorText(error)}`);
          },
        );
      } else if (sound.currentPlayingSound.length > 1) {
        const playing = sound.currentPlayingSound;
        audio.stop(playing).then(
          () => logger.log(`playAudio ${playing} stopped`),
          (error: unknown) => logger.log(`playAudio stop ${playing} failed: ${errorText(error)}`),
        );
      }
    } catch (error) {
      firebase.logNonFatal('playAudio', { data, error: errorText(error) });
    }
  }

  stopPlayingCriticalAudio(): void {
    const { audio, logger } = this.platform;
    audio.stop(TURN_HURRY_SOUND).then(
      () => logger.log(`stopPlayingCriticalAudio ${TURN_HURRY_SOUND} stopped`),
      (error: unknown) => logger.log(`stopPlayingCriticalAudio failed: ${errorText(error)}`),
    );
  }
}
