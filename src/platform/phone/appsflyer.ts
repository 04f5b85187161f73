import type { PluginListenerHandle } from '@capacitor/core';
import type {
  AppsFlyerPlugin,
  OnAppOpenAttribution,
  OnConversionDataResult,
  OnDeepLink,
} from 'appsflyer-capacitor-plugin';
import type { Logger } from '../logger.ts';
import type { AppsFlyer, AppsFlyerStartOptions } from '../vendors.ts';
import { fireAndLog, PluginEvent, plainError } from './plugin-events.ts';

/** The plugin operations the shell uses. */
export type AppsFlyerPort = Pick<
  AppsFlyerPlugin,
  | 'addListener'
  | 'initSDK'
  | 'getAppsFlyerUID'
  | 'updateServerUninstallToken'
  | 'logEvent'
  | 'setCustomerUserId'
>;

/**
 * The plugin's event names, as its native side sends them. Written out rather than read from the
 * plugin's enum, whose module would put every other constant of the plugin in the start script.
 */
const CONVERSION_EVENT = 'conversion_callback';
const APP_OPEN_EVENT = 'oaoa_callback';
const DEEP_LINK_EVENT = 'udl_callback';

type Report = OnConversionDataResult | OnAppOpenAttribution;
type Callbacks = { onSuccess: (json: string) => void; onFailure: (error: unknown) => void };

/** A failed report's words: Android names them `error`, iOS `status`, older builds `errorMessage`. */
function failureOf(report: Report & { error?: unknown; status?: unknown }): { message: string } {
  const words = [report.error, report.status, report.errorMessage].find((w) => typeof w === 'string' && w);
  return { message: typeof words === 'string' ? words : String(report.callbackName) };
}

/** A conversion or app-open report as the JSON text the shell reads (`data` holds the values). */
export function reportJson(report: Report): string | undefined {
  const name = String(report.callbackName);
  if (name === 'onConversionDataSuccess' || name === 'onAppOpenAttribution') {
    return JSON.stringify({ callbackName: name, data: report.data ?? {} });
  }
  return undefined;
}

/**
 * A resolved deep link as the JSON text the shell reads, its click values in `data`; undefined when
 * the SDK found none. Every launch without a link reports "NOT_FOUND": passing that on would drop
 * a link the shell still holds for the lobby page.
 */
export function deepLinkJson(event: OnDeepLink): string | undefined {
  if (event.status !== 'FOUND') return undefined;
  const link: unknown = event.deepLink;
  if (typeof link !== 'object' || link === null) return undefined;
  return JSON.stringify({ status: event.status, data: link });
}

/**
 * AppsFlyer on appsflyer-capacitor-plugin. The SDK reports through three plugin events; each is
 * followed from the first start on (so no report made right after the start is missed) and handed
 * to the callbacks registered last. The developer key goes to the SDK only, never into a log line.
 */
export class PhoneAppsFlyer implements AppsFlyer {
  private readonly conversion: PluginEvent<[OnConversionDataResult]>;
  private readonly appOpen: PluginEvent<[OnAppOpenAttribution]>;
  private readonly deepLinks: PluginEvent<[OnDeepLink]>;
  private stops: Array<() => void> | undefined;
  private startCallbacks: Callbacks | undefined;
  private appOpenCallbacks: Callbacks | undefined;
  private deepLinkCallback: ((json: string) => void) | undefined;

  constructor(
    private readonly plugin: AppsFlyerPort,
    private readonly logger: Logger,
  ) {
    // The plugin's types name a handle, its runtime a Promise of one: both are waited for.
    const listen =
      <E>(name: string) =>
      (listener: (event: E) => void): Promise<PluginListenerHandle> =>
        Promise.resolve(
          (plugin.addListener as (n: string, l: (event: E) => void) => PluginListenerHandle)(name, listener),
        );
    this.conversion = new PluginEvent('appsflyer conversion', listen(CONVERSION_EVENT), logger);
    this.appOpen = new PluginEvent('appsflyer app open', listen(APP_OPEN_EVENT), logger);
    this.deepLinks = new PluginEvent('appsflyer deep link', listen(DEEP_LINK_EVENT), logger);
  }

