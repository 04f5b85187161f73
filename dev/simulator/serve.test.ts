/**
 * The servers exactly as `npm start` runs them (the simulator page, the dev servers, and the lobby
 * page's Vite in front of the lobby files): what a page on another origin or host name, or a
 * hostile request, can get out of them.
 */
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { send } from '../servers/test-support.ts';
import { type RunningSimulator, startQuietSimulator } from './serve.ts';

const repo = fileURLToPath(new URL('../..', import.meta.url)).replace(/\/$/, '');
const lobbyDir = fileURLToPath(new URL('../lobby', import.meta.url));
/**
 * Tests look for this exact text in response bodies, so a reply that carried the file's content
 * would fail whatever its status.
 */
const secret = 'TOP-SECRET-beside-the-repository';
/**
 * Made while the module loads, not in beforeAll: the it.each tables below build their paths from
 * it while tests are being collected, which happens before any hook runs.
 */
const outside = mkdtempSync(join(tmpdir(), 'velmora-outside-'));
// A link inside the lobby folder pointing out of it, as a careless checkout or a hostile branch
// could leave there.
const linkName = `.link-out-${process.pid}-${Math.random().toString(36).slice(2, 8)}`;

/**
 * Unset until beforeAll has run. Code that reads it at collection time would throw, which is why
 * web, paths and servers are functions called from inside the tests.
 */
let sim: RunningSimulator;
// The file and the link are in place before the servers start, so they see the link from their
// first request on. The long timeout covers starting two Vite servers and the dev servers.
beforeAll(async () => {
  writeFileSync(join(outside, 'secret.txt'), secret);
  symlinkSync(outside, join(lobbyDir, linkName));
  sim = await startQuietSimulator();
}, 60_000);
afterAll(async () => {
  // The optional call covers a start that failed: sim is then undefined, and the link must still
  // be taken out of the lobby folder.
  await sim?.stop();
  // Removes the link itself, not the folder it points to; force makes a link that was never
  // created no error.
  rmSync(join(lobbyDir, linkName), { force: true });
  rmSync(outside, { recursive: true, force: true });
});

const web = () => sim.servers.urls.webHost;
const lobby = '/v36/appquellix/';

