/*
 * Tests how a lobby page from elsewhere is served: where the bridge script goes in its HTML, how a
 * --lobby value is read, and what happens to requests and replies on the way through. The last
 * suite runs two real servers: `proxy` hands each request to the lobby object, which asks
 * `upstream`, and `upstream` notes what it was asked in variables the tests share. A test that
 * compares the noted paths therefore empties the list first.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOutsideLobby, outsideLobbySource, withPageBridge } from './outside-lobby.ts';

/**
 * Written out rather than imported, so a change to the tag or its path shows up as a failure.
 */
const TAG = '<script src="/__velmora/page-bridge.js"></script>';

describe("the page bridge goes ahead of the page's own scripts", () => {
  // The place depends on the page: after a charset declaration that precedes the scripts, else
  // right after the head tag, else after the doctype, else at the very start.
  it.each([
    [
      '<!doctype html><html><head><meta charset="utf-8"><script src="app.js"></script>',
      `<!doctype html><html><head><meta charset="utf-8">${TAG}<script src="app.js"></script>`,
    ],
    [
      '<!DOCTYPE html><html lang="en"><head data-x="1"><title>t</title><script>1</script>',
      `<!DOCTYPE html><html lang="en"><head data-x="1">${TAG}<title>t</title><script>1</script>`,
    ],
    // A charset declared after a script: the bridge still goes first.
    [
      '<html><head><script>early()</script><meta charset="utf-8">',
      `<html><head>${TAG}<script>early()</script><meta charset="utf-8">`,
    ],
    ['<script type="module">go()</script>', `${TAG}<script type="module">go()</script>`],
    ['<!doctype html><p>no head</p>', `<!doctype html>${TAG}<p>no head</p>`],
  ])('%s', (html, expected) => {
    expect(withPageBridge(html)).toBe(expected);
  });
});

describe('--lobby', () => {
  // The base loses query and fragment and ends in a slash. Without that slash, resolving
  // "assets/app.js" against "/lobby" would give "/assets/app.js" and lose the folder.
  it.each([
    ['http://localhost:5173', 'http://localhost:5173/'],
    ['http://localhost:5173/lobby?x=1#/mobile', 'http://localhost:5173/lobby/'],
  ])('%s is a running page at %s', async (value, base) => {
    expect(await outsideLobbySource(value)).toEqual({ kind: 'address', base: new URL(base) });
  });

  it('a path that is no folder is refused', async () => {
    await expect(outsideLobbySource('/no/such/folder')).rejects.toThrow(
      'neither an http(s) address nor a folder',
    );
  });
});

describe('a proxied page', () => {
  let upstream: Server;
  let seen: string[] = [];
  let lastDest: string | undefined;
  let proxy: Server;
  let base: string;
  beforeAll(async () => {
    upstream = createServer((req, res) => {
      seen.push(req.url ?? '');
      lastDest = req.headers['sec-fetch-dest'] as string | undefined;
      // The group keeps the folder: "/lobby/moved" leads to "/lobby/landed?x=1" and "/moved" to
      // "/landed?x=1". The target is absolute and names this server's own port, which the browser
      // must not be sent to.
      const moved = /^\/(lobby\/)?moved/.exec(req.url ?? '');
      if (moved) {
        const to = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/${moved[1] ?? ''}landed?x=1`;
        return void res.writeHead(302, { location: to }).end();
      }
      // Two of these headers forbid framing the page; the cookie and the default-src rule are
      // there to show that the rest gets through.
      res.writeHead(200, {
        'content-type': 'text/html',
        'x-frame-options': 'DENY',
        'content-security-policy': "default-src 'self'; frame-ancestors 'none'",
        'set-cookie': 'a=1',
      });
      res.end('<head><script>page()</script>');
    });
    // The port is known only once the server listens, and the lobby's source address below needs
    // it.
    await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
    const port = (upstream.address() as AddressInfo).port;
    const lobby = createOutsideLobby({
      source: await outsideLobbySource(`http://127.0.0.1:${port}/lobby/`),
      bridgeScript: 'bridge()',
      log: () => {},
    });
    proxy = createServer((req: IncomingMessage, res: ServerResponse) => {
      // The part below the lobby path, or undefined for a path outside it. The slice keeps extra
      // slashes: "/v36/appquellix///elsewhere.example/x" gives "//elsewhere.example/x".
      const path = (req.url ?? '/').split('?')[0] ?? '/';
      const relative = path.startsWith('/v36/appquellix/')
        ? path.slice('/v36/appquellix/'.length)
        : undefined;
      void lobby.answer(req, res, path, relative).then((answered) => answered || res.writeHead(404).end());
    });
    await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((done) => upstream.close(done));
    await new Promise((done) => proxy.close(done));
  });

  it.each([
    ['/v36/appquellix/?redirect=gotolobby', '/lobby/?redirect=gotolobby'],
    ['/v36/appquellix/assets/app.js', '/lobby/assets/app.js'],
    // A page with absolute addresses asks outside the lobby path: the same path at its server.
    ['/assets/app.js', '/assets/app.js'],
    // Never another host, whatever the path says.
    ['/v36/appquellix///elsewhere.example/x', '/lobby///elsewhere.example/x'],
    ['//elsewhere.example/x', '//elsewhere.example/x'],
  ])('%s is asked of the page server as %s', async (path, asked) => {
    seen = [];
    const answer = await fetch(base + path);
    // Exactly one request, and it reached this server. Resolved as a URL reference,
    // "//elsewhere.example/x" would name another host and the list would stay empty.
    expect(seen).toEqual([asked]);
    expect(await answer.text()).toBe(`<head>${TAG}<script>page()</script>`);
    expect(answer.headers.get('x-frame-options')).toBeNull();
    // Only the frame-ancestors directive is taken out; dropping the whole header would loosen the
    // page's other rules.
    expect(answer.headers.get('content-security-policy')).toBe("default-src 'self'");
    expect(answer.headers.get('set-cookie')).toBe('a=1');
  });

  it.each([
    ['/v36/appquellix/moved', '/v36/appquellix/landed?x=1'],
    ['/moved', '/landed?x=1'],
  ])('a redirect of the page server to itself, %s, stays on the web host: %s', async (path, location) => {
    // Without manual mode fetch would follow the redirect, and the location could not be read.
    const answer = await fetch(base + path, { redirect: 'manual' });
    expect([answer.status, answer.headers.get('location')]).toEqual([302, location]);
  });

  it('tells the page server what the browser asked for (a dev server answers by it)', async () => {
    await fetch(`${base}/v36/appquellix/style.css`, { headers: { 'sec-fetch-dest': 'style' } });
    expect(lastDest).toBe('style');
  });

  it('serves the bridge script beside the page', async () => {
    // Any path passed on to the page server would come back as its HTML, so this body shows that
    // the lobby answered by itself.
    expect(await (await fetch(`${base}/__velmora/page-bridge.js`)).text()).toBe('bridge()');
  });
});
