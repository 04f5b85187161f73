import type { Platform } from '../index.ts';
import type { PlatformName } from '../lifecycle.ts';
import type { ConnectionType } from '../network.ts';
import { SimAlerts } from './alerts.ts';
import { assemblePort, type SimulatedFacilities, simulatedFacilities } from './assemble.ts';
import { CallLog } from './call-log.ts';
import { VirtualClock } from './clock.ts';
import type {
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
import type { SimDeviceInfo } from './device-info.ts';
import { SimHttp } from './http.ts';
import type { SimInstaller, SimStore } from './installer.ts';
import { SimLifecycle } from './lifecycle.ts';
import { SimLobbyWindow } from './lobby-window.ts';
import { SimLocation } from './location.ts';
import { SimLogger } from './logger.ts';
import { SimNetwork } from './network.ts';
import { SimStorage } from './storage.ts';
import type { SimAppCenter, SimAppsFlyer, SimFirebase, SimJuspay, SimWebEngage } from './vendors.ts';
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
  readonly network: SimNetwork;
  readonly http: SimHttp;
  readonly storage = new SimStorage();
  readonly lobbyWindow: SimLobbyWindow;
  readonly view: SimView;
  readonly alerts = new SimAlerts();
  readonly location: SimLocation;
  // The facilities the browser host simulates too, made in one place for both hosts.
  declare readonly deviceInfo: SimDeviceInfo;
  declare readonly screen: SimScreen;
  declare readonly installer: SimInstaller;
  declare readonly store: SimStore;
  declare readonly audio: SimAudio;
  declare readonly notifications: SimNotifications;
  declare readonly sharing: SimSharing;
  declare readonly files: SimFiles;
  declare readonly camera: SimCamera;
  declare readonly biometrics: SimBiometrics;
  declare readonly sms: SimSms;
  declare readonly trackingConsent: SimTrackingConsent;
  declare readonly firebase: SimFirebase;
  declare readonly appsFlyer: SimAppsFlyer;
  declare readonly webEngage: SimWebEngage;
  declare readonly appCenter: SimAppCenter;
  declare readonly juspay: SimJuspay;
  declare readonly wallClock: SimWallClock;
  /** The port as the shell sees it: the fakes above, each call recorded in `log`. */
  readonly platform: Platform;

  constructor(options: SimDeviceOptions = {}) {
    const clock = this.clock;
    const name = options.platform ?? 'android';
    this.platformName = name;
    this.logger = new SimLogger(() => clock.now());
    this.lifecycle = new SimLifecycle(name, clock, options.autoReady ?? true);
    this.network = new SimNetwork(clock, options.connection ?? 'wifi');
    this.http = new SimHttp(clock);
    this.lobbyWindow = new SimLobbyWindow(clock, name === 'android');
    this.view = new SimView(clock);
    this.location = new SimLocation(clock);
    // Typed as this device's own fields, so a facility made there but not declared here fails to compile.
    const simulated: Pick<SimDevice, keyof SimulatedFacilities> = simulatedFacilities(clock, name);
    Object.assign(this, simulated);
    this.platform = assemblePort({ timers: clock, logger: this.logger, view: this.view }, this, this.log);
  }
}
