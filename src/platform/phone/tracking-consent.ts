import type {
  AppTrackingStatus,
  AppTrackingTransparencyPlugin,
} from '@capgo/capacitor-app-tracking-transparency';
import type { TrackingConsent, TrackingInfo } from '../tracking-consent.ts';
import { plainError } from './plugin-events.ts';

/** The plugin's status in the port's words. */
export function trackingInfoOf(status: AppTrackingStatus): TrackingInfo {
  return {
    // The advertising identifier is usable only once the player has allowed tracking.
    trackingLimited: status !== 'authorized',
    trackingPermission: status === 'notDetermined' ? 'not_determined' : status,
  };
}

/** The iOS tracking consent on @capgo/capacitor-app-tracking-transparency. */
export class PhoneTrackingConsent implements TrackingConsent {
  constructor(
    private readonly plugin: Pick<AppTrackingTransparencyPlugin, 'getStatus' | 'requestPermission'>,
  ) {}

  async getTrackingInfo(): Promise<TrackingInfo> {
    try {
      return trackingInfoOf((await this.plugin.getStatus()).status);
    } catch (error) {
      throw plainError(error);
    }
  }

  /** Resolves once the player has answered the system prompt (or at once, when it shows no more). */
  async requestPermission(): Promise<void> {
    try {
      await this.plugin.requestPermission();
    } catch (error) {
      throw plainError(error);
    }
  }
}
