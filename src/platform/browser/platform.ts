import type { DeviceFacts } from '../device.ts';
import type { HttpResponse } from '../http.ts';
import type { Platform } from '../index.ts';
import type { PlatformName } from '../lifecycle.ts';
import type { ConnectionType } from '../network.ts';
import { CallLog, recorded } from '../sim/call-log.ts';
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
} from '../sim/device-facilities.ts';
import { defaultDeviceFacts, SimDeviceInfo } from '../sim/device-info.ts';
import { SimInstaller, SimStore } from '../sim/installer.ts';
import { SimAppCenter, SimAppsFlyer, SimFirebase, SimJuspay, SimWebEngage } from '../sim/vendors.ts';
import type { ShellViewPort } from '../view.ts';
import { DomAlerts } from './alerts.ts';
import { FetchHttp } from './http.ts';
import { BrowserLifecycle } from './lifecycle.ts';
import { IframeLobbyWindow } from './lobby-window.ts';
import { BrowserLocation } from './location.ts';
import { BrowserLogger } from './logger.ts';
import { BrowserNetwork } from './network.ts';
import { BrowserStorage } from './storage.ts';
import { BrowserTimers } from './timers.ts';

export interface BrowserPlatformOptions {
  platform: PlatformName;
  /** The shell's view port (the DOM view's adapter). */
  view: ShellViewPort;
  /** The phone's screen: the lobby iframe, alerts and toasts are laid over it. */
  screen: HTMLElement;
  /** The shell's window; the global one by default. */
  hostWindow?: Window;
  /** The connection type while the browser is online ("wifi" by default). */
  connection?: ConnectionType;
  deviceFacts?: DeviceFacts;
  /** The installed package's version string. */
  versionNumber?: string;
  /** Prefix of the shell's keys in `localStorage`. */
  storagePrefix?: string;
  fetch?: (input: string, init: RequestInit) => Promise<Response>;
  /** The app's packaged files by path (such as the configuration file), readable offline. */
  packaged?: Record<string, HttpResponse>;
  /** Opens a system-browser address in a new tab. */
  openTab?: (url: string) => void;
  /** The shell ended itself (Android's `exitApp`). */
  onExitApp?: () => void;
  /** Mirror log lines to the browser console (default true). */
  console?: boolean;
}

/**
 * The browser host: real browser parts where a browser has them (an iframe as the lobby window,
 * `postMessage`, `fetch`, timers, `localStorage`, `navigator.onLine`, Geolocation for positions, the
 * DOM for alerts), the
 * simulated device's fakes, on the real timers, for what a browser lacks. `platform` is the port to
 * hand to the shell; the other fields are the controls the simulator drives.
 */
export interface BrowserDevice {
  readonly platform: Platform;
  readonly platformName: PlatformName;
  /** Every call the shell made on a facility, with its time since launch. */
  readonly log: CallLog;
  readonly timers: BrowserTimers;
  readonly logger: BrowserLogger;
  readonly lifecycle: BrowserLifecycle;
  readonly network: BrowserNetwork;
  readonly lobbyWindow: IframeLobbyWindow;
  readonly alerts: DomAlerts;
  readonly deviceInfo: SimDeviceInfo;
  readonly screen: SimScreen;
  /** The browser's Geolocation for positions; the rest of the facility simulated. */
  readonly location: BrowserLocation;
  readonly installer: SimInstaller;
  readonly store: SimStore;
  readonly audio: SimAudio;
  readonly notifications: SimNotifications;
  readonly sharing: SimSharing;
  readonly files: SimFiles;
  readonly camera: SimCamera;
  readonly biometrics: SimBiometrics;
  readonly sms: SimSms;
  readonly trackingConsent: SimTrackingConsent;
  readonly firebase: SimFirebase;
  readonly appsFlyer: SimAppsFlyer;
  readonly webEngage: SimWebEngage;
  readonly appCenter: SimAppCenter;
  readonly juspay: SimJuspay;
  /** Milliseconds since this device was created (the launch). */
  sinceLaunch(): number;
  /** Stops everything this run left behind: timers, listeners, the lobby iframe, view refreshes. */
  dispose(): void;
}

