import { APP_VERSION_NUMBER } from '../app-version.ts';
import type { DeviceFacts } from '../device.ts';
import type { HttpResponse } from '../http.ts';
import type { Platform } from '../index.ts';
import type { PlatformName } from '../lifecycle.ts';
import type { ConnectionType } from '../network.ts';
import { assemblePort, type SimulatedFacilities, simulatedFacilities } from '../sim/assemble.ts';
import { CallLog } from '../sim/call-log.ts';
import { BROWSER_HISTORY_CAPACITY, limitHistoryLists } from '../sim/history-list.ts';
import type { ShellViewPort } from '../view.ts';
import { DomAlerts } from './alerts.ts';
import { WebAudioPlayer } from './audio.ts';
import { BrowserCamera } from './camera.ts';
import { BrowserFiles } from './files.ts';
import { FetchHttp } from './http.ts';
import { BrowserLifecycle } from './lifecycle.ts';
import { IframeLobbyWindow } from './lobby-window.ts';
import { BrowserLocation } from './location.ts';
import { BrowserLogger } from './logger.ts';
import { BrowserNetwork } from './network.ts';
import { BrowserScreen } from './screen.ts';
import { BrowserSharing } from './sharing.ts';
import { BrowserStorage } from './storage.ts';
import { BrowserTimers } from './timers.ts';
import { BrowserWallClock } from './wall-clock.ts';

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
  /** The installed package's version string; the app's own version by default. */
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
  /** How many entries the call log and each list of the simulated facilities keep at most. */
  historyCapacity?: number;
  /** Where the app's packaged files (the sounds) are served; the host window's origin by default. */
  packageBase?: string;
}

/**
 * The browser host: real browser parts where a browser has them (an iframe as the lobby window,
 * `postMessage`, `fetch`, timers, `localStorage`, `navigator.onLine`, Geolocation for positions, the
 * DOM for alerts, downloads, the camera, the wake lock, links and Web Share), the
 * simulated device's fakes, on the real timers, for what a browser lacks. `platform` is the port to
 * hand to the shell; the other fields are the controls the simulator drives.
 */
export interface BrowserDevice extends Readonly<Omit<SimulatedFacilities, 'audio'>> {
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
  /** The browser's Geolocation for positions; the rest of the facility simulated. */
  readonly location: BrowserLocation;
  /** Web Audio: the sounds are heard. */
  readonly audio: WebAudioPlayer;
  /** A real download through fetch and a Blob; the storage permissions simulated. */
  readonly files: BrowserFiles;
  /** Pictures from the browser's camera or a sample; the authorisation simulated. */
  readonly camera: BrowserCamera;
  /** The browser's wake lock for keep-awake; the orientation simulated. */
  readonly screen: BrowserScreen;
  /** Links and Web Share; WhatsApp and the e-mail account simulated. */
  readonly sharing: BrowserSharing;
  readonly wallClock: BrowserWallClock;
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
  const timers = new BrowserTimers(hostWindow);
  const launchedAt = timers.now();
  const sinceLaunch = () => Math.round(timers.now() - launchedAt);
  let live = true;

  const log = new CallLog(sinceLaunch);
  const logger = new BrowserLogger(sinceLaunch, options.console === false ? undefined : globalThis.console);
  const lifecycle = new BrowserLifecycle(
    name,
    options.versionNumber ?? APP_VERSION_NUMBER,
    options.onExitApp,
  );
  const network = new BrowserNetwork(timers, hostWindow, options.connection ?? 'wifi');
  const lobbyWindow = new IframeLobbyWindow({
    container: options.screen,
    hostWindow,
    logger,
    android: name === 'android',
    ...(options.openTab ? { openTab: options.openTab } : {}),
  });
  const alerts = new DomAlerts(options.screen, timers);
  const http = new FetchHttp(options.fetch, new Map(Object.entries(options.packaged ?? {})));
  const storage = new BrowserStorage(() => hostWindow.localStorage, options.storagePrefix ?? 'velmora.');
  const doc = options.screen.ownerDocument;
  const openLink = options.openTab ?? ((url: string) => void hostWindow.open(url, '_blank', 'noopener'));
  const fetchFile = options.fetch ?? ((url: string, init: RequestInit) => hostWindow.fetch(url, init));

  const simulated = simulatedFacilities(timers, name, options.deviceFacts);
  // A page left open for an evening of play: its records keep the newest entries, not every one.
  const capacity = options.historyCapacity ?? BROWSER_HISTORY_CAPACITY;
  for (const record of [log, logger, ...Object.values(simulated)]) limitHistoryLists(record, capacity);

  const device = {
    ...simulated,
    platformName: name,
    log,
    timers,
    logger,
    lifecycle,
    network,
    lobbyWindow,
    alerts,
    location: new BrowserLocation(timers, hostWindow.navigator.geolocation),
    audio: new WebAudioPlayer(hostWindow, options.packageBase ?? `${hostWindow.location.origin}/`),
    files: new BrowserFiles(timers, doc, fetchFile),
    camera: new BrowserCamera(timers, doc),
    screen: new BrowserScreen(doc),
    sharing: new BrowserSharing(timers, options.screen, (url) => {
      try {
        openLink(url);
      } catch (error) {
        logger.error('sharing: could not open a link', error);
      }
    }),
    wallClock: new BrowserWallClock(timers, hostWindow.navigator.language),
    sinceLaunch,
  };
  const view = guardedView(options.view, () => live);
  const platform = assemblePort({ timers, logger, view }, { ...device, http, storage }, log);

  return {
    ...device,
    platform,
    dispose() {
      live = false;
      timers.dispose();
      network.dispose();
      lobbyWindow.dispose();
      device.audio.dispose();
    },
  };
}
