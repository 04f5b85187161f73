import { MessageConstant } from '../config/message-constant.ts';
import type { HomePage } from '../home-page.ts';
import { finished, guarded } from './guard.ts';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The start-up road from page initialisation to the lobby window. */
export class StartupRoad {
  /** The status line under the spinner. */
  infoMsg: string = MessageConstant.CheckingConnection;
  /** The spinner and the status line are visible. */
  showInfoMsg = true;
  isServerDown = false;
  serverDownMsg = '';
  /** Exempt addresses from the system-down file. */
  ipAddress: string[] = [];
  /** The app-init request has succeeded once. */
  hasSplashData = false;
  /** The push token; kept, sent nowhere. */
  token = '';

  constructor(readonly page: HomePage) {}

  private get platform() {
    return this.page.platform;
  }

  private setInfoMsg(text: string): void {
    this.infoMsg = text;
    this.platform.view.requestRefresh();
  }

  /** Page initialisation; runs once when the page is created. */
  async pageInit(): Promise<void> {
    const page = this.page;
    const platform = this.platform;
    this.setInfoMsg(MessageConstant.LoadingMsg);
    if (!(await finished(page, 'platform ready', () => platform.lifecycle.ready()))) return;

    // Only Android has the push bridge; on iOS the refresh fails and that is fine.
    guarded(page, 'refreshToken', () => platform.firebase.refreshToken());
    guarded(page, 'lockPortrait', () => page.screen.lockPortrait());
    guarded(page, 'registerOrientationHandler', () => page.screen.registerOrientationHandler());
    if (page.isAndroid) guarded(page, 'enableImmersiveMode', () => page.screen.enableImmersiveMode());
    guarded(page, 'onPause', () =>
      platform.lifecycle.onPause(() => {
        platform.logger.log('platform background called');
        guarded(page, 'sendBackgroundInfo', () => page.reports.sendBackgroundInfo(true));
        guarded(page, 'handleGeoBlockingBgFg', () => page.tracking.handleGeoBlockingBgFg(true));
      }),
    );
    guarded(page, 'onResume', () =>
      platform.lifecycle.onResume(() => {
        platform.logger.log('platform foreground called');
        guarded(page, 'sendScreenOrientation', () => page.screen.sendScreenOrientation());
        guarded(page, 'sendBackgroundInfo', () => page.reports.sendBackgroundInfo(false));
        guarded(page, 'handleGeoBlockingBgFg', () => page.tracking.handleGeoBlockingBgFg(false));
      }),
    );
    guarded(page, 'initializeAppInfo', () => this.initializeAppInfo());
    guarded(page, 'addApmScript', () => page.sdk.addApmScript());
    guarded(page, 'initializeNetworkListener', () => page.gate.initializeNetworkListener());
    guarded(page, 'isInternetDisconnected', () => page.gate.isInternetDisconnected(0));
    page.services.handles.msgDialogService = page.services.msgDialogService;
    platform.timers.setTimeout(() => guarded(page, 'keepAwake', () => page.screen.keepAwake()), 1000);
    guarded(page, 'registerTapHandler', () => page.turns.registerTapHandler());
  }

  /** Sets `APP_NAME` now and `APP_VERSION` whenever the platform tells the version; nothing waits. */
  initializeAppInfo(): void {
    const config = this.page.config;
    config.APP_NAME = this.page.isAndroid ? config.ANDROID_APP_NAME : config.IOS_APP_NAME;
    this.platform.lifecycle.getVersionNumber().then(
      (version) => {
        this.page.config.APP_VERSION = `M${version}`;
      },
      (error: unknown) => this.page.logError('getVersionNumber', error),
    );
  }

  /** The push-token step; every outcome goes on with the service start. */
  getToken(): void {
    const page = this.page;
    const firebase = this.platform.firebase;
    const storeToken = async () => {
      try {
        this.token = await firebase.getToken();
      } catch (error) {
        this.platform.logger.error('Error getting token', error);
      }
    };
    if (page.isAndroid) {
      void storeToken().then(() => guarded(page, 'initializePlugins', () => this.initializePlugins()));
      return;
    }
    void (async () => {
      await storeToken();
      await finished(page, 'push permission', async () => {
        if (!(await firebase.hasPermission())) await firebase.requestPermission();
      });
      // The consent step continues with the service start in every outcome.
      guarded(page, 'showAppTrackingTransparency', () => page.sdk.showAppTrackingTransparency());
    })();
  }

