/*
 * Runs launches of the simulated phone and checks what the SDK start settings and the attribution
 * reports change on it. A test gets a device from `launch`, sets up the lobby page, and calls
 * `ready` only after that. Time moves only when a test advances the device's clock, and the
 * results are then read from the device and the shell's page. One test leaves `ready` out on
 * purpose, to see a report turned away.
 */
import { describe, expect, it } from 'vitest';
import { launch } from '../../test/scenarios/fixture.ts';
import { ATTRIBUTION_PRESETS, deliverReport } from './attribution-presets.ts';
import {
  applySdkStartSettings,
  defaultSdkStartSettings,
  type SdkStartSettings,
} from './sdk-start-controls.ts';

/** A launch set up by the SDK start card before the shell starts, run until the lobby is shown. */
async function launchWith(platform: 'android' | 'ios', changes: Partial<SdkStartSettings> = {}) {
  const { device, page, ready } = await launch({ platform });
  // The lobby page posts "angInitialize" by itself here, so these tests need not post it.
  device.lobbyWindow.page = { loadAfterMs: 50, postsAngInitialize: true };
  // Applied before `ready`, so that the start itself runs under these settings; `changes` is
  // spread last and wins over the defaults.
  applySdkStartSettings({ ...defaultSdkStartSettings(), ...changes }, device, true);
  await ready();
  await device.clock.advance(3000);
  return { device, page };
}

describe('the SDK start card', () => {
  // The rows sit on both sides of a boundary: 14.4 does not prompt and 14.5 does. The last row
  // shows that an answer already given keeps the prompt away on a later version too.
  it.each([
    { iosVersion: '14.4', consent: 'not_determined' as const, prompts: 0 },
    { iosVersion: '14.5', consent: 'not_determined' as const, prompts: 1 },
    { iosVersion: '17.4', consent: 'denied' as const, prompts: 0 },
  ])('iOS $iosVersion, consent $consent: $prompts prompts, and the lobby opens', async (c) => {
    const { device } = await launchWith('ios', { iosVersion: c.iosVersion, consent: c.consent });
    expect(device.trackingConsent.prompts).toBe(c.prompts);
    expect(device.lobbyWindow.lobby?.state).toBe('shown');
  });

  // The first two failures each raise one alert and the two enable failures raise none; the lobby
  // must be shown in all four rows.
  it.each([
    { fails: 'crashReportFails' as const, alerts: ['1 error'] },
    { fails: 'startEventFails' as const, alerts: ['2 errror'] },
    { fails: 'enableCrashesFails' as const, alerts: [] },
    { fails: 'enableAnalyticsFails' as const, alerts: [] },
  ])('App Center failing ($fails) shows $alerts and the lobby still opens', async ({ fails, alerts }) => {
    const { device } = await launchWith('android', { [fails]: true });
    expect(device.alerts.alerts).toEqual(alerts);
    expect(device.lobbyWindow.lobby?.state).toBe('shown');
  });

  it('the consent answer set later applies to the running phone', async () => {
    const { device } = await launchWith('ios', { iosVersion: '16.0' });
    // With `false` as the last argument the consent is taken over, but the version stays at the
    // 16.0 of the launch, not 9.0.
    applySdkStartSettings(
      { ...defaultSdkStartSettings(), consent: 'authorized', iosVersion: '9.0' },
      device,
      false,
    );
    expect(await device.trackingConsent.getTrackingInfo()).toEqual({
      trackingLimited: false,
      trackingPermission: 'authorized',
    });
    expect(device.deviceInfo.current.version).toBe('16.0');
  });
});

describe('the Attribution card presets', () => {
  const preset = (name: string) => {
    const found = ATTRIBUTION_PRESETS.find((p) => p.name === name);
    if (!found) throw new Error(`no preset ${name}`);
    return found;
  };

  it.each([
    { name: 'Organic install', onelinks: 0, source: '' },
    { name: 'First launch through a link', onelinks: 1, source: 'google_ads' },
    { name: 'Direct deep link', onelinks: 1, source: 'facebook' },
    { name: 'Link without actiontype', onelinks: 0, source: 'email' },
  ])('"$name" before the page is ready: $onelinks "onelink" at "angInitialize"', async (c) => {
    const { device, page, ready } = await launch({ platform: 'android' });
    // The page stays silent, so the report arrives before "angInitialize", which the test posts
    // itself further down.
    device.lobbyWindow.page = { loadAfterMs: 50, postsAngInitialize: false };
    await ready();
    await device.clock.advance(200);
    const p = preset(c.name);
    expect(deliverReport(device.appsFlyer, p.kind, p.report)).toBe(true);
    await device.clock.advance(3000);
    device.lobbyWindow.lobby?.post({ type: 'angInitialize' });
    const onelinks = device.lobbyWindow.lobby?.received().filter((m) => m.type === 'onelink') ?? [];
    expect(onelinks).toHaveLength(c.onelinks);
    // The media source is kept even when no "onelink" goes out, as with "email" in the last row.
    expect(page.attribution.appsFlyerMediaSource).toBe(c.source);
  });

  // `ready` is not called here, and `deliverReport` answers false.
  it('a report before AppsFlyer has started is not delivered', async () => {
    const { device } = await launch({ platform: 'android' });
    const p = preset('Direct deep link');
    expect(deliverReport(device.appsFlyer, p.kind, p.report)).toBe(false);
  });
});
