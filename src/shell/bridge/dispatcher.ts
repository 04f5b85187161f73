import type { InboundByType, InboundType, OutboundByType } from '../../lobby-sdk/protocol.ts';
import type { Platform } from '../../platform/index.ts';
import type { Attribution } from '../analytics/attribution.ts';
import type { EventTracking } from '../analytics/event-tracking.ts';
import type { Environment } from '../config/environment.ts';
import type { BiometricSignIn } from '../device/biometric-sign-in.ts';
import type { CameraCapture } from '../device/camera-capture.ts';
import { type OtpAssist, startsOtpWatch } from '../device/otp-assist.ts';
import type { ReportDownload } from '../device/report-download.ts';
import type { ScreenControl } from '../device/screen-control.ts';
import type { SharingContact } from '../device/sharing-contact.ts';
import { guarded } from '../guard.ts';
import type { GeoVerdict } from '../location/geo-verdict.ts';
import type { TrackingSchedule } from '../location/tracking-schedule.ts';
import type { OnDemand } from '../on-demand.ts';
import { asNumber, asRecord, asText, type Received } from '../read.ts';
import type { ShellServices } from '../services.ts';
import type { ConnectivityGate } from '../startup/connectivity-gate.ts';
import type { ExitConfirmation } from '../startup/exit-confirmation.ts';
import type { IpDiscovery } from '../startup/ip-discovery.ts';
import type { LifecycleReports } from '../startup/lifecycle-reports.ts';
import type { LobbyReload } from '../startup/lobby-reload.ts';
import type { JuspayService } from '../table/juspay.service.ts';
import type { TableSounds } from '../table/table-sounds.ts';
import type { TurnNotifications } from '../table/turn-notifications.ts';
import type { UpdateOffer } from '../update/update-offer.ts';
import type { LobbyWindow } from './lobby-window.ts';

/**
 * The action for one inbound type; it gets the message as posted, members unchecked, and every room
 * it may reach. An action may start asynchronous work and return its Promise: a rejection is logged
 * like a throw.
 */
type Row<K extends InboundType> = (message: Received<InboundByType[K]>, rooms: DispatcherRooms) => unknown;
type DispatchTable = { readonly [K in InboundType]?: Row<K> };

/**
 * What the dispatcher reaches: it is one of the two orchestrators, so its list is long. Each room it
 * names is reached through the operations listed here only.
 */
export interface LobbyDispatcherDoors {
  readonly platform: Pick<Platform, 'view' | 'logger' | 'device'>;
  readonly isAndroid: boolean;
  readonly services: { readonly environment: Environment; readonly handles: ShellServices['handles'] };
  readonly lobby: Pick<
    LobbyWindow,
    | 'lobbyInitCalled'
    | 'markPageReady'
    | 'openLobby'
    | 'sendDataToLobby'
    | 'setShellNetworkDetection'
    | 'webUrl'
  >;
  readonly gate: Pick<ConnectivityGate, 'isInternetDisconnected'>;
  readonly reload: Pick<LobbyReload, 'stopLobbyLoading' | 'relaunchLobby'>;
  readonly exit: Pick<ExitConfirmation, 'hideBackPopup' | 'initializeCloseDialog'>;
  readonly reports: Pick<LifecycleReports, 'appInBackground'>;
  readonly ip: Pick<IpDiscovery, 'sendIpInfo'>;
  readonly update: Pick<UpdateOffer, 'versionDataForPage'>;
  readonly attribution: Pick<Attribution, 'appsFlyerMediaSource' | 'appsFlyerId' | 'sendOneLinkDataToLobby'>;
  readonly turns: Pick<TurnNotifications, 'clearNotification' | 'notifyUserTurn'>;
  readonly otp: Pick<OtpAssist, 'listenStartOtpTimer' | 'getUserMobNumber'>;
  readonly screen: Pick<
    ScreenControl,
    'hideKeyBoard' | 'enableImmersiveMode' | 'onLockScreenPortrait' | 'onUnlockScreenOrientation'
  >;
  readonly sounds: Pick<TableSounds, 'playAudio'>;
  /**
   * The rooms that follow the lobby. Every message waits for them (they load as the lobby window
   * opens, long before its page can post), so the messages keep their order and each row finds
   * every room it names.
   */
  readonly later: Pick<OnDemand<DispatcherLaterRooms>, 'run'>;
}

