/*
 * Checks the vendor steps of the service start against a simulated device: the iOS version
 * compare, the tracking consent that comes before the service start, the two App Center steps and
 * the first-install event. Tests of the steps build a device and page together, set the device's
 * answers first, then call a page method and read what the device recorded. Time moves through the
 * device's clock, so a deadline or a slow answer is tested to the exact millisecond without real
 * waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageOnDevice } from '../../../test/scenarios/fixture.ts';
import type { PlatformName } from '../../platform/lifecycle.ts';
import { fail, hang, ok } from '../../platform/sim/index.ts';
import type { TrackingInfo } from '../../platform/tracking-consent.ts';
import { defaultRequestDeadlineMs } from '../config/build-settings.ts';
import { versionAtLeast } from './sdk-startup.ts';

/**
 * `initializePlugins` becomes a no-op spy, so a test can count service starts without running
 * their steps; a test that needs the real steps restores it. Setting the version after the page is
 * built still works, because the consent step reads the device facts when it runs, not when it is
 * constructed.
 */
async function onDevice(platform: PlatformName = 'ios', version = '16.0') {
  const { device, page } = await pageOnDevice({ platform });
  device.deviceInfo.current = { ...device.deviceInfo.current, version };
  const plugins = vi.spyOn(page.road, 'initializePlugins').mockImplementation(() => {});
  return { device, page, plugins };
}

describe('iOS version compare', () => {
  // The first unequal part decides: "14.10" passes since 10 is above 5 as a number, "9.9" fails at
  // 9 against 14, and "14.4.2" fails at 4 without its 2 being looked at. "14" is read as 14.0. The
  // empty text and "beta" parse to no number, count as 0 and so fail.
  it.each([
    ['14.5', true],
    ['14.5.1', true],
    ['14.10', true],
    ['15', true],
    ['16.0', true],
    ['14.4.2', false],
    ['14', false],
    ['9.9', false],
    ['', false],
    ['beta', false],
  ])('%j is at least 14.5: %s', (version, atLeast) => {
    expect(versionAtLeast(version, [14, 5])).toBe(atLeast);
  });
});

