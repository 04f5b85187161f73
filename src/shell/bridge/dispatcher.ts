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
 * The action for one inbound type; it gets the message as posted, members unchecked. An action may
 * start asynchronous work and return its Promise: a rejection is logged like a throw.
 */
type Row<K extends InboundType> = (message: Received<InboundByType[K]>) => unknown;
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
  readonly update: Pick<UpdateOffer, 'versionData'>;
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
  readonly later: Pick<OnDemand<DispatcherLaterRooms>, 'run' | 'get'>;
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
      this.doors.lobby.setShellNetworkDetection(!this.isUserLoggedIn);
    },
    isReconnect: (m) => {
      this.isReconnecting = m.isReconnect === true;
    },
    isLoginLoaded: () => {
      this.isLoginLoaded = true;
    },
    // The code is compared exactly: a code sent as text is no code at all.
    checkInternetConnection: (m) => this.doors.gate.isInternetDisconnected(asNumber(m.state)),
    reloadNg: () => this.doors.reload.stopLobbyLoading(),
    relaunchNg: () => this.doors.reload.relaunchLobby(),
    userturnnotification: (m) => this.turnNotification(m),
    askLocation: (m) => this.rooms.geo.onAskLocation(m),
    locationService: (m) => this.rooms.tracking.onLocationService(m),
    sendEvent: (m) => {
      // The keyboard goes first; its failure is the screen room's to log and keeps no event back.
      void this.doors.screen.hideKeyBoard();
      this.rooms.eventTracking.onEventTracking(m);
    },
    sound: (m) => this.doors.sounds.playAudio(m),
    upiAddCashResponse: (m) => {
      this.rooms.payment.setSdkPayload(m.sdkPayload);
      this.rooms.payment.initialize();
    },
    otpTimer: (m) => (startsOtpWatch(m.otpTimer) ? this.doors.otp.listenStartOtpTimer() : undefined),
    signupClicked: () => (this.doors.isAndroid ? this.doors.otp.getUserMobNumber() : undefined),
    share: (m) => this.rooms.sharing.onSocialSharing(m),
    helpdeskNumber: (m) => this.rooms.sharing.contactusCallNumber(m.contactusNumber),
    helpdeskEmails: (m) => this.rooms.sharing.shareViaEmail(m.helpdeskEmails),
    downloadFile: (m) => this.rooms.download.getPermission(m.url, m.fileType, m.fileExtension),
    askCameraPermission: () => this.rooms.camera.getCameraPermission(),
    allowCameraPermission: () => this.rooms.camera.getCameraPermission(),
    androidOpenCamera: () => this.rooms.camera.openCameraforAndroid(),
    isAutoLogin: (m) => this.rooms.biometric.showFingerPrint(m.userName),
    hideKeyboard: () => this.doors.screen.hideKeyBoard(),
    enableImmersiveMode: () => this.doors.screen.enableImmersiveMode(),
    lockScreenPortrait: () => this.doors.screen.onLockScreenPortrait(),
    unLockScreen: () => this.doors.screen.onUnlockScreenOrientation(),
  };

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
    this.doors.later.run(`dispatch ${type}`, () => row?.(fields));
  }

  private get rooms(): DispatcherLaterRooms {
    return this.doors.later.get();
  }

  /** Sends "deviceinfo" once the page is ready. */
  sendAppInfo(): void {
    const { platform, lobby, update, attribution, services } = this.doors;
    if (!lobby.lobbyInitCalled) return;
    guarded(platform.logger, 'sendAppInfo', () => {
      const stored = update.versionData;
      if (stored) {
        // The update offer keeps its own copies of the notes; the page never needs them.
        delete stored.releaseDetails;
        delete stored.releaseNote;
      }
      const config = services.environment.config;
      const facts = platform.device.facts();
      const deviceinfo: OutboundByType['deviceinfo'] = {
        appName: config.APP_NAME ?? '',
        appVersion: config.APP_VERSION ?? '',
        versionData: stored && versionRecordForPage(stored),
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
  private readinessSequence(): void {
    const { platform, isAndroid, services, lobby, exit, ip, attribution } = this.doors;
    const { geo, biometric } = this.rooms;
    const step = (action: () => unknown) => guarded(platform.logger, 'angInitialize', action);
    this.isRedirectFromPayment = false;
    step(() => platform.view.refreshNow());
    if (isAndroid) {
      step(() => geo.sendGeoAuditInfo());
      if (services.handles.msgDialogService) step(() => exit.hideBackPopup());
      step(() => exit.initializeCloseDialog());
    }
    lobby.markPageReady();
    step(() => geo.sendGeoBlockedInfo());
    step(() => this.sendAppInfo());
    step(() => ip.sendIpInfo());
    step(() => attribution.sendOneLinkDataToLobby());
    step(() => biometric.checkBiometricAvaibility());
  }

  private openInSystemBrowser(url: unknown): void {
    const address = asText(url);
    if (address === undefined || address === '') {
      this.doors.platform.logger.log('system browser open without url, ignored');
      return;
    }
    this.doors.lobby.openLobby(address, true);
  }

  /** The steps of a redirect that must each run: a fault is logged under the redirect's name. */
  private redirectSteps(redirect: string): (action: () => unknown) => void {
    return (action) => guarded(this.doors.platform.logger, redirect, action);
  }

  /** "goToLobby", "goToAddMoney": reopen the lobby behind the payment redirect screen. */
  private redirect(redirect: 'gotolobby' | 'gotoaddmoney'): void {
    const { platform, isAndroid, exit, lobby } = this.doors;
    const { tracking } = this.rooms;
    const step = this.redirectSteps(redirect);
    this.isRedirectFromPayment = true;
    step(() => platform.view.refreshNow());
    if (isAndroid) step(() => exit.hideBackPopup());
    step(() => tracking.turnOff());
    lobby.openLobby(`${lobby.webUrl}?redirect=${redirect}`);
  }

  /**
   * "goToAddMoneyRetry": reopen the add-money page, without the redirect screen. The values are the
   * page's own and land in its own route, so they are appended exactly as the page sent them.
   */
  private retryRedirect(message: Received<InboundByType['goToAddMoneyRetry']>): void {
    const { isAndroid, exit, lobby } = this.doors;
    const { tracking } = this.rooms;
    const step = this.redirectSteps('goToAddMoneyRetry');
    if (isAndroid) step(() => exit.hideBackPopup());
    step(() => tracking.turnOff());
    let url = `${lobby.webUrl}?redirect=gotoaddmoney&retry=true`;
    const bonus = asText(message.BonusCode);
    if (bonus !== undefined && bonus !== '') url += `&bonus=${bonus}`;
    const amount = asNumber(message.amount) ?? asText(message.amount);
    // An amount of zero, as a number or as text ("0", "0.00"), leaves the amount to the player.
    if (amount !== undefined && amount !== '' && Number(amount) !== 0) url += `&amount=${amount}`;
    lobby.openLobby(url);
  }

  /** "userturnnotification": clear the notice, show it while in the background, or do nothing. */
  private turnNotification(message: Received<InboundByType['userturnnotification']>): void {
    const { turns, reports } = this.doors;
    const roomName = asText(message.roomName);
    if (message.clear === true) turns.clearNotification(roomName);
    else if (reports.appInBackground)
      turns.notifyUserTurn(roomName, asText(message.title), asText(message.subTitle));
  }
}

/** The version record as the page may see it. */
function versionRecordForPage(record: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const { rsaKey: _rsaKey, aesKey: _aesKey, releaseDetails: _details, releaseNote: _note, ...rest } = record;
  return rest;
}
