import type { Platform } from '../platform/index.ts';
import { Attribution } from './analytics/attribution.ts';
import { Engagement } from './analytics/engagement.ts';
import { SdkStartup } from './analytics/sdk-startup.ts';
import { LobbyDispatcher } from './bridge/dispatcher.ts';
import { LobbyWindow } from './bridge/lobby-window.ts';
import { defaultLobbyUrl } from './config/build-settings.ts';
import { AppHashRequest } from './device/app-hash.ts';
import { ScreenControl } from './device/screen-control.ts';
import type { LaterRooms } from './later-rooms.ts';
import { IpBlockCheck } from './location/ip-block.ts';
import { OnDemand } from './on-demand.ts';
import { PlayerIdentity } from './player-identity.ts';
import type { ShellServices } from './services.ts';
import { ConnectivityGate } from './startup/connectivity-gate.ts';
import { ExitConfirmation } from './startup/exit-confirmation.ts';
import { IpDiscovery } from './startup/ip-discovery.ts';
import { LifecycleReports } from './startup/lifecycle-reports.ts';
import { RetryDialogs } from './startup/retry-dialogs.ts';
import { StartupRoad } from './startup/startup-road.ts';
import { StatusLine } from './status-line.ts';
import { TableSounds } from './table/table-sounds.ts';
import { TurnNotifications } from './table/turn-notifications.ts';
import { UpdateOffer } from './update/update-offer.ts';

/**
 * The shell's one page controller and composition root. It creates the rooms, each owning the fields
 * and operations of one behaviour, and exposes them by name; it owns nothing else. Each room is
 * handed this page typed as its own doors (the `...Doors` interface beside it), so it reaches only
 * the rooms and operations it names; rooms are reached when they act, never while they are built,
 * so the order below is free to follow reading order.
 */
export class HomePage {
  readonly defaultLobbyUrl: string;
  /** The platform test of every platform-dependent step; the platform never changes while the app runs. */
  readonly isAndroid: boolean;

  readonly status: StatusLine;
  readonly identity: PlayerIdentity;
  readonly lobby: LobbyWindow;
  readonly road: StartupRoad;
  readonly gate: ConnectivityGate;
  readonly ip: IpDiscovery;
  readonly reports: LifecycleReports;
  readonly retry: RetryDialogs;
  readonly exit: ExitConfirmation;
  readonly dispatcher: LobbyDispatcher;
  readonly update: UpdateOffer;
  readonly ipBlock: IpBlockCheck;
  readonly sdk: SdkStartup;
  readonly attribution: Attribution;
  readonly engagement: Engagement;
  readonly sounds: TableSounds;
  readonly turns: TurnNotifications;
  readonly screen: ScreenControl;
  /** The app's hash for the SMS codes; the codes themselves come with the rooms that follow the lobby. */
  readonly otp: AppHashRequest;
  /**
   * Location, tracking, the update install, the device rooms the page asks for (the SMS codes among
   * them), the event router and the payment session: they load with the lobby window's open, or when first needed before it.
   */
  readonly later: OnDemand<LaterRooms>;

  constructor(
    readonly platform: Platform,
    readonly services: ShellServices,
  ) {
    this.defaultLobbyUrl = defaultLobbyUrl(services.settings);
    this.isAndroid = platform.lifecycle.isAndroid();
    this.status = new StatusLine(platform.view);
    this.identity = new PlayerIdentity();
    this.lobby = new LobbyWindow(this);
    this.road = new StartupRoad(this);
    this.gate = new ConnectivityGate(this);
    this.ip = new IpDiscovery(this);
    this.reports = new LifecycleReports(this);
    this.retry = new RetryDialogs(this);
    this.exit = new ExitConfirmation(this);
    this.dispatcher = new LobbyDispatcher(this);
    this.update = new UpdateOffer(this);
    this.ipBlock = new IpBlockCheck(this);
    this.sdk = new SdkStartup(this);
    this.attribution = new Attribution(this);
    this.engagement = new Engagement(this);
    this.sounds = new TableSounds(this);
    this.turns = new TurnNotifications(this);
    this.screen = new ScreenControl(this);
    this.otp = new AppHashRequest(this);
    this.later = new OnDemand(
      'the rooms that follow the lobby',
      () => import('./later-rooms.ts').then((m) => m.createLaterRooms(this)),
      platform,
    );
    // Their halves that only the page's messages use come with the rooms that follow the lobby.
    services.soundService.playsWith(this.later);
    services.localNotification.showsWith(this.later);
  }

  /** The loaded configuration record. */
  get config() {
    return this.services.environment.config;
  }

  /** Logs an error that an operation caught, so that nothing escapes it. */
  logError(operation: string, error: unknown): void {
    this.platform.logger.error(operation, error);
  }
}