/** A view port that falls silent once its run is over, so a stopped shell cannot draw. */
function guardedView(view: ShellViewPort, isLive: () => boolean): ShellViewPort {
  return {
    refreshNow: () => {
      if (isLive()) view.refreshNow();
    },
    requestRefresh: () => {
      if (isLive()) view.requestRefresh();
    },
    onEscapeKey: (handler) => view.onEscapeKey(() => isLive() && handler()),
  };
}

export function createBrowserPlatform(options: BrowserPlatformOptions): BrowserDevice {
  const hostWindow = options.hostWindow ?? window;
  const name = options.platform;
  const android = name === 'android';
  const timers = new BrowserTimers(hostWindow);
  const launchedAt = timers.now();
  const sinceLaunch = () => Math.round(timers.now() - launchedAt);
  let live = true;

  const log = new CallLog(sinceLaunch);
  const logger = new BrowserLogger(sinceLaunch, options.console === false ? undefined : globalThis.console);
  const lifecycle = new BrowserLifecycle(name, options.versionNumber ?? '3.5.1', options.onExitApp);
  const network = new BrowserNetwork(timers, hostWindow, options.connection ?? 'wifi');
  const lobbyWindow = new IframeLobbyWindow({
    container: options.screen,
    hostWindow,
    logger,
    android,
    ...(options.openTab ? { openTab: options.openTab } : {}),
  });
  const alerts = new DomAlerts(options.screen, timers);
  const http = new FetchHttp(options.fetch, new Map(Object.entries(options.packaged ?? {})));
  const storage = new BrowserStorage(() => hostWindow.localStorage, options.storagePrefix ?? 'velmora.');

  const device = {
    platformName: name,
    log,
    timers,
    logger,
    lifecycle,
    network,
    lobbyWindow,
    alerts,
    deviceInfo: new SimDeviceInfo(options.deviceFacts ?? defaultDeviceFacts(name)),
    screen: new SimScreen(),
    location: new BrowserLocation(timers, hostWindow.navigator.geolocation),
    installer: new SimInstaller(timers),
    store: new SimStore(),
    audio: new SimAudio(),
    notifications: new SimNotifications(),
    sharing: new SimSharing(timers),
    files: new SimFiles(timers),
    camera: new SimCamera(timers),
    biometrics: new SimBiometrics(timers),
    sms: new SimSms(timers),
    trackingConsent: new SimTrackingConsent(timers),
    firebase: new SimFirebase(timers, android),
    appsFlyer: new SimAppsFlyer(),
    webEngage: new SimWebEngage(),
    appCenter: new SimAppCenter(timers),
    juspay: new SimJuspay(),
    sinceLaunch,
  };

  const r = <T extends object>(facility: string, fake: T) => recorded(facility, fake, log);
  const platform: Platform = {
    timers,
    logger,
    lifecycle: r('lifecycle', lifecycle),
    device: r('device', device.deviceInfo),
    network: r('network', network),
    http: r('http', http),
    storage: r('storage', storage),
    lobbyWindow: r('lobbyWindow', lobbyWindow),
    view: guardedView(options.view, () => live),
    alerts: r('alerts', alerts),
    screen: r('screen', device.screen),
    location: r('location', device.location),
    installer: r('installer', device.installer),
    store: r('store', device.store),
    audio: r('audio', device.audio),
    notifications: r('notifications', device.notifications),
    sharing: r('sharing', device.sharing),
    files: r('files', device.files),
    camera: r('camera', device.camera),
    biometrics: r('biometrics', device.biometrics),
    sms: r('sms', device.sms),
    trackingConsent: r('trackingConsent', device.trackingConsent),
    firebase: r('firebase', device.firebase),
    appsFlyer: r('appsFlyer', device.appsFlyer),
    webEngage: r('webEngage', device.webEngage),
    appCenter: r('appCenter', device.appCenter),
    juspay: r('juspay', device.juspay),
  };

  return {
    ...device,
    platform,
    dispose() {
      live = false;
      timers.dispose();
      network.dispose();
      lobbyWindow.dispose();
    },
  };
}
