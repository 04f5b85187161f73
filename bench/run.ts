/**
 * `npm run bench`: builds the phone app's production page and the bench pages, starts the dev
 * servers and a static host on loopback, and measures in Debian's Chromium, each figure beside its
 * reference from the same run:
 *   - the script a phone loads before the lobby opens (gzip), beside a lit-html splash;
 *   - first shell paint at 6x CPU (DevTools throttling), beside a static page with no script;
 *   - the start-up road's own time beyond its fixed delays and its requests;
 *   - building the script of a 2 MB message, beside one JSON.stringify of it;
 *   - delivering it into the lobby page on another site, beside posting the bare JSON text;
 *   - small messages per second, beside raw postMessage of the object;
 *   - heap after the lobby is shown, above the static page.
 * Loads are cold (a fresh browser context each) and, for the phone page, a returning player's (the
 * stored first-launch flag set; three first launches give the first launch's start script beside
 * it); medians with min and max. Nothing here is a test:
 * it prints what it measured. `BENCH_LOADS=n` changes the number of cold loads (at least 10).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { startDevServers } from '../dev/servers/index.ts';
import { BROWSER_HISTORY_CAPACITY } from '../src/platform/sim/history-list.ts';
import { lobbyEntryScript } from '../src/shell/bridge/lobby-script.ts';
import { CHROMIUM_ARGS, findChromium } from '../test/e2e/chromium.ts';
import { phoneBuildConfig } from '../vite.config.ts';
import { pictureMessage } from './bridge/messages.ts';
import { serveFolder } from './serve.ts';
import { type Figure, figureLine, formatSummary, type Summary, summarize } from './stats.ts';

const repo = fileURLToPath(new URL('..', import.meta.url));
const LOADS = Math.max(10, Number(process.env.BENCH_LOADS ?? 10));
const THROTTLE = 6;
/** The fixed delays of the road up to the lobby open in this host (iOS: gate, system-down, app-init). */
const ROAD_FIXED_DELAYS_MS = 100 + 300 + 100;
const KIB = 1024;

const kib = (bytes: number) => bytes / KIB;
const gz = (data: Buffer | string) => gzipSync(data, { level: 9 }).length;

type Output = Rollup.RollupOutput;
const firstOutput = (o: Output | Output[] | unknown): Output => (Array.isArray(o) ? o[0] : o) as Output;

async function buildPhone(outDir: string, hosts: { webHost: string; backend: string; staticHost: string }) {
  return firstOutput(
    await build({
      ...phoneBuildConfig({
        webHost: hosts.webHost,
        apiHost: hosts.backend,
        cdnHost: hosts.staticHost,
        outDir,
        report: false,
      }),
      configFile: false,
      logLevel: 'silent',
    }),
  );
}

async function buildBenchPages(outDir: string) {
  return firstOutput(
    await build({
      root: join(repo, 'bench'),
      base: './',
      configFile: false,
      logLevel: 'silent',
      publicDir: false,
      mode: 'production',
      resolve: { conditions: ['module', 'browser', 'production'] },
      build: {
        outDir,
        emptyOutDir: true,
        minify: true,
        target: ['chrome89', 'safari15'],
        rollupOptions: {
          input: {
            static: join(repo, 'bench/pages/static.html'),
            splash: join(repo, 'bench/pages/splash.html'),
            shell: join(repo, 'bench/bridge/shell.html'),
            lobby: join(repo, 'bench/bridge/lobby.html'),
          },
        },
      },
    }),
  );
}