  init(
    options: AppsFlyerStartOptions,
    onSuccess: (json: string) => void,
    onFailure: (error: unknown) => void,
  ) {
    this.startCallbacks = { onSuccess, onFailure };
    this.follow();
    this.plugin
      .initSDK({
        devKey: options.devKey,
        appID: options.appId,
        registerConversionListener: options.onInstallConversionDataListener,
        registerOnAppOpenAttribution: true,
        registerOnDeepLink: options.onDeepLinkListener,
        waitForATTUserAuthorization: options.waitForATTUserAuthorization,
      })
      .then(undefined, (error: unknown) => {
        const callbacks = this.startCallbacks;
        if (callbacks) this.deliver('appsflyer start failure', () => callbacks.onFailure(plainError(error)));
      });
  }

  getAppsFlyerUID(callback: (id: string) => void): void {
    this.plugin.getAppsFlyerUID().then(
      ({ uid }) => this.deliver('appsflyer uid', () => callback(uid)),
      (error: unknown) => this.logger.error('appsflyer uid', plainError(error)),
    );
  }

  registerOnAppOpenAttribution(onSuccess: (json: string) => void, onFailure: (error: unknown) => void) {
    const callbacks = { onSuccess, onFailure };
    this.appOpenCallbacks = callbacks;
    this.follow();
    return () => {
      if (this.appOpenCallbacks === callbacks) this.appOpenCallbacks = undefined;
    };
  }

  registerDeepLink(callback: (json: string) => void) {
    this.deepLinkCallback = callback;
    this.follow();
    return () => {
      if (this.deepLinkCallback === callback) this.deepLinkCallback = undefined;
    };
  }

  updateServerUninstallToken(token: string): void {
    fireAndLog(this.logger, 'appsflyer uninstall token', () =>
      this.plugin.updateServerUninstallToken({ token }),
    );
  }

  /** The plugin takes the APNs token through the same call and registers it on iOS. */
  registerUninstall(apnsToken: string): void {
    fireAndLog(this.logger, 'appsflyer uninstall registration', () =>
      this.plugin.updateServerUninstallToken({ token: apnsToken }),
    );
  }

  logEvent(name: string, values: Record<string, unknown>): void {
    fireAndLog(this.logger, `appsflyer logEvent ${name}`, () =>
      this.plugin.logEvent({ eventName: name, eventValue: { ...values } }),
    );
  }

  setCustomerUserId(id: string): void {
    fireAndLog(this.logger, 'appsflyer setCustomerUserId', () => this.plugin.setCustomerUserId({ cuid: id }));
  }

  /** Stops following the plugin. */
  dispose(): void {
    for (const stop of this.stops ?? []) stop();
    this.stops = undefined;
  }

  private follow(): void {
    this.stops ??= [
      this.conversion.add((report) => this.report(report, this.startCallbacks)),
      this.appOpen.add((report) => this.report(report, this.appOpenCallbacks)),
      this.deepLinks.add((event) => {
        const json = deepLinkJson(event);
        const callback = this.deepLinkCallback;
        if (json === undefined) this.logger.log(`appsflyer deep link: ${String(event.status)}`);
        else if (callback) callback(json);
      }),
    ];
  }

  private report(report: Report, callbacks: Callbacks | undefined): void {
    if (!callbacks) return;
    const json = reportJson(report);
    if (json !== undefined) callbacks.onSuccess(json);
    else callbacks.onFailure(failureOf(report));
  }

  private deliver(what: string, call: () => void): void {
    try {
      call();
    } catch (error) {
      this.logger.error(`${what}: a handler failed`, plainError(error));
    }
  }
}
