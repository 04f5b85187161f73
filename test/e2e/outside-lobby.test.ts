/**
 * The lobby team's own page, unchanged, in the simulator: served by the web host at the lobby path
 * from a folder or proxied from a running page, given what a phone gives it (the in-app browser's
 * bridge object and script delivery), held to a phone's rules, and reloaded when its folder changes.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { createServer as createViteServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FeedEntry } from '../../dev/simulator/feed.ts';
import { type RunningSimulator, startSimulator } from '../../dev/simulator/serve.ts';
import { buildScriptTagFile } from '../../packages/lobby-sdk/build.ts';
import { launchChromium } from './chromium.ts';

/**
 * A page written for the phone: the library's one-file build, its entry function and its posting,
 * and nothing of the simulator (no shell origins, no script receiver).
 */
const phonePage = (title: string) => `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>
<script src="velmora-lobby.iife.js"></script>
<script>
  window.got = [];
  VelmoraLobby.installEntry(function (m) { window.got.push(m.type); document.getElementById('log').textContent += m.type + '\\n'; });
  VelmoraLobby.postToShell({ type: 'angInitialize' });
</script></head><body><h1>${title}</h1><pre id="log"></pre></body></html>`;

/**
 * One folder for most of the tests here. A test that edits it has to put the first page back.
 */
let folder: string;
let cacheRoot: string;
let browser: Awaited<ReturnType<typeof launchChromium>>;
/**
 * Simulators are stopped together at the end, so one whose test failed halfway is stopped as well.
 */
const running: RunningSimulator[] = [];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'velmora-outside-lobby-'));
  cacheRoot = mkdtempSync(join(tmpdir(), 'velmora-outside-vite-'));
  // The name must be the one in the script tag of `phonePage`, which loads the library from beside
  // `index.html`.
  writeFileSync(join(folder, 'velmora-lobby.iife.js'), await buildScriptTagFile(false));
  writeFileSync(join(folder, 'index.html'), phonePage('Their lobby'));
  browser = await launchChromium({ viewport: { width: 360, height: 740 } });
});
// The browser goes first, then the simulators, and the folders they serve and cache in last. The
// browser is unset if the set-up failed before its launch.
afterAll(async () => {
  await browser?.close();
  for (const sim of running) await sim.stop();
  rmSync(folder, { recursive: true, force: true });
  rmSync(cacheRoot, { recursive: true, force: true });
});

/**
 * Starts a simulator on free ports with a Vite cache of its own, so that several can run side by
 * side. `more` is spread last and wins over the defaults, even with undefined: `{ serverPorts:
 * undefined }` takes the three zeros away.
 */
async function simulatorWith(lobby: string, more: Parameters<typeof startSimulator>[0] = {}) {
  const sim = await startSimulator({
    port: 0,
    serverPorts: { backend: 0, staticHost: 0, webHost: 0 },
    hmr: false,
    cacheDir: mkdtempSync(join(cacheRoot, 'c-')),
    log: () => {},
    lobby,
    ...more,
  });
  running.push(sim);
  return sim;
}

async function openPhone(sim: RunningSimulator, platform = 'android'): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(`${sim.url}phone.html?platform=${platform}`);
  // `feed` and the waits in the tests read `velmoraPhone` without a check, so the page is handed
  // out once it exists.
  await page.waitForFunction(() => window.velmoraPhone !== undefined);
  return page;
}

/**
 * Finds the lobby's frame and waits until its page has created `got`, which `got` and `waitForGot`
 * read without a check. After a reload it is called again, because the new document has to create
 * its own array.
 */
async function lobbyFrame(page: Page): Promise<Frame> {
  const element = await page.waitForSelector('iframe.velmora-lobby-window', { state: 'attached' });
  const frame = await element.contentFrame();
  if (!frame) throw new Error('no lobby frame');
  await frame.waitForFunction(() => Array.isArray((window as unknown as { got?: string[] }).got));
  return frame;
}

