/**
 * `npm run phone:live`: the phone entry on a Vite dev server with the dev servers, as a phone on the
 * network loads it under `cap run android --live-reload`. Here on loopback and free ports, opened in
 * Chromium with the plugins' web implementations.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConsoleMessage } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PhoneLive, startPhoneLive } from '../../dev/phone-live/start.ts';
import { defaultLobbyUrl } from '../../src/shell/config/build-settings.ts';
import { launchChromium } from './chromium.ts';

let live: PhoneLive;
let cacheDir: string;
let chromium: Awaited<ReturnType<typeof launchChromium>>;

// The 60-second limit covers starting the servers and launching Chromium. The cache folder is made
// first because the live server is handed its path.
beforeAll(async () => {
  cacheDir = mkdtempSync(join(tmpdir(), 'velmora-phone-live-'));
  // Port 0 lets the system pick a free port for each server, so the tests read the real addresses
  // back from `live` instead of assuming them.
  live = await startPhoneLive({
    host: '127.0.0.1',
    port: 0,
    serverPorts: { backend: 0, staticHost: 0, webHost: 0 },
    cacheDir,
  });
  chromium = await launchChromium({ viewport: { width: 360, height: 740 } });
}, 60_000);

// If the set-up failed halfway, `live` or `chromium` is still undefined, hence the optional calls.
// The folder goes last, once the server that was given it has stopped.
afterAll(async () => {
  await chromium?.close();
  await live?.stop();
  rmSync(cacheDir, { recursive: true, force: true });
});

describe('the phone entry with live reload', () => {
  it('serves the entry at the root cap run points the app at, with the packaged files for its servers', async () => {
    expect(live.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(live.command).toBe(
      `npx -y -p node@22 cap run android --live-reload --host 127.0.0.1 --port ${new URL(live.url).port}`,
    );
    const html = await (await fetch(live.url)).text();
    expect(html).toContain('id="shell-root"');
    // Vite's client, which reloads the page on a saved change.
    expect(html).toContain('/@vite/client');
    const config = (await (await fetch(new URL('assets/js/appConfig.dev.json', live.url))).json()) as Record<
      string,
      string
    >;
    expect(config).toMatchObject({
      NEW_NODE_HOST: live.servers.urls.backend,
      CDN_HOST: live.servers.urls.staticHost,
    });
    // This path is relative to the working directory, so the test has to run from the repository
    // root.
    const name = readdirSync('assets/sounds').find((f) => f.endsWith('.mp3'));
    const sound = await fetch(new URL(`assets/sounds/${name}`, live.url));
    expect([sound.status, sound.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
    expect(Buffer.from(await sound.arrayBuffer()).equals(readFileSync(`assets/sounds/${name}`))).toBe(true);
  });

  it('boots the shell from it: the start-up road reaches the lobby window on the dev web host', async () => {
    const page = await chromium.context.newPage();
    const errors: string[] = [];
    const opened: unknown[] = [];
    // Both listeners are attached before the page is opened, since neither hears what happened
    // earlier.
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (message: ConsoleMessage) => {
      // The in-app browser's web stand-in logs each call as `console.log(op, argument)`.
      const arg = message.args()[1];
      // The argument is a handle into the page and its value arrives asynchronously, so `opened`
      // fills some time after the console line; the test therefore polls its length.
      if (message.text().startsWith('openWebView') && arg) void arg.jsonValue().then((v) => opened.push(v));
    });
    try {
      await page.goto(live.url);
      await expect.poll(() => opened.length, { timeout: 20_000 }).toBeGreaterThan(0);
      expect(opened[0]).toMatchObject({
        url: defaultLobbyUrl({ webHostBase: live.servers.urls.webHost }),
        hidden: true,
      });
      // Read once, without polling: the version check must have reached the backend by the time
      // the window's open was recorded.
      expect(
        live.servers.requests().some((r) => r.server === 'backend' && r.url.includes('/newDeviceVersion/')),
      ).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
