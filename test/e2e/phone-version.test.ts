/**
 * The version a phone build asks the backend about. In a browser the app plugin's web side cannot
 * name the installed package (its getInfo answers "not implemented"), so the bundle sends the version
 * it was built with: package.json's, which `npm run version` also writes into the native projects,
 * whose versionName and MARKETING_VERSION are what getInfo names on a phone.
 */

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { usePhoneBundle } from './phone-bundle.ts';

const source = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

const bundle = usePhoneBundle('phone-version');

describe('the phone bundle in Chromium', () => {
  it("asks the version check about package.json's version", async () => {
    const page = await bundle.chromium.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    try {
      await page.goto(`${bundle.appOrigin}/index.html`);
      const versionCheck = () =>
        bundle.servers.requests().find((r) => r.url.includes('/newDeviceVersion/'))?.url;
      await expect.poll(versionCheck, { timeout: 15_000 }).toBeDefined();
      expect(versionCheck()).toBe(`/api/v1/website/newDeviceVersion/quellixIos/M${source}`);
      // What the app plugin's web side answered when the shell asked for the installed version.
      const getInfo = await page.evaluate(async () => {
        const plugins = (
          window as unknown as { Capacitor: { Plugins: Record<string, { getInfo(): Promise<unknown> }> } }
        ).Capacitor.Plugins;
        return plugins.App!.getInfo().then(
          () => 'answered',
          (e: { code?: string }) => e.code,
        );
      });
      expect(getInfo).toBe('UNIMPLEMENTED');
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
