import { Listeners, type Unsubscribe } from '../events.ts';
import type { Timers } from '../timers.ts';
import type { AppCenter, AppsFlyer, AppsFlyerStartOptions, Firebase, Juspay, WebEngage } from '../vendors.ts';
import { type Answer, fail, ok, respond } from './answer.ts';
import { historyList } from './history-list.ts';

/** Firebase of the simulated device: scripted token and permission, recorded events and crash logs. */
export class SimFirebase implements Firebase {
  refreshAnswer: Answer<void>;
  tokenAnswer: Answer<string> = ok('sim-push-token');
  permissionAnswer: Answer<boolean> = ok(true);
  requestPermissionAnswer: Answer<void> = ok(undefined);
  /** iOS: the APNs token; Android phones have none. */
  apnsTokenAnswer: Answer<string | null>;
  readonly events = historyList<{ name: string; params: Record<string, unknown> }>();
  readonly nonFatals = historyList<{ name: string; detail: Record<string, unknown> }>();
  readonly tokenRefreshListeners = new Listeners<[string]>();
  userId: string | undefined;

  constructor(
    private readonly timers: Timers,
    android: boolean,
  ) {
    // Only Android has the push bridge that refreshes its token.
    this.refreshAnswer = android ? ok(undefined) : fail(new Error('FirebasePlugin bridge not available'));
    this.apnsTokenAnswer = ok(android ? null : 'sim-apns-token');
  }

  refreshToken(): Promise<void> {
    return respond(this.timers, this.refreshAnswer);
  }
  getToken(): Promise<string> {
    return respond(this.timers, this.tokenAnswer);
  }
  hasPermission(): Promise<boolean> {
    return respond(this.timers, this.permissionAnswer);
  }
  requestPermission(): Promise<void> {
    return respond(this.timers, this.requestPermissionAnswer);
  }
  logEvent(name: string, params: Record<string, unknown>): void {
    this.events.push({ name, params });
  }
  setUserId(id: string): void {
    this.userId = id;
  }
  logNonFatal(name: string, detail: Record<string, unknown>): void {
    this.nonFatals.push({ name, detail });
  }
  onTokenRefresh(handler: (token: string) => void): Unsubscribe {
    return this.tokenRefreshListeners.add(handler);
  }
  getAPNSToken(): Promise<string | null> {
    return respond(this.timers, this.apnsTokenAnswer);
  }
  /** Firebase messaging issues a new push token. */
  issueToken(token: string): void {
    this.tokenRefreshListeners.emit(token);
  }
}

type Callbacks = { onSuccess: (json: string) => void; onFailure: (error: unknown) => void };

/**
 * AppsFlyer of the simulated device. A test or the simulator reports through `reportConversion`,
 * `reportAppOpen` and `reportDeepLink` (records are sent as their JSON text, as the SDK does).
 */
export class SimAppsFlyer implements AppsFlyer {
  initHandlers: Callbacks | undefined;
  deepLinkHandler: ((json: string) => void) | undefined;
  appOpenHandlers: Callbacks | undefined;
  /** The options of every start, in order. */
  readonly starts = historyList<AppsFlyerStartOptions>();
  uid = 'sim-appsflyer-uid';
  readonly events = historyList<{ name: string; values: Record<string, unknown> }>();
  /** Android uninstall tokens, in the order they were passed. */
  readonly uninstallTokens = historyList<string>();
  /** iOS APNs tokens registered for uninstall measurement, in order. */
  readonly uninstallRegistrations = historyList<string>();
  customerUserId: string | undefined;

