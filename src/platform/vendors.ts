import type { Unsubscribe } from './events.ts';

/** Firebase: push token and permission, analytics events, user id, crash logging. */
export interface Firebase {
  /** Android push bridge: refresh the registration token. Rejects when the bridge is absent. */
  refreshToken(): Promise<void>;
  getToken(): Promise<string>;
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<void>;
  logEvent(name: string, params: Record<string, unknown>): void;
  setUserId(id: string): void;
  logNonFatal(name: string, detail: Record<string, unknown>): void;
  /**
   * Android: each new push token, as Firebase messaging issues it. Adds a handler beside any
   * registered before; the returned function removes it.
   */
  onTokenRefresh(handler: (token: string) => void): Unsubscribe;
  /** iOS: the device's APNs token; null when the device has none (yet). */
  getAPNSToken(): Promise<string | null>;
}

/** How the shell starts AppsFlyer. Options not listed (debug mode, uninstall sandbox) stay unset. */
export interface AppsFlyerStartOptions {
  /** The product's developer key, a setting of the build; never logged. */
  devKey: string;
  /** The App Store id's digits ("id" removed). */
  appId: string;
  /** The start's success callback receives the install conversion data. */
  onInstallConversionDataListener: true;
  /** Deep links arrive through the deep-link callback. */
  onDeepLinkListener: true;
  /** iOS: seconds the SDK waits for the player's answer to the tracking consent before its first report. */
  waitForATTUserAuthorization: number;
}

/** AppsFlyer attribution. Calls are started and not waited for; answers arrive as JSON text. */
export interface AppsFlyer {
  /** Starts the SDK. A later start replaces the callbacks of the earlier one. */
  init(
    options: AppsFlyerStartOptions,
    onSuccess: (conversionJson: string) => void,
    onFailure: (error: unknown) => void,
  ): void;
  getAppsFlyerUID(callback: (id: string) => void): void;
  /** Replaces the app-open attribution callbacks registered before; the returned function removes them. */
  registerOnAppOpenAttribution(
    onSuccess: (json: string) => void,
    onFailure: (error: unknown) => void,
  ): Unsubscribe;
  /** Replaces the deep-link callback registered before; the returned function removes it. */
  registerDeepLink(callback: (json: string) => void): Unsubscribe;
  /** Android: the push token for uninstall measurement. */
  updateServerUninstallToken(token: string): void;
  /** iOS: the APNs token for uninstall measurement. */
  registerUninstall(apnsToken: string): void;
  logEvent(name: string, values: Record<string, unknown>): void;
  setCustomerUserId(id: string): void;
}

/**
 * WebEngage engagement: users, events, push and in-app click handlers. Each `on...` adds a handler
 * beside any registered before; the returned function removes it.
 */
export interface WebEngage {
  onPushClick(handler: (deeplink: string, customData: unknown) => void): Unsubscribe;
  onInAppClick(handler: (record: unknown, actionId: string) => void): Unsubscribe;
  onInAppShown(handler: (record: unknown) => void): Unsubscribe;
  onInAppDismissed(handler: (record: unknown) => void): Unsubscribe;
  engage(): void;
  login(userId: string): void;
  setAttribute(name: string, value: unknown): void;
  track(eventName: string, attributes?: Record<string, unknown>): void;
  /** A screen view. */
  screen(name: string, data: Record<string, unknown>): void;
}

/**
 * App Center crash reporting and analytics. The service is retired: a phone's adapter completes
 * every call at once; the simulated device keeps the calls and their failures scriptable.
 */
export interface AppCenter {
  enableCrashes(enabled: boolean): Promise<void>;
  lastSessionCrashReport(): Promise<unknown>;
  enableAnalytics(enabled: boolean): Promise<void>;
  trackEvent(name: string, properties?: Record<string, string>): Promise<void>;
}

/** Juspay HyperSDK bridge. Every report of the session arrives at the initiate callback, as JSON text. */
export interface Juspay {
  initiate(requestJson: string, onEvent: (reportJson: string) => void): void;
  process(requestJson: string): void;
  terminate(): void;
}