const got = (frame: Frame) => frame.evaluate(() => (window as unknown as { got: string[] }).got.slice());
/**
 * Waits until the page has received `type` at least `count` times. The array starts empty with
 * each page load, so messages from before a reload do not count. Type and count are passed as one
 * argument, since the function runs in the browser.
 */
const waitForGot = (frame: Frame, type: string, count = 1) =>
  frame.waitForFunction(
    ([t, n]) => (window as unknown as { got: string[] }).got.filter((g) => g === t).length >= (n as number),
    [type, count] as const,
  );
/**
 * Each entry is copied into a plain object in the page, so the test gets a snapshot that later
 * entries do not change.
 */
const feed = (page: Page): Promise<FeedEntry[]> =>
  page.evaluate(() => window.velmoraPhone!.feed.entries.map((e) => ({ ...e })));

describe('their own page, unchanged, in the simulator', () => {
  it.each(['android', 'ios'])(
    'a page served from a folder, with no receiver of ours, posts "angInitialize" and receives "deviceinfo" (%s)',
    async (platform) => {
      const sim = await simulatorWith(folder);
      const page = await openPhone(sim, platform);
      const frame = await lobbyFrame(page);
      await waitForGot(frame, 'deviceinfo');
      // Both must have arrived; their order and any further messages are left open.
      expect(await got(frame)).toEqual(expect.arrayContaining(['geoblockedinfo', 'deviceinfo']));
      const fromPage = (await feed(page)).filter((e) => e.kind === 'from-page').map((e) => e.type);
      // An exact list, unlike the one above: the page posts once, and a second post would fail
      // here.
      expect(fromPage).toEqual(['angInitialize']);
      // The system-down file is there too, on the same web host, with the shell's CORS.
      const answer = await page.evaluate(
        (u) => fetch(u).then((r) => r.json()),
        `${sim.hosts.webHostBase}/ios_restrict/systemDown.json`,
      );
      expect(answer).toHaveProperty('isSystemDown', false);
      await page.close();
    },
  );

  it('a running page at an http address is proxied at the lobby path and answered the same way', async () => {
    // Keyed by the whole request path, so a request with a query string would get a 404 as any
    // unknown path does.
    const files: Record<string, string> = {
      '/lobby/': phonePage('Their dev server'),
      '/lobby/velmora-lobby.iife.js': readFileSync(join(folder, 'velmora-lobby.iife.js'), 'utf8'),
    };
    const upstream: Server = createServer((req, res) => {
      const body = files[req.url ?? ''];
      if (body === undefined) return void res.writeHead(404).end();
      // What a page's own server may say that the simulator must not pass on to the shell's frame.
      res.writeHead(200, {
        'content-type': req.url?.endsWith('.js') ? 'text/javascript' : 'text/html; charset=utf-8',
        'x-frame-options': 'DENY',
        'access-control-allow-origin': '*',
      });
      res.end(body);
    });
    // The port is chosen by the system and can be read once the server listens.
    await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
    try {
      const address = upstream.address() as { port: number };
      // The address has no slash at the end, while the upstream answers at "/lobby/" and gives a
      // 404 for "/lobby". The page loads only if the simulator asks for the folder.
      const sim = await simulatorWith(`http://127.0.0.1:${address.port}/lobby`);
      const page = await openPhone(sim);
      const frame = await lobbyFrame(page);
      await waitForGot(frame, 'deviceinfo');
      // The title exists in the upstream's page alone, so this is not the folder's page.
      expect(await frame.evaluate(() => document.title)).toBe('Their dev server');
      // The upstream allows every origin with "*". A null header for a foreign origin shows that
      // this was not passed on. That `x-frame-options` was held back is shown already by the page
      // having run in its frame.
      const head = await fetch(`${sim.hosts.webHostBase}/v36/appquellix/`, {
        headers: { origin: 'http://evil.example' },
      });
      expect(head.headers.get('access-control-allow-origin')).toBeNull();
      await page.close();
    } finally {
      await new Promise((done) => upstream.close(done));
    }
  });

  it("is held to a phone's rules: a post by hand without the key, and a frame inside the page, are dropped", async () => {
    const sim = await simulatorWith(folder);
    const page = await openPhone(sim);
    const frame = await lobbyFrame(page);
    await waitForGot(frame, 'deviceinfo');
    // Three posts, each lacking something: an envelope without a key, a bare message without an
    // envelope, and an envelope with a made-up key from a frame inside the page, for which
    // `parent.parent` is the shell.
    await frame.evaluate(() => {
      const app = (window as unknown as { mobileApp: { postMessage(v: unknown): void } }).mobileApp;
      app.postMessage(JSON.stringify({ velmoraLobbyMessage: '{"type":"goToLobby"}' }));
      app.postMessage(JSON.stringify({ type: 'goToLobby' }));
      const inner = document.createElement('iframe');
      inner.srcdoc =
        '<script>parent.parent.postMessage({velmoraLobbyMessage:\'{"type":"goToLobby"}\',velmoraPageKey:"x"}, "*")</script>';
      document.body.append(inner);
    });
    await page.waitForFunction(
      () => window.velmoraPhone!.feed.entries.filter((e) => e.kind === 'dropped').length >= 3,
    );
    const entries = await feed(page);
    // The order is fixed: the first two are posted at once, the third after the inner frame has
    // loaded its document.
    expect(entries.filter((e) => e.kind === 'dropped').map((e) => e.type)).toEqual([
      'dropped: without the key of the lobby page',
      'dropped: without the key of the lobby page',
      'dropped: not from the lobby window',
    ]);
    // A "goToLobby" that was acted on would have opened a window again; the one entry is the
    // lobby's first opening.
    expect(entries.filter((e) => e.kind === 'window' && e.type === 'open')).toHaveLength(1);
    await page.close();
  });

  it('a change in the served folder reloads the page in the phone; the shell keeps running and sees a page load', async () => {
    const sim = await simulatorWith(folder, { lobbyLiveReload: true });
    const page = await openPhone(sim);
    let frame = await lobbyFrame(page);
    await waitForGot(frame, 'deviceinfo');
    // A mark on the phone page: it is still there after the reload if the shell kept running.
    await page.evaluate(() => Object.assign(window, { shellKeptRunning: true }));
    // This write is the whole trigger; nothing in the test asks the page to reload.
    writeFileSync(join(folder, 'index.html'), phonePage('Their lobby, edited'));
    // The first "load-stop" belongs to the opening, the second to the reload. The undefined stands
    // for the function's argument, because the options come third.
    await page.waitForFunction(
      () => window.velmoraPhone!.feed.entries.filter((e) => e.type === 'load-stop').length >= 2,
      undefined,
      { timeout: 10_000 },
    );
    frame = await lobbyFrame(page);
    await frame.waitForFunction(() => document.title === 'Their lobby, edited');
    // The new document began with an empty `got`, so this "deviceinfo" was sent after the reload.
    await waitForGot(frame, 'deviceinfo');
    expect(await page.evaluate(() => (window as { shellKeptRunning?: boolean }).shellKeptRunning)).toBe(true);
    const entries = await feed(page);
    // Still one opening: the page was loaded again inside the window it had, while the two
    // "angInitialize" below are one for each load.
    expect(entries.filter((e) => e.kind === 'window' && e.type === 'open')).toHaveLength(1);
    expect(entries.filter((e) => e.kind === 'from-page').map((e) => e.type)).toEqual([
      'angInitialize',
      'angInitialize',
    ]);
    // Puts the shared folder back for the tests that follow.
    writeFileSync(join(folder, 'index.html'), phonePage('Their lobby'));
    await page.close();
  });
});

