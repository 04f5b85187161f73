/**
 * `npm run bench`: builds the phone app's production page and the bench pages, starts the dev
 * servers and a static host on loopback, and measures in Debian's Chromium, each figure beside its
 * reference from the same run:
 *   - the script a phone loads before the lobby opens (gzip): what the page fetched before the lobby
 *     window's open, less the Capacitor plugins' browser implementations (a phone answers through
 *     its native bridge and never fetches them; they are printed beside);
 *   - the page's first paint at 6x CPU (DevTools throttling), twice: the HTML's own first frame, and
 *     the view's first own drawing (the frame after it took that first frame over), each beside a
 *     static page with no script;
 *   - the road's own time from navigation start to the lobby window's open, less its fixed delays and
 *     the time its requests were on the wire, at 1x and 6x, with the first paint of the static page
 *     at the same CPU rate beside (the time any page here takes to show its HTML, the road's floor
 *     where the page shows its first frame before its script runs);
 *   - building the script of a 2 MB message in Chromium, beside one JSON.stringify of it (Node's
 *     figures beside);
 *   - delivering it into the lobby page on another site, and small messages (batched in one turn,
 *     and one per task), beside raw sends of the bare JSON texts on a channel of the same kind (a
 *     `MessagePort` to the same page, into the same entry function); one per task also with the
 *     simulator's inspector not listening, as a phone runs the bridge, beside;
 *   - the heap after a forced collection with the lobby shown, above a static page driven the same
 *     way; neither page gets any script of the bench's (no init script, no evaluation helper), only
 *     the one expression that reports the lobby page loaded, sent to both through the DevTools
 *     protocol.
 *   - the same phone page as Android runs it (bench/android-native.ts): a stand-in for the native
 *     side of Capacitor's Android bridge puts in, before the page's scripts, what the bridge puts
 *     there (the global config, Capacitor's own native-bridge.js from node_modules, the plugin
 *     headers of every plugin the Android project registers, read from their Java and Kotlin
 *     sources, `androidBridge`, cordova.js with the Cordova plugins) and answers each plugin call
 *     from a worker beside the page (a phone's native side runs off the page's thread and out of
 *     its heap), each answer a task of its own; the shell's requests go through native HTTP, by the
 *     web view's interceptor on the app's own server. A load that fetches any plugin's browser
 *     implementation fails the bench. From those loads: the start script as Android loads it (the
 *     JS fetched before the lobby window's open, gzip; the start-script budget holds only if it and
 *     the browser's figure are both within it), the road's own time beyond Android's fixed delays
 *     (800 ms: the three above and the wait before the IP block request) at 1x and 6x (the first
 *     paint of the static page carrying the same bridge scripts beside), the two
 *     first paints at 6x beside the static page carrying the same bridge scripts (which hold back
 *     the first paint of any page on a phone), alternating with it, and the heap
 *     with the lobby shown above the static page carrying the same bridge scripts, as every page of
 *     the app does on a phone (the bare static page's figure beside; the budget line judges the
 *     first); calls the stand-in answered as not implemented, alerts the shell asked for and errors
 *     the page logged are printed after.
 *   - the same as iOS runs it (bench/ios-native.ts): the iOS bridge's document-start scripts (the
 *     global config, native-bridge.js from @capacitor/ios, the headers of every plugin the iOS app
 *     registers, read from their Swift sources, cordova.js with the Cordova plugins), calls posted
 *     to `webkit.messageHandlers.bridge` and answered through `Capacitor.fromNative`, on an iPhone
 *     whose player allows notifications and tracking when asked. The same figures: the start script
 *     as iOS loads it (the start-script budget holds only if it is within it too), the road beyond
 *     iOS's fixed delays (500 ms, as the browser's road) at 1x and 6x, the heap with the bridge's
 *     scripts in the page; calls left unanswered because their plugin's Swift declares no such
 *     method are printed after, with the rest.
 * Loads are cold (a fresh browser context each) and, for the phone page, a returning player's (the
 * stored first-launch flag set through the context's storage, not by a script; three first launches
 * give the first launch's start script beside it); medians with min and max. Nothing here is a test:
 * it prints what it measured, as plain text. `BENCH_LOADS=n` sets the number of cold loads.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { startDevServers } from '../dev/servers/index.ts';
import { isPluginWebImplementation, WEB_PARTS_ID } from '../scripts/capacitor-web-parts.ts';
import { BROWSER_HISTORY_CAPACITY } from '../src/platform/sim/history-list.ts';
import { lobbyEntryScript } from '../src/shell/bridge/lobby-script.ts';
import { bridgedPage } from '../test/e2e/bridged-page.ts';
import { chromiumArgs, findChromium } from '../test/e2e/chromium.ts';
import { phoneBuildConfig } from '../vite.config.ts';
import {
  ANDROID_PAGE_LOADED,
  androidInjection,
  HTTP_INTERCEPTOR,
  interceptedTarget,
  interceptRequest,
  type NativeRecord,
  returningLaunch,
} from './android-native.ts';
import { pictureMessage } from './bridge/messages.ts';
import { IOS_PAGE_LOADED, iosInjection, iosLaunch } from './ios-native.ts';
import { serveFolder } from './serve.ts';
import { type Figure, figureLine, formatSummary, type Summary, summarize } from './stats.ts';

const repo = fileURLToPath(new URL('..', import.meta.url));
/** Cold loads per page and kind (`BENCH_LOADS`, 10 by default). */
const LOADS = loadsFrom(process.env.BENCH_LOADS);
const THROTTLE = 6;
/**
 * The fixed delays of the road up to the lobby open in this host, which runs as iOS (the connectivity
 * gate, the wait before the system-down request, the wait before the app-init request).
 */