/** The gzip size of a chunk and of every chunk it imports statically. */
function staticClosure(output: Output, entryFile: string): Set<string> {
  const chunks = new Map(output.output.filter((o) => o.type === 'chunk').map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const visit = (name: string) => {
    const c = chunks.get(name);
    if (!c || seen.has(name)) return;
    seen.add(name);
    for (const i of c.imports) visit(i);
  };
  visit(entryFile);
  return seen;
}

/** Where the bytes of the start script come from, by source folder. */
function startScriptOrigins(output: Output, files: Set<string>): Array<[string, number, number]> {
  const groups = new Map<string, string[]>();
  for (const item of output.output) {
    if (item.type !== 'chunk' || !files.has(item.fileName)) continue;
    for (const [id, mod] of Object.entries(item.modules)) {
      const path = id.replace(/\\/g, '/');
      const folder = path.includes('/node_modules/')
        ? `node_modules/${path
            .split('/node_modules/')
            .pop()
            ?.split('/')
            .slice(0, path.includes('/@') ? 2 : 1)
            .join('/')}`
        : (path
            .replace(repo.replace(/\\/g, '/'), '')
            .split('/')
            .slice(0, path.includes('/src/platform/') ? 3 : 2)
            .join('/') ?? path);
      groups.set(folder, [...(groups.get(folder) ?? []), mod.code ?? '']);
    }
  }
  return [...groups]
    .map(([name, codes]): [string, number, number] => [
      name,
      codes.reduce((n, c) => n + c.length, 0),
      gz(codes.join('\n')),
    ])
    .sort((a, b) => b[1] - a[1]);
}

interface LoadResult {
  fcp?: number;
  openAt?: number;
  showAt?: number;
  scripts: string[];
  roadRequests: Array<{ name: string; start: number; end: number }>;
  heapUsed?: number;
  heapAfterGc?: number;
}

/** Records paints and the in-app browser's calls with their times, from the page's first line on. */
function recorder() {
  const w = window as unknown as {
    __bench: { paints: Record<string, number>; calls: Record<string, number> };
  };
  w.__bench = { paints: {}, calls: {} };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.paints[e.name] = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    const op = args[0];
    if (typeof op === 'string' && !(op in w.__bench.calls)) w.__bench.calls[op] = performance.now();
    log(...args);
  };
}

async function waitFor<T>(page: Page, read: () => T | undefined, what: string, ms = 20_000): Promise<T> {
  const handle = await page.waitForFunction(read, undefined, { timeout: ms, polling: 10 }).catch(() => {
    throw new Error(`timed out waiting for ${what}`);
  });
  return (await handle.jsonValue()) as T;
}

async function heap(cdp: CDPSession): Promise<{ used: number; afterGc: number }> {
  const used = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const afterGc = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  return { used, afterGc };
}

const ROAD_PATHS = [
  '/assets/js/appConfig.dev.json',
  '/ios_restrict/systemDown.json',
  '/api/v1/website/appInitData/',
  '/api/v1/website/newDeviceVersion/',
  '/app-device-version',
  '/v36/appquellix/',
];

/** One cold load of a page: a fresh context, throttled as asked. */
async function coldLoad(
  browser: Browser,
  url: string,
  options: { throttle: number; phone: boolean; heap: boolean; firstLaunch?: boolean },
): Promise<LoadResult> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.throttle });
    await page.addInitScript(recorder);
    // A returning player's launch, as most launches are; a first launch also sends the install
    // event, whose router comes in before the lobby (reported beside the figure).
    if (options.phone && !options.firstLaunch)
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstLaunch', 'false'));
    // The in-app browser's calls are awaited as console events, not by polling the page, so that the
    // waiting takes nothing from the road it measures.
    const called = (op: string) =>
      page.waitForEvent('console', { predicate: (m) => m.text().startsWith(op), timeout: 20_000 });
    const opened = options.phone ? called('openWebView') : undefined;
    await page.goto(url, { waitUntil: 'load' });
    const result: LoadResult = { scripts: [], roadRequests: [] };
    result.fcp = await waitFor(
      page,
      () =>
        (window as never as { __bench: { paints: Record<string, number> } }).__bench.paints[
          'first-contentful-paint'
        ],
      'the first contentful paint',
    );
    if (options.phone) {
      await opened?.catch(() => {
        throw new Error('timed out waiting for the lobby window to open');
      });
      result.openAt = await page.evaluate(
        () => (window as never as { __bench: { calls: Record<string, number> } }).__bench.calls.openWebView,
      );
      const entries = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => ({
          name: e.name,
          start: e.startTime,
          end: (e as PerformanceResourceTiming).responseEnd,
        })),
      );
      result.scripts = entries
        .filter((e) => e.start <= (result.openAt ?? 0) && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname.replace(/^\//, ''));
      result.roadRequests = entries.filter((e) =>
        ROAD_PATHS.some((p) => new URL(e.name).pathname.startsWith(p)),
      );
      await page.evaluate(() =>
        (
          window as unknown as {
            Capacitor: { Plugins: Record<string, { notifyListeners(e: string, d: unknown): unknown }> };
          }
        ).Capacitor.Plugins.InAppBrowser?.notifyListeners('browserPageLoaded', {}),
      );
      result.showAt = await waitFor(
        page,
        () => (window as never as { __bench: { calls: Record<string, number> } }).__bench.calls.show,
        'the lobby window to be shown',
      );
    }
    if (options.heap) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.waitForTimeout(300);
      const h = await heap(cdp);
      result.heapUsed = h.used;
      result.heapAfterGc = h.afterGc;
    }
    return result;
  } finally {
    await context.close();
  }
}

