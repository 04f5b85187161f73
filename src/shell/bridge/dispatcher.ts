import type { Platform } from '../../platform/index.ts';
import type { Attribution } from '../analytics/attribution.ts';
import type { EventTracking } from '../analytics/event-tracking.ts';
import type { Environment } from '../config/environment.ts';
import type { BiometricSignIn } from '../device/biometric-sign-in.ts';
import type { CameraCapture } from '../device/camera-capture.ts';
import type { OtpAssist } from '../device/otp-assist.ts';
import type { ReportDownload } from '../device/report-download.ts';
import type { ScreenControl } from '../device/screen-control.ts';
import type { SharingContact } from '../device/sharing-contact.ts';
import type { GeoVerdict } from '../location/geo-verdict.ts';
import type { TrackingSchedule } from '../location/tracking-schedule.ts';
import type { OnDemand } from '../on-demand.ts';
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
import type { PageInbound } from './page-inbound.ts';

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
  readonly exit: Pick<ExitConfirmation, 'hideBackPopup' | 'initializeCloseDialog'>;
  readonly reports: Pick<LifecycleReports, 'appInBackground'>;
  readonly ip: Pick<IpDiscovery, 'sendIpInfo'>;
  readonly update: Pick<UpdateOffer, 'versionDataForPage'>;
  readonly attribution: Pick<Attribution, 'appsFlyerMediaSource' | 'appsFlyerId' | 'sendOneLinkDataToLobby'>;
  readonly turns: Pick<TurnNotifications, 'clearNotification' | 'notifyUserTurn'>;
  readonly screen: Pick<
    ScreenControl,
    'hideKeyBoard' | 'enableImmersiveMode' | 'onLockScreenPortrait' | 'onUnlockScreenOrientation'
  >;
  readonly sounds: Pick<TableSounds, 'playAudio'>;
  /**
   * The rooms that follow the lobby, which bring the code that takes the page's messages in. Every
   * message waits for them (they load as the lobby window opens, long before its page can post), so
   * the messages keep their order and each row finds every room it names.
   */
  readonly later: Pick<
    OnDemand<{ readonly inbound: Pick<PageInbound, 'dispatch' | 'sendAppInfo'> }>,
    'run' | 'runOnceHere'
  >;
}

/** What the dispatcher's rows reach of the rooms that follow the lobby. */
interface DispatcherLaterRooms {
  readonly reload: Pick<LobbyReload, 'stopLobbyLoading' | 'relaunchLobby'>;
  readonly geo: Pick<GeoVerdict, 'sendGeoAuditInfo' | 'sendGeoBlockedInfo' | 'onAskLocation'>;
  readonly tracking: Pick<TrackingSchedule, 'turnOff' | 'onLocationService'>;
  readonly biometric: Pick<BiometricSignIn, 'checkBiometricAvaibility' | 'showFingerPrint'>;
  readonly sharing: Pick<SharingContact, 'onSocialSharing' | 'contactusCallNumber' | 'shareViaEmail'>;
  readonly download: Pick<ReportDownload, 'getPermission'>;
  readonly camera: Pick<CameraCapture, 'getCameraPermission' | 'openCameraforAndroid'>;
  readonly otp: Pick<OtpAssist, 'listenStartOtpTimer' | 'getUserMobNumber'>;
  readonly eventTracking: Pick<EventTracking, 'onEventTracking'>;
  readonly payment: Pick<JuspayService, 'setSdkPayload' | 'initialize'>;
}

/**
 * Every room a row reaches, side by side: the page's own rooms and, once they have arrived, the rooms
 * that follow the lobby. A row names a room the same way whichever group it belongs to.
 */
export type DispatcherRooms = Omit<LobbyDispatcherDoors, 'later'> & DispatcherLaterRooms;

/** Dispatches every message the lobby page posts, by its `type`. */
export class LobbyDispatcher {
  isUserLoggedIn = false;
  isReconnecting = false;
  isLoginLoaded = false;
  isRedirectFromPayment = false;

  constructor(private readonly doors: LobbyDispatcherDoors) {}

  /**
   * Runs the action for one posted message (the event's `data`), by its `type`. Never throws. The
   * reading and the rows come with the rooms that follow the lobby (`page-inbound.ts`): a message
   * handed in before they are here waits for them, in order.
   */
  dispatch(message: unknown): void {
    this.doors.later.run('dispatch', (later) => later.inbound.dispatch(message));
  }

  /**
   * Sends "deviceinfo" once the page is ready. The page can be ready only once one of its messages
   * has been taken in, so the report is built by code that comes with the rooms that follow the
   * lobby; they are here by then, and the report goes at once.
   */
  sendAppInfo(): void {
    if (!this.doors.lobby.lobbyInitCalled) return;
    this.doors.later.runOnceHere('sendAppInfo', (later) => later.inbound.sendAppInfo());
  }
}