/** What the dispatcher reaches of the rooms that follow the lobby. */
interface DispatcherLaterRooms {
  readonly geo: Pick<GeoVerdict, 'sendGeoAuditInfo' | 'sendGeoBlockedInfo' | 'onAskLocation'>;
  readonly tracking: Pick<TrackingSchedule, 'turnOff' | 'onLocationService'>;
  readonly biometric: Pick<BiometricSignIn, 'checkBiometricAvaibility' | 'showFingerPrint'>;
  readonly sharing: Pick<SharingContact, 'onSocialSharing' | 'contactusCallNumber' | 'shareViaEmail'>;
  readonly download: Pick<ReportDownload, 'getPermission'>;
  readonly camera: Pick<CameraCapture, 'getCameraPermission' | 'openCameraforAndroid'>;
  readonly eventTracking: Pick<EventTracking, 'onEventTracking'>;
  readonly payment: Pick<JuspayService, 'setSdkPayload' | 'initialize'>;
}

/**
 * Every room a row reaches, side by side: the page's own rooms and, once they have arrived, the rooms
 * that follow the lobby. A row names a room the same way whichever group it belongs to.
 */
type DispatcherRooms = Omit<LobbyDispatcherDoors, 'later'> & DispatcherLaterRooms;

/** Dispatches every message the lobby page posts, by its `type`. */
export class LobbyDispatcher {
  isUserLoggedIn = false;
  isReconnecting = false;
  isLoginLoaded = false;
  isRedirectFromPayment = false;

  /**
   * One row per inbound type the shell acts on; a type without a row is ignored. Each row runs to
   * completion before the next message is handled.
   */
  private readonly rows: DispatchTable = {
    angInitialize: (_m, r) => this.readinessSequence(r),
    link: (m, r) => this.openInSystemBrowser(r, m.url),
    goToAdhaar: (m, r) => this.openInSystemBrowser(r, m.url),
    onWindowOpen: (m, r) => this.openInSystemBrowser(r, m.url),
    goToLobby: (_m, r) => this.redirect(r, 'gotolobby'),
    goToAddMoney: (_m, r) => this.redirect(r, 'gotoaddmoney'),
    goToAddMoneyRetry: (m, r) => this.retryRedirect(r, m),
    isLogin: (m, r) => {
      // Anything but true counts as logged out, so the shell keeps watching the network for the page.
      this.isUserLoggedIn = m.isLogin === true;
      r.lobby.setShellNetworkDetection(!this.isUserLoggedIn);
    },
    isReconnect: (m) => {
      this.isReconnecting = m.isReconnect === true;
    },
    isLoginLoaded: () => {
      this.isLoginLoaded = true;
    },
    // The code is compared exactly: a code sent as text is no code at all.
    checkInternetConnection: (m, r) => r.gate.isInternetDisconnected(asNumber(m.state)),
    reloadNg: (_m, r) => r.reload.stopLobbyLoading(),
    relaunchNg: (_m, r) => r.reload.relaunchLobby(),
    userturnnotification: (m, r) => this.turnNotification(r, m),
    askLocation: (m, r) => r.geo.onAskLocation(m),
    locationService: (m, r) => r.tracking.onLocationService(m),
    sendEvent: (m, r) => {
      // The keyboard goes first; its failure is the screen room's to log and keeps no event back.
      void r.screen.hideKeyBoard();
      r.eventTracking.onEventTracking(m);
    },
    sound: (m, r) => r.sounds.playAudio(m),
    upiAddCashResponse: (m, r) => {
      r.payment.setSdkPayload(m.sdkPayload);
      r.payment.initialize();
    },
    otpTimer: (m, r) => (startsOtpWatch(m.otpTimer) ? r.otp.listenStartOtpTimer() : undefined),
    signupClicked: (_m, r) => (r.isAndroid ? r.otp.getUserMobNumber() : undefined),
    share: (m, r) => r.sharing.onSocialSharing(m),
    helpdeskNumber: (m, r) => r.sharing.contactusCallNumber(m.contactusNumber),
    helpdeskEmails: (m, r) => r.sharing.shareViaEmail(m.helpdeskEmails),
    downloadFile: (m, r) => r.download.getPermission(m.url, m.fileType, m.fileExtension),
    askCameraPermission: (_m, r) => r.camera.getCameraPermission(),
    allowCameraPermission: (_m, r) => r.camera.getCameraPermission(),
    androidOpenCamera: (_m, r) => r.camera.openCameraforAndroid(),
    isAutoLogin: (m, r) => r.biometric.showFingerPrint(m.userName),
    hideKeyboard: (_m, r) => r.screen.hideKeyBoard(),
    enableImmersiveMode: (_m, r) => r.screen.enableImmersiveMode(),
    lockScreenPortrait: (_m, r) => r.screen.onLockScreenPortrait(),
    unLockScreen: (_m, r) => r.screen.onUnlockScreenOrientation(),
  };

  /** Every room a row reaches, made once the rooms that follow the lobby have arrived. */
  private rooms: DispatcherRooms | undefined;

