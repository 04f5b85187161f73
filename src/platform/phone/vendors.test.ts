/*
 * Checks the adapters for Firebase, AppsFlyer, WebEngage, Juspay, App Center and the tracking
 * consent against fake plugins. A case usually drives an adapter, emits plugin events by name, and
 * compares the recorded calls, the log lines and what the handlers heard. Two concerns recur:
 * listeners must be in place when events arrive and gone after the last unsubscribe or dispose,
 * and refusals must surface as plain records or log lines. Many adapter methods return nothing, so
 * settle() is awaited before their asynchronous outcome is read.
 */
import { AFConstants } from 'appsflyer-capacitor-plugin';
import type { AppTrackingStatus } from 'capacitor-plugin-app-tracking-transparency';
import { describe, expect, it } from 'vitest';
import { SimLogger } from '../sim/logger.ts';
import type { TrackingInfo } from '../tracking-consent.ts';
import type { AppsFlyerStartOptions } from '../vendors.ts';
import { RetiredAppCenter } from './app-center.ts';
import { type AppsFlyerPort, PhoneAppsFlyer } from './appsflyer.ts';
import { FakePlugin, settle } from './fakes.ts';
import { crashKeysOf, type FirebasePlugins, PhoneFirebase } from './firebase.ts';
import { PhoneJuspay } from './juspay.ts';
import type { JuspayPlugin, WebEngagePlugin } from './local-plugins.ts';
import { PhoneTrackingConsent, trackingInfoOf } from './tracking-consent.ts';
import { PhoneWebEngage } from './webengage.ts';

/**
 * Shared by the start options and the log check, so that the check searches for exactly the text
 * that was passed in.
 */
const DEV_KEY = 'af-dev-key-0123456789ab';

/**
 * Gives each Firebase plugin its own fake, so that calls and listeners can be counted per plugin.
 * The platform is a parameter because token refresh and APNs tokens behave differently on Android
 * and iOS.
 */
function firebaseOn(platform: 'android' | 'ios') {
  const messaging = new FakePlugin();
  const analytics = new FakePlugin();
  const crashlytics = new FakePlugin();
  const logger = new SimLogger(() => 0);
  const plugins: FirebasePlugins = {
    messaging: messaging.as(),
    analytics: analytics.as(),
    crashlytics: crashlytics.as(),
  };
  // Prepared for both platforms, so the iOS refusal in the first case cannot be blamed on a
  // missing answer.
  messaging.answers.set('getToken', { token: 'fcm-token-1' });
  return {
    messaging,
    analytics,
    crashlytics,
    logger,
    firebase: new PhoneFirebase(platform, plugins, logger),
  };
}

