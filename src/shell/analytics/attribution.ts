import type { OutboundByType } from '../../lobby-sdk/protocol.ts';
import type { Unsubscribe } from '../../platform/events.ts';
import type { Platform } from '../../platform/index.ts';
import type { AppsFlyerStartOptions } from '../../platform/vendors.ts';
import type { LobbyDispatcher } from '../bridge/dispatcher.ts';
import type { LobbyWindow } from '../bridge/lobby-window.ts';
import { entry, guarded } from '../guard.ts';
import { asRecord, asText, isRecord } from '../read.ts';
import type { ShellServices } from '../services.ts';
import type { StartupRoad } from '../startup/startup-road.ts';

/** Seconds AppsFlyer waits on iOS for the player's answer to the tracking consent. */
const WAIT_FOR_TRACKING_CONSENT_S = 10;

/** What attribution reaches. */
export interface AttributionDoors {
  readonly platform: Pick<Platform, 'appsFlyer' | 'firebase' | 'logger'>;
  readonly isAndroid: boolean;
  readonly services: Pick<ShellServices, 'environment' | 'settings'>;
  readonly lobby: Pick<LobbyWindow, 'sendDataToLobby'>;
  readonly dispatcher: Pick<LobbyDispatcher, 'sendAppInfo'>;
  /** The push token the start-up already obtained. */
  readonly road: Pick<StartupRoad, 'token'>;
}

/**
 * AppsFlyer attribution: its identity for "deviceinfo", uninstall measurement, and the deep-link
 * holder that every link, attribution or campaign, reaches the lobby page through.
 */
export class Attribution {
  appsFlyerMediaSource = '';
  appsFlyerId = '';
  /**
   * The deep-link holder: the last report of any source, a record whose `data` holds the link's
   * values. Never emptied: every "angInitialize" sends the same link again until a newer report
   * replaces it (the page de-duplicates).
   */
  appsflyerData: Record<string, unknown> | undefined;

  /** The registrations of this run; the service start may run again, they are made once. */
  private deepLinkWatch: Unsubscribe | undefined;
  private appOpenWatch: Unsubscribe | undefined;
  private tokenWatch: Unsubscribe | undefined;
  private startTokenPassed = false;

  constructor(private readonly doors: AttributionDoors) {}

  private get logger() {
    return this.doors.platform.logger;
  }

  /** The AppsFlyer start options; the developer key is a build setting and is never logged. */
  startOptions(): AppsFlyerStartOptions {
    const { environment, settings } = this.doors.services;
    // A configuration without an App Store id still starts AppsFlyer, with an empty id.
    const storeId = asText(environment.config.APPSTORE_APP_ID) ?? '';
    return {
      devKey: settings.appsFlyerDevKey ?? '',
      appId: storeId.replace('id', ''),
      onInstallConversionDataListener: true,
      onDeepLinkListener: true,
      waitForATTUserAuthorization: WAIT_FOR_TRACKING_CONSENT_S,
    };
  }

  /**
   * Starts AppsFlyer, then registers the app-open attribution and deep-link callbacks. The SDK is
   * started on every service start; the callbacks are registered once per run of the app, so a
   * start-up entered again never delivers a link twice.
   */
  initializeAppsflyer(): void {
    const { appsFlyer } = this.doors.platform;
    appsFlyer.init(
      this.startOptions(),
      entry(this.logger, 'appsflyer conversion', (json: string) => this.onConversionData(json)),
      entry(this.logger, 'appsflyer start failed', (error: unknown) =>
        this.logger.log('appsflyer start failed', error),
      ),
    );
    this.appOpenWatch ??= appsFlyer.registerOnAppOpenAttribution(
      entry(this.logger, 'appsflyer app open', (json: string) => this.onAppOpenAttribution(json)),
      entry(this.logger, 'appsflyer app open failed', (error: unknown) =>
        this.logger.log('appsflyer app open attribution failed', error),
      ),
    );
    this.deepLinkWatch ??= appsFlyer.registerDeepLink(
      entry(this.logger, 'appsflyer deep link', (json: string) => this.onDeepLink(json)),
    );
  }

