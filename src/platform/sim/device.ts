import type { Platform } from '../index.ts';
import type { PlatformName } from '../lifecycle.ts';
import type { ConnectionType } from '../network.ts';
import { SimAlerts } from './alerts.ts';
import { CallLog, recorded } from './call-log.ts';
import { VirtualClock } from './clock.ts';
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
} from './device-facilities.ts';
import { defaultDeviceFacts, SimDeviceInfo } from './device-info.ts';
import { SimHttp } from './http.ts';
import { SimInstaller, SimStore } from './installer.ts';
import { SimLifecycle } from './lifecycle.ts';
import { SimLobbyWindow } from './lobby-window.ts';
import { SimLocation } from './location.ts';
import { SimLogger } from './logger.ts';
import { SimNetwork } from './network.ts';
import { SimStorage } from './storage.ts';
import { SimAppCenter, SimAppsFlyer, SimFirebase, SimJuspay, SimWebEngage } from './vendors.ts';
import { SimView } from './view.ts';

export interface SimDeviceOptions {
  platform?: PlatformName;
  connection?: ConnectionType;
  /** The platform reports ready by itself (default); false: the test calls `lifecycle.becomeReady()`. */
  autoReady?: boolean;
}

/**
 * The simulated device: every facility of the platform port as an in-memory fake on a virtual
 * clock. Tests script the fakes through the fields below and hand `platform` to the shell; every
 * call the shell makes is recorded in `log`.
 */
export class SimDevice {
  readonly clock = new VirtualClock();
  readonly log = new CallLog(() => this.clock.now());
  readonly platformName: PlatformName;
  readonly logger: SimLogger;
  readonly lifecycle: SimLifecycle;
  readonly deviceInfo: SimDeviceInfo;
  readonly network: SimNetwork;
  readonly http: SimHttp;
  readonly storage = new SimStorage();
  readonly lobbyWindow: SimLobbyWindow;
  readonly view: SimView;
  readonly alerts = new SimAlerts();
  readonly screen = new SimScreen();
  readonly location: SimLocation;
  readonly installer: SimInstaller;
  readonly store = new SimStore();
  readonly audio = new SimAudio();
  readonly notifications = new SimNotifications();
  readonly sharing: SimSharing;
  readonly files: SimFiles;
  readonly camera: SimCamera;
  readonly biometrics: SimBiometrics;
  readonly sms: SimSms;
  readonly trackingConsent: SimTrackingConsent;
  readonly firebase: SimFirebase;
  readonly appsFlyer = new SimAppsFlyer();
  readonly webEngage = new SimWebEngage();
  readonly appCenter: SimAppCenter;
  readonly juspay = new SimJuspay();
  /** The port as the shell sees it: the fakes above, each call recorded in `log`. */
  readonly platform: Platform;

  constructor(options: SimDeviceOptions = {}) {
    const clock = this.clock;
    const name = options.platform ?? 'android';
    const android = name === 'android';
    this.platformName = name;
    this.logger = new SimLogger(() => clock.now());
    this.lifecycle = new SimLifecycle(name, clock, options.autoReady ?? true);
    this.deviceInfo = new SimDeviceInfo(defaultDeviceFacts(name));
    this.network = new SimNetwork(clock, options.connection ?? 'wifi');
    this.http = new SimHttp(clock);
    this.lobbyWindow = new SimLobbyWindow(clock, android);
    this.view = new SimView(clock);
    this.location = new SimLocation(clock);
    this.installer = new SimInstaller(clock);
    this.sharing = new SimSharing(clock);
    this.files = new SimFiles(clock);
    this.camera = new SimCamera(clock);
    this.biometrics = new SimBiometrics(clock);
    this.sms = new SimSms(clock);
    this.trackingConsent = new SimTrackingConsent(clock);
    this.firebase = new SimFirebase(clock, android);
    this.appCenter = new SimAppCenter(clock);

    const log = this.log;
    const r = <T extends object>(facility: string, fake: T) => recorded(facility, fake, log);
    this.platform = {
      timers: clock,
      logger: this.logger,
      lifecycle: r('lifecycle', this.lifecycle),
      device: r('device', this.deviceInfo),
      network: r('network', this.network),
      http: r('http', this.http),
      storage: r('storage', this.storage),
      lobbyWindow: r('lobbyWindow', this.lobbyWindow),
      view: this.view,
      alerts: r('alerts', this.alerts),
      screen: r('screen', this.screen),
      location: r('location', this.location),
      installer: r('installer', this.installer),
      store: r('store', this.store),
      audio: r('audio', this.audio),
      notifications: r('notifications', this.notifications),
      sharing: r('sharing', this.sharing),
      files: r('files', this.files),
      camera: r('camera', this.camera),
      biometrics: r('biometrics', this.biometrics),
      sms: r('sms', this.sms),
      trackingConsent: r('trackingConsent', this.trackingConsent),
      firebase: r('firebase', this.firebase),
      appsFlyer: r('appsFlyer', this.appsFlyer),
      webEngage: r('webEngage', this.webEngage),
      appCenter: r('appCenter', this.appCenter),
      juspay: r('juspay', this.juspay),
    };
  }
}
