import type {
  AppTrackingStatus,
  AppTrackingTransparencyPlugin,
} from 'capacitor-plugin-app-tracking-transparency';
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

/**
 * The iOS tracking consent on capacitor-plugin-app-tracking-transparency (a Swift package, iOS
 * only; the shell asks it on iOS 14.5 and later only). Its request answers once the player has
 * answered the prompt, and when iOS (17.4 and later) answers "denied" at once because the app was
 * not yet active, as it can be right after the push-permission prompt of the start, it asks again
 * when the app becomes active instead of taking that for the player's refusal. A state newer than
 * the four it names reaches the shell as "", which the consent step treats as any other answer.
 */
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