/** Loads one after another, alternating the two pages so that both see the same machine. */
async function pairedLoads(
  browser: Browser,
  a: () => Promise<LoadResult>,
  b: () => Promise<LoadResult>,
): Promise<[LoadResult[], LoadResult[]]> {
  const as: LoadResult[] = [];
  const bs: LoadResult[] = [];
  await a();
  await b();
  for (let i = 0; i < LOADS; i++) {
    as.push(await a());
    bs.push(await b());
  }
  void browser;
  return [as, bs];
}

function time(f: () => unknown): number {
  const start = performance.now();
  f();
  return performance.now() - start;
}

function buildingFigure(): Figure {
  const message = pictureMessage();
  const stringify: number[] = [];
  const script: number[] = [];
  let sink = 0;
  for (let i = 0; i < 5; i++) sink += lobbyEntryScript(JSON.stringify(message)).length;
  for (let i = 0; i < 31; i++) {
    stringify.push(time(() => (sink += JSON.stringify(message).length)));
    script.push(time(() => (sink += lobbyEntryScript(JSON.stringify(message)).length)));
  }
  if (sink === 0) throw new Error('nothing built');
  const s = summarize(script);
  const r = summarize(stringify);
  const ratio = s.median / r.median;
  return {
    name: 'building the script of a 2 MB message',
    value: formatSummary(s, 'ms'),
    reference: `JSON.stringify ${formatSummary(r, 'ms')}`,
    ratio,
    budget: '1.2x',
    pass: ratio <= 1.2,
  };
}

async function bridgeFigures(browser: Browser, benchPort: number): Promise<Figure[]> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const shellOrigin = `http://shell.bench:${benchPort}`;
  const lobbyUrl = `http://lobby.bench:${benchPort}/bridge/lobby.html?shell=${encodeURIComponent(shellOrigin)}`;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  type Bench = {
    open(url: string): Promise<void>;
    preparePicture(): number;
    picture(mode: 'shell' | 'raw'): Promise<number>;
    small(mode: 'shell' | 'raw', count: number): Promise<number>;
    inspectorEntries(): { kept: number; dropped: number };
  };
  const call = <T>(f: (b: Bench, arg: unknown) => Promise<T> | T, arg?: unknown) =>
    page.evaluate(
      ([source, a]) => {
        const fn = new Function('b', 'a', `return (${source})(b, a);`) as (b: unknown, a: unknown) => T;
        return fn((window as unknown as { bridgeBench: unknown }).bridgeBench, a);
      },
      [f.toString(), arg] as const,
    );
  await page.goto(`${shellOrigin}/bridge/shell.html`);
  await page.waitForFunction(() => 'bridgeBench' in window);
  await call((b, url) => b.open(String(url)), lobbyUrl);
  await call((b) => b.preparePicture());
  const deliver = { shell: [] as number[], raw: [] as number[] };
  const small = { shell: [] as number[], raw: [] as number[] };
  const COUNT = 1000;
  for (let i = 0; i < 3; i++) {
    await call((b) => b.picture('shell'));
    await call((b) => b.picture('raw'));
    await call((b, n) => b.small('shell', Number(n)), COUNT);
    await call((b, n) => b.small('raw', Number(n)), COUNT);
  }
  for (let i = 0; i < 15; i++) {
    deliver.shell.push(await call((b) => b.picture('shell')));
    deliver.raw.push(await call((b) => b.picture('raw')));
  }
  for (let i = 0; i < 15; i++) {
    small.shell.push(await call((b, n) => b.small('shell', Number(n)), COUNT));
    small.raw.push(await call((b, n) => b.small('raw', Number(n)), COUNT));
  }
  const inspected = await call((b) => b.inspectorEntries());
  await context.close();
  if (errors.length) console.warn(`  (the bridge pages reported: ${errors.slice(0, 3).join(' | ')})`);
  const d = summarize(deliver.shell);
  const dr = summarize(deliver.raw);
  const rate = (ms: number) => (COUNT / ms) * 1000;
  const ss = summarize(small.shell.map(rate));
  const sr = summarize(small.raw.map(rate));
  const deliverRatio = d.median / dr.median;
  const smallRatio = ss.median / sr.median;
  return [
    {
      name: 'delivering it into the cross-origin page',
      value: formatSummary(d, 'ms'),
      reference: `posting the bare JSON text ${formatSummary(dr, 'ms')}`,
      ratio: deliverRatio,
      budget: '1.2x',
      pass: deliverRatio <= 1.2,
    },
    {
      name: 'small messages per second',
      value: formatSummary(ss, '/s'),
      reference: `raw postMessage of the object ${formatSummary(sr, '/s')}`,
      ratio: smallRatio,
      budget: '0.8x',
      pass: smallRatio >= 0.8,
    },
    {
      name: 'inspector entries kept after the bridge run',
      value: `${inspected.kept} entries kept, ${inspected.dropped} let go`,
      reference: `${18 * (COUNT + 1)} scripts sent`,
      ratio: undefined,
      budget: `at most ${BROWSER_HISTORY_CAPACITY}`,
      pass: inspected.kept <= BROWSER_HISTORY_CAPACITY,
    },
  ];
}

