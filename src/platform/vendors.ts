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
}

/** AppsFlyer attribution. Calls are started and not waited for; answers arrive as JSON text. */
export interface AppsFlyer {
  init(
    options: Record<string, unknown>,
    onSuccess: (conversionJson: string) => void,
    onFailure: (error: unknown) => void,
  ): void;
  getAppsFlyerUID(callback: (id: string) => void): void;
  registerOnAppOpenAttribution(onSuccess: (json: string) => void, onFailure: (error: unknown) => void): void;
  registerDeepLink(callback: (json: string) => void): void;
  updateServerUninstallToken(token: string): void;
  logEvent(name: string, values: Record<string, unknown>): void;
  setCustomerUserId(id: string): void;
}

/** WebEngage engagement: users, events, push and in-app click handlers. */
export interface WebEngage {
  onPushClick(handler: (deeplink: string, customData: unknown) => void): void;
  onInAppClick(handler: (record: unknown, actionId: string) => void): void;
  onInAppShown(handler: (record: unknown) => void): void;
  onInAppDismissed(handler: (record: unknown) => void): void;
  engage(): void;
  login(userId: string): void;
  setAttribute(name: string, value: unknown): void;
  track(eventName: string, attributes?: Record<string, unknown>): void;
}

/** App Center crash reporting and analytics. */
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
