import type { Platform } from '../../platform/index.ts';

/** What the app's hash request reaches. */
export interface AppHashRequestDoors {
  readonly platform: Pick<Platform, 'sms' | 'alerts' | 'logger'>;
}

/**
 * The start-up half of the SMS code assistance (Android): the app's hash, for the SMS texts the
 * backend sends. The codes themselves and the phone-number picker act on the page's messages only,
 * and come with the rooms that follow the lobby (`OtpAssist`).
 */
export class AppHashRequest {
  constructor(private readonly doors: AppHashRequestDoors) {}

  /** At start-up (Android): asks for the hash and logs it; a failure is shown as a system alert. */
  async requestAppHash(): Promise<void> {
    const { sms, alerts, logger } = this.doors.platform;
    try {
      logger.log(`hash res:${await sms.getAppHash()}`);
    } catch (error) {
      logger.error('getAppHash', error);
      await alerts.alert(error instanceof Error ? error.message : String(error));
    }
  }
}
