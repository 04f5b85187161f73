/*
 * Covers the backend requests from address to result: which URL an operation asks, how a reply
 * body is read, and how failures and deadlines surface as `RequestError`. The tests build the
 * services on a simulated device, script its HTTP replies and move its virtual clock by hand, so a
 * 30-second deadline passes without real waiting. Timed tests start a request without awaiting it,
 * advance the clock, then look at what was recorded. The last two groups pin the endpoint paths
 * and a few properties of the message texts.
 */
import { describe, expect, it } from 'vitest';
import { hang, ok, SimDevice } from '../../platform/sim/index.ts';
import { createServices } from '../app.ts';
import { type BuildSettings, defaultRequestDeadlineMs } from './build-settings.ts';
import { parseJsonBody, RequestError } from './main.service.ts';
import { MessageConstant } from './message-constant.ts';
import { UrlConstant } from './url-constant.ts';

/**
 * Builds the services around a fresh device, so scripted replies and clock time never leak between
 * tests. The returned `config` is the same object the service reads, which lets a test change it
 * between requests.
 */
function service(settings: Partial<BuildSettings> = {}) {
  const device = new SimDevice();
  // The spread comes last, so a test's own settings override the loopback web host.
  const services = createServices(device.platform, { webHostBase: 'http://127.0.0.1:4001', ...settings });
  services.environment.config = {
    WEB_PROTOCOL: 'https',
    WEB_HOST_WWW: 'www.example.test',
    APP_NAME: 'quellixIos',
    APP_VERSION: 'M3.5.1',
    NEW_NODE_HOST: 'https://api.example.test',
    CDN_HOST: 'https://cdn.example.test',
  };
  return { device, main: services.mainService, config: services.environment.config };
}

describe('backend requests', () => {
  it.each([
    { op: 'getServerDownInfo', url: 'http://127.0.0.1:4001/ios_restrict/systemDown.json' },
    { op: 'getAppInitData', url: 'https://api.example.test/api/v1/website/appInitData/quellixIos' },
    {
      op: 'deviceVersionCheck',
      url: 'https://api.example.test/api/v1/website/newDeviceVersion/quellixIos/M3.5.1',
    },
    { op: 'getGeoBlockedIp', url: 'https://api.example.test/api/v1/website/geoIp/block' },
    { op: 'getBlockLocation', url: 'https://cdn.example.test/ios_restrict/location_blocked.json' },
  ] as const)('$op asks $url', async ({ op, url }) => {
    // `as const` on the table keeps `op` a literal method name, which is what lets `main[op]` be
    // called with its type checked.
    const { device, main } = service();
    device.http.json(url, { code: 200 });
    await expect(main[op]()).resolves.toEqual({ code: 200 });
    expect(device.http.requested).toEqual([url]);
  });

  it('reads the app name and version when asked, not when created', async () => {
    const { device, main, config } = service();
    // An empty version leaves the address ending in a slash, as the first expected URL shows.
    config.APP_VERSION = '';
    // No reply is scripted for this address, and only the requested URL matters, so a failure is
    // swallowed.
    await main.deviceVersionCheck().catch(() => {});
    config.APP_NAME = 'quellixAndroid';
    config.APP_VERSION = 'M9';
    await main.deviceVersionCheck().catch(() => {});
    expect(device.http.requested).toEqual([
      'https://api.example.test/api/v1/website/newDeviceVersion/quellixIos/',
      'https://api.example.test/api/v1/website/newDeviceVersion/quellixAndroid/M9',
    ]);
  });

  it('keeps the web-host base address from the configuration', () => {
    expect(service().main.webHostWww).toBe('https://www.example.test');
  });

  it.each([
    { name: 'no answer', script: (d: SimDevice, u: string) => d.http.unreachable(u), status: undefined },
    {
      name: 'status 500',
      // The body alone would read as a good reply; only the HTTP status 500 makes the request
      // fail, because the status is checked before the body.
      script: (d: SimDevice, u: string) => d.http.json(u, { code: 200 }, { status: 500 }),
      status: 500,
    },
    {
      name: 'a body that is not JSON',
      // The failure still carries status 200, since the server did answer and only the parsing
      // failed.
      script: (d: SimDevice, u: string) => d.http.text(u, '<h1>hi'),
      status: 200,
    },
  ])('$name fails as a request error', async ({ script, status }) => {
    const { device, main } = service();
    const url = 'https://api.example.test/api/v1/website/appInitData/quellixIos';
    script(device, url);
    // Turns the rejection into a value to inspect. If the request succeeded, the result would be
    // `undefined` and the `RequestError` check below would fail.
    const error = await main.getAppInitData().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).status).toBe(status);
    expect((error as RequestError).url).toBe(url);
  });

  it.each([
    { body: '', result: null },
    { body: '  \n', result: null },
    { body: '{"a":1}', result: { a: 1 } },
    { body: 'false', result: false },
  ])('body $body reads as $result', ({ body, result }) => {
    // Blank text counts as an empty reply and gives `null`, while `false` is real JSON and must
    // come back as itself.
    expect(parseJsonBody('u', 200, body)).toEqual(result);
  });
});