describe('Firebase on the messaging, analytics and crashlytics plugins', () => {
  // On Android a refresh is one getToken call whose token is not handed back: the promise resolves
  // to undefined. On iOS the rejection comes without the plugin being asked at all, which the zero
  // getToken calls prove.
  it('refreshes the push token on Android; iOS has no such bridge and says so', async () => {
    const android = firebaseOn('android');
    await expect(android.firebase.refreshToken()).resolves.toBeUndefined();
    expect(android.messaging.optionsOf('getToken')).toHaveLength(1);
    const ios = firebaseOn('ios');
    await expect(ios.firebase.refreshToken()).rejects.toHaveProperty('message');
    expect(ios.messaging.optionsOf('getToken')).toHaveLength(0);
  });

  // A permission that is still to be prompted for counts as not allowed, just like a denied one.
  it.each([
    { receive: 'granted', allowed: true },
    { receive: 'denied', allowed: false },
    { receive: 'prompt', allowed: false },
  ])('the push permission "$receive" counts as allowed: $allowed', async ({ receive, allowed }) => {
    const { messaging, firebase } = firebaseOn('ios');
    messaging.answers.set('checkPermissions', { receive });
    await expect(firebase.hasPermission()).resolves.toBe(allowed);
  });

  // The plugin's code survives next to the message, so callers can tell failures apart without
  // reading the text.
  it('a token the plugin cannot get rejects as a plain record', async () => {
    const { messaging, firebase } = firebaseOn('android');
    messaging.fail(
      'getToken',
      Object.assign(new Error('Firebase is not configured'), { code: 'UNAVAILABLE' }),
    );
    await expect(firebase.getToken()).rejects.toEqual({
      code: 'UNAVAILABLE',
      message: 'Firebase is not configured',
    });
  });

  // These three methods give the caller no promise, so a refusal can only show in the log. The
  // refused setUserId is still among the recorded calls, and the calls around it go through as
  // usual.
  it('events, the user id and non-fatal errors go to their plugins; a refusal is only logged', async () => {
    const { analytics, crashlytics, logger, firebase } = firebaseOn('android');
    analytics.fail('setUserId', new Error('Not implemented on web.'));
    firebase.logEvent('add_cash__upi_', { user_name: 'ravi', user_id: 7 });
    firebase.setUserId('ravi');
    firebase.logNonFatal('localNotification_show', { error: 'no permission', roomName: 'Rio#12' });
    // The rejection is handled asynchronously; without this wait the log would be read before the
    // line is written.
    await settle();
    expect(analytics.calls).toEqual([
      { op: 'logEvent', options: { name: 'add_cash__upi_', params: { user_name: 'ravi', user_id: 7 } } },
      { op: 'setUserId', options: { userId: 'ravi' } },
    ]);
    // The detail record is turned into a list of typed keys, one entry for each of its fields, in
    // the same order.
    expect(crashlytics.optionsOf('recordException')).toEqual([
      {
        message: 'localNotification_show',
        keysAndValues: [
          { key: 'error', value: 'no permission', type: 'string' },
          { key: 'roomName', value: 'Rio#12', type: 'string' },
        ],
      },
    ]);
    expect(logger.lines.map((l) => l.text)).toEqual([
      'firebase setUserId {"message":"Not implemented on web."}',
    ]);
  });

  // Numbers split by value: 3 is whole and becomes "long", 0.5 becomes "double". Everything that
  // is neither a number nor a boolean ends up as a string, and the 5000-character text is cut to
  // its first 1000.
  it('a detail record becomes typed crash keys: records as JSON, errors by their message, long texts cut', () => {
    const circular: Record<string, unknown> = {};
    // The self-reference makes JSON.stringify throw, so this field exercises the fallback to the
    // ordinary string form, "[object Object]". Crash reporting must not fail on the details it is
    // given.
    circular.self = circular;
    expect(
      crashKeysOf({
        flag: true,
        count: 3,
        ratio: 0.5,
        data: { type: 'sound', audioType: 'BET_SOUND' },
        error: new Error('play failed'),
        nothing: undefined,
        circular,
        long: 'x'.repeat(5000),
      }),
    ).toEqual([
      { key: 'flag', value: true, type: 'boolean' },
      { key: 'count', value: 3, type: 'long' },
      { key: 'ratio', value: 0.5, type: 'double' },
      { key: 'data', value: '{"type":"sound","audioType":"BET_SOUND"}', type: 'string' },
      { key: 'error', value: '{"message":"play failed"}', type: 'string' },
      { key: 'nothing', value: 'undefined', type: 'string' },
      { key: 'circular', value: '[object Object]', type: 'string' },
      { key: 'long', value: 'x'.repeat(1000), type: 'string' },
    ]);
  });

  // The second token arrives after stop() and must stay unheard. The zero count shows that the
  // plugin listener itself was removed, not merely the handler.
  it('token refreshes reach each handler until it unsubscribes, and the plugin listener goes with the last', async () => {
    const { messaging, firebase } = firebaseOn('android');
    const heard: string[] = [];
    const stop = firebase.onTokenRefresh((t) => heard.push(t));
    messaging.events.emit('tokenReceived', { token: 'fcm-token-2' });
    stop();
    await settle();
    messaging.events.emit('tokenReceived', { token: 'fcm-token-3' });
    expect(heard).toEqual(['fcm-token-2']);
    expect(messaging.events.count()).toBe(0);
  });

  // The adapter keeps the last reported token: after A1B2 and then C3D4 it answers C3D4. Before
  // any report it answers null instead of waiting or rejecting.
  it('on iOS the APNs token is the newest the plugin told, none before; Android follows none', async () => {
    const ios = firebaseOn('ios');
    await expect(ios.firebase.getAPNSToken()).resolves.toBeNull();
    ios.messaging.events.emit('apnsTokenReceived', { token: 'A1B2' });
    ios.messaging.events.emit('apnsTokenReceived', { token: 'C3D4' });
    await expect(ios.firebase.getAPNSToken()).resolves.toBe('C3D4');
    ios.firebase.dispose();
    await settle();
    // Counts every event of the messaging fake, so dispose may leave no listener of any name
    // behind.
    expect(ios.messaging.events.count()).toBe(0);
    const android = firebaseOn('android');
    expect(android.messaging.events.count('apnsTokenReceived')).toBe(0);
    await expect(android.firebase.getAPNSToken()).resolves.toBeNull();
  });
});

