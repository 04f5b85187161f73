import type { Platform } from '../platform/index.ts';
import { EventTracking, type EventTrackingDoors } from './analytics/event-tracking.ts';
import { dispatchRows } from './bridge/dispatch-rows.ts';
import type { DispatcherRooms, LobbyDispatcher } from './bridge/dispatcher.ts';
import { runEntryScript } from './bridge/lobby-push.ts';
import type { LobbyWindow } from './bridge/lobby-window.ts';
import { type PageInbound, pageInbound } from './bridge/page-inbound.ts';
import { BiometricSignIn, type BiometricSignInDoors } from './device/biometric-sign-in.ts';
import { CameraCapture, type CameraCaptureDoors } from './device/camera-capture.ts';
import { OtpAssist, type OtpAssistDoors } from './device/otp-assist.ts';
import { ReportDownload, type ReportDownloadDoors } from './device/report-download.ts';
import { SharingContact, type SharingContactDoors } from './device/sharing-contact.ts';
import { GeoVerdict, type GeoVerdictDoors } from './location/geo-verdict.ts';
import { IpBlockDispute, type IpBlockDisputeDoors } from './location/ip-block-dispute.ts';
import { LocationAcquisition, type LocationAcquisitionDoors } from './location/location-acquisition.ts';
import { TrackingSchedule, type TrackingScheduleDoors } from './location/tracking-schedule.ts';
import type { ShellServices } from './services.ts';
import { LobbyReload, type LobbyReloadDoors } from './startup/lobby-reload.ts';
import { JuspayService } from './table/juspay.service.ts';
import { SoundPlayback } from './table/sound-playback.ts';
import { TurnNotices } from './table/turn-notices.ts';
import { UpdateInstall, type UpdateInstallDoors } from './update/update-install.ts';
import { UpdateOfferTray, type UpdateOfferTrayDoors } from './update/update-offer-tray.ts';

/**
 * The rooms that act only once the lobby window is open, or on a rare path before it (an offered
 * update's tray and its install, a GPS dispute of the IP block notice): location and its tracking,
 * the IP block dispute, the update install, the device rooms the page asks for (the SMS codes among
 * them), the lobby reload, the event router and the payment SDK's session, the sounds' play and
 * stop and the turn notices' showing and clearing, with the reading of the page's messages and the
 * dispatcher's rows for them. Their module loads when the lobby window opens or when one is first
 * needed, whichever comes first (`OnDemand`), so the start-up road does not carry them.
 */
export interface LaterRooms {
  readonly acquisition: LocationAcquisition;
  readonly geo: GeoVerdict;
  readonly tracking: TrackingSchedule;
  /** The player's GPS dispute of the IP block notice (`IpBlockCheck` reaches it here). */
  readonly ipBlockDispute: IpBlockDispute;
  readonly install: UpdateInstall;
  readonly camera: CameraCapture;
  /** The SMS codes and the phone-number picker, on the page's messages. */
  readonly otp: OtpAssist;
  readonly download: ReportDownload;
  readonly sharing: SharingContact;
  readonly biometric: BiometricSignIn;
  readonly eventTracking: EventTracking;
  /** The payment SDK's session for the whole app: created once, with these rooms. */
  readonly payment: JuspayService;
  /** The sound service's play and stop (`SoundService` reaches them here). */
  readonly soundPlayback: SoundPlayback;
  /** Showing and clearing the turn notices (`LocalNotification` reaches them here). */
  readonly turnNotices: TurnNotices;
  /**
   * Takes in the messages the page posts (reading, log, the dispatcher's rows): no room, but code
   * that runs only once the page is there, so it comes in this module too.
   */
  readonly inbound: PageInbound;
  /** Builds and runs the script that hands one message to the page: wanted once a window is open. */
  readonly runEntryScript: typeof runEntryScript;
  /** The update offer's tray (with the reader of its notes' first link): only an offered update shows it. */
  readonly updateOfferTray: UpdateOfferTray;
  /**
   * Throwing the lobby window away and opening it again: asked for by the page's messages, or by a
   * network loss once a window is open, whose load starts these rooms.
   */
  readonly reload: LobbyReload;
}

/** What the payment session, the sounds' play and stop and the turn notices are built from. */
interface PaymentDoors {
  readonly platform: Pick<Platform, 'juspay' | 'logger' | 'audio' | 'firebase' | 'notifications'>;
  readonly services: Pick<ShellServices, 'environment' | 'settings' | 'soundService'>;
  readonly lobby: Pick<LobbyWindow, 'pushUnrecorded'>;
}

/** What the page's messages reach: the dispatcher's rooms and the dispatcher, which keeps their state. */
type InboundDoors = DispatcherRooms & { readonly dispatcher: LobbyDispatcher };

type Doors = LocationAcquisitionDoors &
  GeoVerdictDoors &
  IpBlockDisputeDoors &
  TrackingScheduleDoors &
  UpdateInstallDoors &
  UpdateOfferTrayDoors &
  CameraCaptureDoors &
  OtpAssistDoors &
  ReportDownloadDoors &
  SharingContactDoors &
  BiometricSignInDoors &
  EventTrackingDoors &
  LobbyReloadDoors &
  PaymentDoors &
  InboundDoors;

/** What the page hands these rooms: every door of theirs except the rooms of this group. */
export type LaterRoomsHost = Omit<Doors, keyof LaterRooms>;

/** Creates the rooms once; each reaches the page's rooms through `host` and the rooms of this group directly. */
export function createLaterRooms(host: LaterRoomsHost): LaterRooms {
  // A live view of the page (its members are looked up on it when a room acts), with this group's
  // rooms laid over it once they exist; rooms are not reached while they are built.
  const doors: Doors = Object.create(host);
  const payment = new JuspayService(host.platform, host.services.environment, host.services.settings);
  payment.connectLobby(host.lobby);
  const rooms: LaterRooms = {
    acquisition: new LocationAcquisition(doors),
    geo: new GeoVerdict(doors),
    tracking: new TrackingSchedule(doors),
    ipBlockDispute: new IpBlockDispute(doors),
    install: new UpdateInstall(doors),
    camera: new CameraCapture(doors),
    otp: new OtpAssist(doors),
    download: new ReportDownload(doors),
    sharing: new SharingContact(doors),
    biometric: new BiometricSignIn(doors),
    eventTracking: new EventTracking(doors),
    payment,
    soundPlayback: new SoundPlayback(host.platform, host.services.soundService),
    turnNotices: new TurnNotices(host.platform),
    inbound: pageInbound(doors, dispatchRows),
    runEntryScript,
    updateOfferTray: new UpdateOfferTray(doors),
    reload: new LobbyReload(doors),
  };
  Object.assign(doors, rooms);
  return rooms;
}