const ROAD_FIXED_DELAYS_MS = 100 + 300 + 100;
/** iOS's are those three. Android's: those three, and the wait before the IP block request. */
const ANDROID_FIXED_DELAYS_MS = 100 + 300 + 100 + 300;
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

/** The bench's pages; a profile builds them unminified, so that functions keep their names. */
export async function buildBenchPages(outDir: string, minify = true) {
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
        minify,
        target: ['chrome91', 'safari15'],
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
      // Virtual modules (Vite's helpers) are named with a leading NUL byte, which no output carries.
      const path = id.replace(/^\0/, 'virtual:').replace(/\\/g, '/');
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

function loadsFrom(text: string | undefined): number {
  const n = Math.floor(Number(text ?? 10));
  return Number.isFinite(n) && n >= 1 ? n : 10;
}

/** Output for a log file as much as for a terminal: no control bytes but line ends. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: the control bytes are what it removes
const plain = (text: string) => text.replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '');
const print = (text: string) => console.log(plain(text));

interface LoadResult {
  /** The HTML's first frame painted. */
  fcp?: number;
  /** The frame after the view took the first frame over, and drew its own. */
  viewDraw?: number;
  openAt?: number;
  showAt?: number;
  scripts: string[];
  roadRequests: Array<{ name: string; start: number; end: number }>;
  /** When the entry script had arrived. */
  entryEnd?: number;
  heapUsed?: number;
  heapAfterGc?: number;
}

/**
 * Records paints and the view's first own drawing with their times, from the page's first line on.
 * Only for the loads that time; the heap loads get nothing of the bench's.
 */
function watchDrawing() {
  const w = window as unknown as {
    __bench: { paints: Record<string, number>; calls: Record<string, number>; viewDraw?: number };
  };
  w.__bench = { paints: {}, calls: {} };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.paints[e.name] = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  // The view removes the HTML's first frame in the turn it draws its own; the frame after that turn
  // is its first own drawing, done once the task that follows that frame runs.
  const watch = new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.removedNodes)
        if (n instanceof Element && n.matches('[data-first-frame]')) {
          watch.disconnect();
          requestAnimationFrame(() => {
            const after = new MessageChannel();
            after.port1.onmessage = () => {
              w.__bench.viewDraw = performance.now();
            };
            after.port2.postMessage(0);
          });
          return;
        }
  });
  watch.observe(document, { childList: true, subtree: true });
}

/**
 * Records the in-app browser's calls with their times, from the console lines the browser host
 * writes for them (after `watchDrawing`). A phone's calls are recorded by the stand-in native side.
 */
function recordCalls() {
  const w = window as unknown as { __bench: { calls: Record<string, number> } };
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    const op = args[0];
    if (typeof op === 'string' && !(op in w.__bench.calls)) w.__bench.calls[op] = performance.now();
    log(...args);
  };
}

type Bench = {
  __bench: { paints: Record<string, number>; calls: Record<string, number>; viewDraw?: number };
};

async function waitFor<T>(page: Page, read: () => T | undefined, what: string, ms = 20_000): Promise<T> {
  const handle = await page.waitForFunction(read, undefined, { timeout: ms, polling: 10 }).catch(() => {
    throw new Error(`timed out waiting for ${what}`);
  });
  return (await handle.jsonValue()) as T;
}

/** When the page's HTML painted its first frame (`watchDrawing` in the page). */
const firstPaint = (page: Page) =>
  waitFor(page, () => (window as never as Bench).__bench.paints['first-contentful-paint'], 'the first paint');

/** When the view's first own drawing was done (`watchDrawing` in the page). */
const viewDrawn = (page: Page) =>
  waitFor(page, () => (window as never as Bench).__bench.viewDraw, 'the view');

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
  // Android's IP block check.
  '/api/v1/website/geoIp/block',
  '/app-device-version',
  '/v36/appquellix/',
];

/** What the in-app browser's web implementation hears when its page has loaded (the lobby is shown). */
const PAGE_LOADED = `window.Capacitor?.Plugins?.InAppBrowser?.notifyListeners('browserPageLoaded', {}); void 0;`;

/** A page of `context` that fetches everything anew, its CPU throttled `throttle` times. */
async function coldPage(context: BrowserContext, throttle: number): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { page, cdp };
}

