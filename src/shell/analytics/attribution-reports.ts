import type { Unsubscribe } from '../../platform/events.ts';
import type { Platform } from '../../platform/index.ts';
import type { LobbyDispatcher } from '../bridge/dispatcher.ts';
import { entry, guarded } from '../guard.ts';
import { asRecord, asText, isRecord } from '../read.ts';
import type { StartupRoad } from '../startup/startup-road.ts';
import type { Attribution } from './attribution.ts';

/** What the reading of AppsFlyer's reports reaches. */
export interface AttributionReportsDoors {
  readonly platform: Pick<Platform, 'appsFlyer' | 'firebase' | 'logger'>;
  readonly isAndroid: boolean;
  readonly dispatcher: Pick<LobbyDispatcher, 'sendAppInfo'>;
  /** The push token the start-up already obtained. */
  readonly road: Pick<StartupRoad, 'token'>;
  /** The room whose identity and deep-link holder these reports fill. */
  readonly attribution: Pick<
    Attribution,
    'appsFlyerMediaSource' | 'appsFlyerId' | 'appsflyerData' | 'sendOneLinkDataToLobby'
  >;
}

/**
 * What AppsFlyer reports once it has started: the install conversion data, app-open attributions and
 * deep links, read into attribution's identity and deep-link holder, and the uninstall measurement
 * the first conversion report sets up. It comes with the rooms that follow the lobby: AppsFlyer's
 * callbacks are registered on the start-up road and wait for it, in the order they came, with the
 * page's own messages, so a report never overtakes a newer one or the "angInitialize" that reads it.
 */
export class AttributionReports {
  /** The uninstall measurement is set up once per run of the app. */
  private tokenWatch: Unsubscribe | undefined;
  private startTokenPassed = false;

  constructor(private readonly doors: AttributionReportsDoors) {}

  private get logger() {
    return this.doors.platform.logger;
  }

  /** The start's success callback: the install conversion data. */
  onConversionData(json: string): void {
    const { attribution } = this.doors;
    const report = this.readReport('conversion data', json);
    const data = asRecord(report?.data);
    if (report && data) {
      this.takeMediaSource(data);
      // Only a real first launch carries the deferred link; nothing goes to the page here.
      if (data.is_first_launch === true) attribution.appsflyerData = report;
    }
    guarded(this.logger, 'getAppsFlyerUID', () =>
      this.doors.platform.appsFlyer.getAppsFlyerUID(
        entry(this.logger, 'getAppsFlyerUID', (id: unknown) => {
          attribution.appsFlyerId = asText(id) ?? '';
          this.doors.dispatcher.sendAppInfo();
        }),
      ),
    );
    guarded(this.logger, 'uninstall measurement', () => this.measureUninstalls());
  }

  /** App-open attribution: stored only; the page gets it at its next "angInitialize". */
  onAppOpenAttribution(json: string): void {
    const report = this.readReport('app open attribution', json);
    if (report) this.doors.attribution.appsflyerData = report;
  }

  /** A deep link: stored, and sent at once when the page is ready. */
  onDeepLink(json: string): void {
    const report = this.readReport('deep link', json);
    if (!report) return;
    this.doors.attribution.appsflyerData = report;
    const data = asRecord(report.data);
    if (data) this.takeMediaSource(data);
    this.doors.dispatcher.sendAppInfo();
    this.doors.attribution.sendOneLinkDataToLobby();
  }

  private takeMediaSource(data: Readonly<Record<string, unknown>>): void {
    const source = asText(data.media_source);
    if (source) this.doors.attribution.appsFlyerMediaSource = source;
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