describe('tracking consent', () => {
  const info = (trackingLimited: boolean, trackingPermission: string): TrackingInfo => ({
    trackingLimited,
    trackingPermission,
  });

  // `asks` tells whether the tracking information is queried, `prompt` how often the system prompt
  // shows. Version 14.4 stops before the query. From 14.5 on the query runs, but the prompt needs
  // both limited tracking and "not_determined": "denied" and "restricted" fail the second
  // condition, "authorized" with unlimited tracking fails both.
  it.each([
    { version: '14.4', tracking: info(true, 'not_determined'), asks: false, prompt: 0 },
    { version: '14.5', tracking: info(true, 'not_determined'), asks: true, prompt: 1 },
    { version: '16.0', tracking: info(true, 'not_determined'), asks: true, prompt: 1 },
    { version: '14.5', tracking: info(true, 'denied'), asks: true, prompt: 0 },
    { version: '14.5', tracking: info(true, 'restricted'), asks: true, prompt: 0 },
    { version: '17.2', tracking: info(false, 'authorized'), asks: true, prompt: 0 },
  ])(
    'iOS $version with $tracking.trackingPermission: asked $asks, prompted $prompt times, then the service start once',
    async ({ version, tracking, asks, prompt }) => {
      const { device, page, plugins } = await onDevice('ios', version);
      device.trackingConsent.infoAnswer = ok(tracking);
      page.road.getToken();
      await device.clock.flush();
      expect(device.log.of('trackingConsent', 'getTrackingInfo')).toHaveLength(asks ? 1 : 0);
      expect(device.trackingConsent.prompts).toBe(prompt);
      expect(plugins).toHaveBeenCalledOnce();
    },
  );

  it.each(['authorized', 'denied'] as const)(
    'the service start waits for the answer (%s)',
    async (answer) => {
      const { device, page, plugins } = await onDevice('ios', '14.5');
      device.trackingConsent.answer = answer;
      // The permission request settles after 5000 ms, so at 4999 the consent step is still
      // awaiting it and the service start is held. Both answers release it alike, since the step
      // does not look at what the player chose.
      device.trackingConsent.requestAnswer = ok(undefined, 5000);
      page.road.getToken();
      await device.clock.advance(4999);
      expect(plugins).not.toHaveBeenCalled();
      await device.clock.advance(1);
      expect(plugins).toHaveBeenCalledOnce();
    },
  );

  // Query and request sit in the same `try`, so a rejection of either is logged and the consent
  // step still resolves. Without that, a device that cannot answer would never reach the service
  // start.
  it.each([
    {
      name: 'the query fails',
      setUp: (d: Awaited<ReturnType<typeof onDevice>>['device']) => {
        d.trackingConsent.infoAnswer = fail(new Error('no facility'));
      },
    },
    {
      name: 'the request fails',
      setUp: (d: Awaited<ReturnType<typeof onDevice>>['device']) => {
        d.trackingConsent.requestAnswer = fail(new Error('prompt failed'));
      },
    },
  ])('$name: the service start still runs once', async ({ setUp }) => {
    const { device, page, plugins } = await onDevice('ios', '15.1');
    setUp(device);
    page.road.getToken();
    await device.clock.flush();
    expect(plugins).toHaveBeenCalledOnce();
  });

  it('a query that never answers gives up at the request deadline, and the service start runs once', async () => {
    const { device, page, plugins } = await onDevice('ios', '16.0');
    device.trackingConsent.infoAnswer = hang();
    page.road.getToken();
    // One millisecond before the deadline the query is still pending; the next one makes it fail.
    // That failure skips the prompt, as no tracking information came back, and is logged under the
    // step's name.
    await device.clock.advance(defaultRequestDeadlineMs - 1);
    expect(plugins).not.toHaveBeenCalled();
    await device.clock.advance(1);
    expect(plugins).toHaveBeenCalledOnce();
    expect(device.trackingConsent.prompts).toBe(0);
    expect(device.logger.has('showAppTrackingTransparency')).toBe(true);
  });

  it('the system prompt waits for the player, however long, with no deadline of its own', async () => {
    const { device, page, plugins } = await onDevice('ios', '16.0');
    // Ten deadlines long, to show that only the query is limited. One millisecond before the
    // answer the prompt has been shown once and the start is still waiting.
    device.trackingConsent.requestAnswer = ok(undefined, 10 * defaultRequestDeadlineMs);
    page.road.getToken();
    await device.clock.advance(10 * defaultRequestDeadlineMs - 1);
    expect(device.trackingConsent.prompts).toBe(1);
    expect(plugins).not.toHaveBeenCalled();
    await device.clock.advance(1);
    expect(plugins).toHaveBeenCalledOnce();
  });

  it('Android never asks, and goes on with the service start once', async () => {
    const { device, page, plugins } = await onDevice('android', '14');
    page.road.getToken();
    await device.clock.flush();
    expect(device.log.of('trackingConsent')).toEqual([]);
    expect(plugins).toHaveBeenCalledOnce();
  });

  it('a second prompt is not shown on the next start after an answer', async () => {
    const { device, page, plugins } = await onDevice('ios', '14.5');
    page.road.getToken();
    await device.clock.flush();
    // The consent step keeps no memory of having asked; it queries again on each start. The prompt
    // stays away because the permission is no longer "not_determined" after the first answer,
    // while the service start runs both times.
    page.road.getToken();
    await device.clock.flush();
    expect(device.trackingConsent.prompts).toBe(1);
    expect(plugins).toHaveBeenCalledTimes(2);
  });
});

