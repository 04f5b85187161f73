/*
 * Drives the three dev servers over real HTTP and checks their answers, the scenario switches, the
 * control API, the host and origin rules, and starting and stopping. One shared set of servers
 * runs for the whole file; it holds the scenario and the request list, so both are put back after
 * each case. The usual path is to change the scenario through the control API or the store, ask
 * the server that carries the answer, then compare status, headers and body. Cases that need other
 * start options run a set of their own and stop it themselves.
 */
import { createServer as createNetServer, type Server as NetServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  DevServerBindError,
  type DevServers,
  defaultPorts,
  type ScenarioPatch,
  type ServerName,
  startDevServers,
} from './index.ts';
import { json, lobbyFixture, type Reply, secret, send, sendJson } from './test-support.ts';

const shellOrigin = 'http://127.0.0.1:4300';
/**
 * Made while the file loads, because `beforeAll` needs its folder. Later cases also use
 * `fixture.root` to name paths outside the lobby folder.
 */
const fixture = lobbyFixture();
let servers: DevServers;

beforeAll(async () => {
  // Port 0 lets the system pick a free port for each server, so a run cannot clash with dev
  // servers already on the default ports. The real addresses are read from `servers.urls`
  // afterwards.
  servers = await startDevServers({
    ports: { backend: 0, staticHost: 0, webHost: 0 },
    lobbyDir: fixture.lobbyDir,
  });
});
afterAll(async () => {
  // When the start itself fails, `servers` is still undefined; the optional call lets the clean-up
  // go on to the fixture.
  await servers?.stop();
  fixture.remove();
});
// Without this, a delay or failure status set by one case would shape the answers of the next, and
// old requests would satisfy `arrived` too early or turn up in the next request list.
afterEach(() => {
  servers.scenario.reset();
  servers.clearRequests();
});

const get = (server: ServerName, path: string, headers?: Record<string, string>) =>
  send(servers.urls[server], path, { headers });
/**
 * Control calls go through the backend by default; each server carries the same API over the one
 * scenario, so the choice makes no difference to the result.
 */
const control = (method: string, path: string, value?: unknown) =>
  sendJson(servers.urls.backend, path, method, value);

/** Resolves once the servers have seen a request for `url` (recorded on arrival, before any delay). */
async function arrived(on: DevServers, url: string): Promise<void> {
  // The one-millisecond pause gives the event loop room to take the request in. The loop has no
  // limit of its own, so a request that never comes shows up as a test timeout. The whole `url`
  // must match, and an earlier request for the same address counts too.
  while (!on.requests().some((r) => r.url === url)) await new Promise((r) => setTimeout(r, 1));
}

const appInitPath = '/api/v1/website/appInitData/quellixAndroid';
/**
 * The last segment is the caller's version; one case below leaves it empty.
 */
const versionPath = '/api/v1/website/newDeviceVersion/quellixAndroid/M3.5.1';
const ipBlockPath = '/api/v1/website/geoIp/block';
const blockListPath = '/ios_restrict/location_blocked.json';
const systemDownPath = '/ios_restrict/systemDown.json';
const lobbyPagePath = '/v36/appquellix/';

describe('addresses', () => {
  it('port 0 gives each server a real port, reported in its address', () => {
    const ports = Object.values(servers.urls).map((url) => {
      // The pattern is anchored at both ends, so a path or a closing slash after the port would
      // fail too.
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      return Number(new URL(url).port);
    });
    // A 0 here would mean the requested port was reported and not the one really bound. Three
    // different values then show that no address was given twice.
    expect(ports.every((p) => p > 0)).toBe(true);
    expect(new Set(ports).size).toBe(3);
  });

  it('the default ports are the ones the dev configuration has always used', () => {
    expect(defaultPorts).toEqual({ backend: 4301, staticHost: 4302, webHost: 4303 });
  });
});

