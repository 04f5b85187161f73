import type { Platform } from '../../platform/index.ts';
import type { Attribution } from '../analytics/attribution.ts';
import type { Engagement } from '../analytics/engagement.ts';
import type { SdkStartup } from '../analytics/sdk-startup.ts';
import type { LobbyWindow } from '../bridge/lobby-window.ts';
import * as MessageConstant from '../config/road-texts.ts';
import type { AppHashRequest } from '../device/app-hash.ts';
import type { ScreenControl } from '../device/screen-control.ts';
import { entry, finished, guarded } from '../guard.ts';
import type { TrackingSchedule } from '../location/tracking-schedule.ts';
import type { OnDemand } from '../on-demand.ts';
import { isRecord } from '../read.ts';
import type { ShellServices } from '../services.ts';
import type { StatusLine } from '../status-line.ts';
import type { TableSounds } from '../table/table-sounds.ts';
import type { TurnNotifications } from '../table/turn-notifications.ts';
import type { UpdateOffer } from '../update/update-offer.ts';
import type { ConnectivityGate } from './connectivity-gate.ts';
import type { IpDiscovery } from './ip-discovery.ts';
import type { LifecycleReports } from './lifecycle-reports.ts';
import type { LobbyReload } from './lobby-reload.ts';
import type { RetryDialogs } from './retry-dialogs.ts';

/**
 * What the start-up road reaches: it is one of the two orchestrators, so its list is long. Each room
 * it names is reached through the operations listed here only.
 */
export interface StartupRoadDoors {
  readonly platform: Pick<
    Platform,
    'lifecycle' | 'firebase' | 'timers' | 'logger' | 'http' | 'view' | 'network'
  >;
  readonly isAndroid: boolean;
  readonly services: Pick<ShellServices, 'environment' | 'mainService' | 'msgDialogService' | 'handles'>;
  readonly status: Pick<StatusLine, 'setText'>;
  readonly lobby: Pick<LobbyWindow, 'openLobby' | 'webUrl' | 'isShellNetworkDetection'>;
  readonly gate: Pick<ConnectivityGate, 'isInternetDisconnected'>;
  readonly retry: Pick<RetryDialogs, 'retrySystemDownMsg' | 'retryDomainApiMsg'>;
  readonly reports: Pick<LifecycleReports, 'sendBackgroundInfo' | 'sendLoginDisconnectionInfo'>;
  readonly ip: Pick<IpDiscovery, 'getNetworkInfo' | 'networkIpAddress'>;
  readonly update: Pick<UpdateOffer, 'checkVersion'>;
  /**
   * Tracking, once the rooms that follow the lobby have loaded: nothing is tracked before that. The
   * lobby reload comes with them: the network loss it answers is watched only once a window is open.
   */
  readonly later: Pick<
    OnDemand<{
      readonly tracking: Pick<TrackingSchedule, 'handleGeoBlockingBgFg'>;
      readonly reload: Pick<LobbyReload, 'stopLobbyLoading'>;
    }>,
    'loaded' | 'run'
  >;
  readonly screen: Pick<
    ScreenControl,
    | 'lockPortrait'
    | 'registerOrientationHandler'
    | 'enableImmersiveMode'
    | 'sendScreenOrientation'
    | 'callKeepAwake'
  >;
  readonly sdk: Pick<
    SdkStartup,
    | 'addApmScript'
    | 'initializeAppcenter1'
    | 'initializeAppcenter2'
    | 'showAppTrackingTransparency'
    | 'sendFirstInstallEvent'
  >;
  readonly engagement: Pick<Engagement, 'initializeWebengage'>;
  readonly attribution: Pick<Attribution, 'initializeAppsflyer'>;
  readonly sounds: Pick<TableSounds, 'loadSound'>;
  readonly turns: Pick<TurnNotifications, 'registerTapHandler'>;
  readonly otp: Pick<AppHashRequest, 'requestAppHash'>;
}

/** The start-up road from page initialisation to the lobby window. */
export class StartupRoad {
  isServerDown = false;
  serverDownMsg = '';
  /** Exempt addresses from the system-down file. */
  ipAddress: string[] = [];
  /** The app-init request has succeeded once. */
  hasSplashData = false;
  /** The push token; kept, sent nowhere. */
  token = '';

  constructor(private readonly doors: StartupRoadDoors) {}

  private get logger() {
    return this.doors.platform.logger;
  }

