/**
 * The platform port: every device and vendor facility the shell uses, one interface per facility.
 * The simulated device (`sim/`), the browser host (`browser/`) and the phones provide it.
 */
import type { Alerts } from './alerts.ts';
import type { AudioPlayer } from './audio.ts';
import type { Biometrics } from './biometrics.ts';
import type { Camera } from './camera.ts';
import type { DeviceInfo } from './device.ts';
import type { FileTransfer } from './files.ts';
import type { Http } from './http.ts';
import type { PackageInstaller, StoreOpener } from './installer.ts';
import type { AppLifecycle } from './lifecycle.ts';
import type { LobbyWindowFacility } from './lobby-window.ts';
import type { Location } from './location.ts';
import type { Logger } from './logger.ts';
import type { Network } from './network.ts';
import type { LocalNotifications } from './notifications.ts';
import type { Screen } from './screen.ts';
import type { Sharing } from './sharing.ts';
import type { SmsRetriever } from './sms.ts';
import type { KeyValueStorage } from './storage.ts';
import type { Timers } from './timers.ts';
import type { TrackingConsent } from './tracking-consent.ts';
import type { AppCenter, AppsFlyer, Firebase, Juspay, WebEngage } from './vendors.ts';
import type { ShellViewPort } from './view.ts';
import type { WallClock } from './wall-clock.ts';

export interface Platform {
  timers: Timers;
  logger: Logger;
  lifecycle: AppLifecycle;
  device: DeviceInfo;
  network: Network;
  http: Http;
  storage: KeyValueStorage;
  lobbyWindow: LobbyWindowFacility;
  view: ShellViewPort;
  alerts: Alerts;
  screen: Screen;
  location: Location;
  installer: PackageInstaller;
  store: StoreOpener;
  audio: AudioPlayer;
  notifications: LocalNotifications;
  sharing: Sharing;
  files: FileTransfer;
  camera: Camera;
  biometrics: Biometrics;
  sms: SmsRetriever;
  trackingConsent: TrackingConsent;
  firebase: Firebase;
  appsFlyer: AppsFlyer;
  webEngage: WebEngage;
  appCenter: AppCenter;
  juspay: Juspay;
  wallClock: WallClock;
}

export type * from './alerts.ts';
export type * from './audio.ts';
export type * from './biometrics.ts';
export type * from './camera.ts';
export type * from './device.ts';
export type * from './events.ts';
export type * from './files.ts';
export type * from './http.ts';
export type * from './installer.ts';
export type * from './lifecycle.ts';
export type * from './lobby-window.ts';
export type * from './location.ts';
export type * from './logger.ts';
export type * from './network.ts';
export type * from './notifications.ts';
export type * from './screen.ts';
export type * from './sharing.ts';
export type * from './sms.ts';
export type * from './storage.ts';
export type * from './timers.ts';
export type * from './tracking-consent.ts';
export type * from './vendors.ts';
export type * from './view.ts';
export type * from './wall-clock.ts';