describe('normal answers', () => {
  it('app-init answers code 200 with data naming the app', async () => {
    const reply = await get('backend', appInitPath);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // `toMatchObject` lets further members pass, so the rest of `data`, such as `splashImages`, is
    // left open here.
    expect(json(reply)).toMatchObject({ code: 200, data: { appName: 'quellixAndroid' } });
  });

  it('the version check answers the whole version record, with no update offered', async () => {
    const reply = await get('backend', versionPath);
    expect(reply.status).toBe(200);
    const { code, data } = json(reply) as { code: number; data: Record<string, unknown> };
    expect(code).toBe(200);
    // Both lists are sorted, so the order of members is free, but a missing or extra one fails.
    // That catches a delivery switch such as `delayMs` slipping into `data`, which the looser
    // `toMatchObject` below would let through.
    expect(Object.keys(data).sort()).toEqual(
      [
        'isNewUpdate',
        'isMandatory',
        'releaseNote',
        'releaseDetails',
        'showDetailsFlag',
        'ionicRemoteURI',
        'url',
        'version',
        'rsaKey',
        'aesKey',
      ].sort(),
    );
    expect(data).toMatchObject({
      isNewUpdate: false,
      isMandatory: false,
      showDetailsFlag: true,
      ionicRemoteURI: '',
    });
    expect(data.releaseDetails).toMatch(/<a href="https:\/\/[^"]+">/);
  });

  it('the version check answers when the version segment is empty (version number never arrived)', async () => {
    const reply = await get('backend', '/api/v1/website/newDeviceVersion/quellixIos/');
    // The address ends in a slash, so the version segment is there but empty. The route has to
    // match it all the same; a 404 would look to the client like a failed check.
    expect(reply.status).toBe(200);
    expect(json(reply)).toMatchObject({ code: 200 });
  });

  it('the IP block check answers not blocked, with the blocked states and the detected state', async () => {
    const reply = await get('backend', ipBlockPath);
    // An exact match: the content members go into `data`, and the delivery switches stay out of
    // the reply.
    expect(json(reply)).toEqual({
      code: 200,
      data: { isBlock: false, blockedStateList: ['Telangana', 'Sikkim', 'Assam'], userState: 'Karnataka' },
    });
  });

  it('the static host answers the blocked countries and states', async () => {
    const reply = await get('staticHost', blockListPath);
    expect(reply.status).toBe(200);
    // Here the two lists stand at the top level, with no `code` or `data` around them as in the
    // backend replies.
    expect(json(reply)).toEqual({
      countries: ['United States'],
      states: ['Sikkim', 'Telangana', 'Assem', 'TG', 'SK', 'AS'],
    });
  });

  it('the web host answers the system-down file: not down, no exempt address', async () => {
    const reply = await get('webHost', systemDownPath);
    expect(json(reply)).toMatchObject({ isSystemDown: false, ipAddress: [] });
    // The wording is free to change; only an empty message fails.
    expect((json(reply) as { message: string }).message).not.toBe('');
  });

  it('each answer is only on its own host', async () => {
    // Each path goes to a server that does not own it. The requests change nothing, so they can
    // run together, and `Promise.all` keeps the order of the list: `misplaced[0]` is the app-init
    // path asked of the web host.
    const misplaced = await Promise.all([
      get('webHost', appInitPath),
      get('staticHost', ipBlockPath),
      get('backend', systemDownPath),
      get('backend', blockListPath),
      get('staticHost', lobbyPagePath),
    ]);
    expect(misplaced.map((r) => r.status)).toEqual([404, 404, 404, 404, 404]);
    expect(json(misplaced[0]!)).toEqual({ error: `nothing at ${appInitPath}` });
  });

  it('answers refuse methods other than reading', async () => {
    const reply = await send(servers.urls.backend, ipBlockPath, { method: 'POST', body: '{}' });
    expect(reply.status).toBe(405);
    // HTTP asks a 405 reply to name the methods that would work in `Allow`.
    expect(reply.headers.allow).toBe('GET, HEAD, OPTIONS');
    expect(json(reply)).toHaveProperty('error');
  });
});

describe('lobby page on the web host', () => {
  it('the default lobby address (fragment left out by the client) answers 200 with the page', async () => {
    // A client never sends the part after `#`, so the server sees just the folder path and must
    // answer it with the page itself.
    const reply = await get('webHost', lobbyPagePath);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain('Sample lobby');
  });

  it('query keys on the lobby address do not change the page', async () => {
    // The query has to be split off before the file is looked up, or no file name would match.
    const reply = await get('webHost', `${lobbyPagePath}?token=abc&deviceType=android`);
    expect(reply.status).toBe(200);
    expect(reply.body).toContain('Sample lobby');
  });

  // The type follows from the file's extension, while `sub/` names a folder and must answer as an
  // HTML page. The exact types matter: browsers refuse to run a module script that comes with a
  // type other than JavaScript.
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['app.js', 'text/javascript; charset=utf-8'],
    ['style.css', 'text/css; charset=utf-8'],
    ['data.json', 'application/json; charset=utf-8'],
    ['logo.svg', 'image/svg+xml'],
    ['sub/', 'text/html; charset=utf-8'],
  ])('%s is served as %s', async (file, type) => {
    const reply = await get('webHost', `${lobbyPagePath}${file}`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
  });

  // Without the closing slash, relative links on the page would resolve one folder too high:
  // `app.js` seen from `/v36/appquellix` becomes `/v36/app.js`. The slash goes before the query,
  // and the query has to survive the redirect.
  it.each([
    ['/v36/appquellix', '/v36/appquellix/'],
    ['/v36/appquellix?token=1', '/v36/appquellix/?token=1'],
    ['/v36/appquellix/sub', '/v36/appquellix/sub/'],
    ['/', '/v36/appquellix/'],
  ])('%s redirects to %s', async (path, location) => {
    const reply = await get('webHost', path);
    // A permanent or a temporary redirect will do; the target is what the client depends on, so
    // that is compared exactly.
    expect([301, 302]).toContain(reply.status);
    expect(reply.headers.location).toBe(location);
  });

  it('a missing file answers 404', async () => {
    const reply = await get('webHost', `${lobbyPagePath}nothing-here.png`);
    expect(reply.status).toBe(404);
  });

  it('HEAD on the lobby page answers 200 without a body', async () => {
    const reply = await send(servers.urls.webHost, lobbyPagePath, { method: 'HEAD' });
    expect(reply.status).toBe(200);
    expect(reply.body).toBe('');
  });

  // Each row takes a different way out of the lobby folder. `..%2fsecret.txt` has no plain slash,
  // yet decodes to `../secret.txt`, one level above the folder, so the check has to look at the
  // decoded path. The links need the real path on disk, and the folder named like the lobby
  // catches a comparison that looks only at how the path begins. The last two rows must end in a
  // 404 as well, not in an error thrown while decoding or opening the file.
  it.each([
    ['dot segments', '/v36/appquellix/../secret.txt'],
    ['dot segments inside the lobby path', '/v36/appquellix/sub/../../secret.txt'],
    ['encoded slashes', '/v36/appquellix/..%2fsecret.txt'],
    ['dot segments into a folder named like the lobby', '/v36/appquellix/..%2flobby-sibling%2fsecret.txt'],
    ['encoded dots', '/v36/appquellix/%2e%2e/secret.txt'],
    ['a symbolic link to a file outside', '/v36/appquellix/link-out.txt'],
    ['a symbolic link to a folder named like the lobby', '/v36/appquellix/sibling/secret.txt'],
    ['an encoded NUL', '/v36/appquellix/index.html%00.txt'],
    ['a malformed escape', '/v36/appquellix/%E0%A4%A'],
  ])('a path escaping the lobby folder by %s answers 404 and reveals nothing', async (_how, path) => {
    const reply = await get('webHost', path);
    expect(reply.status).toBe(404);
    // The status alone would not show file content carried in the body of the 404, so the
    // fixture's secret text is looked for as well.
    expect(reply.body).not.toContain(secret);
  });
});