/** One cold load of a page: a fresh context, throttled as asked. */
async function coldLoad(
  browser: Browser,
  url: string,
  options: { throttle: number; phone: boolean; heap: boolean; firstLaunch?: boolean },
): Promise<LoadResult> {
  // A returning player's launch, as most launches are; a first launch also sends the install event
  // (its start script is reported beside the figure).
  const returning = options.phone && !options.firstLaunch;
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    ...(returning
      ? {
          storageState: {
            cookies: [],
            origins: [
              {
                origin: new URL(url).origin,
                localStorage: [{ name: 'CapacitorStorage.isFirstLaunch', value: 'false' }],
              },
            ],
          },
        }
      : {}),
  });
  try {
    const { page, cdp } = await coldPage(context, options.throttle);
    if (!options.heap) {
      await page.addInitScript(watchDrawing);
      await page.addInitScript(recordCalls);
    }
    // The in-app browser's calls are awaited as console events, not by polling the page, so that the
    // waiting takes nothing from the road it measures.
    const called = (op: string) =>
      page.waitForEvent('console', { predicate: (m) => m.text().startsWith(op), timeout: 20_000 });
    const opened = options.phone ? called('openWebView') : undefined;
    const shown = options.phone ? called('show') : undefined;
    await page.goto(url, { waitUntil: 'load' });
    const result: LoadResult = { scripts: [], roadRequests: [] };
    const openedOrTimedOut = () =>
      opened?.catch(() => {
        throw new Error('timed out waiting for the lobby window to open');
      });

    if (options.heap) {
      // Nothing of the bench's in either page: the one expression goes to both.
      await openedOrTimedOut();
      await cdp.send('Runtime.evaluate', { expression: PAGE_LOADED });
      await shown?.catch(() => {
        throw new Error('timed out waiting for the lobby window to be shown');
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.waitForTimeout(300);
      const h = await heap(cdp);
      result.heapUsed = h.used;
      result.heapAfterGc = h.afterGc;
      return result;
    }

    // Nothing polls the page before the lobby window's open: the waiting would take from the road.
    if (options.phone) await openedOrTimedOut();
    result.fcp = await firstPaint(page);
    if (options.phone) {
      result.openAt = await page.evaluate(() => (window as never as Bench).__bench.calls.openWebView);
      const { entries, scripts, entryEnd, roadRequests } = await fetched(page, result.openAt);
      Object.assign(result, { scripts, entryEnd, roadRequests });
      if (process.env.BENCH_TRACE && options.throttle > 1) {
        const calls = await page.evaluate(() => (window as never as Bench).__bench.calls);
        const rows = [
          ...entries.map((e) => [e.start, `${new URL(e.name).pathname} until ${e.end.toFixed(0)}`] as const),
          ...Object.entries(calls).map(([op, at]) => [at, `call ${op}`] as const),
        ].sort((x, y) => x[0] - y[0]);
        for (const [at, what] of rows) print(`  trace ${at.toFixed(0).padStart(6)} ${what}`);
      }
      result.viewDraw = await viewDrawn(page);
      await cdp.send('Runtime.evaluate', { expression: PAGE_LOADED });
      result.showAt = await waitFor(
        page,
        () => (window as never as Bench).__bench.calls.show,
        'the lobby window to be shown',
      );
    }
    return result;
  } finally {
    await context.close();
  }
}

/**
 * What the page fetched, read once its lobby window has opened (at `openAt`): every entry, the
 * scripts fetched before the open and all of them, when the first script was in, and the road's own
 * requests. A request through native HTTP (a phone's bridge) counts as the address it went to.
 */
async function fetched(page: Page, openAt: number | undefined) {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({
      name: e.name,
      start: e.startTime,
      end: (e as PerformanceResourceTiming).responseEnd,
    })),
  );
  const isScript = (name: string) => new URL(name).pathname.endsWith('.js');
  const file = (name: string) => new URL(name).pathname.replace(/^\//, '');
  return {
    entries,
    allScripts: entries.filter((e) => isScript(e.name)).map((e) => file(e.name)),
    scripts: entries.filter((e) => e.start <= (openAt ?? 0) && isScript(e.name)).map((e) => file(e.name)),
    entryEnd: entries.find((e) => isScript(e.name))?.end,
    roadRequests: entries.filter((e) =>
      ROAD_PATHS.some((p) => new URL(interceptedTarget(e.name)).pathname.startsWith(p)),
    ),
  };
}

interface BridgedLoadResult extends LoadResult {
  /** Every script the page fetched up to the lobby window's shown event. */
  allScripts: string[];
  native: NativeRecord;
  /** Errors the page logged or threw. */
  errors: string[];
}

/**
 * One cold load of the phone page as a phone runs it (`host`, Android by default): that bridge's
 * script (the stand-in native side, Capacitor's native-bridge.js, the plugin headers, Cordova) put in
 * before the page's own, no script of the bench's besides but, when the paints are timed, the paint
 * watcher. The stand-in records the calls' times itself; the page is read only once the lobby window
 * has been shown and, when asked, the heap measured.
 */