  /** The ordered start of the outside services, then IP discovery and the system-down check. */
  initializePlugins(): void {
    const page = this.page;
    const crashReporting = finished(page, 'initializeAppcenter', () => page.sdk.initializeAppcenter());
    guarded(page, 'initializeWebengage', () => page.engagement.initializeWebengage());
    void crashReporting
      .then(() => finished(page, 'initializeAppcenter2', () => page.sdk.initializeAppcenter2()))
      .then(() => {
        guarded(page, 'initializeAppsflyer', () => page.attribution.initializeAppsflyer());
        guarded(page, 'getNetworkInfo', () => page.ip.getNetworkInfo());
        guarded(page, 'getServerDownInfo', () => this.getServerDownInfo());
        guarded(page, 'loadSound', () => page.sounds.loadSound());
        guarded(page, 'sendFirstInstallEvent', () => page.sdk.sendFirstInstallEvent());
        if (page.isAndroid) guarded(page, 'requestAppHash', () => page.otp.requestAppHash());
      });
  }

  /** The system-down check: 300 ms later, the notice file decides whether start-up goes on. */
  getServerDownInfo(): void {
    this.platform.logger.log('getServerDownInfo');
    this.setInfoMsg(MessageConstant.LoadingMsg);
    this.platform.timers.setTimeout(() => {
      this.page.services.mainService.getServerDownInfo().then(
        (reply) => guarded(this.page, 'getServerDownInfo', () => this.serverDownVerdict(reply)),
        (error: unknown) => {
          this.platform.logger.error('Error in getting server down JSON location details', error);
          guarded(this.page, 'retrySystemDownMsg', () => this.page.retry.retrySystemDownMsg());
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
    this.ipAddress = Array.isArray(list) ? (list.filter((a) => typeof a === 'string') as string[]) : [];
    this.serverDownMsg = notice.message == null ? '' : String(notice.message);
    const address = this.page.ip.networkIpAddress;
    const exempt = address !== '' && this.ipAddress.some((a) => a === address);
    this.isServerDown = notice.isSystemDown === true && !exempt;
    this.platform.view.requestRefresh();
    if (!this.isServerDown) this.getSplashImgData();
  }

  /** The app-init request; its first success starts the version check. */
  getSplashImgData(): void {
    this.setInfoMsg(MessageConstant.LoadingMsg);
    this.platform.timers.setTimeout(() => {
      this.platform.logger.log('getSplashImgData isServerDown FLAG:', this.isServerDown);
      this.page.services.mainService.getAppInitData().then(
        (reply) => {
          if (!isRecord(reply) || reply.code !== 200) {
            guarded(this.page, 'retryDomainApiMsg', () => this.page.retry.retryDomainApiMsg());
            return;
          }
          this.platform.logger.log('domaindata', reply);
          if (this.hasSplashData) return;
          this.hasSplashData = true;
          guarded(this.page, 'checkVersion', () => this.page.update.checkVersion());
        },
        (error: unknown) => {
          this.page.logError('getAppInitData', error);
          guarded(this.page, 'retryDomainApiMsg', () => this.page.retry.retryDomainApiMsg());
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
    guarded(this.page, 'openLobby', () => this.page.lobby.openLobby(this.page.lobby.webUrl));
  }

  /**
   * Asks whether the lobby address answers 200. The answer is awaited rather than blocking the
   * event thread: the road goes on from its completion alone, while the screen, the network
   * handlers and the dialogs stay alive. A failure, or no answer before the request deadline, leaves
   * the error text on the status line; the player restarts the app.
   */
  async checkIfURlExist(): Promise<boolean> {
    try {
      const status = await this.page.services.mainService.getLobbyStatus(this.page.lobby.webUrl);
      if (status === 200) return true;
    } catch (error) {
      this.page.logError('checkIfURlExist', error);
    }
    this.setInfoMsg(MessageConstant.UrlNotFound);
    return false;
  }
}
