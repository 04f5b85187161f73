import type { OutboundByType } from '../../lobby-sdk/protocol.ts';
import type { Unsubscribe } from '../../platform/events.ts';
import type { Platform } from '../../platform/index.ts';
import type { AppsFlyerStartOptions } from '../../platform/vendors.ts';
import type { LobbyWindow } from '../bridge/lobby-window.ts';
import { entry } from '../guard.ts';
import type { LaterRooms } from '../later-rooms.ts';
import type { OnDemand } from '../on-demand.ts';
import { asRecord, asText } from '../read.ts';
import type { ShellServices } from '../services.ts';
import type { AttributionReports } from './attribution-reports.ts';

/** Seconds AppsFlyer waits on iOS for the player's answer to the tracking consent. */
const WAIT_FOR_TRACKING_CONSENT_S = 10;

/** What attribution reaches. */
export interface AttributionDoors {
  readonly platform: Pick<Platform, 'appsFlyer' | 'logger'>;
  readonly services: Pick<ShellServices, 'environment' | 'settings'>;
  readonly lobby: Pick<LobbyWindow, 'sendDataToLobby'>;
  /** Where AppsFlyer's reports are read (`AttributionReports`): the rooms that follow the lobby. */
  readonly later: Pick<OnDemand<LaterRooms>, 'run'>;
}

/**
 * AppsFlyer attribution: its identity for "deviceinfo", uninstall measurement, and the deep-link
 * holder that every link, attribution or campaign, reaches the lobby page through. The start and its
 * registrations run on the start-up road; the reading of each report (`AttributionReports`) comes
 * with the rooms that follow the lobby, and a report before they are here waits for them.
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
    // What AppsFlyer reports is read by `AttributionReports`, with the rooms that follow the lobby.
    const report = (operation: string, read: (reports: AttributionReports, json: string) => void) =>
      entry(this.logger, operation, (json: string) =>
        this.doors.later.run(operation, ({ attributionReports }) => read(attributionReports, json)),
      );
    appsFlyer.init(
      this.startOptions(),
      report('appsflyer conversion', (r, json) => r.onConversionData(json)),
      entry(this.logger, 'appsflyer start failed', (error: unknown) =>
        this.logger.log('appsflyer start failed', error),
      ),
    );
    this.appOpenWatch ??= appsFlyer.registerOnAppOpenAttribution(
      report('appsflyer app open', (r, json) => r.onAppOpenAttribution(json)),
      entry(this.logger, 'appsflyer app open failed', (error: unknown) =>
        this.logger.log('appsflyer app open attribution failed', error),
      ),
    );
    this.deepLinkWatch ??= appsFlyer.registerDeepLink(
      report('appsflyer deep link', (r, json) => r.onDeepLink(json)),
    );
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
}
