import { Listeners } from '../events.ts';
import type { Timers } from '../timers.ts';
import type { AppCenter, AppsFlyer, Firebase, Juspay, WebEngage } from '../vendors.ts';
import { type Answer, fail, ok, respond } from './answer.ts';

/** Firebase of the simulated device: scripted token and permission, recorded events and crash logs. */
export class SimFirebase implements Firebase {
  refreshAnswer: Answer<void>;
  tokenAnswer: Answer<string> = ok('sim-push-token');
  permissionAnswer: Answer<boolean> = ok(true);
  requestPermissionAnswer: Answer<void> = ok(undefined);
  readonly events: Array<{ name: string; params: Record<string, unknown> }> = [];
  readonly nonFatals: Array<{ name: string; detail: Record<string, unknown> }> = [];
  userId: string | undefined;

  constructor(
    private readonly timers: Timers,
    android: boolean,
  ) {
    // Only Android has the push bridge that refreshes its token.
    this.refreshAnswer = android ? ok(undefined) : fail(new Error('FirebasePlugin bridge not available'));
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
}

/** AppsFlyer of the simulated device. A test fires its callbacks through the stored handlers. */
export class SimAppsFlyer implements AppsFlyer {
  initHandlers: { onSuccess: (json: string) => void; onFailure: (error: unknown) => void } | undefined;
  deepLinkHandler: ((json: string) => void) | undefined;
  appOpenHandlers: { onSuccess: (json: string) => void; onFailure: (error: unknown) => void } | undefined;
  uid = 'sim-appsflyer-uid';
  readonly events: Array<{ name: string; values: Record<string, unknown> }> = [];
  uninstallToken: string | undefined;
  customerUserId: string | undefined;

  init(
    options: Record<string, unknown>,
    onSuccess: (json: string) => void,
    onFailure: (error: unknown) => void,
  ) {
    void options;
    this.initHandlers = { onSuccess, onFailure };
  }
  getAppsFlyerUID(callback: (id: string) => void): void {
    callback(this.uid);
  }
  registerOnAppOpenAttribution(onSuccess: (json: string) => void, onFailure: (error: unknown) => void): void {
    this.appOpenHandlers = { onSuccess, onFailure };
  }
  registerDeepLink(callback: (json: string) => void): void {
    this.deepLinkHandler = callback;
  }
  updateServerUninstallToken(token: string): void {
    this.uninstallToken = token;
  }
  logEvent(name: string, values: Record<string, unknown>): void {
    this.events.push({ name, values });
  }
  setCustomerUserId(id: string): void {
    this.customerUserId = id;
  }
}

/** WebEngage of the simulated device. */
export class SimWebEngage implements WebEngage {
  pushClick: ((deeplink: string, customData: unknown) => void) | undefined;
  inAppClick: ((record: unknown, actionId: string) => void) | undefined;
  inAppShown: ((record: unknown) => void) | undefined;
  inAppDismissed: ((record: unknown) => void) | undefined;
  engaged = false;
  readonly tracked: Array<{ eventName: string; attributes: Record<string, unknown> | undefined }> = [];
  readonly attributes = new Map<string, unknown>();
  loggedInUser: string | undefined;

  onPushClick(handler: (deeplink: string, customData: unknown) => void): void {
    this.pushClick = handler;
  }
  onInAppClick(handler: (record: unknown, actionId: string) => void): void {
    this.inAppClick = handler;
  }
  onInAppShown(handler: (record: unknown) => void): void {
    this.inAppShown = handler;
  }
  onInAppDismissed(handler: (record: unknown) => void): void {
    this.inAppDismissed = handler;
  }
  engage(): void {
    this.engaged = true;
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
}

/** App Center of the simulated device. */
export class SimAppCenter implements AppCenter {
  enableCrashesAnswer: Answer<void> = ok(undefined);
  crashReportAnswer: Answer<unknown> = ok(null);
  enableAnalyticsAnswer: Answer<void> = ok(undefined);
  trackEventAnswer: Answer<void> = ok(undefined);
  readonly trackedEvents: Array<{ name: string; properties: Record<string, string> | undefined }> = [];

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
  readonly initiated: string[] = [];
  readonly processed: string[] = [];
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