describe('AppsFlyer on its plugin', () => {
  // These are the port's option names, and the adapter renames them for the plugin: appId is sent
  // as appID, and the listener flags get "register" names. There is no separate flag here for
  // app-open attribution, yet the plugin is told to register it.
  const options: AppsFlyerStartOptions = {
    devKey: DEV_KEY,
    appId: '1490000000',
    onInstallConversionDataListener: true,
    onDeepLinkListener: true,
    waitForATTUserAuthorization: 10,
  };

  // Builds the adapter without starting it. start is a function so that a case can prepare a
  // failure first, and its two callbacks write to the same heard list as the handlers a case adds,
  // which keeps the overall order visible.
  function appsFlyer() {
    const plugin = new FakePlugin();
    const logger = new SimLogger(() => 0);
    plugin.answers.set('getAppsFlyerUID', { uid: '1700000000000-123' });
    const heard: string[] = [];
    const af = new PhoneAppsFlyer(plugin.as<AppsFlyerPort>(), logger);
    const start = () =>
      af.init(
        options,
        (json) => heard.push(`start ${json}`),
        (error) => heard.push(`start failed ${JSON.stringify(error)}`),
      );
    return { plugin, logger, heard, af, start };
  }

  it('follows the reports before it starts the SDK with the options, listeners on', async () => {
    const { plugin, start } = appsFlyer();
    start();
    // Checked right after start() with no settling in between: the listeners must be attached
    // synchronously, or a report sent early by the SDK would be lost.
    expect(plugin.events.count()).toBe(3);
    // The adapter names the events itself: they must stay the plugin's own.
    for (const name of [
      AFConstants.CONVERSION_CALLBACK,
      AFConstants.OAOA_CALLBACK,
      AFConstants.UDL_CALLBACK,
    ]) {
      // With the total of 3 above, one listener for each constant leaves room for none under
      // another name. The second argument names the event in a failed assertion.
      expect(plugin.events.count(name), name).toBe(1);
    }
    expect(plugin.calls).toEqual([
      {
        op: 'initSDK',
        options: {
          devKey: DEV_KEY,
          appID: '1490000000',
          registerConversionListener: true,
          registerOnAppOpenAttribution: true,
          registerOnDeepLink: true,
          waitForATTUserAuthorization: 10,
        },
      },
    ]);
  });

  // A success is passed on whole, callbackName included, as JSON text. A failure is reduced to a
  // message, taken from error when the event has it ("timeout") and from status otherwise
  // ("offline").
  it('hands conversion data and its failures to the start callbacks, as the JSON text the shell reads', async () => {
    const { plugin, heard, start } = appsFlyer();
    start();
    const data = { media_source: 'google', is_first_launch: true, actiontype: 'lobby' };
    plugin.events.emit('conversion_callback', { callbackName: 'onConversionDataSuccess', data });
    plugin.events.emit('conversion_callback', { callbackName: 'onConversionDataFail', error: 'timeout' });
    plugin.events.emit('conversion_callback', { callbackName: 'onConversionDataFail', status: 'offline' });
    expect(heard).toEqual([
      `start ${JSON.stringify({ callbackName: 'onConversionDataSuccess', data })}`,
      'start failed {"message":"timeout"}',
      'start failed {"message":"offline"}',
    ]);
    // "start " is six characters long, so slice(6) leaves just the JSON, which must parse back to
    // the same data.
    expect(JSON.parse(heard[0]!.slice(6)).data).toEqual(data);
  });

  it('a start the plugin refuses reaches the failure callback as a plain record, with no key in the log', async () => {
    const { plugin, heard, logger, start } = appsFlyer();
    plugin.fail('initSDK', new Error('invalid dev key'));
    start();
    await settle();
    expect(heard).toEqual(['start failed {"message":"invalid dev key"}']);
    // The whole log record is serialized, so the key would be found in any field of a line and not
    // only in its text.
    expect(JSON.stringify(logger.lines)).not.toContain(DEV_KEY);
  });

  // Only the status decides: a link record that comes with NOT_FOUND is ignored, and FAILURE is
  // not reported to this callback either. A found link is passed on with the plugin's deepLink
  // field renamed to data.
  it('passes found deep links to the callback registered last, and not the launches that found none', () => {
    const { plugin, heard, af, start } = appsFlyer();
    start();
    af.registerDeepLink((json) => heard.push(`first ${json}`));
    // Replaces the callback registered just above. Its stop function clears the slot and does not
    // bring the earlier one back: the link emitted after stop() is heard by neither.
    const stop = af.registerDeepLink((json) => heard.push(`deep ${json}`));
    const link = { actiontype: 'table', media_source: 'mail', is_deferred: false };
    plugin.events.emit('udl_callback', { status: 'FOUND', deepLink: link });
    plugin.events.emit('udl_callback', { status: 'NOT_FOUND' });
    // iOS hands over the SDK's link record even when it found none.
    plugin.events.emit('udl_callback', { status: 'NOT_FOUND', deepLink: { is_deferred: false } });
    plugin.events.emit('udl_callback', { status: 'FAILURE', error: 'timeout' });
    stop();
    plugin.events.emit('udl_callback', { status: 'FOUND', deepLink: link });
    expect(heard).toEqual([`deep ${JSON.stringify({ status: 'FOUND', data: link })}`]);
  });

  // The success and failure callbacks are replaced as a pair, so neither "old" entry may appear.
  // The start callbacks stay silent too, although they receive the similar conversion reports.
  it('app-open attribution goes to its own callbacks, which a later registration replaces', () => {
    const { plugin, heard, af, start } = appsFlyer();
    start();
    af.registerOnAppOpenAttribution(
      () => heard.push('old'),
      () => heard.push('old failed'),
    );
    af.registerOnAppOpenAttribution(
      (json) => heard.push(`open ${json}`),
      (error) => heard.push(`open failed ${JSON.stringify(error)}`),
    );
    plugin.events.emit('oaoa_callback', {
      callbackName: 'onAppOpenAttribution',
      data: { af_dp: 'velmora://' },
    });
    plugin.events.emit('oaoa_callback', { callbackName: 'onAttributionFailure', error: 'no data' });
    expect(heard).toEqual([
      `open ${JSON.stringify({ callbackName: 'onAppOpenAttribution', data: { af_dp: 'velmora://' } })}`,
      'open failed {"message":"no data"}',
    ]);
  });

  // Both uninstall methods end in the same plugin call, updateServerUninstallToken, whether the
  // token came from FCM or is the one given to registerUninstall. The customer id is sent under
  // the plugin's own name, cuid.
  it('answers the uid, passes uninstall tokens, events and the customer id, and lets go of the plugin', async () => {
    const { plugin, heard, af, start } = appsFlyer();
    start();
    af.getAppsFlyerUID((uid) => heard.push(`uid ${uid}`));
    af.updateServerUninstallToken('fcm-token-1');
    af.registerUninstall('A1B2C3');
    af.logEvent('first_install', { player_id: 7 });
    af.setCustomerUserId('ravi');
    await settle();
    expect(heard).toEqual(['uid 1700000000000-123']);
    // slice(1) skips the initSDK call made by start(), which an earlier case checks in full.
    expect(plugin.calls.slice(1)).toEqual([
      { op: 'getAppsFlyerUID' },
      { op: 'updateServerUninstallToken', options: { token: 'fcm-token-1' } },
      { op: 'updateServerUninstallToken', options: { token: 'A1B2C3' } },
      { op: 'logEvent', options: { eventName: 'first_install', eventValue: { player_id: 7 } } },
      { op: 'setCustomerUserId', options: { cuid: 'ravi' } },
    ]);
    af.dispose();
    await settle();
    // start() attached three listeners, and dispose has to remove all of them.
    expect(plugin.events.count()).toBe(0);
  });
});

