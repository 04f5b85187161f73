import type { DeviceFacts } from '../device.ts';
import type { Platform } from '../index.ts';
import type { PlatformName } from '../lifecycle.ts';
import type { Timers } from '../timers.ts';
import { type CallLog, recorded } from './call-log.ts';
import {
  SimAudio,
  SimBiometrics,
  SimCamera,
  SimFiles,
  SimNotifications,
  SimScreen,
  SimSharing,
  SimSms,
  SimTrackingConsent,
  SimWallClock,
} from './device-facilities.ts';
import { defaultDeviceFacts, SimDeviceInfo } from './device-info.ts';
import { SimInstaller, SimStore } from './installer.ts';
import { SimAppCenter, SimAppsFlyer, SimFirebase, SimJuspay, SimWebEngage } from './vendors.ts';

/**
 * Where a host keeps each recorded facility of the port. Every facility but the timers, the logger
 * and the view is listed here (the compiler holds the list complete): a call on it is recorded
 * under the port's name. The device facts are the host's `deviceInfo`.
 */
const hostFieldOf = {
  lifecycle: 'lifecycle',
  device: 'deviceInfo',
  network: 'network',
  http: 'http',
  storage: 'storage',
  lobbyWindow: 'lobbyWindow',
  alerts: 'alerts',
  screen: 'screen',
  location: 'location',
  installer: 'installer',
  store: 'store',
  audio: 'audio',
  notifications: 'notifications',
  sharing: 'sharing',
  files: 'files',
  camera: 'camera',
  biometrics: 'biometrics',
  sms: 'sms',
  trackingConsent: 'trackingConsent',
  firebase: 'firebase',
  appsFlyer: 'appsFlyer',
  webEngage: 'webEngage',
  appCenter: 'appCenter',
  juspay: 'juspay',
  wallClock: 'wallClock',
} as const satisfies { [K in Exclude<keyof Platform, DirectFacility>]: string };

/** Handed to the shell as they are: asked many times a step, or reporting through their own records. */
type DirectFacility = 'timers' | 'logger' | 'view';
type RecordedFacility = keyof typeof hostFieldOf;

/** A host's facilities by the names of its device object (its fakes, its browser parts). */
export type HostFacilities = { [K in RecordedFacility as (typeof hostFieldOf)[K]]: Platform[K] };

/**
 * The port a host hands to the shell: the timers, the logger and the view port as given, every
 * other facility of `host` wrapped so that each call on it lands in `log`.
 */
export function assemblePort(
  direct: Pick<Platform, DirectFacility>,
  host: HostFacilities,
  log: CallLog,
): Platform {
  const port: Partial<Record<keyof Platform, unknown>> = { ...direct };
  for (const [facility, field] of Object.entries(hostFieldOf)) {
    port[facility as RecordedFacility] = recorded(facility, host[field], log);
  }
  return port as Platform;
}

/**
 * The facilities no browser has (device facts, screen, installer, store, sounds, notices, sharing,
 * files, camera, biometrics, SMS, tracking consent, the vendor SDKs, the calendar clock), simulated on the host's timers.
 * The simulated device and the browser host both take theirs from here.
 */
export function simulatedFacilities(timers: Timers, platform: PlatformName, facts?: DeviceFacts) {
  return {
    deviceInfo: new SimDeviceInfo(facts ?? defaultDeviceFacts(platform)),
    screen: new SimScreen(),
    installer: new SimInstaller(timers),
    store: new SimStore(),
    audio: new SimAudio(timers),
    notifications: new SimNotifications(timers),
    sharing: new SimSharing(timers),
    files: new SimFiles(timers),
    camera: new SimCamera(timers),
    biometrics: new SimBiometrics(timers),
    sms: new SimSms(timers),
    trackingConsent: new SimTrackingConsent(timers),
    firebase: new SimFirebase(timers, platform === 'android'),
    appsFlyer: new SimAppsFlyer(),
    webEngage: new SimWebEngage(),
    appCenter: new SimAppCenter(timers),
    juspay: new SimJuspay(timers),
    wallClock: new SimWallClock(timers),
  };
}

export type SimulatedFacilities = ReturnType<typeof simulatedFacilities>;
