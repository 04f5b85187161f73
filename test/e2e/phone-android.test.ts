/**
 * The phone bundle as Android's web view runs it: Capacitor's own native-bridge.js, the plugin headers
 * of every plugin the Android project registers and cordova.js, put into the page before its scripts,
 * with a stand-in for the bridge's native side answering each call (bench/android-native.ts). What
 * the browser host's web implementations hide shows here: a plugin method the app calls that its
 * native side does not have, a Cordova plugin the shell does not find, a step of Android's own road.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ANDROID_PAGE_LOADED, androidInjection, returningLaunch } from '../../bench/android-native.ts';
import { bridgedPage, browserImplementations, LAUNCHES, roomsBefore } from './bridged-page.ts';
import { usePhoneBundle } from './phone-bundle.ts';

const repo = fileURLToPath(new URL('../..', import.meta.url));

describe('the phone bundle as Android runs it, through its bridge', () => {
  const bundle = usePhoneBundle('phone-android');

  it.each(LAUNCHES)(
    "%s: goes Android's road to the shown lobby window through the bridge: every call answered, the Wi-Fi address found, no browser implementation read, no error logged",
    async (_launch, preferences, installEvent) => {
      const { page, errors, record, called, fetched } = await bridgedPage(
        await bundle.chromium.context.newPage(),
        androidInjection(repo, { ...returningLaunch(repo, bundle.appOrigin), preferences }),
      );
      try {
        const opened = called('InAppBrowser.openWebView');
        const shown = called('InAppBrowser.show');
        await page.goto(`${bundle.appOrigin}/index.html`);
        await opened();
        await page.evaluate(ANDROID_PAGE_LOADED);
        await shown();
        const native = await record();
        expect(native.unimplemented).toEqual([]);
        expect(native.shown).toEqual([]);
        expect(errors).toEqual([]);
        // Android's own steps of the road, each through its plugin.
        const calls = Object.keys(native.calls);
        expect(calls).toEqual(
          expect.arrayContaining([
            'VelmoraImmersiveMode.enable',
            'VelmoraSmsRetriever.getAppHash',
            'cordova:networkinterface.getWiFiIPAddress',
            'InAppBrowser.openWebView',
          ]),
        );
        expect(calls.includes('AppsFlyerPlugin.logEvent')).toBe(installEvent);
        const requests = await fetched();
        expect(browserImplementations(requests.map((e) => e.path))).toEqual([]);
        // The rooms that follow the lobby come after the window's open, on a first launch too.
        expect(roomsBefore(requests, native.calls['InAppBrowser.openWebView'] ?? Number.NaN)).toEqual([]);
      } finally {
        await page.close();
      }
    },
  );
});