describe('WebEngage on the app plugin', () => {
  // The license code goes in at construction and is not needed again by the caller: engage() takes
  // no argument and sends the code itself.
  function webEngage() {
    const plugin = new FakePlugin();
    const logger = new SimLogger(() => 0);
    return {
      plugin,
      logger,
      we: new PhoneWebEngage(plugin.as<WebEngagePlugin>(), 'we-license-00aa', logger),
    };
  }

  // engage is refused here, yet the calls after it still reach the plugin, so the adapter does not
  // hold them back until a start succeeds. Leaving out the attributes of an event sends none,
  // while an empty record for a screen is passed on as it is.
  it('starts with the license code, which stays out of the log, and passes users, events and screens', async () => {
    const { plugin, logger, we } = webEngage();
    plugin.fail('engage', new Error('not implemented'));
    we.engage();
    we.login('7');
    we.track('SendOnSiteNotification', { isLogin: true });
    we.track('lobby');
    we.screen('cashier', {});
    we.setAttribute('platform', 'quellixIos');
    await settle();
    expect(plugin.calls).toEqual([
      { op: 'engage', options: { licenseCode: 'we-license-00aa' } },
      { op: 'login', options: { userId: '7' } },
      { op: 'track', options: { eventName: 'SendOnSiteNotification', attributes: { isLogin: true } } },
      { op: 'track', options: { eventName: 'lobby' } },
      { op: 'screen', options: { name: 'cashier', data: {} } },
      { op: 'setAttribute', options: { name: 'platform', value: 'quellixIos' } },
    ]);
    // The refusal has to be logged, which also gives the next check something to look through: an
    // empty log would satisfy it trivially.
    expect(logger.has('webengage engage')).toBe(true);
    expect(JSON.stringify(logger.lines)).not.toContain('we-license-00aa');
  });

  // Each plugin event is unpacked into the handler's arguments: a click on a message gives the
  // record and the action id separately, while shown and dismissed give the record alone. The push
  // event has no deeplink, and the handler then gets an empty string instead of undefined.
  it('hands push and in-app clicks to the handlers in the port shape, each listener removed with its handler', async () => {
    const { plugin, we } = webEngage();
    const heard: unknown[] = [];
    const stops = [
      we.onPushClick((deeplink, customData) => heard.push({ deeplink, customData })),
      we.onInAppClick((record, actionId) => heard.push({ record, actionId })),
      we.onInAppShown((record) => heard.push({ shown: record })),
      we.onInAppDismissed((record) => heard.push({ dismissed: record })),
    ];
    // One listener for each subscription, attached at once and without engage() having been
    // called.
    expect(plugin.events.count()).toBe(4);
    // The action link is percent-encoded ("%3A" for a colon) and must arrive that way: the adapter
    // hands the record over without decoding it.
    const message = { actions: [{ actionLink: 'w://p/open_url_in_browser/actiontype%3Atable' }] };
    plugin.events.emit('pushClick', { customData: { actiontype: 'table' } });
    plugin.events.emit('inAppClick', { message, actionId: 'a1' });
    plugin.events.emit('inAppShown', { message });
    plugin.events.emit('inAppDismissed', { message });
    expect(heard).toEqual([
      { deeplink: '', customData: { actiontype: 'table' } },
      { record: message, actionId: 'a1' },
      { shown: message },
      { dismissed: message },
    ]);
    for (const stop of stops) stop();
    await settle();
    expect(plugin.events.count()).toBe(0);
  });
});

