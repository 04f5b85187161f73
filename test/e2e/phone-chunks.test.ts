/**
 * What the phone bundle's build leaves out of the start script, seen from the running page. It loads
 * a chunk's style sheets itself (module preloading is off, and the build's small loader stands in
 * for Vite's helper): a layer that brings its own sheet, the IP block notice, is imported once that
 * sheet is in the page and applied, and the view's own sheet, which the page links itself, is never
 * linked twice. It registers only the Capacitor plugins the app uses, and publishes them to no
 * native portal. And the plugins' browser implementations, which a phone never fetches, take the
 * core's WebPlugin from a chunk of their own; those the start-up road calls early are fetched at the
 * host's first calls, and the sounds' only when one is first played.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { usePhoneBundle } from './phone-bundle.ts';

const bundle = usePhoneBundle('phone-chunks');

/** What the test asks of the Preferences plugin in the page. */
interface PreferencesProbe {
  set(options: { key: string; value: string }): Promise<void>;
  get(options: { key: string }): Promise<{ value: string | null }>;
}

describe('the phone bundle in Chromium', () => {
  it('a layer with a style sheet of its own is imported with that sheet applied, each sheet linked once', async () => {
    const assets = readdirSync(join(bundle.outDir, 'assets'));
    const layers = assets.find((f) => /^layers-.*\.js$/.test(f));
    const noticeSheet = assets.find((f) => /^ip-block-notice-.*\.css$/.test(f));
    expect(layers).toBeDefined();
    expect(noticeSheet).toBeDefined();
    const page = await bundle.chromium.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    try {
      await page.goto(`${bundle.appOrigin}/index.html`);
      await page.waitForSelector('.vs-spinner');
      // As a string: the test runner would rewrite a dynamic import written in a function here.
      const result = (await page.evaluate(`(async () => {
        const sheets = () =>
          [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => ({
            file: new URL(l.href).pathname.replace(/^.*\\//, ''),
            applied: l.sheet !== null,
          }));
        const before = sheets();
        const m = await import('./assets/${layers}');
        await Promise.all([m.loadPart('ipBlockNotice'), m.loadPart('ipBlockNotice')]);
        await m.loadPart('updateTray');
        const after = sheets();
        return { before, after, notice: after.filter((s) => s.file === '${noticeSheet}') };
      })()`)) as Record<'before' | 'after' | 'notice', Array<{ file: string; applied: boolean }>>;
      expect(result.notice).toEqual([{ file: noticeSheet, applied: true }]);
      // The only sheet added is the notice's: the view's own stays the one the page linked.
      expect(result.after.filter((s) => s.file !== noticeSheet)).toEqual(result.before);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it("registers the plugins the app uses and none of Capacitor's own it never calls", async () => {
    const page = await bundle.chromium.context.newPage();
    try {
      await page.goto(`${bundle.appOrigin}/index.html`);
      await page.waitForSelector('.vs-spinner');
      const registered = await page.evaluate(() =>
        Object.keys((window as unknown as { Capacitor: { Plugins: object } }).Capacitor.Plugins).sort(),
      );
      // The plugins the road follows from its first steps are there, as on a phone.
      expect(registered).toEqual(
        expect.arrayContaining(['App', 'InAppBrowser', 'LocalNotifications', 'Network', 'Preferences']),
      );
      // No plugin is published to native portals: the app has none.
      expect(
        await page.evaluate(
          () => (window as unknown as { CapacitorUtils?: { Synapse?: unknown } }).CapacitorUtils?.Synapse,
        ),
      ).toBeUndefined();
      // The core's built-in HTTP, cookie and system-bar plugins are left out with their browser code.
      expect(
        registered.filter((name) => ['CapacitorHttp', 'CapacitorCookies', 'SystemBars'].includes(name)),
      ).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it("the plugins' browser implementations take WebPlugin from a chunk of their own, which the start script never imports", async () => {
    const dir = join(bundle.outDir, 'assets');
    const assets = readdirSync(dir).filter((f) => f.endsWith('.js'));
    const text = (file: string) => readFileSync(join(dir, file), 'utf8');
    const imports = (file: string) =>
      [...text(file).matchAll(/from\s*["']\.\/([^"']+\.js)["']/g)].map((m) => m[1] ?? '');
    const entry = assets.find((f) => /^index-.*\.js$/.test(f)) ?? '';
    const atStart = new Set<string>();
    const visit = (file: string) => {
      if (atStart.has(file)) return;
      atStart.add(file);
      for (const next of imports(file)) visit(next);
    };
    visit(entry);
    // WebPlugin's own member: the class is nowhere in the start script, and in exactly one chunk.
    const withClass = assets.filter((f) => text(f).includes('retainedEventArguments'));
    expect(withClass).toHaveLength(1);
    expect([...atStart].filter((f) => withClass.includes(f))).toEqual([]);
    const importers = assets.filter((f) => imports(f).includes(withClass[0] ?? ''));
    expect(importers.length).toBeGreaterThan(10);
    expect(importers.every((f) => /^(web|esm)-/.test(f))).toBe(true);
    // And one of them works from it in the page: the Preferences plugin's browser implementation.
    const page = await bundle.chromium.context.newPage();
    try {
      await page.goto(`${bundle.appOrigin}/index.html`);
      await page.waitForSelector('.vs-spinner');
      const value = await page.evaluate(async () => {
        const plugins = (window as unknown as { Capacitor: { Plugins: { Preferences: PreferencesProbe } } })
          .Capacitor.Plugins;
        await plugins.Preferences.set({ key: 'webPartsProbe', value: 'yes' });
        return (await plugins.Preferences.get({ key: 'webPartsProbe' })).value;
      });
      expect(value).toBe('yes');
    } finally {
      await page.close();
    }
  });

  it('the browser implementations the road calls early come with the first calls, each once, ahead of the configuration file; no sound before one plays', async () => {
    const dir = join(bundle.outDir, 'assets');
    const assets = readdirSync(dir).filter((f) => f.endsWith('.js'));
    const exporting = (name: string) =>
      assets.filter(
        (f) => new RegExp(`\\b${name}\\b`).test(readFileSync(join(dir, f), 'utf8')) && f.startsWith('web-'),
      );
    const early = ['DeviceWeb', 'PreferencesWeb', 'AppTrackingTransparencyWeb'].map((name) => {
      const files = exporting(name);
      expect(files, name).toHaveLength(1);
      return files[0] ?? '';
    });
    const page = await bundle.chromium.context.newPage();
    // What the page fetched, in the order it asked (the media pipeline's fetches of a sound included).
    const requested = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .sort((a, b) => a.startTime - b.startTime)
          .map((e) => new URL(e.name).pathname.replace(/^.*\/assets\//, '')),
      );
    try {
      const opened = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('openWebView') });
      await page.goto(`${bundle.appOrigin}/index.html`);
      await opened;
      const atOpen = await requested();
      const config = atOpen.indexOf('js/appConfig.dev.json');
      expect(config).toBeGreaterThan(0);
      for (const file of early) {
        expect(
          atOpen.filter((f) => f === file),
          file,
        ).toHaveLength(1);
        expect(atOpen.indexOf(file), file).toBeLessThan(config);
      }
      // The seventeen preloads went out (the start-up has passed the system-down check), and fetched nothing.
      expect(atOpen.filter((f) => f.startsWith('sounds/'))).toEqual([]);
      // A play makes the sound's element, which fetches that sound and no other.
      await page.evaluate(async () => {
        const audio = (
          window as unknown as {
            Capacitor: { Plugins: { NativeAudio: { play(o: { assetId: string }): Promise<void> } } };
          }
        ).Capacitor.Plugins.NativeAudio;
        // Headless Chromium may refuse to start the playback itself; the element is made either way.
        await audio.play({ assetId: 'BET_SOUND' }).catch(() => undefined);
      });
      await expect
        .poll(async () => [...new Set((await requested()).filter((f) => f.startsWith('sounds/')))])
        .toEqual(['sounds/BET_SOUND.mp3']);
    } finally {
      await page.close();
    }
  });
});
