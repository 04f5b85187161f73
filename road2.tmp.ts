/*
 * Measures how much of the app's start is not spent waiting for its requests, with console output
 * on and off. It builds the app against local development servers, then times each load from the
 * first listed request to the first "openWebView" log line. Time covered by the requests is taken
 * off, and ten loads of each kind are summed up.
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
/**
 * Path prefixes of the requests that count; others, such as scripts, are left out.
 */
const ROAD = [
  '/assets/js/appConfig.dev.json',
  '/ios_restrict/systemDown.json',
  '/api/v1/website/appInitData/',
  '/api/v1/website/newDeviceVersion/',
  '/v36/appquellix/',
];
async function one(quiet: boolean) {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // The function runs inside the page and cannot see this scope, so `quiet` is handed over as an
  // argument.
  await page.addInitScript((quiet: boolean) => {
    const log = console.log.bind(console);
    (window as any).__open = 0;
    console.log = (...a: unknown[]) => {
      // Zero means not seen yet, so only the first such line sets the time. It is noted in quiet
      // runs too.
      if (a[0] === 'openWebView' && !(window as any).__open) (window as any).__open = performance.now();
      if (!quiet) log(...a);
    };
    if (quiet) console.error = () => {};
  }, quiet);
  await page.goto(`${appOrigin}/index.html`);
  await page.waitForFunction(() => (window as any).__open > 0, undefined, { timeout: 10000 });
  const open = await page.evaluate(() => (window as any).__open as number);
  const res = (
    await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map(
          (e) =>
            [e.startTime, (e as PerformanceResourceTiming).responseEnd, new URL(e.name).pathname] as const,
        ),
    )
  )
    .filter(([, , n]) => ROAD.some((p) => n.startsWith(p)))
    .sort((a, b) => a[0] - b[0]);
  // Adds up the time covered by at least one request, counting overlaps once. Requests at 0-100,
  // 50-120 and 150-200 add 100, 20 and 50, so `wire` is 170.
  let wire = 0,
    reach = res[0][0];
  for (const [s, e] of res) {
    const from = Math.max(s, reach);
    if (e > from) wire += e - from;
    reach = Math.max(reach, e);
  }
  await ctx.close();
  // A fixed 500 ms comes off too: with `open` at 900, a first start at 0 and `wire` at 170, the
  // result is 230.
  return open - res[0][0] - 500 - wire;
}
const r: Record<string, number[]> = { loud: [], quiet: [] };
// Loud and quiet loads alternate, so a drift of the machine touches both alike.
for (let i = 0; i < 10; i++) {
  r.loud.push(await one(false));
  r.quiet.push(await one(true));
}
for (const [k, xs] of Object.entries(r)) {
  xs.sort((a, b) => a - b);
  console.log(
    k,
    'median',
    ((xs[4] + xs[5]) / 2).toFixed(1),
    'min',
    xs[0].toFixed(1),
    'max',
    xs[9].toFixed(1),
  );
}
await browser.close();
await server.close();
await servers.stop();