describe('their page on their own dev server, proxied', () => {
  it("its dev server's live reload reaches the page through the web host", async () => {
    // A root of its own, because this page is edited and Vite keeps its cache inside it.
    const root = mkdtempSync(join(tmpdir(), 'velmora-their-vite-'));
    writeFileSync(join(root, 'velmora-lobby.iife.js'), readFileSync(join(folder, 'velmora-lobby.iife.js')));
    writeFileSync(join(root, 'index.html'), phonePage('On their Vite'));
    // With discovery off and nothing to include, Vite has no dependencies to pre-bundle.
    // Pre-bundling can cause a reload of its own, which would count as the second "load-stop"
    // below.
    const theirs = await createViteServer({
      configFile: false,
      root,
      logLevel: 'silent',
      cacheDir: join(root, '.vite'),
      server: { host: '127.0.0.1', port: 0, strictPort: false },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    await theirs.listen();
    try {
      const address = theirs.httpServer!.address() as { port: number };
      const sim = await simulatorWith(`http://127.0.0.1:${address.port}/`);
      const page = await openPhone(sim);
      let frame = await lobbyFrame(page);
      await waitForGot(frame, 'deviceinfo');
      // Their dev server's client is connected through the web host before the page changes.
      await frame.waitForFunction(() =>
        performance.getEntriesByType('resource').some((r) => r.name.includes('@vite/client')),
      );
      // The resource entry shows that the client script was fetched, not that its socket is open.
      // An edit made before the connection would reach nobody, so the socket gets a moment.
      await page.waitForTimeout(500);
      writeFileSync(join(root, 'index.html'), phonePage('On their Vite, edited'));
      await page.waitForFunction(
        () => window.velmoraPhone!.feed.entries.filter((e) => e.type === 'load-stop').length >= 2,
        undefined,
        { timeout: 15_000 },
      );
      frame = await lobbyFrame(page);
      await frame.waitForFunction(() => document.title === 'On their Vite, edited');
      await waitForGot(frame, 'deviceinfo');
      await page.close();
    } finally {
      // The server watches the root, so it is closed before the folder is removed.
      await theirs.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('npm start on a taken port', () => {
  it('takes the next free port for the simulator and its servers, and says so', async () => {
    // Holds a port the system chose, so the test knows of one that is surely taken.
    const hold = createNetServer();
    await new Promise<void>((done) => hold.listen(0, '127.0.0.1', done));
    const taken = (hold.address() as { port: number }).port;
    // One of the servers' ports taken too (when something else holds it already, so much the better).
    const holdServer = createNetServer();
    // Settles either way: on listening, or on the error when the port is in use. Without the
    // handler, that error would be thrown as an unhandled event.
    await new Promise<void>((done) => {
      holdServer.once('error', () => done());
      holdServer.listen(taken + 2, '127.0.0.1', done);
    });
    try {
      // `serverPorts: undefined` takes away the zeros that `simulatorWith` sets; with those the
      // system would pick free ports and none could be found taken.
      const sim = await simulatorWith(folder, { port: taken, serverPorts: undefined, nextFreePort: true });
      const port = Number(new URL(sim.url).port);
      expect(port).toBeGreaterThan(taken);
      const used = Object.values(sim.servers.urls).map((u) => Number(new URL(u).port));
      expect(used).not.toContain(taken);
      // A set drops duplicates, so 4 means that the simulator and its three servers ended up on
      // four different ports.
      expect(new Set([port, ...used]).size).toBe(4);
      expect(sim.notices.join('\n')).toContain(`port ${taken} is taken; the simulator uses ${port}`);
      const page = await openPhone(sim);
      // The moved ports must also work together: the page is served and answered as on any other
      // port.
      await waitForGot(await lobbyFrame(page), 'deviceinfo');
      await page.close();
    } finally {
      await new Promise((done) => hold.close(done));
      // It is not listening if its port was held by something else, and there is then nothing to
      // close.
      if (holdServer.listening) await new Promise((done) => holdServer.close(done));
    }
  });
});