describe('Juspay on the app plugin', () => {
  // A second initiate replaces the callback of the first but reuses its listener, so a report is
  // delivered once and only to the newest callback. Requests are passed through as the JSON text
  // they came in.
  it('follows the reports before the initiate goes, hands them to the latest initiate callback, and lets go', async () => {
    const plugin = new FakePlugin();
    const logger = new SimLogger(() => 0);
    const juspay = new PhoneJuspay(plugin.as<JuspayPlugin>(), logger);
    const heard: string[] = [];
    juspay.initiate('{"requestId":"a"}', (r) => heard.push(`first ${r}`));
    // Read before anything is awaited: the listener has to exist by the time initiate returns, so
    // that a quick report is not missed.
    expect(plugin.events.count('hyperEvent')).toBe(1);
    juspay.initiate('{"requestId":"b"}', (r) => heard.push(r));
    plugin.events.emit('hyperEvent', { report: '{"event":"initiate_result"}' });
    // An event without a report is dropped, which is why only one entry is heard.
    plugin.events.emit('hyperEvent', {});
    juspay.process('{"txnId":"T1"}');
    juspay.terminate();
    await settle();
    expect(heard).toEqual(['{"event":"initiate_result"}']);
    expect(plugin.calls).toEqual([
      { op: 'initiate', options: { request: '{"requestId":"a"}' } },
      { op: 'initiate', options: { request: '{"requestId":"b"}' } },
      { op: 'process', options: { request: '{"txnId":"T1"}' } },
      { op: 'terminate' },
    ]);
    // Still exactly one: the second initiate added no listener and terminate removed none. Only
    // dispose lets go of the event.
    expect(plugin.events.count('hyperEvent')).toBe(1);
    juspay.dispose();
    await settle();
    expect(plugin.events.count()).toBe(0);
  });

  // process is called with no initiate before it, so there is no callback to tell and the log line
  // is the only trace. Comparing the full text shows that it holds the operation and the error,
  // and nothing of the request.
  it('a refused call is logged without the payment request', async () => {
    const plugin = new FakePlugin().fail('process', new Error('not initiated'));
    const logger = new SimLogger(() => 0);
    new PhoneJuspay(plugin.as<JuspayPlugin>(), logger).process('{"txnId":"T-SECRET-1"}');
    await settle();
    expect(logger.lines.map((l) => l.text)).toEqual(['juspay process {"message":"not initiated"}']);
  });

  // A refused call will never produce a report from the SDK, so the adapter makes one up in the
  // same JSON form. Without it the caller would wait for the end of a step that never began. Both
  // calls are made in either row, but only the refused one yields a report.
  it.each([
    { refused: 'initiate', heard: 'initiate_result' },
    { refused: 'process', heard: 'process_result' },
  ])(
    'a refused $refused ends its step at the callback as a failed $heard, later',
    async ({ refused, heard }) => {
      const plugin = new FakePlugin().fail(
        refused,
        Object.assign(new Error('SDK not linked'), { code: 'SDK_NOT_LINKED' }),
      );
      const logger = new SimLogger(() => 0);
      const juspay = new PhoneJuspay(plugin.as<JuspayPlugin>(), logger);
      const reports: unknown[] = [];
      juspay.initiate('{"requestId":"a"}', (r) => reports.push(JSON.parse(r)));
      juspay.process('{"txnId":"T-SECRET-2"}');
      // The failure must not reach the callback while initiate or process is still running, so
      // nothing may be heard before settling.
      expect(reports).toEqual([]);
      await settle();
      expect(reports).toEqual([
        { event: heard, error: true, errorMessage: 'SDK not linked', payload: { status: 'bridge_error' } },
      ]);
      // The code "SDK_NOT_LINKED" appears in the log only; the report carries just the message,
      // with "bridge_error" as its status.
      expect(logger.lines.map((l) => l.text)).toEqual([
        `juspay ${refused} {"code":"SDK_NOT_LINKED","message":"SDK not linked"}`,
      ]);
    },
  );

  // Unlike initiate and process, terminate has no result event to imitate, so the registered
  // callback hears nothing of its failure.
  it('a refused terminate is only logged', async () => {
    const plugin = new FakePlugin().fail('terminate', new Error('no activity'));
    const logger = new SimLogger(() => 0);
    const juspay = new PhoneJuspay(plugin.as<JuspayPlugin>(), logger);
    const reports: string[] = [];
    juspay.initiate('{"requestId":"a"}', (r) => reports.push(r));
    juspay.terminate();
    await settle();
    expect(reports).toEqual([]);
    expect(logger.lines.map((l) => l.text)).toEqual(['juspay terminate {"message":"no activity"}']);
  });
});