export async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const phoneDir = join(work, 'phone');
  const pagesDir = join(work, 'pages');
  const phoneServer = await serveFolder(phoneDir);
  const appOrigin = `http://127.0.0.1:${phoneServer.port}`;
  const servers = await startDevServers({
    ports: { backend: 0, staticHost: 0, webHost: 0 },
    allowedOrigins: [appOrigin],
    log: () => {},
  });
  const benchServer = await serveFolder(pagesDir);
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      `--host-resolver-rules=MAP shell.bench 127.0.0.1, MAP lobby.bench 127.0.0.1`,
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  });
  try {
    console.log(
      `velmora bench: ${LOADS} cold loads per page, CPU ${THROTTLE}x for paints, Chromium ${browser.version()}`,
    );
    const phone = await buildPhone(phoneDir, servers.urls);
    const pages = await buildBenchPages(pagesDir);
    const figures: Figure[] = [];

    // Paint: both pages at 6x, alternating.
    const staticUrl = `http://127.0.0.1:${benchServer.port}/pages/static.html`;
    const phoneUrl = `${appOrigin}/index.html`;
    const [phonePaints, staticPaints] = await pairedLoads(
      browser,
      () => coldLoad(browser, phoneUrl, { throttle: THROTTLE, phone: true, heap: false }),
      () => coldLoad(browser, staticUrl, { throttle: THROTTLE, phone: false, heap: false }),
    );
    // Road, script and heap: unthrottled.
    const [phoneLoads, staticLoads] = await pairedLoads(
      browser,
      () => coldLoad(browser, phoneUrl, { throttle: 1, phone: true, heap: true }),
      () => coldLoad(browser, staticUrl, { throttle: 1, phone: false, heap: true }),
    );

    // Script before the lobby opens: what the loads fetched before the open, gzipped as served.
    const fetched = new Set(phoneLoads.flatMap((l) => l.scripts));
    const gzipOf = (files: Set<string>) =>
      [...files].reduce((n, f) => n + gz(readFileSync(join(phoneDir, f))), 0);
    const startGzip = gzipOf(fetched);
    const startRaw = [...fetched].reduce((n, f) => n + readFileSync(join(phoneDir, f)).length, 0);
    const firstLaunches: LoadResult[] = [];
    for (let i = 0; i < 3; i++)
      firstLaunches.push(
        await coldLoad(browser, phoneUrl, { throttle: 1, phone: true, heap: false, firstLaunch: true }),
      );
    const firstGzip = gzipOf(new Set(firstLaunches.flatMap((l) => l.scripts)));
    // The plugins' browser implementations load here because the bench runs in a browser; a phone
    // answers through the native bridge and never fetches them.
    const browserOnly = new Set(
      [...fetched].filter((file) => {
        const chunk = phone.output.find((o) => o.type === 'chunk' && o.fileName === file);
        return (
          chunk?.type === 'chunk' &&
          Object.keys(chunk.modules).every((id) =>
            /\/node_modules\/.+\/dist\/(esm\/)?(web|audio-asset)[\w-]*\.js$/.test(id),
          )
        );
      }),
    );
    const splashEntry = pages.output.find((o) => o.type === 'chunk' && o.isEntry && o.name === 'splash');
    const splashFiles = splashEntry ? staticClosure(pages, splashEntry.fileName) : new Set<string>();
    const splashGzip = [...splashFiles].reduce((n, f) => n + gz(readFileSync(join(pagesDir, f))), 0);
    figures.push({
      name: 'script before the lobby opens, gzip',
      value: `${kib(startGzip).toFixed(1)} KiB in ${fetched.size} file${fetched.size === 1 ? '' : 's'} (${kib(startRaw).toFixed(1)} KiB raw; ${kib(gzipOf(browserOnly)).toFixed(1)} KiB of it in ${browserOnly.size} plugins' browser implementations a phone never loads; a first launch ${kib(firstGzip).toFixed(1)} KiB)`,
      reference: `a lit-html splash ${kib(splashGzip).toFixed(1)} KiB`,
      ratio: startGzip / splashGzip,
      budget: '12 KiB',
      pass: startGzip <= 12 * KIB,
    });

    const fcp = summarize(phonePaints.map((l) => l.fcp ?? Number.NaN));
    const fcpStatic = summarize(staticPaints.map((l) => l.fcp ?? Number.NaN));
    figures.push({
      name: `first shell paint at ${THROTTLE}x CPU`,
      value: formatSummary(fcp, 'ms'),
      reference: `static page ${formatSummary(fcpStatic, 'ms')}`,
      ratio: fcp.median / fcpStatic.median,
      budget: '1.3x',
      pass: fcp.median / fcpStatic.median <= 1.3,
    });

    const overheads = phoneLoads.map((l) => {
      const requests = [...l.roadRequests].sort((a, b) => a.start - b.start);
      const first = requests[0]?.start ?? 0;
      // Time the road's own requests were on the wire, overlaps counted once.
      let wire = 0;
      let reach = first;
      for (const r of requests) {
        const from = Math.max(r.start, reach);
        if (r.end > from) wire += r.end - from;
        reach = Math.max(reach, r.end);
      }
      return (l.openAt ?? 0) - first - ROAD_FIXED_DELAYS_MS - wire;
    });
    const road = summarize(overheads);
    figures.push({
      name: 'road overhead beyond its fixed delays',
      value: formatSummary(road, 'ms'),
      reference: `0 ms (the ${ROAD_FIXED_DELAYS_MS} ms of delays and the requests' own time taken out)`,
      ratio: undefined,
      budget: '20 ms',
      pass: road.median <= 20,
    });

    figures.push(buildingFigure());
    figures.push(...(await bridgeFigures(browser, benchServer.port)));

    const heapOf = (loads: LoadResult[], key: 'heapUsed' | 'heapAfterGc'): Summary =>
      summarize(loads.map((l) => l[key] ?? Number.NaN));
    for (const [key, label] of [
      ['heapUsed', 'heap above a static page after the lobby is shown'],
      ['heapAfterGc', 'heap above a static page after the lobby is shown, after a forced collection'],
    ] as const) {
      const p = heapOf(phoneLoads, key);
      const s = heapOf(staticLoads, key);
      const above = (p.median - s.median) / KIB;
      figures.push({
        name: label,
        value: `${above.toFixed(0)} KiB [shell ${formatSummary(p, 'B')}]`,
        reference: `static page ${formatSummary(s, 'B')}`,
        ratio: p.median / s.median,
        budget: '470 KiB',
        pass: above <= 470,
      });
    }

    for (const f of figures) console.log(figureLine(f));

    const closure = staticClosure(
      phone,
      phone.output.find((o) => o.type === 'chunk' && o.isEntry)?.fileName ?? '',
    );
    const origins = startScriptOrigins(phone, closure);
    const total = origins.reduce((n, [, raw]) => n + raw, 0);
    console.log(
      '\nwhere the entry chunk comes from (share of its code before minifying, KiB before minifying, gzip KiB of that part alone):',
    );
    for (const [name, raw, gzip] of origins.slice(0, 16))
      console.log(
        `  ${name.padEnd(44)} ${((100 * raw) / total).toFixed(1).padStart(5)}% ${kib(raw).toFixed(1).padStart(7)} ${kib(gzip).toFixed(1).padStart(7)}`,
      );
  } finally {
    await browser.close();
    await benchServer.close();
    await servers.stop();
    await phoneServer.close();
    rmSync(work, { recursive: true, force: true });
  }
}