  init(
    options: AppsFlyerStartOptions,
    onSuccess: (json: string) => void,
    onFailure: (error: unknown) => void,
  ) {
    this.starts.push(options);
    this.initHandlers = { onSuccess, onFailure };
  }
  getAppsFlyerUID(callback: (id: string) => void): void {
    callback(this.uid);
  }
  registerOnAppOpenAttribution(onSuccess: (json: string) => void, onFailure: (error: unknown) => void) {
    const handlers = { onSuccess, onFailure };
    this.appOpenHandlers = handlers;
    return () => {
      if (this.appOpenHandlers === handlers) this.appOpenHandlers = undefined;
    };
  }
  registerDeepLink(callback: (json: string) => void) {
    this.deepLinkHandler = callback;
    return () => {
      if (this.deepLinkHandler === callback) this.deepLinkHandler = undefined;
    };
  }
  updateServerUninstallToken(token: string): void {
    this.uninstallTokens.push(token);
  }
  registerUninstall(apnsToken: string): void {
    this.uninstallRegistrations.push(apnsToken);
  }
  logEvent(name: string, values: Record<string, unknown>): void {
    this.events.push({ name, values });
  }
  setCustomerUserId(id: string): void {
    this.customerUserId = id;
  }

  /** The start succeeds with this install conversion data. False when AppsFlyer was never started. */
  reportConversion(report: unknown): boolean {
    return deliver(this.initHandlers?.onSuccess, report);
  }
  /** The start fails. */
  failStart(error: unknown): boolean {
    if (!this.initHandlers) return false;
    this.initHandlers.onFailure(error);
    return true;
  }
  reportAppOpen(report: unknown): boolean {
    return deliver(this.appOpenHandlers?.onSuccess, report);
  }
  reportDeepLink(report: unknown): boolean {
    return deliver(this.deepLinkHandler, report);
  }
}

function deliver(handler: ((json: string) => void) | undefined, report: unknown): boolean {
  if (!handler) return false;
  handler(typeof report === 'string' ? report : JSON.stringify(report));
  return true;
}

/**
 * WebEngage of the simulated device. A test or the simulator taps pushes and in-app actions through
 * `tapPush`, `clickInApp`, `showInApp` and `dismissInApp`.
 */
export class SimWebEngage implements WebEngage {
  readonly pushClickListeners = new Listeners<[string, unknown]>();
  readonly inAppClickListeners = new Listeners<[unknown, string]>();
  readonly inAppShownListeners = new Listeners<[unknown]>();
  readonly inAppDismissedListeners = new Listeners<[unknown]>();
  engaged = 0;
  readonly tracked = historyList<{ eventName: string; attributes: Record<string, unknown> | undefined }>();
  readonly screens = historyList<{ name: string; data: Record<string, unknown> }>();
  readonly attributes = new Map<string, unknown>();
  loggedInUser: string | undefined;

  onPushClick(handler: (deeplink: string, customData: unknown) => void) {
    return this.pushClickListeners.add(handler);
  }
  onInAppClick(handler: (record: unknown, actionId: string) => void) {
    return this.inAppClickListeners.add(handler);
  }
  onInAppShown(handler: (record: unknown) => void) {
    return this.inAppShownListeners.add(handler);
  }
  onInAppDismissed(handler: (record: unknown) => void) {
    return this.inAppDismissedListeners.add(handler);
  }
  engage(): void {
    this.engaged++;
  }
  login(userId: string): void {
    this.loggedInUser = userId;
  }
  setAttribute(name: string, value: unknown): void {
    this.attributes.set(name, value);
  }
  track(eventName: string, attributes?: Record<string, unknown>): void {
    this.tracked.push({ eventName, attributes });
  }
  screen(name: string, data: Record<string, unknown>): void {
    this.screens.push({ name, data });
  }

  /** The player taps a campaign push carrying `customData`. */
  tapPush(customData: unknown, deeplink = ''): void {
    this.pushClickListeners.emit(deeplink, customData);
  }
  /** The player taps an action of an in-app message. */
  clickInApp(record: unknown, actionId = ''): void {
    this.inAppClickListeners.emit(record, actionId);
  }
  showInApp(record: unknown): void {
    this.inAppShownListeners.emit(record);
  }
  dismissInApp(record: unknown): void {
    this.inAppDismissedListeners.emit(record);
  }
}

