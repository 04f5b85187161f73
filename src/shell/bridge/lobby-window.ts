import type { OutboundMessage } from '../../lobby-sdk/protocol.ts';
import type {
  LoadStopEvent,
  WindowHandle,
  WindowMessageEvent,
  WindowSettings,
} from '../../platform/lobby-window.ts';
import type { HomePage } from '../home-page.ts';
import { lobbyEntryScript } from './lobby-script.ts';
import { asRecord } from './members.ts';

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

/**
 * Addresses the system browser may be handed. The lobby page asks for identity checks, help pages
 * and contact links; a script or file address from a page that went wrong must not reach the
 * device's browser.
 */
const SYSTEM_BROWSER_SCHEMES = /^(https?|mailto|tel):/i;

const FIRST_LAUNCH_KEY = 'isFirstLaunch';

/** The lobby window: opening, its events, and every message pushed into the page. */
export class LobbyWindow {
  webUrl: string;
  browser: WindowHandle | undefined;
  isShellNetworkDetection = false;
  lobbyWindowOptions: WindowSettings = { ...commonWindowSettings, hidden: true, hardwareBack: false };
  adhaarWindowOptions: WindowSettings = { ...commonWindowSettings, hidden: false, hardwareBack: true };

  constructor(readonly page: HomePage) {
    this.webUrl = page.defaultLobbyUrl;
  }

  /**
   * Opens `url` in the lobby window (hidden until its page has loaded), or hands it to the system
   * browser when `isSystem` is set. The outcome arrives as window events.
   */
  openLobby(url: string, isSystem = false): void {
    const { platform, services } = this.page;
    try {
      platform.logger.log(`open lobby with url - ${url}`);
      if (isSystem && !SYSTEM_BROWSER_SCHEMES.test(url)) {
        platform.logger.log(`system browser refused url - ${url}`);
        return;
      }
      this.isShellNetworkDetection = true;
      const handle = isSystem
        ? platform.lobbyWindow.openSystem(url, this.adhaarWindowOptions)
        : platform.lobbyWindow.open(url, this.lobbyWindowOptions);
      this.browser = handle;
      services.handles.browser = handle;
      services.handles.smsRetriever = platform.sms;
      handle.onExit(() => this.onExit());
      handle.onLoadStop((event) => this.onLoadStop(handle, event));
      handle.onMessage((event) => this.onMessage(event));
    } catch (error) {
      this.page.logError('openLobby', error);
    }
  }

  /**
   * Pushes one message into the lobby page and records it as an analytics event. Never fails
   * towards the caller: a message that cannot be delivered is reported to crash logging and lost.
   */
  sendDataToLobby(message: OutboundMessage | undefined): void {
    if (message === undefined || message === null) return;
    const { firebase } = this.page.platform;
    try {
      const json = JSON.stringify(message);
      if (!this.browser) {
        firebase.logNonFatal('window["browser"]_null_catch', { message: recordable(message) });
        return;
      }
      this.browser.executeScript(lobbyEntryScript(json));
      firebase.logEvent('sendDataToAngular', recordable(message));
    } catch (error) {
      this.page.logError('sendDataToLobby', error);
      try {
        firebase.logNonFatal('exception_catch', { message: recordable(message) });
      } catch (reportError) {
        this.page.logError('sendDataToLobby', reportError);
      }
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
      this.browser.executeScript(lobbyEntryScript(JSON.stringify(message)));
    } catch (error) {
      this.page.logError('pushUnrecorded', error);
    }
  }

  private onExit(): void {
    this.page.platform.logger.log('Closed');
    try {
      this.page.payment.terminate();
    } catch (error) {
      this.page.logError('lobby exit', error);
    }
  }

  private onLoadStop(handle: WindowHandle, event: LoadStopEvent): void {
    const { platform } = this.page;
    try {
      if (this.page.isAndroid) platform.logger.log(`loadstop ${event.url}`);
      handle.show();
    } catch (error) {
      this.page.logError('lobby loadstop', error);
    }
    void this.endFirstLaunch().catch((error: unknown) => this.page.logError('lobby loadstop', error));
  }

  /** The first completed load of the lobby ends the first launch. */
  private async endFirstLaunch(): Promise<void> {
    const { storage } = this.page.platform;
    if ((await storage.get(FIRST_LAUNCH_KEY)) === 'true') await storage.set(FIRST_LAUNCH_KEY, 'false');
  }

  /** A message the page posted: its `data` goes to the dispatcher. Anything unreadable is ignored. */
  private onMessage(event: WindowMessageEvent): void {
    let envelope: unknown;
    try {
      envelope = typeof event === 'string' ? JSON.parse(event) : event;
    } catch {
      this.page.platform.logger.log('lobby message is not JSON, ignored');
      return;
    }
    this.page.platform.logger.log(typeof event === 'string' ? event : jsonForLog(envelope));
    const data = asRecord(envelope)?.data;
    if (data === undefined) return;
    this.page.dispatcher.dispatch(data);
  }
}

/**
 * The members of a message as analytics and crash logging may record them: the one-time password
 * of "receieveotp" stays out of both.
 */
function recordable(message: OutboundMessage): Record<string, unknown> {
  const members: Record<string, unknown> = { ...message };
  if (message.type === 'receieveotp') delete members.otp;
  return members;
}

function jsonForLog(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