async function bridgedLoad(
  browser: Browser,
  url: string,
  injection: string,
  options: {
    throttle: number;
    heap: boolean;
    staticPage?: boolean;
    host?: 'Android' | 'iOS';
    /** Record the paints and the view's first own drawing (after the bridge's script). */
    drawing?: boolean;
  },
): Promise<BridgedLoadResult> {
  const host = options.host ?? 'Android';
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const { page, cdp } = await coldPage(context, options.throttle);
    const { errors, called, record } = await bridgedPage(page, injection);
    if (options.drawing) await page.addInitScript(watchDrawing);
    // A static page with the bridge's script has no lobby window: it only gets the one expression.
    const opened = options.staticPage ? undefined : called('InAppBrowser.openWebView');
    const shown = options.staticPage ? undefined : called('InAppBrowser.show');
    await page.goto(url, { waitUntil: 'load' });
    // A wait that times out says what the native side left unanswered; the failure says which host.
    const inHost = (error: unknown): never => {
      throw new Error(`as ${host}: ${error instanceof Error ? error.message : String(error)}`);
    };
    await opened?.().catch(inHost);
    await cdp.send('Runtime.evaluate', {
      expression: host === 'iOS' ? IOS_PAGE_LOADED : ANDROID_PAGE_LOADED,
    });
    await shown?.().catch(inHost);
    const result: BridgedLoadResult = {
      scripts: [],
      allScripts: [],
      roadRequests: [],
      errors,
      native: { calls: {}, unimplemented: [], shown: [] },
    };
    if (options.heap) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.waitForTimeout(300);
      const h = await heap(cdp);
      result.heapUsed = h.used;
      result.heapAfterGc = h.afterGc;
    }
    if (options.drawing) {
      result.fcp = await firstPaint(page);
      if (!options.staticPage) result.viewDraw = await viewDrawn(page);
    }
    result.native = await record();
    result.openAt = result.native.calls['InAppBrowser.openWebView'];
    result.showAt = result.native.calls['InAppBrowser.show'];
    const { entries, ...read } = await fetched(page, result.openAt);
    Object.assign(result, read);
    if (process.env.BENCH_TRACE) {
      const rows = [
        ...entries.map(
          (e) =>
            [
              e.start,
              `${interceptedTarget(e.name).replace(url.replace(/\/index\.html$/, ''), '')} until ${e.end.toFixed(0)}`,
            ] as const,
        ),
        ...Object.entries(result.native.calls).map(([op, at]) => [at, `native ${op}`] as const),
      ].sort((x, y) => x[0] - y[0]);
      for (const [at, what] of rows)
        print(`  ${host.toLowerCase()} trace ${options.throttle}x ${at.toFixed(0).padStart(6)} ${what}`);
    }
    return result;
  } finally {
    await context.close();
  }
}

/** Loads one after another, alternating the two pages so that both see the same machine. */
async function pairedLoads<A, B>(a: () => Promise<A>, b: () => Promise<B>): Promise<[A[], B[]]> {
  const as: A[] = [];
  const bs: B[] = [];
  await a();
  await b();
  for (let i = 0; i < LOADS; i++) {
    as.push(await a());
    bs.push(await b());
  }
  return [as, bs];
}

async function loads<T>(a: () => Promise<T>): Promise<T[]> {
  const as: T[] = [];
  await a();
  for (let i = 0; i < LOADS; i++) as.push(await a());
  return as;
}

function time(f: () => unknown): number {
  const start = performance.now();
  f();
  return performance.now() - start;
}

/** Building the 2 MB message's script in Node, for beside the engine's figure. */
function buildingInNode(): { script: Summary; stringify: Summary } {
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
  return { script: summarize(script), stringify: summarize(stringify) };
}

type Mode = 'shell' | 'raw';
type Pace = 'batched' | 'per-task';

export async function bridgeFigures(browser: Browser, benchPort: number): Promise<Figure[]> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const shellOrigin = `http://shell.bench:${benchPort}`;
  const lobbyUrl = `http://lobby.bench:${benchPort}/bridge/lobby.html?shell=${encodeURIComponent(shellOrigin)}`;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  type BridgeBench = {
    open(url: string): Promise<void>;
    preparePicture(): number;
    building(rounds: number): { script: number[]; stringify: number[] };
    picture(mode: Mode): Promise<number>;
    small(mode: Mode, pace: Pace, count: number): Promise<number>;
    inspectorEntries(): { kept: number; dropped: number; sent: number };
    inspect(on: boolean): void;
  };
  const call = <T>(f: (b: BridgeBench, arg: unknown) => Promise<T> | T, arg?: unknown) =>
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
  const built = await call((b) => b.building(31));
  const COUNT = 1000;
  const modes: Mode[] = ['shell', 'raw'];
  const paces: Pace[] = ['batched', 'per-task'];
  const deliver = { shell: [] as number[], raw: [] as number[] };
  const small = {
    batched: { shell: [] as number[], raw: [] as number[] },
    'per-task': { shell: [] as number[], raw: [] as number[] },
  };
  for (let i = 0; i < 3; i++)
    for (const mode of modes) {
      await call((b, m) => b.picture(m as Mode), mode);
      for (const pace of paces)
        await call((b, a) => b.small(...(a as [Mode, Pace, number])), [mode, pace, COUNT]);
    }
  for (let i = 0; i < 15; i++)
    for (const mode of modes) deliver[mode].push(await call((b, m) => b.picture(m as Mode), mode));
  for (const pace of paces)
    for (let i = 0; i < 15; i++)
      for (const mode of modes)
        small[pace][mode].push(
          await call((b, a) => b.small(...(a as [Mode, Pace, number])), [mode, pace, COUNT]),
        );
  const inspected = await call((b) => b.inspectorEntries());
  // Beside it, the shell's bridge alone, as a phone runs it: the simulator's inspector not listening.
  const unwatched = { shell: [] as number[], raw: [] as number[] };
  await call((b) => b.inspect(false));
  for (let i = 0; i < 15; i++)
    for (const mode of modes)
      unwatched[mode].push(
        await call((b, a) => b.small(...(a as [Mode, Pace, number])), [mode, 'per-task', COUNT]),
      );
  await call((b) => b.inspect(true));
  await context.close();
  if (errors.length) print(`  (the bridge pages reported: ${errors.slice(0, 3).join(' | ')})`);

  const node = buildingInNode();
  const bs = summarize(built.script);
  const br = summarize(built.stringify);
  const buildRatio = bs.median / br.median;
  const d = summarize(deliver.shell);
  const dr = summarize(deliver.raw);
  const deliverRatio = d.median / dr.median;
  const rate = (ms: number) => (COUNT / ms) * 1000;
  const smallFigure = (pace: Pace, budget: number): Figure => {
    const s = summarize(small[pace].shell.map(rate));
    const r = summarize(small[pace].raw.map(rate));
    const ratio = s.median / r.median;
    const how = pace === 'batched' ? `${COUNT} in one turn` : `${COUNT}, one per task`;
    let alone = '';
    if (pace === 'per-task') {
      const u = summarize(unwatched.shell.map(rate));
      const ur = summarize(unwatched.raw.map(rate));
      alone = ` (with the simulator's inspector not listening, as on a phone: ${formatSummary(u, '/s')} beside raw ${formatSummary(ur, '/s')}, ${(u.median / ur.median).toFixed(2)}x)`;
    }
    return {
      name: `small messages per second, ${how}`,
      value: `${formatSummary(s, '/s')}${alone}`,
      reference: `raw sends of the JSON texts on a port, ${pace === 'batched' ? 'all in one message' : 'one per task'} ${formatSummary(r, '/s')}`,
      ratio,
      budget: `${budget}x`,
      pass: ratio >= budget,
    };
  };
  return [
    {
      name: 'building the script of a 2 MB message, in Chromium',
      value: `${formatSummary(bs, 'ms')} (in Node ${formatSummary(node.script, 'ms')} beside JSON.stringify ${formatSummary(node.stringify, 'ms')}, ${(node.script.median / node.stringify.median).toFixed(2)}x)`,
      reference: `one JSON.stringify ${formatSummary(br, 'ms')}`,
      ratio: buildRatio,
      budget: '1.2x',
      pass: buildRatio <= 1.2,
    },
    {
      name: 'delivering it into the cross-origin page',
      value: formatSummary(d, 'ms'),
      reference: `posting the bare JSON text on a port to the same page ${formatSummary(dr, 'ms')}`,
      ratio: deliverRatio,
      budget: '1.2x',
      pass: deliverRatio <= 1.2,
    },
    smallFigure('per-task', 0.95),
    smallFigure('batched', 0.8),
    {
      name: 'inspector entries kept after the bridge run',
      value: `${inspected.kept} entries kept, ${inspected.dropped} let go`,
      reference: `${inspected.sent} scripts sent`,
      ratio: undefined,
      budget: `at most ${BROWSER_HISTORY_CAPACITY}`,
      pass: inspected.kept <= BROWSER_HISTORY_CAPACITY,
    },
  ];
}