describe('the retired App Center and the tracking consent', () => {
  // The adapter is made without any plugin, so its steps have nothing to wait for. They still
  // resolve, because a caller awaiting them in sequence would stop at a rejection.
  it('App Center completes every step at once, with no crash report', async () => {
    const appCenter = new RetiredAppCenter();
    await expect(appCenter.enableCrashes(true)).resolves.toBeUndefined();
    await expect(appCenter.lastSessionCrashReport()).resolves.toBeNull();
    await expect(appCenter.enableAnalytics(true)).resolves.toBeUndefined();
    await expect(appCenter.trackEvent('App Initialized', { test: 'HELLO_WORLD' })).resolves.toBeUndefined();
  });

  // Only "authorized" lifts the limit, and only "notDetermined" is spelled differently in the
  // port. Each row is checked twice, on the mapping function alone and through the adapter with
  // the plugin's answer.
  it.each<{ status: AppTrackingStatus; info: TrackingInfo }>([
    { status: 'notDetermined', info: { trackingLimited: true, trackingPermission: 'not_determined' } },
    { status: 'denied', info: { trackingLimited: true, trackingPermission: 'denied' } },
    { status: 'restricted', info: { trackingLimited: true, trackingPermission: 'restricted' } },
    { status: 'authorized', info: { trackingLimited: false, trackingPermission: 'authorized' } },
  ])('the status "$status" is $info', async ({ status, info }) => {
    expect(trackingInfoOf(status)).toEqual(info);
    const plugin = new FakePlugin();
    plugin.answers.set('getStatus', { status });
    await expect(new PhoneTrackingConsent(plugin.as()).getTrackingInfo()).resolves.toEqual(info);
  });

  it('the permission request asks the plugin and resolves only once the player has answered; failures are plain records', async () => {
    const plugin = new FakePlugin();
    let answer!: (status: { status: AppTrackingStatus }) => void;
    // The answer is a function here, so the promise stays open until the case resolves it through
    // the captured answer. That is also why the variable is declared with "!": the compiler cannot
    // see that it is assigned when the plugin is called.
    plugin.answers.set('requestPermission', () => new Promise((resolve) => (answer = resolve)));
    const consent = new PhoneTrackingConsent(plugin.as());
    let answered = false;
    const request = consent.requestPermission().then(() => (answered = true));
    expect(plugin.calls).toEqual([{ op: 'requestPermission' }]);
    // The system prompt is still showing: the consent step waits.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A whole timer turn has passed, which drains pending promise callbacks, so a request that
    // resolved too early would already have set the flag.
    expect(answered).toBe(false);
    // A refusal by the player is still an answer: the request resolves on "denied", and the
    // outcome is read separately through getTrackingInfo.
    answer({ status: 'denied' });
    await request;
    expect(answered).toBe(true);
    // From here the fake rejects instead of waiting for an answer, so the same method now takes
    // its failure path.
    plugin.fail('requestPermission', Object.assign(new Error('no window'), { code: 'UNAVAILABLE' }));
    await expect(consent.requestPermission()).rejects.toEqual({ code: 'UNAVAILABLE', message: 'no window' });
    plugin.fail('getStatus', Object.assign(new Error('ATT unavailable'), { code: 'UNAVAILABLE' }));
    await expect(consent.getTrackingInfo()).rejects.toEqual({
      code: 'UNAVAILABLE',
      message: 'ATT unavailable',
    });
  });
});