  /** Page initialisation; runs once when the page is created. */
  async pageInit(): Promise<void> {
    const { platform, isAndroid, services, screen, sdk, gate, turns } = this.doors;
    const step = (operation: string, action: () => unknown) => guarded(this.logger, operation, action);
    this.doors.status.setText(MessageConstant.LoadingMsg);
    if (!(await finished(this.logger, 'platform ready', () => platform.lifecycle.ready()))) return;

    // Only Android has the push bridge; on iOS the refresh fails and that is fine.
    step('refreshToken', () => platform.firebase.refreshToken());
    step('lockPortrait', () => screen.lockPortrait());
    step('registerOrientationHandler', () => screen.registerOrientationHandler());
    if (isAndroid) step('enableImmersiveMode', () => screen.enableImmersiveMode());
    step('onPause', () => platform.lifecycle.onPause(entry(this.logger, 'onPause', () => this.onPause())));
    step('onResume', () =>
      platform.lifecycle.onResume(entry(this.logger, 'onResume', () => this.onResume())),
    );
    step('initializeAppInfo', () => this.initializeAppInfo());
    step('addApmScript', () => sdk.addApmScript());
    step('initializeNetworkListener', () => this.initializeNetworkListener());
    step('isInternetDisconnected', () => gate.isInternetDisconnected(0));
    services.handles.msgDialogService = services.msgDialogService;
    step('callKeepAwake', () => screen.callKeepAwake());
    step('registerTapHandler', () => turns.registerTapHandler());
  }

  private onPause(): void {
    const { reports, later } = this.doors;
    this.logger.log('platform background called');
    guarded(this.logger, 'sendBackgroundInfo', () => reports.sendBackgroundInfo(true));
    guarded(this.logger, 'handleGeoBlockingBgFg', () => later.loaded?.tracking.handleGeoBlockingBgFg(true));
  }

  private onResume(): void {
    const { screen, reports, later } = this.doors;
    this.logger.log('platform foreground called');
    guarded(this.logger, 'sendScreenOrientation', () => screen.sendScreenOrientation());
    guarded(this.logger, 'sendBackgroundInfo', () => reports.sendBackgroundInfo(false));
    guarded(this.logger, 'handleGeoBlockingBgFg', () => later.loaded?.tracking.handleGeoBlockingBgFg(false));
  }

  /** Network loss closes a lobby the shell watches; a new connection looks up the address again. */
  initializeNetworkListener(): void {
    const { platform, lobby, later, ip } = this.doors;
    platform.network.onDisconnect(
      entry(this.logger, 'network disconnected', () => {
        this.logger.log('network disconnected');
        // The shell watches only once a window has been asked to open, which starts the load of the
        // rooms that follow the lobby: they are here, or a read from the app's own package away.
        if (lobby.isShellNetworkDetection)
          later.run('network disconnected', (rooms) => rooms.reload.stopLobbyLoading());
      }),
    );
    platform.network.onConnect(
      entry(this.logger, 'network connected', () => {
        this.logger.log('network connected');
        ip.getNetworkInfo();
      }),
    );
  }

  /**
   * The step of the road that the connectivity gate's `code` names, run once the device is known to
   * be online:
   *
   * | code | step |
   * |---|---|
   * | 0 | the push-token step and the rest of start-up |
   * | 1 | the app-init request |
   * | 2 | the lobby window at the current lobby address |
   * | 3 | "loginDisconnection", disconnetion false |
   * | 4 | the version check |
   * | any other | nothing |
   */
  resumeAt(code: unknown): void {
    const { lobby, reports, update } = this.doors;
    if (code === 0) this.getToken();
    else if (code === 1) this.getSplashImgData();
    else if (code === 2) lobby.openLobby(lobby.webUrl);
    else if (code === 3) reports.sendLoginDisconnectionInfo(3, false);
    else if (code === 4) update.checkVersion();
  }

  /** Sets `APP_NAME` now and `APP_VERSION` whenever the platform tells the version; nothing waits. */
  initializeAppInfo(): void {
    const { services, isAndroid, platform } = this.doors;
    const config = services.environment.config;
    config.APP_NAME = isAndroid ? config.ANDROID_APP_NAME : config.IOS_APP_NAME;
    platform.lifecycle.getVersionNumber().then(
      (version) => {
        services.environment.config.APP_VERSION = `M${version}`;
      },
      (error: unknown) => this.logger.error('getVersionNumber', error),
    );
  }

  /** The push-token step; every outcome goes on with the service start. */
  getToken(): void {
    const { platform, isAndroid, sdk } = this.doors;
    const firebase = platform.firebase;
    const storeToken = async () => {
      try {
        this.token = await firebase.getToken();
      } catch (error) {
        this.logger.error('Error getting token', error);
      }
    };
    void (async () => {
      await storeToken();
      if (!isAndroid) {
        await finished(this.logger, 'push permission', async () => {
          if (!(await firebase.hasPermission())) await firebase.requestPermission();
        });
        await finished(this.logger, 'showAppTrackingTransparency', () => sdk.showAppTrackingTransparency());
      }
      // Every outcome of the steps above ends here, once.
      guarded(this.logger, 'initializePlugins', () => this.initializePlugins());
    })();
  }