/** A reply's body read as the shell would see it. */
const parsed = (reply: Reply): unknown => (reply.body === '' ? '<empty>' : JSON.parse(reply.body));

describe('scenario switches (set over the control API)', () => {
  // Each row sends its patch over the control API, then asks the server that owns the answer. The
  // rows show which switch acts where: `appInit.status` 500 changes the HTTP status and turns the
  // body into an error record, while `appInit.code` 401 leaves the status at 200 and changes only
  // the `code` inside the reply. A null `ipAddress` drops the member, while an empty list is sent
  // as a list. A verbatim `reply` wins over the error record even with status 503.
  it.each<{
    name: string;
    patch: ScenarioPatch;
    server: ServerName;
    path: string;
    status: number;
    body: unknown;
  }>([
    {
      name: 'system down, no exempt address',
      patch: { systemDown: { isSystemDown: true, message: 'Back at ten.' } },
      server: 'webHost',
      path: systemDownPath,
      status: 200,
      body: { isSystemDown: true, message: 'Back at ten.', ipAddress: [] },
    },
    {
      name: 'system down with exempt addresses',
      patch: { systemDown: { isSystemDown: true, message: 'Down', ipAddress: ['192.168.1.20', '10.0.0.7'] } },
      server: 'webHost',
      path: systemDownPath,
      status: 200,
      body: { isSystemDown: true, message: 'Down', ipAddress: ['192.168.1.20', '10.0.0.7'] },
    },
    {
      name: 'system down without an address list',
      patch: { systemDown: { isSystemDown: true, message: 'Down', ipAddress: null } },
      server: 'webHost',
      path: systemDownPath,
      status: 200,
      body: { isSystemDown: true, message: 'Down' },
    },
    {
      name: 'failure status',
      patch: { appInit: { status: 500 } },
      server: 'backend',
      path: appInitPath,
      status: 500,
      body: { code: 500, message: 'Internal Server Error' },
    },
    {
      name: 'empty body',
      patch: { ipBlock: { body: 'empty' } },
      server: 'backend',
      path: ipBlockPath,
      status: 200,
      body: '<empty>',
    },
    {
      name: 'app-init with a code other than 200',
      patch: { appInit: { code: 401 } },
      server: 'backend',
      path: appInitPath,
      status: 200,
      body: { code: 401, data: { appName: 'quellixAndroid', splashImages: [] } },
    },
    {
      name: 'a verbatim reply in place of the built one',
      patch: { ipBlock: { reply: { code: 200, data: null } } },
      server: 'backend',
      path: ipBlockPath,
      status: 200,
      body: { code: 200, data: null },
    },
    {
      name: 'IP blocked with a state',
      patch: { ipBlock: { isBlock: true, userState: 'Telangana', blockedStateList: ['Telangana'] } },
      server: 'backend',
      path: ipBlockPath,
      status: 200,
      body: { code: 200, data: { isBlock: true, blockedStateList: ['Telangana'], userState: 'Telangana' } },
    },
    {
      name: 'block lists',
      patch: { blockLocation: { countries: ['France'], states: ['Gujarat', 'GJ'] } },
      server: 'staticHost',
      path: blockListPath,
      status: 200,
      body: { countries: ['France'], states: ['Gujarat', 'GJ'] },
    },
    {
      name: 'block lists failure status with a verbatim body',
      patch: { blockLocation: { status: 503, reply: { error: 'maintenance' } } },
      server: 'staticHost',
      path: blockListPath,
      status: 503,
      body: { error: 'maintenance' },
    },
  ])('$name', async ({ patch, server, path, status, body }) => {
    // Checked first, so a refused patch fails here and not as a puzzling mismatch in the answer
    // below.
    expect((await control('POST', '/__scenario', patch)).status).toBe(200);
    const reply = await get(server, path);
    expect(reply.status).toBe(status);
    // `parsed` turns an empty body into the marker `<empty>`, because `JSON.parse` throws on an
    // empty string. The match is exact, so a member that should have been left out fails the row.
    expect(parsed(reply)).toEqual(body);
  });

  it('non-JSON body: the answer is an HTML page the shell cannot read as JSON', async () => {
    // Status and body kind are separate switches: with 'text', the 502 carries the page from
    // `text` and not the JSON error record.
    await control('POST', '/__scenario', { version: { body: 'text', status: 502 } });
    const reply = await get('backend', versionPath);
    expect(reply.status).toBe(502);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(() => JSON.parse(reply.body)).toThrow();
  });

  it.each([
    { offer: 'optional', isMandatory: false },
    { offer: 'mandatory', isMandatory: true },
  ])('an $offer update carries HTML release notes with a link in the details', async ({ isMandatory }) => {
    await control('POST', '/__scenario', {
      version: {
        isNewUpdate: true,
        isMandatory,
        ionicRemoteURI: 'http://127.0.0.1:4303/v37/appquellix/#/mobile',
      },
    });
    const { data } = json(await get('backend', versionPath)) as { data: Record<string, unknown> };
    expect(data).toMatchObject({
      isNewUpdate: true,
      isMandatory,
      ionicRemoteURI: 'http://127.0.0.1:4303/v37/appquellix/#/mobile',
    });
    // The notes were not in the patch. They come from the normal scenario and must still be there
    // after the merge, since a patch replaces only the members it names.
    expect(data.releaseNote).toMatch(/<[a-z]+>/);
    expect(data.releaseDetails).toMatch(/<a href="[^"]+">/);
  });

  it('the lobby page can be made to answer a failure status', async () => {
    await control('POST', '/__scenario', { lobby: { status: 404 } });
    expect((await get('webHost', lobbyPagePath)).status).toBe(404);
    // Only the page document: its files still load, so a reload after a fix works at once.
    expect((await get('webHost', `${lobbyPagePath}app.js`)).status).toBe(200);
  });

  it('a slow answer comes after a quick one asked for later', async () => {
    await control('POST', '/__scenario', { appInit: { delayMs: 250 } });
    const order: string[] = [];
    const slow = get('backend', appInitPath).then((r) => order.push(`slow ${r.status}`));
    // Fixes the order of asking. Without this wait the quick request could reach its server first,
    // and the order of the replies would prove nothing.
    await arrived(servers, appInitPath);
    const quick = get('staticHost', blockListPath).then((r) => order.push(`quick ${r.status}`));
    await Promise.all([slow, quick]);
    // Entries are pushed as replies come in, so this is the order of answering: the 250 ms delay
    // holds up its own answer and not the other server's.
    expect(order).toEqual(['quick 200', 'slow 200']);
  });

  it('a slow answer keeps the answer chosen when it was asked for, even if the scenario changes meanwhile', async () => {
    servers.scenario.set({ version: { delayMs: 150, isNewUpdate: true } });
    const slow = get('backend', versionPath);
    // The slow request has to be in before the reset. If it came after, it would get the normal
    // answer without any delay, and the last check would fail.
    await arrived(servers, versionPath);
    servers.scenario.reset();
    const later = await get('backend', versionPath);
    expect(json(later)).toMatchObject({ data: { isNewUpdate: false } });
    // The answer was chosen on arrival, before the 150 ms wait. Built after the wait, it would
    // come from the reset scenario and say `isNewUpdate: false`.
    expect(json(await slow)).toMatchObject({ data: { isNewUpdate: true } });
  });
});