  constructor(private readonly doors: LobbyDispatcherDoors) {}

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
    this.doors.later.run(`dispatch ${type}`, (later) => row?.(fields, this.roomsWith(later)));
  }

  /**
   * The page's rooms with the later ones laid over them: a live view of the page (its members are
   * looked up on it when a row acts), made once.
   */
  private roomsWith(later: DispatcherLaterRooms): DispatcherRooms {
    this.rooms ??= Object.assign(Object.create(this.doors) as LobbyDispatcherDoors, later);
    return this.rooms;
  }

  /** Sends "deviceinfo" once the page is ready. */
  sendAppInfo(): void {
    const { platform, lobby, update, attribution, services } = this.doors;
    if (!lobby.lobbyInitCalled) return;
    guarded(platform.logger, 'sendAppInfo', () => {
      const config = services.environment.config;
      const facts = platform.device.facts();
      const deviceinfo: OutboundByType['deviceinfo'] = {
        appName: config.APP_NAME ?? '',
        appVersion: config.APP_VERSION ?? '',
        versionData: update.versionDataForPage(),
        device: {
          deviceManufacture: facts.manufacturer,
          devicePlatform: facts.platform,
          deviceModel: facts.model,
          deviceId: facts.uuid,
          deviceVersion: facts.version,
        },
        appsFlyerMediaSource: attribution.appsFlyerMediaSource,
        appsFlyerId: attribution.appsFlyerId,
        type: 'deviceinfo',
      };
      platform.logger.log(`sendAppInfo function -> ${JSON.stringify(deviceinfo)}`);
      lobby.sendDataToLobby(deviceinfo);
    });
  }

  /**
   * "angInitialize": the page is ready; every step runs each time, in this order, and a fault in one
   * step is logged under the sequence's name without keeping the page from being ready.
   */
  private readinessSequence(r: DispatcherRooms): void {
    const step = (action: () => unknown) => guarded(r.platform.logger, 'angInitialize', action);
    this.isRedirectFromPayment = false;
    step(() => r.platform.view.refreshNow());
    if (r.isAndroid) {
      step(() => r.geo.sendGeoAuditInfo());
      if (r.services.handles.msgDialogService) step(() => r.exit.hideBackPopup());
      step(() => r.exit.initializeCloseDialog());
    }
    r.lobby.markPageReady();
    step(() => r.geo.sendGeoBlockedInfo());
    step(() => this.sendAppInfo());
    step(() => r.ip.sendIpInfo());
    step(() => r.attribution.sendOneLinkDataToLobby());
    step(() => r.biometric.checkBiometricAvaibility());
  }

  private openInSystemBrowser(r: DispatcherRooms, url: unknown): void {
    const address = asText(url);
    if (address === undefined || address === '') {
      r.platform.logger.log('system browser open without url, ignored');
      return;
    }
    r.lobby.openLobby(address, true);
  }

  /** "goToLobby", "goToAddMoney": reopen the lobby behind the payment redirect screen. */
  private redirect(r: DispatcherRooms, redirect: 'gotolobby' | 'gotoaddmoney'): void {
    // The steps of a redirect must each run: a fault is logged under the redirect's name.
    const step = (action: () => unknown) => guarded(r.platform.logger, redirect, action);
    this.isRedirectFromPayment = true;
    step(() => r.platform.view.refreshNow());
    if (r.isAndroid) step(() => r.exit.hideBackPopup());
    step(() => r.tracking.turnOff());
    r.lobby.openLobby(`${r.lobby.webUrl}?redirect=${redirect}`);
  }

  /**
   * "goToAddMoneyRetry": reopen the add-money page, without the redirect screen. The values are the
   * page's own and land in its own route, so they are appended exactly as the page sent them.
   */
  private retryRedirect(r: DispatcherRooms, message: Received<InboundByType['goToAddMoneyRetry']>): void {
    const step = (action: () => unknown) => guarded(r.platform.logger, 'goToAddMoneyRetry', action);
    if (r.isAndroid) step(() => r.exit.hideBackPopup());
    step(() => r.tracking.turnOff());
    let url = `${r.lobby.webUrl}?redirect=gotoaddmoney&retry=true`;
    const bonus = asText(message.BonusCode);
    if (bonus !== undefined && bonus !== '') url += `&bonus=${bonus}`;
    const amount = asNumber(message.amount) ?? asText(message.amount);
    // An amount of zero, as a number or as text ("0", "0.00"), leaves the amount to the player.
    if (amount !== undefined && amount !== '' && Number(amount) !== 0) url += `&amount=${amount}`;
    r.lobby.openLobby(url);
  }

  /** "userturnnotification": clear the notice, show it while in the background, or do nothing. */
  private turnNotification(
    r: DispatcherRooms,
    message: Received<InboundByType['userturnnotification']>,
  ): void {
    const roomName = asText(message.roomName);
    if (message.clear === true) r.turns.clearNotification(roomName);
    else if (r.reports.appInBackground)
      r.turns.notifyUserTurn(roomName, asText(message.title), asText(message.subTitle));
  }
}