/** How a request ended, and when on the virtual clock. */
function outcome(device: SimDevice, request: Promise<unknown>) {
  // Stays an empty object while the request is pending, so `toEqual({})` proves that nothing has
  // settled yet.
  const seen: { at?: number; value?: unknown; error?: unknown } = {};
  // Passing both handlers to one `then` also handles the rejection, so a request meant to fail
  // does not end up as an unhandled one.
  request.then(
    (value) => Object.assign(seen, { at: device.clock.now(), value }),
    (error: unknown) => Object.assign(seen, { at: device.clock.now(), error }),
  );
  // Returned before the request settles; the handlers fill in this same object later, while the
  // test moves the clock.
  return seen;
}

const appInit = 'https://api.example.test/api/v1/website/appInitData/quellixIos';
const lobby = 'http://127.0.0.1:4001/v36/appquellix/#/mobile';

/** The deadline of a build that names none, as production's is. */
const DEADLINE = defaultRequestDeadlineMs;

describe('request deadline', () => {
  const operations = [
    { op: 'getServerDownInfo', url: 'http://127.0.0.1:4001/ios_restrict/systemDown.json' },
    { op: 'getAppInitData', url: appInit },
    {
      op: 'deviceVersionCheck',
      url: 'https://api.example.test/api/v1/website/newDeviceVersion/quellixIos/M3.5.1',
    },
    { op: 'getGeoBlockedIp', url: 'https://api.example.test/api/v1/website/geoIp/block' },
    { op: 'getBlockLocation', url: 'https://cdn.example.test/ios_restrict/location_blocked.json' },
  ] as const;

  it.each(operations)(
    '$op that never answers fails at the request deadline as an unreachable server does',
    async ({ op, url }) => {
      const { device, main } = service();
      device.http.route(url, hang());
      const seen = outcome(device, main[op]());
      // At 29999 ms the request must still be open, and the single millisecond that follows must
      // end it, which pins the deadline exactly.
      await device.clock.advance(DEADLINE - 1);
      expect(seen).toEqual({});
      await device.clock.advance(1);
      expect(seen.at).toBe(DEADLINE);
      expect(seen.error).toBeInstanceOf(RequestError);
      // The same kind of failure as a host that cannot be reached: a request error with no status.
      expect((seen.error as RequestError).status).toBeUndefined();
      expect((seen.error as RequestError).url).toBe(url);
      // No timer may be left behind once the request has failed.
      expect(device.clock.pendingDueTimes()).toEqual([]);
    },
  );

  it('the lobby address check that never answers fails at the deadline too', async () => {
    const { device, main } = service();
    device.http.route(lobby, hang());
    const seen = outcome(device, main.getLobbyStatus(lobby));
    await device.clock.advance(DEADLINE);
    expect(seen.at).toBe(DEADLINE);
    expect(seen.error).toBeInstanceOf(RequestError);
    expect((seen.error as RequestError).status).toBeUndefined();
  });

  it.each([
    { status: 200, body: '<!doctype html>' },
    { status: 404, body: '' },
  ])('the lobby address check tells the status $status that came in time', async ({ status, body }) => {
    const { device, main } = service();
    // The answer comes at 29999 ms, just inside the deadline. A 404 or a body that is not JSON is
    // still a normal result here, because `getLobbyStatus` returns the status without passing the
    // reply through `parseJsonBody`.
    device.http.text(lobby, body, { status, delayMs: DEADLINE - 1 });
    const seen = outcome(device, main.getLobbyStatus(lobby));
    await device.clock.advance(DEADLINE);
    expect(seen).toEqual({ at: DEADLINE - 1, value: status });
  });

  it('an answer after the deadline changes nothing: the request has already failed', async () => {
    const { device, main } = service();
    // The answer is due at 45000 ms, after the failure at 30000. Advancing to 60000 passes both
    // moments, so a late value overwriting the outcome would be seen.
    device.http.json(appInit, { code: 200 }, { delayMs: DEADLINE + 15_000 });
    const seen = outcome(device, main.getAppInitData());
    await device.clock.advance(2 * DEADLINE);
    expect(seen.at).toBe(DEADLINE);
    expect(seen.error).toBeInstanceOf(RequestError);
    expect(seen.value).toBeUndefined();
  });

  it('an answer in time clears its deadline, and a failure in time is not reported twice', async () => {
    const { device, main } = service();
    device.http.json(appInit, { code: 200 }, { delayMs: 500 });
    const fine = outcome(device, main.getAppInitData());
    await device.clock.advance(500);
    expect(fine).toEqual({ at: 500, value: { code: 200 } });
    expect(device.clock.pendingDueTimes()).toEqual([]);

    // The clock already stands at 500 when this second request starts, so a failure after 200 ms
    // is recorded at 700.
    device.http.unreachable(appInit, 200);
    const failed = outcome(device, main.getAppInitData());
    await device.clock.advance(200);
    expect(failed.at).toBe(700);
    // The colon tells the two failure messages apart: a missed deadline reads "no answer within
    // ... ms", a transport failure "no answer: " and its reason.
    expect(String((failed.error as Error).message)).toMatch(/^no answer: /);
    expect(device.clock.pendingDueTimes()).toEqual([]);
  });

  it.each([
    { setting: 5_000, failsAt: 5_000 },
    { setting: undefined, failsAt: DEADLINE },
    // A setting that would fail every request at once keeps the default.
    { setting: 0, failsAt: DEADLINE },
  ])(
    'a build deadline of $setting ms fails an unanswered request at $failsAt ms',
    async ({ setting, failsAt }) => {
      // An undefined setting is left out of the object altogether, which is the case of a build
      // that names no deadline.
      const { device, main } = service(setting === undefined ? {} : { requestDeadlineMs: setting });
      device.http.route(appInit, hang());
      const seen = outcome(device, main.getAppInitData());
      // Twice the default is long enough for either expected deadline to pass, and `seen.at` then
      // tells which one applied.
      await device.clock.advance(2 * DEADLINE);
      expect(seen.at).toBe(failsAt);
    },
  );

  it('a transport that throws instead of rejecting fails as a request error', async () => {
    const { device, main } = service();
    // The route throws while it is being called, before there is a promise to reject; the caller
    // must still get a rejected promise with a `RequestError`, and no deadline timer may remain.
    device.http.route(appInit, () => {
      throw new Error('socket gone');
    });
    const seen = outcome(device, main.getAppInitData());
    await device.clock.flush();
    expect(seen.error).toBeInstanceOf(RequestError);
    expect(device.clock.pendingDueTimes()).toEqual([]);
  });

  it('a slow answer inside the deadline is read as usual', async () => {
    const { device, main } = service();
    // 10000 ms is well under the default 30000, so slowness alone changes nothing about how the
    // reply is read.
    device.http.route(appInit, ok({ status: 200, body: '{"code":200}' }, 10_000));
    const seen = outcome(device, main.getAppInitData());
    await device.clock.advance(10_000);
    expect(seen).toEqual({ at: 10_000, value: { code: 200 } });
  });
});