  /** The start's success callback: the install conversion data. */
  onConversionData(json: string): void {
    const report = this.readReport('conversion data', json);
    const data = asRecord(report?.data);
    if (report && data) {
      this.takeMediaSource(data);
      // Only a real first launch carries the deferred link; nothing goes to the page here.
      if (data.is_first_launch === true) this.appsflyerData = report;
    }
    guarded(this.logger, 'getAppsFlyerUID', () =>
      this.doors.platform.appsFlyer.getAppsFlyerUID(
        entry(this.logger, 'getAppsFlyerUID', (id: unknown) => {
          this.appsFlyerId = asText(id) ?? '';
          this.doors.dispatcher.sendAppInfo();
        }),
      ),
    );
    guarded(this.logger, 'uninstall measurement', () => this.measureUninstalls());
  }

  /** App-open attribution: stored only; the page gets it at its next "angInitialize". */
  onAppOpenAttribution(json: string): void {
    const report = this.readReport('app open attribution', json);
    if (report) this.appsflyerData = report;
  }

  /** A deep link: stored, and sent at once when the page is ready. */
  onDeepLink(json: string): void {
    const report = this.readReport('deep link', json);
    if (!report) return;
    this.appsflyerData = report;
    const data = asRecord(report.data);
    if (data) this.takeMediaSource(data);
    this.doors.dispatcher.sendAppInfo();
    this.sendOneLinkDataToLobby();
  }

  /** A campaign click (engagement) replaces the held link and is sent like a deep link. */
  holdCampaignLink(record: Record<string, unknown>): void {
    this.appsflyerData = record;
    this.sendOneLinkDataToLobby();
  }

  /**
   * Sends the held link as "onelink" when it carries an `actiontype`: its values as received, then
   * `type`. The lobby window holds it back until the page has posted "angInitialize".
   */
  sendOneLinkDataToLobby(): void {
    const data = asRecord(this.appsflyerData?.data) as Record<string, unknown> | undefined;
    if (!data || data.actiontype === undefined || data.actiontype === null || data.actiontype === '') return;
    data.type = 'onelink';
    this.doors.lobby.sendDataToLobby(data as OutboundByType['onelink']);
  }

  private takeMediaSource(data: Readonly<Record<string, unknown>>): void {
    const source = asText(data.media_source);
    if (source) this.appsFlyerMediaSource = source;
  }

  /**
   * Uninstall measurement, set up once per run. Android: the token the start-up already holds (a
   * token that never changes is never reported as refreshed), then every refreshed one. iOS: the
   * APNs token, when the device has one.
   */
  private measureUninstalls(): void {
    const { platform, isAndroid, road } = this.doors;
    if (isAndroid) {
      if (!this.startTokenPassed && road.token !== '') {
        this.startTokenPassed = true;
        platform.appsFlyer.updateServerUninstallToken(road.token);
      }
      this.tokenWatch ??= platform.firebase.onTokenRefresh(
        entry(this.logger, 'onTokenRefresh', (token: string) => {
          if (typeof token === 'string' && token !== '') platform.appsFlyer.updateServerUninstallToken(token);
        }),
      );
      return;
    }
    if (this.startTokenPassed) return;
    this.startTokenPassed = true;
    platform.firebase.getAPNSToken().then(
      (token) => {
        if (typeof token === 'string' && token !== '') platform.appsFlyer.registerUninstall(token);
        // No token yet: the next conversion report asks again.
        else this.startTokenPassed = false;
      },
      (error: unknown) => {
        this.startTokenPassed = false;
        this.logger.error('getAPNSToken', error);
      },
    );
  }

  private readReport(what: string, json: unknown): Record<string, unknown> | undefined {
    try {
      const report: unknown = typeof json === 'string' ? JSON.parse(json) : json;
      if (isRecord(report)) return report;
      this.logger.log(`appsflyer ${what} is not a record, ignored`);
    } catch (error) {
      this.logger.error(`appsflyer ${what}`, error);
    }
    return undefined;
  }
}
