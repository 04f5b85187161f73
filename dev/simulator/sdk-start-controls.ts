/**
 * What the simulator's "SDK start" card sets on a phone: the iOS version, the tracking consent (the
 * player's earlier answer and the answer at the prompt) and App Center's failures.
 */

import { fail, ok } from '../../src/platform/sim/answer.ts';
import type { SimTrackingConsent } from '../../src/platform/sim/device-facilities.ts';
import type { SimDeviceInfo } from '../../src/platform/sim/device-info.ts';
import type { SimAppCenter } from '../../src/platform/sim/vendors.ts';

export type ConsentState = 'not_determined' | 'denied' | 'authorized' | 'restricted';

export interface SdkStartSettings {
  iosVersion: string;
  consent: ConsentState;
  answer: 'authorized' | 'denied';
  enableCrashesFails: boolean;
  crashReportFails: boolean;
  enableAnalyticsFails: boolean;
  startEventFails: boolean;
}

export const defaultSdkStartSettings = (): SdkStartSettings => ({
  iosVersion: '17.4',
  consent: 'not_determined',
  answer: 'authorized',
  enableCrashesFails: false,
  crashReportFails: false,
  enableAnalyticsFails: false,
  startEventFails: false,
});

const APP_CENTER_DOWN = new Error('App Center is unavailable');

/** The facilities of a phone (simulated device or browser host) that the settings reach. */
export interface SdkStartPhone {
  readonly platformName: 'android' | 'ios';
  readonly deviceInfo: SimDeviceInfo;
  readonly trackingConsent: SimTrackingConsent;
  readonly appCenter: SimAppCenter;
}

/** Puts the settings on a phone; the iOS version only before the shell starts. */
export function applySdkStartSettings(
  s: SdkStartSettings,
  phone: SdkStartPhone,
  beforeLaunch: boolean,
): void {
  if (beforeLaunch && phone.platformName === 'ios') {
    phone.deviceInfo.current = { ...phone.deviceInfo.current, version: s.iosVersion };
  }
  phone.trackingConsent.infoAnswer = ok({
    trackingLimited: s.consent !== 'authorized',
    trackingPermission: s.consent,
  });
  phone.trackingConsent.answer = s.answer;
  const app = phone.appCenter;
  app.enableCrashesAnswer = s.enableCrashesFails ? fail(APP_CENTER_DOWN) : ok(undefined);
  app.crashReportAnswer = s.crashReportFails ? fail(APP_CENTER_DOWN) : ok(null);
  app.enableAnalyticsAnswer = s.enableAnalyticsFails ? fail(APP_CENTER_DOWN) : ok(undefined);
  app.trackEventAnswer = s.startEventFails ? fail(APP_CENTER_DOWN) : ok(undefined);
}
