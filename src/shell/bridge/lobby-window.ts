import { type OutboundMessage, READINESS_OUTBOUND_TYPES } from '../../lobby-sdk/protocol.ts';
import type { Platform } from '../../platform/index.ts';
import {
  type LoadStopEvent,
  systemBrowserAddress,
  type WindowHandle,
  type WindowMessageEvent,
  type WindowSettings,
} from '../../platform/lobby-window.ts';
import { guarded } from '../guard.ts';
import type { OnDemand } from '../on-demand.ts';
import type { ShellServices } from '../services.ts';
import type { JuspayService } from '../table/juspay.service.ts';
import type { runEntryScript } from './lobby-push.ts';
import type { PageInbound } from './page-inbound.ts';

/** What both window setting sets share. */
const commonWindowSettings = {
  location: false,
  toolbar: false,
  closeButtonCaption: 'Close',
  clearCache: false,
  clearSessionCache: false,
  zoom: false,
  mediaPlaybackRequiresUserAction: false,
  allowInlineMediaPlayback: false,
  enableViewportScale: false,
  disallowOverscroll: false,
  shouldPauseOnSuspend: false,
  presentationStyle: 'fullscreen',
} as const;

const FIRST_LAUNCH_KEY = 'isFirstLaunch';

/** Outbound types that are dropped until the page has posted "angInitialize". */
const waitsForReadiness: ReadonlySet<string> = new Set(READINESS_OUTBOUND_TYPES);

/** What the lobby window reaches. */
export interface LobbyWindowDoors {
  readonly platform: Pick<Platform, 'lobbyWindow' | 'logger' | 'firebase' | 'storage' | 'sms'>;
  readonly isAndroid: boolean;
  readonly defaultLobbyUrl: string;
  readonly services: Pick<ShellServices, 'handles'>;
  /**
   * The rooms that follow the lobby: their load starts as soon as the lobby window is asked to open;
   * the payment session among them ends with the window.
   */
  readonly later: Pick<
    OnDemand<{
      readonly payment: Pick<JuspayService, 'terminate'>;
      readonly runEntryScript: typeof runEntryScript;
      readonly inbound: Pick<PageInbound, 'receive'>;
    }>,
    'load' | 'loaded' | 'run' | 'runAhead'
  >;
}

/**
 * The lobby window: opening, its events, whether its page is ready, and every message pushed into
 * the page.
 */
export class LobbyWindow {
  webUrl: string;
  /**
   * The lobby window's handle. An address handed to the system browser never takes its place: show,
   * close, exit and the page's scripts always reach the lobby window itself.
   */
  browser: WindowHandle | undefined;
  isShellNetworkDetection = false;
  /**
   * The page has posted "angInitialize" once. Never withdrawn: after a reopen, the messages that
   * wait for readiness reach the new page at once.
   */
  lobbyInitCalled = false;
  lobbyWindowOptions: WindowSettings = { ...commonWindowSettings, hidden: true, hardwareBack: false };
  adhaarWindowOptions: WindowSettings = { ...commonWindowSettings, hidden: false, hardwareBack: true };

  constructor(private readonly doors: LobbyWindowDoors) {
    this.webUrl = doors.defaultLobbyUrl;
  }

  /** The page has posted "angInitialize": from now on the messages that wait for it are sent. */
  markPageReady(): void {
    this.lobbyInitCalled = true;
  }

  /** The version check names another lobby address; redirects are built from it from now on. */
  setWebUrl(url: string): void {
    this.webUrl = url;
  }

  /** "isLogin": a logged-in page watches the network itself; otherwise the shell does. */
  setShellNetworkDetection(watch: boolean): void {
    this.isShellNetworkDetection = watch;
  }

  /** Shows the lobby window, if one was ever opened. */
  show(): void {
    const { browser } = this;
    if (browser) guarded(this.doors.platform.logger, 'show lobby window', () => browser.show());
  }

  /** Closes the lobby window, if one was ever opened. */
  close(): void {
    const { browser } = this;
    if (browser) guarded(this.doors.platform.logger, 'close lobby window', () => browser.close());
  }

  /** Whether a lobby window was ever opened. */
  get everOpened(): boolean {
    return this.browser !== undefined;
  }

  /**
   * Opens `url` in the lobby window (hidden until its page has loaded), or hands it to the system
   * browser when `isSystem` is set. The outcome arrives as window events.
   */
  openLobby(url: string, isSystem = false): void {
    const { platform, services } = this.doors;
    try {
      platform.logger.log(`open lobby with url - ${url}`);
      const address = isSystem ? systemBrowserAddress(url) : url;
      if (address === undefined) {
        platform.logger.log(`system browser refused url - ${url}`);
        return;
      }
      this.isShellNetworkDetection = true;
      const handle = isSystem
        ? platform.lobbyWindow.openSystem(address, this.adhaarWindowOptions)
        : platform.lobbyWindow.open(address, this.lobbyWindowOptions);
      if (!isSystem) {
        this.browser = handle;
        services.handles.browser = handle;
      }
      services.handles.smsRetriever = platform.sms;
      // The page's later messages reach the newest handle's handlers, of either kind.
      handle.onExit(() => this.onExit());
      handle.onLoadStop((event) => this.onLoadStop(handle, event));
      handle.onMessage((event) => this.receive(event));
    } catch (error) {
      platform.logger.error('openLobby', error);
    }
    // After the open, so that the window is on its way first; a failure is logged by the loader,
    // and the page's first message tries again.
    if (!isSystem) this.doors.later.load().catch(() => undefined);
  }