describe('the web host serves the lobby page and nothing else of the machine', () => {
  it('the lobby page and its own modules load, transformed', async () => {
    const page = await send(web(), lobby);
    expect(page.status).toBe(200);
    expect(page.body).toContain('<script type="module"');
    const main = await send(web(), `${lobby}main.ts`);
    expect(main.status).toBe(200);
    const imports = [...main.body.matchAll(/from "(\/v36\/appquellix\/@fs\/[^"]+)"/g)].map((m) => m[1]!);
    // The page side of the bridge and lit-html, from outside the lobby folder.
    expect(imports.some((url) => url.includes('/src/lobby-sdk/'))).toBe(true);
    expect(imports.some((url) => url.includes('/node_modules/lit-html/'))).toBe(true);
    // The two expectations above prove that the list is not empty, so this loop cannot pass
    // without requesting anything.
    for (const url of imports) expect((await send(web(), url)).status).toBe(200);
  });

  // Each row is a way of naming a file that exists but is not the lobby page's to serve. With
  // dev/lobby as root, `%2e%2e/servers/index.ts` decodes to `../servers/index.ts`, which is
  // dev/servers/index.ts, and two steps up reach the repository's package.json.
  it.each([
    ['a link in the lobby folder pointing out', `${lobby}${linkName}/secret.txt`],
    ['a link in the lobby folder pointing out, raw', `${lobby}${linkName}/secret.txt?raw`],
    ['/@fs at the root', `/@fs${repo}/package.json`],
    ['/@fs below the lobby path', `${lobby}@fs${repo}/package.json`],
    ['/@fs of a file outside the repository', `${lobby}@fs${outside}/secret.txt`],
    ['/@fs leaving an allowed folder by dot segments', `${lobby}@fs${repo}/src/lobby-sdk/../shell/app.ts`],
    ['/@fs leaving an allowed folder by %2e%2e', `${lobby}@fs${repo}/src/lobby-sdk/%2e%2e/shell/app.ts`],
    ['?raw of a page module outside the lobby folder', `${lobby}@fs${repo}/src/lobby-sdk/page.ts?raw`],
    ['?import of a page module outside the lobby folder', `${lobby}@fs${repo}/src/lobby-sdk/page.ts?import`],
    ['?raw through dot segments', `${lobby}../servers/index.ts?raw`],
    ['?raw through %2e%2e', `${lobby}%2e%2e/servers/index.ts?raw`],
    ['a transformed module through %2e%2e', `${lobby}%2e%2e/servers/index.ts`],
    ['%2e%2e up to the repository', `${lobby}%2e%2e/%2e%2e/package.json`],
    ['Vite ids', `${lobby}@id/../servers/index.ts`],
    ['a path beside the lobby path', '/v36/servers/index.ts'],
  ])('%s answers 404', async (_how, path) => {
    const reply = await send(web(), path);
    expect(reply.status).toBe(404);
    // The status alone is not enough: a 404 whose body still held the outside file's text or a
    // module's source must fail too.
    expect(reply.body).not.toContain(secret);
    expect(reply.body).not.toContain('velmora-shell');
    expect(reply.body).not.toContain('export');
  });

  // Counterpart of the table above: `?raw` works inside the folder, so those 404s come from where
  // the file lies and not from the query. Vite answers with a module whose default export is the
  // file's text as a string.
  it("the lobby folder's own files are still there raw", async () => {
    const raw = await send(web(), `${lobby}main.ts?raw`);
    expect(raw.status).toBe(200);
    expect(raw.body).toMatch(/^export default "/);
  });
});

describe('only the shell may read the answers across origins', () => {
  const paths = () => [
    [web(), lobby],
    [web(), `${lobby}main.ts`],
    [web(), '/ios_restrict/systemDown.json'],
    [sim.servers.urls.backend, '/api/v1/website/geoIp/block'],
    [sim.origin, '/phone.html'],
  ];

  // The first three share a loopback name with the shell and differ in the port, which already
  // makes another origin. They fail if a server compares host names only.
  it.each(['http://127.0.0.1:9999', 'http://localhost:9999', 'http://[::1]:9999', 'http://evil.example'])(
    '%s gets no CORS answer from any server',
    async (origin) => {
      for (const [base, path] of paths()) {
        const reply = await send(base!, path!, { headers: { Origin: origin } });
        expect(reply.headers['access-control-allow-origin'], `${base}${path}`).toBeUndefined();
      }
    },
  );

  it("the shell's own origins, under both loopback names, may read every answer", async () => {
    const port = new URL(sim.origin).port;
    for (const origin of [sim.origin, `http://localhost:${port}`]) {
      for (const [base, path] of paths()) {
        const reply = await send(base!, path!, { headers: { Origin: origin } });
        expect(reply.headers['access-control-allow-origin'], `${base}${path}`).toBe(origin);
      }
    }
  });
});

describe('only loopback host names with the right port reach an answer', () => {
  const servers = () => [
    [web(), '/__scenario'],
    [sim.servers.urls.backend, '/__requests'],
    [sim.servers.urls.staticHost, '/ios_restrict/location_blocked.json'],
    [web(), lobby],
    [sim.origin, '/__velmora/hosts.json'],
    [sim.origin, '/phone.html'],
  ];

  it.each([
    ['a rebinding DNS name', (port: string) => `rebind.evil.example:${port}`],
    ['localhost without its port', () => 'localhost'],
    ['loopback with another port', () => '127.0.0.1:1'],
    ['another loopback address', (port: string) => `127.0.0.2:${port}`],
    ['a name ending like localhost', (port: string) => `notlocalhost:${port}`],
  ])('%s is refused with 403', async (_what, hostFor) => {
    for (const [base, path] of servers()) {
      const reply = await send(base!, path!, { headers: { Host: hostFor(new URL(base!).port) } });
      expect(reply.status, `${base}${path}`).toBe(403);
      // The refusal text itself must avoid these two words, or this check fails although nothing
      // was answered.
      expect(reply.body).not.toContain('scenario');
      expect(reply.body).not.toContain('requests');
    }
  });

  // Only the Host header changes; the connection still goes to the address in base. That is how
  // `[::1]` can be accepted by servers listening on 127.0.0.1.
  it.each(['127.0.0.1', 'localhost', '[::1]'])('%s with the server port is answered', async (name) => {
    for (const [base, path] of servers()) {
      const reply = await send(base!, path!, { headers: { Host: `${name}:${new URL(base!).port}` } });
      expect(reply.status, `${base}${path}`).toBe(200);
    }
  });
});

describe("the simulator page serves the repository's files and nothing that a link inside it points to", () => {
  // The link's own path lies inside the repository, which is the folder Vite is allowed to serve,
  // so a check of the path as written would let it through. These rows need the link resolved
  // before the decision.
  it.each([
    [
      'a link in the lobby folder pointing out, by /@fs',
      () => `/@fs${repo}/dev/lobby/${linkName}/secret.txt`,
    ],
    ['the same, raw', () => `/@fs${repo}/dev/lobby/${linkName}/secret.txt?raw`],
    ['the same, as an import', () => `/@fs${repo}/dev/lobby/${linkName}/secret.txt?import`],
    ['the same, with %2e segments', () => `/@fs${repo}/dev/%2e%2e/dev/lobby/${linkName}/secret.txt`],
    ['the same, by the folder only', () => `/@fs${repo}/dev/lobby/${linkName}/`],
    ['a file outside the repository by /@fs', () => `/@fs${outside}/secret.txt`],
  ])('%s answers 404', async (_how, path) => {
    const reply = await send(sim.origin, path());
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain(secret);
  });

  it("the repository's own files are still served by /@fs", async () => {
    const reply = await send(sim.origin, `/@fs${repo}/dev/lobby/main.ts?raw`);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatch(/^export default "/);
  });
});
