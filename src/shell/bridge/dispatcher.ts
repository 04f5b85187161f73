import type { InboundByType, InboundType, OutboundByType } from '../../lobby-sdk/protocol.ts';
import type { HomePage } from '../home-page.ts';
import { asNumber, asRecord, asText, type Received } from './members.ts';

/**
 * The action for one inbound type; it gets the message as posted, members unchecked. An action may
 * start asynchronous work and return its Promise: a rejection is logged like a throw.
 */
type Row<K extends InboundType> = (message: Received<InboundByType[K]>) => unknown;
type DispatchTable = { readonly [K in InboundType]?: Row<K> };

/** Dispatches every message the lobby page posts, by its `type`. */
export class LobbyDispatcher {
  lobbyInitCalled = false;
  isUserLoggedIn = false;
  isReconnecting = false;
  isLoginLoaded = false;
  isRedirectFromPayment = false;

  /**
   * One row per inbound type the shell acts on; a type without a row is ignored. Each row runs to
   * completion before the next message is handled.
   */
  private readonly rows: DispatchTable = {
    angInitialize: () => this.readinessSequence(),
    link: (m) => this.openInSystemBrowser(m.url),
    goToAdhaar: (m) => this.openInSystemBrowser(m.url),
    onWindowOpen: (m) => this.openInSystemBrowser(m.url),
    goToLobby: () => this.redirect('gotolobby'),
    goToAddMoney: () => this.redirect('gotoaddmoney'),
    goToAddMoneyRetry: (m) => this.retryRedirect(m),
    isLogin: (m) => {
      // Anything but true counts as logged out, so the shell keeps watching the network for the page.
      this.isUserLoggedIn = m.isLogin === true;
      this.page.lobby.isShellNetworkDetection = !this.isUserLoggedIn;
    },
    isReconnect: (m) => {
      this.isReconnecting = m.isReconnect === true;
    },
    isLoginLoaded: () => {
      this.isLoginLoaded = true;
    },
    // The code is compared exactly: a code sent as text is no code at all.
    checkInternetConnection: (m) => this.page.gate.isInternetDisconnected(asNumber(m.state)),
    reloadNg: () => this.page.reload.stopLobbyLoading(),
    relaunchNg: () => this.page.reload.relaunchLobby(),
    userturnnotification: (m) => this.turnNotification(m),
    askLocation: (m) => this.page.geo.onAskLocation(m),
    locationService: (m) => this.page.tracking.onLocationService(m),
  };

  constructor(readonly page: HomePage) {}

  /**
   * Runs the action for one posted message (the event's `data`). Never throws: a message that is
   * not an object, has no known `type` or breaks its own action is logged at most, and the next
   * message is handled normally.
   */
  dispatch(message: unknown): void {
    const fields = asRecord(message);
    const type = asText(fields?.type);
    if (fields === undefined || type === undefined || !Object.hasOwn(this.rows, type)) return;
    const row = this.rows[type as InboundType] as Row<InboundType> | undefined;
    const fail = (error: unknown) => this.page.logError(`dispatch ${type}`, error);
    try {
      const result = row?.(fields);
      if (result instanceof Promise) result.catch(fail);
    } catch (error) {
      fail(error);
    }
  }

  /** Sends "deviceinfo" once the page is ready. */
  sendAppInfo(): void {
    if (!this.lobbyInitCalled) return;
    try {
      const { page } = this;
      const stored = page.update.versionData;
      if (stored) {
        // The update offer keeps its own copies of the notes; the page never needs them.
        delete stored.releaseDetails;
        delete stored.releaseNote;
      }
      const facts = page.platform.device.facts();
      const deviceinfo: OutboundByType['deviceinfo'] = {
        appName: page.config.APP_NAME ?? '',
        appVersion: page.config.APP_VERSION ?? '',
        versionData: stored && versionRecordForPage(stored),
        device: {
          deviceManufacture: facts.manufacturer,
          devicePlatform: facts.platform,
          deviceModel: facts.model,
          deviceId: facts.uuid,
          deviceVersion: facts.version,
        },
        appsFlyerMediaSource: page.attribution.appsFlyerMediaSource,
        appsFlyerId: page.attribution.appsFlyerId,
        type: 'deviceinfo',
      };
      page.platform.logger.log(`sendAppInfo function -> ${JSON.stringify(deviceinfo)}`);
      page.lobby.sendDataToLobby(deviceinfo);
    } catch (error) {
      this.page.logError('sendAppInfo', error);
    }
  }

