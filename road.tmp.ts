/*
 * Prints a timeline of the app's start: its console lines and its requests, merged by time. The
 * development servers start before the build, because the build takes their addresses; the folder
 * is served from the beginning and filled by the build. The app is then loaded three times, and
 * the last load is printed.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { serveFolder } from './bench/serve.ts';
import { startDevServers } from './dev/servers/index.ts';
import { CHROMIUM_ARGS, findChromium } from './test/e2e/chromium.ts';
import { phoneBuildConfig } from './vite.config.ts';

const work = mkdtempSync(join(tmpdir(), 'road-'));
const server = await serveFolder(work);
const appOrigin = `http://127.0.0.1:${server.port}`;
const servers = await startDevServers({
  ports: { backend: 0, staticHost: 0, webHost: 0 },
  allowedOrigins: [appOrigin],
  log: () => {},
});
await build({
  ...phoneBuildConfig({
    webHost: servers.urls.webHost,
    apiHost: servers.urls.backend,
    cdnHost: servers.urls.staticHost,
    outDir: work,
    report: false,
  }),
  configFile: false,
  logLevel: 'silent',
});
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
for (let i = 0; i < 3; i++) {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const events: Array<[number, string]> = [];
  // Must be in place before `goto`, since the start's first lines already call it. The time is
  // taken in the page, so the way over to this process does not shift it.
  await page.exposeFunction('__mark', (t: number, s: string) => events.push([t, s]));
  // Runs before the page's own scripts, so no early line is missed.
  await page.addInitScript(() => {
    const log = console.log.bind(console);
    const err = console.error.bind(console);
    console.log = (...a: unknown[]) => {
      (window as any).__mark(performance.now(), 'log ' + a.map(String).join(' ').slice(0, 90));
      log(...a);
    };
    console.error = (...a: unknown[]) => {
      (window as any).__mark(performance.now(), 'err ' + a.map(String).join(' ').slice(0, 90));
      err(...a);
    };
  });
  await page.goto(`${appOrigin}/index.html`);
  await page.waitForTimeout(1500);
  const res = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map(
        (e) => [e.startTime, (e as PerformanceResourceTiming).responseEnd, new URL(e.name).pathname] as const,
      ),
  );
  // Resource times and `performance.now()` count from the same origin, so both fit one list. A
  // request from 120 to 150.5 is listed at 120 as taking 30.5 ms.
  for (const [s, e, n] of res) events.push([s, `req ${n.slice(-50)} (${(e - s).toFixed(1)} ms)`]);
  events.sort((a, b) => a[0] - b[0]);
  if (i === 2) for (const [t, s] of events) console.log(t.toFixed(1).padStart(8), s);
  await ctx.close();
}
await browser.close();
await server.close();
await servers.stop();
