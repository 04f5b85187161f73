import type { Platform } from '../../platform/index.ts';
import { requestDeadlineMs } from '../config/build-settings.ts';
import { withinDeadline } from '../deadline.ts';
import type { PlayerIdentity } from '../player-identity.ts';
import type { ShellServices } from '../services.ts';
import { logAppsFlyerEvent } from './appsflyer-event.ts';

/** The stored key that tells a first start after installing from every later one. */
const FIRST_LAUNCH_KEY = 'isFirstLaunch';
/** iOS asks for tracking consent from this version on. */
const CONSENT_FROM_IOS: readonly number[] = [14, 5];

/**
 * Whether version text such as "14.5.1" is at least `minimum`, part by part as numbers (so "14.10"
 * is above "14.5"). Missing parts count as 0; text that does not start with a number counts as 0.
 */
export function versionAtLeast(version: string, minimum: readonly number[]): boolean {
  const parts = version.split('.').map((part) => Number.parseInt(part, 10) || 0);
  for (let i = 0; i < minimum.length; i++) {
    const have = parts[i] ?? 0;
    const want = minimum[i] ?? 0;
    if (have !== want) return have > want;
  }
  return true;
}

/** What the service start's vendor steps reach. */
export interface SdkStartupDoors {
  readonly platform: Pick<
    Platform,
    'trackingConsent' | 'appCenter' | 'alerts' | 'storage' | 'device' | 'logger' | 'timers' | 'appsFlyer'
  >;
  readonly isAndroid: boolean;
  readonly services: Pick<ShellServices, 'utilityService' | 'settings'>;
  /** The player, whose name and id go with an event once known. */
  readonly identity: PlayerIdentity;
}

/** App Center steps, the iOS tracking consent and the first-install event of the service start. */
export class SdkStartup {
  constructor(private readonly doors: SdkStartupDoors) {}

  private get logger() {
    return this.doors.platform.logger;
  }

  /**
   * The iOS tracking consent (14.5 and later): the system prompt shows only to a player who was
   * never asked. Resolves once the step is over, whatever its outcome; never rejects. The start-up
   * road goes on with the service start from there. The query of the tracking information has the
   * request deadline, as a query that never answers would hold the whole start; the prompt itself
   * has none, as it waits for the player.
   */
  async showAppTrackingTransparency(): Promise<void> {
    const { platform, isAndroid, services } = this.doors;
    if (isAndroid || !versionAtLeast(platform.device.facts().version, CONSENT_FROM_IOS)) return;
    try {
      const info = await withinDeadline(
        platform.timers,
        requestDeadlineMs(services.settings),
        'getTrackingInfo',
        () => platform.trackingConsent.getTrackingInfo(),
      );
      if (info.trackingLimited && info.trackingPermission === 'not_determined') {
        await platform.trackingConsent.requestPermission();
      }
    } catch (error) {
      this.logger.error('showAppTrackingTransparency', error);
    }
  }

  /** Crash reporting: enable it, then fetch the last session's crash report (unused). */
  async initializeAppcenter1(): Promise<void> {
    const { appCenter } = this.doors.platform;
    await appCenter.enableCrashes(true);
    try {
      await appCenter.lastSessionCrashReport();
    } catch (error) {
      this.alert('1 error');
      throw error;
    }
  }

  /** Analytics: enable it, then record the start event. */
  async initializeAppcenter2(): Promise<void> {
    const { appCenter } = this.doors.platform;
    await appCenter.enableAnalytics(true);
    try {
      await appCenter.trackEvent('App Initialized', { test: 'HELLO_WORLD' });
    } catch (error) {
      this.alert('2 errror');
      throw error;
    }
  }

  /** Shows a system alert; the start-up goes on without waiting for its OK. */
  private alert(text: string): void {
    this.doors.platform.alerts.alert(text).catch((error: unknown) => this.logger.error('alert', error));
  }

  /**
   * The first start after installing (no "isFirstLaunch" stored) tells AppsFlyer "first_install";
   * every later start stores "false". When the stored value cannot be read, nothing is sent and
   * nothing stored: sending then could count one installation many times.
   */
  async sendFirstInstallEvent(): Promise<void> {
    const { storage } = this.doors.platform;
    let stored: string | null;
    try {
      stored = await storage.get(FIRST_LAUNCH_KEY);
    } catch (error) {
      this.logger.error('sendFirstInstallEvent: isFirstLaunch unreadable', error);
      return;
    }
    if (stored !== null) {
      await storage.set(FIRST_LAUNCH_KEY, 'false');
      return;
    }
    try {
      await storage.set(FIRST_LAUNCH_KEY, 'true');
    } catch (error) {
      this.logger.error('sendFirstInstallEvent: isFirstLaunch not stored', error);
    }
    // What the event router does with an AppsFlyer event of that name, without loading the router.
    logAppsFlyerEvent(this.doors.platform.appsFlyer, this.doors.identity, 'first_install');
  }

  /** Hook for a performance-monitoring service; the product uses none. */
  addApmScript(): void {
    this.doors.services.utilityService.addApmScript();
  }
}