/** Chromium as the bench drives it: the bridge pages' two sites, shell.bench and lobby.bench, on loopback. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(['--host-resolver-rules=MAP shell.bench 127.0.0.1, MAP lobby.bench 127.0.0.1']),
  });
}

export async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const phoneDir = join(work, 'phone');
  const pagesDir = join(work, 'pages');
  // The app's folder as the Android web view's local server serves it, with its interceptor for the
  // requests that native-bridge.js hands to native HTTP (the browser loads never ask it).
  const phoneServer = await serveFolder(phoneDir, { [HTTP_INTERCEPTOR]: interceptRequest });
  const appOrigin = `http://127.0.0.1:${phoneServer.port}`;
  const servers = await startDevServers({
    ports: { backend: 0, staticHost: 0, webHost: 0 },
    allowedOrigins: [appOrigin],
    log: () => {},
  });
  const benchServer = await serveFolder(pagesDir);
  const browser = await launchBenchBrowser();
  try {
    print(
      `velmora bench: ${LOADS} cold loads per page and kind, CPU ${THROTTLE}x for paints, Chromium ${browser.version()}`,
    );
    const phone = await buildPhone(phoneDir, servers.urls);
    const pages = await buildBenchPages(pagesDir);
    const figures: Figure[] = [];

    const staticUrl = `http://127.0.0.1:${benchServer.port}/pages/static.html`;
    const phoneUrl = `${appOrigin}/index.html`;
    // Paints and the road at 6x: both pages, alternating.
    const [phonePaints, staticPaints] = await pairedLoads(
      () => coldLoad(browser, phoneUrl, { throttle: THROTTLE, phone: true, heap: false }),
      () => coldLoad(browser, staticUrl, { throttle: THROTTLE, phone: false, heap: false }),
    );
    // The road and the start script, unthrottled; the static page's first paint beside.
    const [phoneRoads, staticRoads] = await pairedLoads(
      () => coldLoad(browser, phoneUrl, { throttle: 1, phone: true, heap: false }),
      () => coldLoad(browser, staticUrl, { throttle: 1, phone: false, heap: false }),
    );
    // The heap: nothing of the bench's in either page.
    const [phoneHeaps, staticHeaps] = await pairedLoads(
      () => coldLoad(browser, phoneUrl, { throttle: 1, phone: true, heap: true }),
      () => coldLoad(browser, staticUrl, { throttle: 1, phone: false, heap: true }),
    );

    // Script before the lobby opens: what the loads fetched before the open, gzipped as served.
    const fetched = new Set(phoneRoads.flatMap((l) => l.scripts));
    const gzipOf = (files: Set<string>) =>
      [...files].reduce((n, f) => n + gz(readFileSync(join(phoneDir, f))), 0);
    const rawOf = (files: Set<string>) =>
      [...files].reduce((n, f) => n + readFileSync(join(phoneDir, f)).length, 0);
    const firstLaunches: LoadResult[] = [];
    for (let i = 0; i < 3; i++)
      firstLaunches.push(
        await coldLoad(browser, phoneUrl, { throttle: 1, phone: true, heap: false, firstLaunch: true }),
      );
    /**
     * The phone page as `host` runs it, through the stand-in of its bridge (`script`; `staticScript`
     * the same for the static page): a returning player's launch (the first-launch flag stored in
     * the stand-in's preferences), at 1x (the road, the script, the heap) and at 6x (the road, the
     * paints). Beside them, alternating, the static page carrying the same bridge scripts: its first
     * paint at 1x and 6x, and its heap, the bridge's part of the page's.
     */
    const bridgedRuns = async (host: 'Android' | 'iOS', script: string, staticScript: string) => {
      const staticDrawn = (throttle: number) => () =>
        bridgedLoad(browser, staticUrl, staticScript, {
          throttle,
          heap: false,
          staticPage: true,
          drawing: true,
          host,
        });
      const [roads, staticRoads] = await pairedLoads(
        () => bridgedLoad(browser, phoneUrl, script, { throttle: 1, heap: true, host }),
        staticDrawn(1),
      );
      const [slow, staticPaints] = await pairedLoads(
        () =>
          bridgedLoad(browser, phoneUrl, script, { throttle: THROTTLE, heap: false, drawing: true, host }),
        staticDrawn(THROTTLE),
      );
      const staticHeaps = await loads(() =>
        bridgedLoad(browser, staticUrl, staticScript, { throttle: 1, heap: true, staticPage: true, host }),
      );
      return {
        host,
        label: `, as ${host} (through a stand-in native bridge)`,
        roads,
        staticRoads,
        slow,
        staticPaints,
        staticHeaps,
        /** The scripts fetched before the lobby window's open. */
        files: new Set(roads.flatMap((l) => l.scripts)),
      };
    };
    const staticOrigin = new URL(staticUrl).origin;
    const setup = returningLaunch(repo, appOrigin);
    const android = await bridgedRuns(
      'Android',
      androidInjection(repo, setup),
      androidInjection(repo, setup, staticOrigin),
    );
    const iosSetup = iosLaunch(repo, appOrigin);
    const ios = await bridgedRuns(
      'iOS',
      iosInjection(repo, iosSetup),
      iosInjection(repo, iosSetup, staticOrigin),
    );
    const phones = [android, ios];
    // The plugins' browser implementations load here because the bench runs in a browser; a phone
    // answers through the native bridge and never fetches them.
    const browserOnlyFile = (file: string) => {
      const chunk = phone.output.find((o) => o.type === 'chunk' && o.fileName === file);
      return (
        chunk?.type === 'chunk' &&
        Object.keys(chunk.modules).every(
          (id) =>
            isPluginWebImplementation(id) ||
            // The native audio plugin's browser implementation brings a module of its own.
            /[\\/]@capgo[\\/]native-audio[\\/]dist[\\/]esm[\\/]audio-asset\.js$/.test(id) ||
            // Capacitor's WebPlugin, which the build hands those implementations in a module of their own.
            id === WEB_PARTS_ID,
        )
      );
    };
    const onPhone = (files: Set<string>) => new Set([...files].filter((f) => !browserOnlyFile(f)));
    // A phone never fetches a plugin's browser implementation: a load that did is not that phone's.
    for (const { host, roads, slow } of phones) {
      const fetchedWeb = new Set([...roads, ...slow].flatMap((l) => l.allScripts).filter(browserOnlyFile));
      if (fetchedWeb.size)
        throw new Error(
          `as ${host}, the page fetched plugins' browser implementations: ${[...fetchedWeb].join(', ')}`,
        );
    }
    const androidGzip = gzipOf(android.files);
    const iosGzip = gzipOf(ios.files);
    const browserOnly = new Set([...fetched].filter(browserOnlyFile));
    const phoneFiles = onPhone(fetched);
    const startGzip = gzipOf(phoneFiles);
    const firstGzip = gzipOf(onPhone(new Set(firstLaunches.flatMap((l) => l.scripts))));
    const splashEntry = pages.output.find((o) => o.type === 'chunk' && o.isEntry && o.name === 'splash');
    const splashFiles = splashEntry ? staticClosure(pages, splashEntry.fileName) : new Set<string>();
    const splashGzip = [...splashFiles].reduce((n, f) => n + gz(readFileSync(join(pagesDir, f))), 0);
    figures.push({
      name: 'start script before the lobby opens, gzip, as a phone loads it',
      value: `${kib(startGzip).toFixed(1)} KiB in ${phoneFiles.size} file${phoneFiles.size === 1 ? '' : 's'} (${kib(rawOf(phoneFiles)).toFixed(1)} KiB minified; a first launch ${kib(firstGzip).toFixed(1)} KiB; beside it in a browser ${kib(gzipOf(browserOnly)).toFixed(1)} KiB in ${browserOnly.size} plugins' browser implementations); as Android loads it ${kib(androidGzip).toFixed(1)} KiB; as iOS loads it ${kib(iosGzip).toFixed(1)} KiB`,
      reference: `a lit-html splash ${kib(splashGzip).toFixed(1)} KiB`,
      ratio: startGzip / splashGzip,
      budget: '20 KiB, here, as Android and as iOS',
      pass: startGzip <= 20 * KIB && androidGzip <= 20 * KIB && iosGzip <= 20 * KIB,
    });
    // The start script as a platform's web view loads it, through the stand-in of its bridge.
    const nativeStart = ({ host, files }: typeof android, gzip: number): Figure => ({
      name: `start script before the lobby opens, gzip, as ${host} loads it (through a stand-in native bridge)`,
      value: `${kib(gzip).toFixed(1)} KiB in ${files.size} file${files.size === 1 ? '' : 's'} (${[...files]
        .map((f) => `${f} ${kib(gz(readFileSync(join(phoneDir, f)))).toFixed(2)}`)
        .join(', ')}; ${kib(rawOf(files)).toFixed(1)} KiB minified)`,
      reference: `a lit-html splash ${kib(splashGzip).toFixed(1)} KiB`,
      ratio: gzip / splashGzip,
      budget: '20 KiB',
      pass: gzip <= 20 * KIB,
    });
    figures.push(nativeStart(android, androidGzip), nativeStart(ios, iosGzip));

    // The two first paints of the phone page beside the static page's (`staticPage`, its kind).
    const paintFigures = (
      rows: LoadResult[],
      statics: LoadResult[],
      host = '',
      staticPage = 'static page',
    ) => {
      const fcpStatic = summarize(statics.map((l) => l.fcp ?? Number.NaN));
      const fcp = summarize(rows.map((l) => l.fcp ?? Number.NaN));
      const drawn = summarize(rows.map((l) => l.viewDraw ?? Number.NaN));
      return [
        {
          name: `first paint at ${THROTTLE}x CPU, the HTML's first frame${host}`,
          value: formatSummary(fcp, 'ms'),
          reference: `${staticPage} ${formatSummary(fcpStatic, 'ms')}`,
          ratio: fcp.median / fcpStatic.median,
          budget: '1.3x',
          pass: fcp.median / fcpStatic.median <= 1.3,
        },
        {
          name: `first own drawing of the view at ${THROTTLE}x CPU${host}`,
          value: formatSummary(drawn, 'ms'),
          reference: `the first paint of the ${staticPage} ${formatSummary(fcpStatic, 'ms')}`,
          ratio: drawn.median / fcpStatic.median,
          budget: '1.5x',
          pass: drawn.median / fcpStatic.median <= 1.5,
        },
      ] satisfies Figure[];
    };
    figures.push(...paintFigures(phonePaints, staticPaints));

    /**
     * The road's own time in `rows` at `cpu`x, with the first paint of the static page (`floor`, its
     * loads at the same rate; `page` what it is) beside: a page that shows its HTML before its script
     * runs cannot open its road before that paint.
     */
    const roadFigure = (
      rows: LoadResult[],
      cpu: number,
      budgetMs: number,
      floor: { rows: LoadResult[]; page: string },
      fixed = ROAD_FIXED_DELAYS_MS,
      host = '',
      more = '',
    ): Figure => {
      const wires: number[] = [];
      const overheads = rows.map((l) => {
        // Time the road's own requests were on the wire, overlaps counted once: the backend's, not
        // the shell's.
        const requests = [...l.roadRequests].sort((a, b) => a.start - b.start);
        let wire = 0;
        let reach = 0;
        for (const r of requests) {
          const from = Math.max(r.start, reach);
          if (r.end > from) wire += r.end - from;
          reach = Math.max(reach, r.end);
        }
        wires.push(wire);
        return (l.openAt ?? Number.NaN) - fixed - wire;
      });
      const road = summarize(overheads);
      const open = summarize(rows.map((l) => l.openAt ?? Number.NaN));
      const entry = summarize(rows.map((l) => l.entryEnd ?? Number.NaN));
      const first = summarize(rows.map((l) => Math.min(...l.roadRequests.map((r) => r.start)) || Number.NaN));
      const floorPaint = summarize(floor.rows.map((l) => l.fcp ?? Number.NaN));
      return {
        name: `road overhead from navigation start beyond its fixed delays at ${cpu}x CPU${host}`,
        value: `${formatSummary(road, 'ms')} (the open at ${open.median.toFixed(0)} ms, less ${fixed} ms of fixed delays and ${summarize(wires).median.toFixed(1)} ms of the road's requests on the wire; the entry script in by ${entry.median.toFixed(0)} ms, the road's first request at ${first.median.toFixed(0)} ms${more}; beside it the ${floor.page} paints its first frame at ${formatSummary(floorPaint, 'ms')})`,
        reference: '0 ms',
        ratio: undefined,
        budget: `${budgetMs} ms`,
        pass: road.median <= budgetMs,
      };
    };
    figures.push(
      roadFigure(phoneRoads, 1, 25, { rows: staticRoads, page: 'static page' }),
      roadFigure(phonePaints, THROTTLE, 250, { rows: staticPaints, page: 'static page' }),
    );
    const withBridge = "static page with the bridge's scripts";
    const bridgeRun = (rows: BridgedLoadResult[], host: string) =>
      `; the ${host} bridge's script run by ${summarize(rows.map((l) => l.native.injectedAt ?? Number.NaN)).median.toFixed(0)} ms, before the page's own`;
    // Each phone's road beyond its own fixed delays (Android's IP block wait among them).
    const fixedOn = { Android: ANDROID_FIXED_DELAYS_MS, iOS: ROAD_FIXED_DELAYS_MS };
    for (const { host, label, roads, staticRoads, slow, staticPaints } of phones)
      figures.push(
        roadFigure(
          roads,
          1,
          25,
          { rows: staticRoads, page: withBridge },
          fixedOn[host],
          label,
          bridgeRun(roads, host),
        ),
        roadFigure(
          slow,
          THROTTLE,
          250,
          { rows: staticPaints, page: withBridge },
          fixedOn[host],
          label,
          bridgeRun(slow, host),
        ),
      );

    // As each phone runs it: beside the static page carrying the same bridge scripts, which hold
    // back any page's first paint on that phone.
    for (const { label, slow, staticPaints } of phones)
      figures.push(...paintFigures(slow, staticPaints, label, withBridge));

    figures.push(...(await bridgeFigures(browser, benchServer.port)));

    const heapOf = (rows: LoadResult[], key: 'heapUsed' | 'heapAfterGc'): Summary =>
      summarize(rows.map((l) => l[key] ?? Number.NaN));
    const p = heapOf(phoneHeaps, 'heapAfterGc');
    const s = heapOf(staticHeaps, 'heapAfterGc');
    const above = (p.median - s.median) / KIB;
    const before = (heapOf(phoneHeaps, 'heapUsed').median - heapOf(staticHeaps, 'heapUsed').median) / KIB;
    figures.push({
      name: 'heap above a static page after a collection, lobby shown',
      value: `${above.toFixed(0)} KiB [shell ${formatSummary(p, 'B')}] (before the collection ${before.toFixed(0)} KiB above)`,
      reference: `static page ${formatSummary(s, 'B')}`,
      ratio: p.median / s.median,
      budget: '470 KiB',
      pass: above <= 470,
    });
    // The heap as a platform's web view holds it, the stand-in's bridge scripts in the page.
    // On a phone every page of the app carries what the bridge puts into it, a static one too: the
    // shell's heap is read above that page, the bare static page's figure beside.
    const nativeHeap = ({ host, roads, staticHeaps: bridge }: typeof android): Figure => {
      const ap = heapOf(roads, 'heapAfterGc');
      const bp = heapOf(bridge, 'heapAfterGc');
      const own = (ap.median - bp.median) / KIB;
      return {
        name: `heap above a static page after a collection, lobby shown, as ${host} (both pages carrying what the bridge puts into every page of the app: native-bridge.js, the plugin headers, cordova.js; the stand-in native side in a worker, as a phone runs it off the page)`,
        value: `${own.toFixed(0)} KiB [shell ${formatSummary(ap, 'B')}] (before the collection ${((heapOf(roads, 'heapUsed').median - heapOf(bridge, 'heapUsed').median) / KIB).toFixed(0)} KiB above; above the bare static page ${((ap.median - s.median) / KIB).toFixed(0)} KiB, of it the bridge's scripts alone ${((bp.median - s.median) / KIB).toFixed(0)} KiB)`,
        reference: `static page with the bridge's scripts ${formatSummary(bp, 'B')}`,
        ratio: ap.median / bp.median,
        budget: '470 KiB',
        pass: own <= 470,
      };
    };
    figures.push(...phones.map(nativeHeap));

    for (const f of figures) print(figureLine(f));

    // What each platform's road met that a phone would show or log; on iOS also the calls it leaves
    // unanswered.
    const met = (host: string, rows: BridgedLoadResult[]) => {
      const undeclared = new Set(rows.flatMap((l) => l.native.undeclared ?? []));
      if (undeclared.size)
        print(
          `  (as ${host}, left unanswered, their plugin's native code declares no such method: ${[...undeclared].join(', ')})`,
        );
      const unimplemented = new Set(rows.flatMap((l) => l.native.unimplemented));
      if (unimplemented.size)
        print(`  (as ${host}, answered as not implemented: ${[...unimplemented].join(', ')})`);
      const alerts = new Set(rows.flatMap((l) => l.native.shown));
      if (alerts.size) print(`  (as ${host}, the shell showed: ${[...alerts].join(' | ')})`);
      const logged = new Set(rows.flatMap((l) => l.errors));
      if (logged.size)
        print(`  (as ${host}, the page logged errors: ${[...logged].slice(0, 5).join(' | ')})`);
    };
    for (const { host, roads, slow } of phones) met(host, [...roads, ...slow]);

    const closure = staticClosure(
      phone,
      phone.output.find((o) => o.type === 'chunk' && o.isEntry)?.fileName ?? '',
    );
    const origins = startScriptOrigins(phone, closure).slice(0, 16);
    const total = startScriptOrigins(phone, closure).reduce((n, [, raw]) => n + raw, 0);
    const width = Math.max(...origins.map(([name]) => name.length));
    print(
      '\nwhere the entry chunk and its static imports come from (share of the code before minifying, KiB before minifying, gzip KiB of that part alone):',
    );
    for (const [name, raw, gzip] of origins)
      print(
        `  ${name.padEnd(width)}  ${((100 * raw) / total).toFixed(1).padStart(5)}%  ${kib(raw).toFixed(1).padStart(6)}  ${kib(gzip).toFixed(1).padStart(5)}`,
      );
  } finally {
    await browser.close();
    await benchServer.close();
    await servers.stop();
    await phoneServer.close();
    rmSync(work, { recursive: true, force: true });
  }
}