describe('control API', () => {
  it('changes accumulate, PUT starts again from normal, DELETE and reset go back to normal', async () => {
    await control('POST', '/__scenario', { systemDown: { isSystemDown: true } });
    await control('POST', '/__scenario', { appInit: { status: 500 } });
    // The two posts touched different answers, and both changes must show, since a POST merges
    // into the current scenario.
    const both = json(await control('GET', '/__scenario')) as {
      scenario: Record<string, Record<string, unknown>>;
    };
    expect(both.scenario.systemDown?.isSystemDown).toBe(true);
    expect(both.scenario.appInit?.status).toBe(500);

    // PUT applies its patch to a fresh normal scenario, so both earlier changes go:
    // `appInit.status` falls from 500 back to 200, though the patch does not mention it.
    const replaced = json(
      await control('PUT', '/__scenario', { version: { isNewUpdate: true } }),
    ) as typeof both;
    expect(replaced.scenario.systemDown?.isSystemDown).toBe(false);
    expect(replaced.scenario.appInit?.status).toBe(200);
    expect(replaced.scenario.version?.isNewUpdate).toBe(true);

    // DELETE and the reset path are each given a change to undo, because resetting a scenario that
    // is already normal would show nothing.
    await control('DELETE', '/__scenario');
    expect(json(await get('backend', versionPath))).toMatchObject({ data: { isNewUpdate: false } });
    await control('POST', '/__scenario', { ipBlock: { isBlock: true } });
    await control('POST', '/__scenario/reset');
    expect(json(await get('backend', ipBlockPath))).toMatchObject({ data: { isBlock: false } });
  });

  it('every server carries the same control API over the one scenario', async () => {
    // Written through the web host, seen in a backend answer and read back from the static host: a
    // change made on one server is in force on the other two at once.
    await sendJson(servers.urls.webHost, '/__scenario', 'POST', { appInit: { code: 503 } });
    expect(json(await get('backend', appInitPath))).toMatchObject({ code: 503 });
    const fromStatic = json(await send(servers.urls.staticHost, '/__scenario')) as {
      scenario: { appInit: { code: number } };
    };
    expect(fromStatic.scenario.appInit.code).toBe(503);
  });

  it('a preset switches to a named scenario, replacing earlier changes', async () => {
    // This 500 is here to be wiped out. The preset is applied to the normal scenario, not on top
    // of the current one, so app-init must answer 200 again at the end.
    await control('POST', '/__scenario', { appInit: { status: 500 } });
    const reply = await control('POST', '/__scenario/presets/ip-blocked');
    expect(reply.status).toBe(200);
    expect(json(await get('backend', ipBlockPath))).toMatchObject({
      data: { isBlock: true, userState: 'Telangana' },
    });
    expect((await get('backend', appInitPath)).status).toBe(200);
  });

  it('the preset list names each preset with a description', async () => {
    const { presets } = json(await control('GET', '/__scenario/presets')) as {
      presets: { name: string; description: string }[];
    };
    // `arrayContaining` asks for these three in any order and lets other presets be added without
    // touching this case.
    expect(presets.map((p) => p.name)).toEqual(
      expect.arrayContaining(['normal', 'system-down', 'update-mandatory']),
    );
    expect(presets.every((p) => p.description.length > 0)).toBe(true);
  });

  // Each row holds a patch with one fault and a part of the message it must bring. Misspelled
  // names are refused like bad values, since a typo that was quietly ignored would leave a test
  // running against a scenario it did not ask for. Status 99 is below 200, a delay of -5 is below
  // 0, and `['Goa', 3]` fails because every entry has to be a text.
  it.each([
    ['an unknown answer', { versions: { isNewUpdate: true } }, 'unknown answer "versions"'],
    ['an unknown member', { version: { isNewUpdat: true } }, 'unknown member "version.isNewUpdat"'],
    [
      'a member of the wrong kind',
      { version: { isMandatory: 'yes' } },
      'version.isMandatory must be true or false',
    ],
    ['a status out of range', { appInit: { status: 99 } }, 'appInit.status must be an HTTP status'],
    [
      'a negative delay',
      { ipBlock: { delayMs: -5 } },
      'ipBlock.delayMs must be a whole number of milliseconds',
    ],
    ['a body kind unknown', { ipBlock: { body: 'xml' } }, 'ipBlock.body must be "json", "text" or "empty"'],
    [
      'not a list of texts',
      { blockLocation: { states: ['Goa', 3] } },
      'blockLocation.states must be a list of texts',
    ],
  ])('%s is refused with 400 naming it, and nothing changes', async (_what, patch, message) => {
    // 201 differs from the normal 200, so a scenario left alone can be told from one that was
    // reset.
    await control('POST', '/__scenario', { appInit: { code: 201 } });
    // The good change to 202 stands first, so a store that applied answers one by one would have
    // taken it before reaching the fault. In the status row the spread puts its own `appInit` in
    // place of this one, so only the bad status is sent.
    const reply = await control('POST', '/__scenario', { appInit: { code: 202 }, ...patch });
    expect(reply.status).toBe(400);
    expect((json(reply) as { error: string }).error).toContain(message);
    expect(json(await get('backend', appInitPath))).toMatchObject({ code: 201 });
  });

  it('a change that is not an object is refused with 400', async () => {
    // An array is an object to `typeof`, so the checker has to rule it out separately.
    const reply = await control('POST', '/__scenario', ['systemDown']);
    expect(reply.status).toBe(400);
    expect(json(reply)).toEqual({ error: 'a scenario change must be a JSON object' });
  });

  // An unknown preset counts as a missing path and gives 404, not 400 like a bad patch. PUT is
  // known on the scenario path but not on the request list, hence the 405.
  it.each([
    ['a body that is not JSON', 'POST', '/__scenario', '{version:', 400],
    ['an unknown preset', 'POST', '/__scenario/presets/no-such-thing', '', 404],
    ['an unknown control path', 'GET', '/__scenario/nothing', '', 404],
    ['a method the path does not take', 'PUT', '/__requests', '', 405],
  ])('%s answers %i with a JSON error', async (_what, method, path, body, status) => {
    // Goes through `send`, because the broken text `{version:` has to reach the server just as
    // written.
    const reply = await send(servers.urls.backend, path, { method, body });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(json(reply)).toHaveProperty('error');
  });

  it('the request list shows what was asked, in order, with the status answered, and no control calls', async () => {
    await control('POST', '/__scenario', { appInit: { status: 500 } });
    await get('webHost', systemDownPath);
    await get('backend', appInitPath);
    const { requests } = json(await control('GET', '/__requests')) as {
      requests: { server: string; url: string; status: number }[];
    };
    // Only these three members are compared, so a recorded request may carry more. The POST before
    // and the GET that fetched the list are both absent, and the 500 shows that the status kept is
    // the one really sent.
    expect(requests.map(({ server, url, status }) => ({ server, url, status }))).toEqual([
      { server: 'webHost', url: systemDownPath, status: 200 },
      { server: 'backend', url: appInitPath, status: 500 },
    ]);
    await control('DELETE', '/__requests');
    // The list was cleared over HTTP and is read here in the process, which shows that both ways
    // reach the same record.
    expect(servers.requests()).toEqual([]);
  });
});