describe('App Center steps', () => {
  // Each step enables its service outside the `try` and makes its second call inside it. A failed
  // enable therefore rejects silently, while a failed second call shows the alert and then rejects
  // too. Alert texts are compared exactly, so they must match those in the steps letter for
  // letter.
  it.each([
    { step: 1 as const, setUp: {}, result: true, alerts: [] as string[] },
    {
      step: 1 as const,
      setUp: { crashReportAnswer: fail(new Error('x')) },
      result: false,
      alerts: ['1 error'],
    },
    { step: 1 as const, setUp: { enableCrashesAnswer: fail(new Error('x')) }, result: false, alerts: [] },
    { step: 2 as const, setUp: {}, result: true, alerts: [] },
    {
      step: 2 as const,
      setUp: { trackEventAnswer: fail(new Error('x')) },
      result: false,
      alerts: ['2 errror'],
    },
    { step: 2 as const, setUp: { enableAnalyticsAnswer: fail(new Error('x')) }, result: false, alerts: [] },
  ])('step $step with $setUp: succeeds $result, alerts $alerts', async ({ step, setUp, result, alerts }) => {
    const { device, page } = await onDevice('android');
    Object.assign(device.appCenter, setUp);
    const run = step === 1 ? page.sdk.initializeAppcenter1() : page.sdk.initializeAppcenter2();
    // Turns the outcome into a boolean, so an expected rejection does not end the test before the
    // alerts are checked.
    const outcome = await run.then(
      () => true,
      () => false,
    );
    expect(outcome).toBe(result);
    expect(device.alerts.alerts).toEqual(alerts);
  });

  it('the analytics step records "App Initialized" with test HELLO_WORLD', async () => {
    const { device, page } = await onDevice('android');
    await page.sdk.initializeAppcenter2();
    expect(device.appCenter.trackedEvents).toEqual([
      { name: 'App Initialized', properties: { test: 'HELLO_WORLD' } },
    ]);
  });

  it('a failing crash report query shows "1 error" and the rest of the service start runs without waiting for OK', async () => {
    const { device, page, plugins } = await onDevice('android');
    plugins.mockRestore();
    device.appCenter.crashReportAnswer = fail(new Error('no report'));
    // This alert never settles, like one whose OK is never pressed. If the start awaited it,
    // neither the analytics event nor the attribution call below would happen.
    vi.spyOn(device.alerts, 'alert').mockImplementation(() => new Promise<void>(() => {}));
    const attribution = vi.spyOn(page.attribution, 'initializeAppsflyer');
    page.road.initializePlugins();
    await device.clock.flush();
    expect(device.log.of('alerts', 'alert').map((c) => c.args)).toEqual([['1 error']]);
    expect(device.appCenter.trackedEvents).toHaveLength(1);
    expect(attribution).toHaveBeenCalledOnce();
  });
});

describe('first-install event', () => {
  it('the first start stores "true" and tells AppsFlyer "first_install"; the second stores "false" only', async () => {
    const { device, page } = await onDevice('android');
    await page.sdk.sendFirstInstallEvent();
    expect(device.storage.values.get('isFirstLaunch')).toBe('true');
    expect(device.appsFlyer.events).toEqual([{ name: 'first_install', values: {} }]);

    const second = await pageOnDevice({ platform: 'android' });
    // The second device has its own storage, so the value the first start left behind is put there
    // by hand.
    second.device.storage.values.set('isFirstLaunch', 'true');
    await second.page.sdk.sendFirstInstallEvent();
    expect(second.device.storage.values.get('isFirstLaunch')).toBe('false');
    expect(second.device.appsFlyer.events).toEqual([]);
  });

  // Only a missing value counts as a first start. The stored text itself is never examined, so
  // even "garbage" means a later start and is overwritten.
  it.each(['false', 'true', 'garbage'])('a stored %j sends nothing and stores "false"', async (stored) => {
    const { device, page } = await onDevice('android');
    device.storage.values.set('isFirstLaunch', stored);
    await page.sdk.sendFirstInstallEvent();
    expect(device.storage.values.get('isFirstLaunch')).toBe('false');
    expect(device.appsFlyer.events).toEqual([]);
  });

  it('a failed read of "isFirstLaunch" sends nothing and stores nothing', async () => {
    const { device, page } = await onDevice('android');
    // A rejected read is not the same as an empty one: `null` would send the event, a rejection
    // returns before both the write and the event.
    vi.spyOn(device.storage, 'get').mockRejectedValue(new Error('storage unavailable'));
    const set = vi.spyOn(device.storage, 'set');
    await page.sdk.sendFirstInstallEvent();
    expect(device.appsFlyer.events).toEqual([]);
    expect(set).not.toHaveBeenCalled();
  });

  it('a read that never answers sends nothing', async () => {
    const { device, page } = await onDevice('android');
    vi.spyOn(device.storage, 'get').mockReturnValue(new Promise(() => {}));
    // Not awaited, because the read has no deadline and the call would stay pending forever,
    // hanging the test.
    void page.sdk.sendFirstInstallEvent();
    await device.clock.flush();
    expect(device.appsFlyer.events).toEqual([]);
  });
});