  /** The ordered start of the outside services, then IP discovery and the system-down check. */
  initializePlugins(): void {
    const { isAndroid, sdk, engagement, attribution, ip, sounds, otp } = this.doors;
    const step = (operation: string, action: () => unknown) => guarded(this.logger, operation, action);
    const crashReporting = finished(this.logger, 'initializeAppcenter1', () => sdk.initializeAppcenter1());
    step('initializeWebengage', () => engagement.initializeWebengage());
    void crashReporting
      .then(() => finished(this.logger, 'initializeAppcenter2', () => sdk.initializeAppcenter2()))
      .then(() => {
        step('initializeAppsflyer', () => attribution.initializeAppsflyer());
        step('getNetworkInfo', () => ip.getNetworkInfo());
        step('getServerDownInfo', () => this.getServerDownInfo());
        step('loadSound', () => sounds.loadSound());
        step('sendFirstInstallEvent', () => sdk.sendFirstInstallEvent());
        if (isAndroid) step('requestAppHash', () => otp.requestAppHash());
      });
  }

  /** The system-down check: 300 ms later, the notice file decides whether start-up goes on. */
  getServerDownInfo(): void {
    const { platform, services, status, retry } = this.doors;
    this.logger.log('getServerDownInfo');
    status.setText(MessageConstant.LoadingMsg);
    platform.timers.setTimeout(() => {
      services.mainService.getServerDownInfo().then(
        (reply) => guarded(this.logger, 'getServerDownInfo', () => this.serverDownVerdict(reply)),
        (error: unknown) => {
          this.logger.error('Error in getting server down JSON location details', error);
          guarded(this.logger, 'retrySystemDownMsg', () => retry.retrySystemDownMsg());
        },
      );
    }, 300);
  }

  private serverDownVerdict(reply: unknown): void {
    // An empty notice file carries no notice at all, just like a file without `isSystemDown`: the
    // player goes on. The app-init request and the version check that follow still stop the road
    // with their own Retry if the service is really unavailable, whereas a Retry here would lock
    // every player out for as long as the file stays empty, without telling them why.
    const notice = isRecord(reply) ? reply : {};
    const list = notice.ipAddress;
    this.ipAddress = Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : [];
    this.serverDownMsg = notice.message == null ? '' : String(notice.message);
    const address = this.doors.ip.networkIpAddress;
    const exempt = address !== '' && this.ipAddress.some((a) => a === address);
    this.isServerDown = notice.isSystemDown === true && !exempt;
    this.doors.platform.view.requestRefresh();
    if (!this.isServerDown) this.getSplashImgData();
  }

  /** The app-init request; its first success starts the version check. */
  getSplashImgData(): void {
    const { platform, services, status, retry, update } = this.doors;
    status.setText(MessageConstant.LoadingMsg);
    platform.timers.setTimeout(() => {
      this.logger.log('getSplashImgData isServerDown FLAG:', this.isServerDown);
      services.mainService.getAppInitData().then(
        (reply) => {
          if (!isRecord(reply) || reply.code !== 200) {
            guarded(this.logger, 'retryDomainApiMsg', () => retry.retryDomainApiMsg());
            return;
          }
          this.logger.log('domaindata', reply);
          if (this.hasSplashData) return;
          this.hasSplashData = true;
          guarded(this.logger, 'checkVersion', () => update.checkVersion());
        },
        (error: unknown) => {
          this.logger.error('getAppInitData', error);
          guarded(this.logger, 'retryDomainApiMsg', () => retry.retryDomainApiMsg());
        },
      );
    }, 100);
  }

  /**
   * The last check before the lobby window opens. Resolves once the window has been asked to open,
   * or once the check has failed; never rejects.
   */
  async processWithLoadBrowser(): Promise<void> {
    if (!(await this.checkIfURlExist())) return;
    const { lobby } = this.doors;
    guarded(this.logger, 'openLobby', () => lobby.openLobby(lobby.webUrl));
  }

  /**
   * Asks whether the lobby address answers 200. The answer is awaited rather than blocking the
   * event thread: the road goes on from its completion alone, while the screen, the network
   * handlers and the dialogs stay alive. A failure, or no answer before the request deadline, leaves
   * the error text on the status line; the player restarts the app.
   */
  async checkIfURlExist(): Promise<boolean> {
    try {
      const status = await this.doors.services.mainService.getLobbyStatus(this.doors.lobby.webUrl);
      if (status === 200) return true;
    } catch (error) {
      this.logger.error('checkIfURlExist', error);
    }
    this.doors.status.setText(MessageConstant.UrlNotFound);
    return false;
  }
}