  /** "angInitialize": the page is ready; every step runs each time, in this order. */
  private readinessSequence(): void {
    const { page } = this;
    const step = this.stepsOf('angInitialize');
    this.isRedirectFromPayment = false;
    step(() => page.platform.view.refreshNow());
    if (page.isAndroid) {
      step(() => page.geo.sendGeoAuditInfo());
      if (page.services.handles.msgDialogService) step(() => page.exit.hideBackPopup());
      step(() => page.exit.initializeCloseDialog());
    }
    this.lobbyInitCalled = true;
    step(() => page.geo.sendGeoBlockedInfo());
    step(() => this.sendAppInfo());
    step(() => page.ip.sendIpInfo());
    step(() => page.attribution.sendOneLinkDataToLobby());
    step(() => page.biometric.checkBiometricAvaibility());
  }

  /**
   * Steps of one sequence: a fault in a step is logged under the sequence's name and the sequence
   * goes on, so that one room's fault cannot keep the page from being ready or the lobby from
   * reopening.
   */
  private stepsOf(sequence: string): (action: () => void) => void {
    return (action) => {
      try {
        action();
      } catch (error) {
        this.page.logError(sequence, error);
      }
    };
  }

  private openInSystemBrowser(url: unknown): void {
    const address = asText(url);
    if (address === undefined || address === '') {
      this.page.platform.logger.log('system browser open without url, ignored');
      return;
    }
    this.page.lobby.openLobby(address, true);
  }

  /** "goToLobby", "goToAddMoney": reopen the lobby behind the payment redirect screen. */
  private redirect(redirect: 'gotolobby' | 'gotoaddmoney'): void {
    const { page } = this;
    const step = this.stepsOf(redirect);
    this.isRedirectFromPayment = true;
    step(() => page.platform.view.refreshNow());
    if (page.isAndroid) step(() => page.exit.hideBackPopup());
    step(() => page.tracking.stopRunningGeoLocation());
    page.lobby.openLobby(`${page.lobby.webUrl}?redirect=${redirect}`);
  }

  /**
   * "goToAddMoneyRetry": reopen the add-money page, without the redirect screen. The values are the
   * page's own and land in its own route, so they are appended exactly as the page sent them.
   */
  private retryRedirect(message: Received<InboundByType['goToAddMoneyRetry']>): void {
    const { page } = this;
    const step = this.stepsOf('goToAddMoneyRetry');
    if (page.isAndroid) step(() => page.exit.hideBackPopup());
    step(() => page.tracking.stopRunningGeoLocation());
    let url = `${page.lobby.webUrl}?redirect=gotoaddmoney&retry=true`;
    const bonus = asText(message.BonusCode);
    if (bonus !== undefined && bonus !== '') url += `&bonus=${bonus}`;
    const amount = asNumber(message.amount) ?? asText(message.amount);
    // An amount of zero, as a number or as text ("0", "0.00"), leaves the amount to the player.
    if (amount !== undefined && amount !== '' && Number(amount) !== 0) url += `&amount=${amount}`;
    page.lobby.openLobby(url);
  }

  /** "userturnnotification": clear the notice, show it while in the background, or do nothing. */
  private turnNotification(message: Received<InboundByType['userturnnotification']>): void {
    const { page } = this;
    const roomName = asText(message.roomName);
    if (message.clear === true) page.turns.clearNotification(roomName);
    else if (page.reports.appInBackground)
      page.turns.showNotification(roomName, asText(message.title), asText(message.subTitle));
  }
}

/** The version record as the page may see it. */
function versionRecordForPage(record: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const { rsaKey: _rsaKey, aesKey: _aesKey, releaseDetails: _details, releaseNote: _note, ...rest } = record;
  return rest;
}
