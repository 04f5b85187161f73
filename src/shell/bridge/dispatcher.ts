import type { InboundType, OutboundByType } from '../../lobby-sdk/protocol.ts';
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
import { guarded } from '../guard.ts';
import type { GeoVerdict } from '../location/geo-verdict.ts';
import type { TrackingSchedule } from '../location/tracking-schedule.ts';
import type { OnDemand } from '../on-demand.ts';
import { asRecord, asText } from '../read.ts';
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
import type { DispatchTable } from './dispatch-rows.ts';
import type { LobbyWindow } from './lobby-window.ts';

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
  readonly otp: Pick<OtpAssist, 'listenStartOtpTimer' | 'getUserMobNumber'>;
  readonly eventTracking: Pick<EventTracking, 'onEventTracking'>;
  readonly payment: Pick<JuspayService, 'setSdkPayload' | 'initialize'>;
  /** The rows of the messages the page posts, which come with these rooms (`dispatch-rows.ts`). */
  readonly dispatchRows: (dispatcher: LobbyDispatcher) => DispatchTable;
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

  /** The rows, made once the rooms that follow the lobby (which bring them) have arrived. */
  private rows: DispatchTable | undefined;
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
    if (fields === undefined || type === undefined) return;
    // A type without a row is ignored there: the rows, not the start script, carry the list of types.
    this.doors.later.run(`dispatch ${type}`, (later) => {
      this.rows ??= later.dispatchRows(this);
      if (!Object.hasOwn(this.rows, type)) return;
      const row = this.rows[type as InboundType] as
        | ((m: typeof fields, r: DispatcherRooms) => unknown)
        | undefined;
      return row?.(fields, this.roomsWith(later));
    });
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
}