describe('host names', () => {
  it.each<[string, (port: string) => string | undefined, number]>([
    ['127.0.0.1 with the port', (port) => `127.0.0.1:${port}`, 200],
    ['localhost with the port', (port) => `localhost:${port}`, 200],
    ['[::1] with the port', (port) => `[::1]:${port}`, 200],
    ['a rebinding DNS name', (port) => `velmora.rebind.example:${port}`, 403],
    ['a loopback name with another port', () => 'localhost:80', 403],
    ['a loopback name without a port', () => 'localhost', 403],
  ])('%s: %s', async (_what, hostFor, status) => {
    // Covers all three servers, and control paths as well as answers, so a check made on one
    // server or one route alone would not pass.
    for (const [server, path] of [
      ['backend', '/__scenario'],
      ['backend', '/__requests'],
      ['webHost', systemDownPath],
      ['staticHost', blockListPath],
    ] as const) {
      const port = new URL(servers.urls[server]).port;
      const reply = await get(server, path, { Host: hostFor(port)! });
      // The second argument puts the server and path into a failure message, which the loop would
      // otherwise leave out.
      expect(reply.status, `${server} ${path}`).toBe(status);
      if (status === 403) expect(json(reply)).toEqual({ error: expect.stringContaining('loopback') });
    }
  });
});