describe('endpoint paths', () => {
  it('the table holds its seven paths exactly, those no request is built from too', () => {
    // The whole table is compared, so adding, removing or altering a path fails here until the
    // list is updated with it.
    expect({ ...UrlConstant }).toEqual({
      GET_APPINIT_DATA: '/api/v1/website/appInitData/',
      VERSION_CHECK: '/app-device-version',
      VERSION_CHECK_NODE: '/api/v1/website/newDeviceVersion/',
      GET_LOCATION_LAT_LONG: '/api/v1/website/geoIp/getLocationByLatLong',
      GET_LOCATION_BLOCK_IP: '/api/v1/website/geoIp/block',
      GET_BLOCK_LOCATION: '/ios_restrict/location_blocked.json',
      SYSTEM_DOWN_INFO: '/ios_restrict/systemDown.json',
    });
  });
});

describe('message texts', () => {
  it('the version-check text differs from the domain text only by its final full stop', () => {
    expect(`${MessageConstant.VersionApiCheckingError}.`).toBe(MessageConstant.DomainApiCheckingError);
    // The trailing spaces are part of these two texts and easy to lose in an edit, so they are
    // checked on their own.
    expect(MessageConstant.geoShareLocationMsg1.endsWith(' ')).toBe(true);
    expect(MessageConstant.geoShareLocationMsg2.endsWith(' ')).toBe(true);
  });
});
