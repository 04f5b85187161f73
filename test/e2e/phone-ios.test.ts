/**
 * The phone bundle as iOS's web view runs it: Capacitor's own native-bridge.js, the plugin headers
 * of every plugin the iOS app registers (read from their Swift sources), cordova.js and the Cordova
 * plugins' modules, put into the page before its scripts, with a stand-in for the bridge's native
 * side answering each call (bench/ios-native.ts). What the browser host's web implementations hide
 * shows here: a call of a method a plugin's Swift does not declare (which iOS never answers), a
 * Cordova plugin the shell does not find, a step of iOS's own road.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { interceptedTarget } from '../../bench/android-native.ts';
import { IOS_PAGE_LOADED, iosInjection, iosLaunch } from '../../bench/ios-native.ts';
import { bridgedPage, browserImplementations, LAUNCHES, roomsBefore } from './bridged-page.ts';
import { usePhoneBundle } from './phone-bundle.ts';

const repo = fileURLToPath(new URL('../..', import.meta.url));
/** The blocked-location lists, which iOS asks for once the lobby window is open. */
const LISTS = '/ios_restrict/location_blocked.json';

describe('the phone bundle as iOS runs it, through its bridge', () => {
  const bundle = usePhoneBundle('phone-ios');

  it.each(LAUNCHES)(
    "%s: goes iOS's road to the shown lobby window through the bridge: every call answered by a method its plugin declares, push permission and tracking consent asked through their plugins, no IP block request, no browser implementation read, no error logged but the push-token refresh only Android has",
    async (_launch, preferences, installEvent) => {
      const { page, errors, record, reached, called, fetched } = await bridgedPage(
        await bundle.chromium.context.newPage(),
        iosInjection(repo, { ...iosLaunch(repo, bundle.appOrigin), preferences }),
      );
      try {
        const opened = called('InAppBrowser.openWebView');
        const shown = called('InAppBrowser.show');
        const lists = reached(
          'the blocked-location lists',
          page.waitForRequest((r) => new URL(interceptedTarget(r.url())).pathname === LISTS, {
            timeout: 20_000,
          }),
        );
        await page.goto(`${bundle.appOrigin}/index.html`);
        await opened();
        await page.evaluate(IOS_PAGE_LOADED);
        await shown();
        const native = await record();
        expect(
          await page.evaluate(() =>
            (window as never as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
          ),
        ).toBe('ios');
        expect(native.undeclared).toEqual([]);
        expect(native.unimplemented).toEqual([]);
        expect(native.shown).toEqual([]);
        // The one line the road logs on every iOS launch: the push-token refresh, which only Android's
        // push bridge has, fails and is logged and passed over.
        const expected = '[shell] refreshToken {"message":"no push bridge to refresh on iOS"}';
        expect(errors.filter((e) => e !== expected)).toEqual([]);
        const calls = Object.keys(native.calls);
        // iOS's own steps of the road, each through its plugin, in the road's order: the push
        // permission asked (the player was not asked yet), then the tracking consent.
        const at = (call: string) => native.calls[call] ?? Number.NaN;
        expect(calls).toEqual(
          expect.arrayContaining([
            'FirebaseMessaging.getToken',
            'FirebaseMessaging.checkPermissions',
            'FirebaseMessaging.requestPermissions',
            'AppTrackingTransparency.getStatus',
            'AppTrackingTransparency.requestPermission',
            'cordova:networkinterface.getWiFiIPAddress',
            'InAppBrowser.openWebView',
          ]),
        );
        expect(calls.includes('AppsFlyerPlugin.logEvent')).toBe(installEvent);
        expect(at('FirebaseMessaging.requestPermissions')).toBeLessThan(
          at('AppTrackingTransparency.getStatus'),
        );
        expect(at('AppTrackingTransparency.requestPermission')).toBeLessThan(at('InAppBrowser.openWebView'));
        // Android's own steps are not iOS's.
        expect(calls.filter((c) => /VelmoraImmersiveMode|VelmoraSmsRetriever/.test(c))).toEqual([]);
        // iOS asks for the blocked-location lists once the window is open.
        await (await lists()).response();
        const requests = await fetched();
        const paths = requests.map((e) => e.path);
        expect(browserImplementations(paths)).toEqual([]);
        // iOS checks no IP block.
        expect(paths).not.toContain('/api/v1/website/geoIp/block');
        const listsAt = requests.find((e) => e.path === LISTS)?.start ?? Number.NaN;
        expect(listsAt).toBeGreaterThanOrEqual(at('InAppBrowser.openWebView'));
        // The rooms that follow the lobby come after the window's open, on a first launch too.
        expect(roomsBefore(requests, at('InAppBrowser.openWebView'))).toEqual([]);
      } finally {
        await page.close();
      }
    },
  );
});
