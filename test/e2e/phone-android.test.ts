/**
 * The phone bundle as Android's web view runs it: Capacitor's own native-bridge.js, the plugin headers
 * of every plugin the Android project registers and cordova.js, put into the page before its scripts,
 * with a stand-in for the bridge's native side answering each call (bench/android-native.ts). What
 * the browser host's web implementations hide shows here: a plugin method the app calls that its
 * native side does not have, a Cordova plugin the shell does not find, a step of Android's own road.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  ANDROID_PAGE_LOADED,
  androidInjection,
  announced,
  type NativeRecord,
  returningLaunch,
} from '../../bench/android-native.ts';
import { usePhoneBundle } from './phone-bundle.ts';

const repo = fileURLToPath(new URL('../..', import.meta.url));

describe('the phone bundle as Android runs it, through its bridge', () => {
  const bundle = usePhoneBundle('phone-android');

  it("goes Android's road to the shown lobby window through the bridge: every call answered, the Wi-Fi address found, no browser implementation read, no error logged", async () => {
    const injection = androidInjection(repo, returningLaunch(repo, bundle.appOrigin));
    const page = await bundle.chromium.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    try {
      await page.addInitScript({ content: injection });
      const called = (call: string) =>
        page.waitForEvent('console', { predicate: (m) => m.text() === announced(call), timeout: 20_000 });
      const opened = called('InAppBrowser.openWebView');
      const shown = called('InAppBrowser.show');
      await page.goto(`${bundle.appOrigin}/index.html`);
      await opened;
      await page.evaluate(ANDROID_PAGE_LOADED);
      await shown;
      const native = await page.evaluate(
        () => (window as never as { __velmoraNative: NativeRecord }).__velmoraNative,
      );
      expect(native.unimplemented).toEqual([]);
      expect(native.shown).toEqual([]);
      expect(errors).toEqual([]);
      // Android's own steps of the road, each through its plugin.
      expect(Object.keys(native.calls)).toEqual(
        expect.arrayContaining([
          'VelmoraImmersiveMode.enable',
          'VelmoraSmsRetriever.getAppHash',
          'cordova:networkinterface.getWiFiIPAddress',
          'InAppBrowser.openWebView',
        ]),
      );
      const fetched = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
      );
      // A phone answers through its bridge: no plugin's browser implementation is ever read.
      expect(fetched.filter((path) => /\/assets\/web-[\w-]+\.js$/.test(path))).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