/** App Center of the simulated device: every answer scriptable, as the retired service once answered. */
export class SimAppCenter implements AppCenter {
  enableCrashesAnswer: Answer<void> = ok(undefined);
  crashReportAnswer: Answer<unknown> = ok(null);
  enableAnalyticsAnswer: Answer<void> = ok(undefined);
  trackEventAnswer: Answer<void> = ok(undefined);
  readonly trackedEvents = historyList<{ name: string; properties: Record<string, string> | undefined }>();

  constructor(private readonly timers: Timers) {}

  enableCrashes(enabled: boolean): Promise<void> {
    void enabled;
    return respond(this.timers, this.enableCrashesAnswer);
  }
  lastSessionCrashReport(): Promise<unknown> {
    return respond(this.timers, this.crashReportAnswer);
  }
  enableAnalytics(enabled: boolean): Promise<void> {
    void enabled;
    return respond(this.timers, this.enableAnalyticsAnswer);
  }
  trackEvent(name: string, properties?: Record<string, string>): Promise<void> {
    this.trackedEvents.push({ name, properties });
    return respond(this.timers, this.trackEventAnswer);
  }
}

/** What the simulated payment SDK is doing, for the simulator's payment panel. */
export type SimJuspayState = 'idle' | 'initiating' | 'ready' | 'paying' | 'terminated';

/**
 * Juspay HyperSDK of the simulated device. Every report of a session goes to the callback of that
 * session's initiate; a test (or the simulator's payment panel) plays the SDK's side through
 * `report` and the helpers after it. With `answerInitiate` set, an initiate is answered with a
 * successful "initiate_result" on the next turn, as the real SDK does after a moment.
 */
export class SimJuspay implements Juspay {
  onEvent: ((reportJson: string) => void) | undefined;
  readonly initiated = historyList<string>();
  readonly processed = historyList<string>();
  terminated = 0;
  answerInitiate = false;
  state: SimJuspayState = 'idle';
  /** The process request whose flow is running (its JSON text), until its result is reported. */
  inFlight: string | undefined;
  /** After every call and report (for the simulator). */
  readonly changes = new Listeners();

  constructor(private readonly timers: Timers) {}

  initiate(requestJson: string, onEvent: (reportJson: string) => void): void {
    this.initiated.push(requestJson);
    this.onEvent = onEvent;
    this.state = 'initiating';
    this.changes.emit();
    if (this.answerInitiate) {
      this.timers.setTimeout(() => {
        if (this.onEvent === onEvent && this.state === 'initiating') this.initiateResult();
      }, 0);
    }
  }
  process(requestJson: string): void {
    this.processed.push(requestJson);
    this.inFlight = requestJson;
    this.state = 'paying';
    this.changes.emit();
  }
  terminate(): void {
    this.terminated++;
    this.inFlight = undefined;
    this.state = 'terminated';
    this.changes.emit();
  }
  /** The SDK reports an event (JSON text or a record that is turned into JSON text). */
  report(event: string | Record<string, unknown>): void {
    this.onEvent?.(typeof event === 'string' ? event : JSON.stringify(event));
    this.changes.emit();
  }

  /** The initiate request has been taken: the session is ready for payments. */
  initiateResult(status = 'success'): void {
    if (this.state === 'initiating') this.state = 'ready';
    this.report({ event: 'initiate_result', payload: { action: 'initiate', status } });
  }
  showLoader(): void {
    this.report({ event: 'show_loader', payload: {} });
  }
  hideLoader(): void {
    this.report({ event: 'hide_loader', payload: {} });
  }
  /**
   * The payment flow ends with `status`: "charged" (paid), "backpressed" (the player backed out),
   * or a failure such as "authorization_failed".
   */
  processResult(status: string): void {
    const failed = status !== 'charged';
    this.inFlight = undefined;
    if (this.state === 'paying') this.state = 'ready';
    this.report({
      event: 'process_result',
      error: failed,
      ...(failed ? { errorCode: status === 'backpressed' ? 'JP_002' : 'JP_006' } : {}),
      payload: { action: 'process', status },
    });
  }
  /** The flow's screens close without a result ever coming (the report that never comes). */
  dropFlow(): void {
    this.inFlight = undefined;
    if (this.state === 'paying') this.state = 'ready';
    this.changes.emit();
  }
}