  /**
   * Hands `address` to the system browser and nothing else: the lobby window's handle and the
   * network watch stay as they are. The page's later messages arrive at the newest handle, so they
   * are taken from this one too.
   */
  openOutside(address: string): void {
    const { platform } = this.doors;
    platform.logger.log(`open outside - ${address}`);
    const handle = platform.lobbyWindow.openSystem(address, this.adhaarWindowOptions);
    handle.onMessage((event) => this.receive(event));
  }

  /**
   * A message the page posted. It is read, logged and dispatched by code that comes with the rooms
   * that follow the lobby: a page posts only once a window is open, and the rooms' load starts at
   * the open; a message that comes before they are here waits for them, in order.
   */
  private receive(event: WindowMessageEvent): void {
    this.doors.later.run('lobby message', (later) => later.inbound.receive(event));
  }

  /**
   * Pushes one message into the lobby page and records it as an analytics event. A message of a
   * type that waits for readiness is dropped until the page has posted "angInitialize". Never fails
   * towards the caller: a message that cannot be delivered is reported to crash logging and lost.
   */
  sendDataToLobby(message: OutboundMessage | undefined): void {
    if (message === undefined || message === null) return;
    if (!this.lobbyInitCalled && waitsForReadiness.has(message.type)) return;
    try {
      const json = JSON.stringify(message);
      if (!this.browser) {
        this.doors.platform.firebase.logNonFatal('window["browser"]_null_catch', {
          message: recordable(message),
        });
        return;
      }
      this.push(this.browser, json, message, recordable(message));
    } catch (error) {
      this.lost(message, error);
    }
  }

  /**
   * Runs the page's entry function with `message` like `sendDataToLobby`, but records no analytics
   * event: for the pushes that are not recorded ("userturn_deeplink", "juspayOnScreen",
   * "juspaySdkCallBack"). Skipped when no window exists.
   */
  pushUnrecorded(message: OutboundMessage): void {
    if (!this.browser) return;
    try {
      this.push(this.browser, JSON.stringify(message), message);
    } catch (error) {
      this.doors.platform.logger.error('pushUnrecorded', error);
    }
  }

  /**
   * Hands one push to the page. The script that carries it is built by code that comes with the
   * rooms that follow the lobby, whose load starts at the window's open: a push made before they
   * are here waits with the others, and all go in the order they were made the moment the rooms
   * arrive, ahead of any work that waited for them, as they would have gone at once.
   */
  private push(
    handle: WindowHandle,
    json: string,
    message: OutboundMessage,
    record?: Record<string, unknown>,
  ): void {
    const { later, platform } = this.doors;
    later.runAhead('lobby push', (rooms) => {
      try {
        rooms.runEntryScript(handle, json, message.type);
        if (record) platform.firebase.logEvent('sendDataToAngular', record);
      } catch (error) {
        if (record) this.lost(message, error);
        else platform.logger.error('pushUnrecorded', error);
      }
    });
  }

  /** A message that could not be pushed: reported to crash logging, and lost. */
  private lost(message: OutboundMessage, error: unknown): void {
    const { firebase, logger } = this.doors.platform;
    logger.error('sendDataToLobby', error);
    try {
      firebase.logNonFatal('exception_catch', { message: recordable(message) });
    } catch (reportError) {
      logger.error('sendDataToLobby', reportError);
    }
  }

  private onExit(): void {
    const { platform, later } = this.doors;
    platform.logger.log('Closed');
    // Before the rooms have loaded there is no payment session to end.
    guarded(platform.logger, 'lobby exit', () => later.loaded?.payment.terminate());
  }

  private onLoadStop(handle: WindowHandle, event: LoadStopEvent): void {
    const { platform, isAndroid } = this.doors;
    guarded(platform.logger, 'lobby loadstop', () => {
      if (isAndroid) platform.logger.log(`loadstop ${event.url}`);
      handle.show();
    });
    guarded(platform.logger, 'lobby loadstop', () => this.endFirstLaunch());
  }

  /** The first completed load of the lobby ends the first launch. */
  private async endFirstLaunch(): Promise<void> {
    const { storage } = this.doors.platform;
    if ((await storage.get(FIRST_LAUNCH_KEY)) === 'true') await storage.set(FIRST_LAUNCH_KEY, 'false');
  }
}

/**
 * The members of a message as analytics and crash logging may record them: the one-time password
 * of "receieveotp" and the camera picture of "ionicCaptureImage" stay out of both.
 */
function recordable(message: OutboundMessage): Record<string, unknown> {
  const members: Record<string, unknown> = { ...message };
  if (message.type === 'receieveotp') delete members.otp;
  if (message.type === 'ionicCaptureImage') delete members.imagePath;
  return members;
}