describe('CORS', () => {
  it.each<[ServerName, string]>([
    ['backend', appInitPath],
    ['staticHost', blockListPath],
    ['webHost', systemDownPath],
    ['webHost', lobbyPagePath],
    ['backend', '/__scenario'],
  ])('the shell origin may read %s %s', async (server, path) => {
    // To a browser these two names are different origins even though both lead to the same
    // machine. Each has to be allowed, and the reply must name the one that asked.
    for (const origin of ['http://127.0.0.1:4300', 'http://localhost:4300']) {
      const reply = await get(server, path, { Origin: origin });
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      // The grant depends on who asks, so `Vary` tells caches not to hand a reply made for one
      // origin to another.
      expect(reply.headers.vary).toContain('Origin');
    }
  });

  // These requests still get their 200, because CORS decides whether a browser lets a page read a
  // reply, not whether the server answers. The text `null` is what browsers send for opaque
  // origins such as sandboxed frames, so it has to be refused like any other origin not on the
  // list.
  it.each([
    ['a foreign origin', { Origin: 'http://evil.example' }],
    ['the shell port on another host name', { Origin: 'http://127.0.0.2:4300' }],
    ['an opaque origin', { Origin: 'null' }],
    ['no origin', {}],
  ])('%s gets no CORS grant, and never a wildcard', async (_who, headers) => {
    const reply = await get('backend', ipBlockPath, headers);
    expect(reply.status).toBe(200);
    // Undefined rules out an echoed origin and the wildcard `*` alike.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('a preflight from the shell origin allows the control methods and JSON bodies', async () => {
    // A browser asks first when a page on another origin uses PUT or sends a JSON body. Without
    // these grants the shell's own control calls would never leave the page.
    const reply = await send(servers.urls.backend, '/__scenario', {
      method: 'OPTIONS',
      headers: {
        Origin: shellOrigin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe(shellOrigin);
    expect(reply.headers['access-control-allow-methods']).toContain('PUT');
    // Header names do not depend on case, so neither does the pattern.
    expect(reply.headers['access-control-allow-headers']).toMatch(/content-type/i);
  });

  it('a preflight from a foreign origin is refused without a grant', async () => {
    const reply = await send(servers.urls.backend, '/__scenario', {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    // With no grant in the reply, the browser does not go on to send the real request.
    expect(reply.status).toBe(403);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(reply.headers['access-control-allow-methods']).toBeUndefined();
  });

  it('a page on a foreign origin cannot change the scenario, even with a simple request', async () => {
    // A POST with `text/plain` goes out without a preflight, so leaving out the CORS headers would
    // only hide the reply after the change was made. The server has to refuse by origin before it
    // applies the body, which is a valid patch here.
    const reply = await send(servers.urls.backend, '/__scenario', {
      method: 'POST',
      headers: { Origin: 'http://evil.example', 'Content-Type': 'text/plain' },
      body: JSON.stringify({ systemDown: { isSystemDown: true } }),
    });
    expect(reply.status).toBe(403);
    // Read back, because a 403 alone would not show whether the patch had been applied before the
    // refusal.
    expect(json(await get('webHost', systemDownPath))).toMatchObject({ isSystemDown: false });
  });

  it('the shell origin can change the scenario', async () => {
    const reply = await send(servers.urls.backend, '/__scenario', {
      method: 'POST',
      headers: { Origin: shellOrigin, 'Content-Type': 'application/json' },
      body: JSON.stringify({ systemDown: { isSystemDown: true } }),
    });
    expect(reply.status).toBe(200);
    expect(json(await get('webHost', systemDownPath))).toMatchObject({ isSystemDown: true });
  });
});

describe('starting and stopping', () => {
  // Plain TCP servers that `occupy` opened. They are kept here so the hook below can close them
  // even when a case fails halfway.
  const listening: NetServer[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing its servers over, so none is closed again after a
    // later case.
    await Promise.all(listening.splice(0).map((s) => new Promise((r) => s.close(r))));
  });

  // Holds a loopback port and resolves only once it is really listening, since the number picked
  // for port 0 cannot be read before that. A port already in use rejects through the `error`
  // event. The port is added to the server object so the caller can close one and read the other.
  function occupy(port = 0): Promise<NetServer & { port: number }> {
    return new Promise((resolve, reject) => {
      const server = createNetServer();
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        listening.push(server);
        resolve(Object.assign(server, { port: (server.address() as { port: number }).port }));
      });
    });
  }
  // Learns a free port by taking one and giving it back. The number holds only until some other
  // process takes it, so it should be used soon. The probe is already closed and therefore leaves
  // `listening` as well.
  async function freePort(): Promise<number> {
    const probe = await occupy();
    await new Promise((r) => probe.close(r));
    listening.splice(listening.indexOf(probe), 1);
    return probe.port;
  }

  it('a port in use fails the start with a message naming the server, the port and the reason', async () => {
    // Stays open for the whole case, so the backend cannot bind. The static host gets a port that
    // is free and known, so the case can check afterwards that it was given back.
    const taken = await occupy();
    const staticPort = await freePort();
    // Not awaited here: the promise is kept so that its message and its class can both be checked
    // against the one failed start.
    const start = startDevServers({ ports: { backend: taken.port, staticHost: staticPort, webHost: 0 } });
    await expect(start).rejects.toThrow(
      `backend could not listen on 127.0.0.1:${taken.port}: address already in use`,
    );
    await expect(start).rejects.toBeInstanceOf(DevServerBindError);
    // The servers that did bind were closed again, so a second start can have their ports.
    const again = await occupy(staticPort);
    expect(again.port).toBe(staticPort);
  });

  it('stopping while an answer waits drops it instead of waiting for it', async () => {
    const own = await startDevServers({
      ports: { backend: 0, staticHost: 0, webHost: 0 },
      lobbyDir: fixture.lobbyDir,
    });
    // Ten minutes is the longest delay the checker accepts, so the answer cannot arrive by itself
    // while the case runs.
    own.scenario.set({ appInit: { delayMs: 600_000 } });
    const waiting = send(own.urls.backend, appInitPath);
    // Both endings are turned into words before `stop` is called. The rejection it causes
    // therefore already has a handler and is not reported as unhandled.
    const outcome = waiting.then(
      () => 'answered',
      () => 'dropped',
    );
    // Stopping any earlier could test a connection that never got through, not an answer that is
    // waiting.
    await arrived(own, appInitPath);
    await own.stop();
    expect(await outcome).toBe('dropped');
  });

  it('allowed origins can be configured, replacing the defaults', async () => {
    const own = await startDevServers({
      ports: { backend: 0, staticHost: 0, webHost: 0 },
      allowedOrigins: ['http://sim.test:9000/'],
    });
    try {
      // The option was given with a closing slash, but an `Origin` header never has one, so the
      // two match only if the setting is brought to the header's form.
      const configured = await send(own.urls.backend, ipBlockPath, {
        headers: { Origin: 'http://sim.test:9000' },
      });
      const defaultOne = await send(own.urls.backend, ipBlockPath, { headers: { Origin: shellOrigin } });
      expect(configured.headers['access-control-allow-origin']).toBe('http://sim.test:9000');
      expect(defaultOne.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      // The shared hooks know nothing of this set. `finally` stops it even when a check fails, or
      // its ports would stay open.
      await own.stop();
    }
  });

  it('the web host tries its middleware before the lobby files', async () => {
    const own = await startDevServers({
      ports: { backend: 0, staticHost: 0, webHost: 0 },
      lobbyDir: fixture.lobbyDir,
      webHostMiddleware: (req, res, next) => {
        // `app.js` is a real lobby file too, so the text that comes back shows which of the two
        // answered first.
        if (req.url === `${lobbyPagePath}app.js`) {
          res.setHeader('Content-Type', 'text/javascript');
          // Ends the reply here; everything else must be handed on with `next`, or the page
          // request below would hang.
          res.end('export const sdk = 1;');
        } else next();
      },
    });
    try {
      const fromMiddleware = await send(own.urls.webHost, `${lobbyPagePath}app.js`);
      const fromFiles = await send(own.urls.webHost, lobbyPagePath);
      expect(fromMiddleware.body).toBe('export const sdk = 1;');
      expect(fromFiles.body).toContain('Sample lobby');
    } finally {
      await own.stop();
    }
  });

  it('the middleware sees only real lobby files and, asked plainly, the files of its module folders', async () => {
    const seen: string[] = [];
    const own = await startDevServers({
      ports: { backend: 0, staticHost: 0, webHost: 0 },
      lobbyDir: fixture.lobbyDir,
      lobbyModuleRoots: [`${fixture.root}/lobby-sibling`],
      // Never calls `next`, so whatever reaches it gets a 200 and is noted in `seen`. A 404 below
      // therefore means the request was stopped before the middleware.
      webHostMiddleware: (req, res) => {
        seen.push(req.url ?? '');
        res.setHeader('Content-Type', 'text/plain');
        res.end(`served ${req.url}`);
      },
    });
    const module = `${lobbyPagePath}@fs${fixture.root}/lobby-sibling/secret.txt`;
    try {
      // Only the first two may get through: a real lobby file, where a query does no harm, and a
      // module folder's file asked for without one. The same module file with `?raw` or `?import`
      // is refused. So are addresses without the lobby prefix, files outside both folders, dot
      // segments, links and names with no file behind them.
      const asked = [
        `${lobbyPagePath}app.js?raw`,
        module,
        `/lobby-sdk.js`,
        `/@fs${fixture.root}/secret.txt`,
        `${lobbyPagePath}@fs${fixture.root}/secret.txt`,
        `${module}?raw`,
        `${module}?import`,
        `${lobbyPagePath}@fs${fixture.root}/lobby-sibling/../secret.txt`,
        `${lobbyPagePath}link-out.txt`,
        `${lobbyPagePath}sibling/secret.txt`,
        `${lobbyPagePath}nothing-here.js`,
        `${lobbyPagePath}@id/x`,
        `${lobbyPagePath}%2e%2e/secret.txt?raw`,
      ];
      const statuses = [];
      // Sent one at a time, so `seen` is filled in the order of the list.
      for (const path of asked) statuses.push((await send(own.urls.webHost, path)).status);
      expect(statuses).toEqual([200, 200, 404, 404, 404, 404, 404, 404, 404, 404, 404, 404, 404]);
      // The addresses arrive in the middleware unchanged, with the lobby prefix and the query
      // still on them.
      expect(seen).toEqual([`${lobbyPagePath}app.js?raw`, module]);
    } finally {
      await own.stop();
    }
  });

  it('each answered request is reported as it goes out, with its status; a missing lobby folder is logged', async () => {
    const seen: string[] = [];
    const lines: string[] = [];
    const own = await startDevServers({
      ports: { backend: 0, staticHost: 0, webHost: 0 },
      lobbyDir: `${fixture.root}/no-such-folder`,
      log: (line) => lines.push(line),
      onRequest: (r) => seen.push(`${r.server} ${r.url} ${r.status}`),
    });
    try {
      own.scenario.set({ ipBlock: { status: 503 } });
      await send(own.urls.backend, ipBlockPath);
      await send(own.urls.webHost, lobbyPagePath);
      // A control call, sent to show that it is not reported: three requests, two entries in
      // `seen`.
      await send(own.urls.backend, '/__scenario');
      expect(seen).toEqual([`backend ${ipBlockPath} 503`, `webHost ${lobbyPagePath} 404`]);
      // A missing folder does not stop the start. The page answers 404, and this log line tells
      // why.
      expect(lines.join('\n')).toContain('no-such-folder does not exist');
    } finally {
      await own.stop();
    }
  });

  it('an initial scenario given at start is in force from the first request', async () => {
    // No control call is made before the first request, so the answer can only come from the
    // scenario given here.
    const own = await startDevServers({
      ports: { backend: 0, staticHost: 0, webHost: 0 },
      scenario: { systemDown: { isSystemDown: true } },
    });
    try {
      expect(json(await send(own.urls.webHost, systemDownPath))).toMatchObject({ isSystemDown: true });
    } finally {
      await own.stop();
    }
  });
});
