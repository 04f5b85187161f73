/*
 * Checks the configuration that points the shell at the dev servers, first as plain data and then
 * in use. The first suite calls devAppConfig with fixed addresses and compares the result with the
 * packaged JSON file. The second starts the servers once, builds a MainService over their
 * configuration and shares both among its tests. Its first test compares the whole request list,
 * so it has to run before another test adds requests.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from '../../src/platform/index.ts';
import { SimDevice } from '../../src/platform/sim/index.ts';
import { defaultLobbyUrl } from '../../src/shell/config/build-settings.ts';
import { createEnvironment } from '../../src/shell/config/environment.ts';
import { MainService } from '../../src/shell/config/main.service.ts';
import { type DevServers, devAppConfig, startDevServers } from './index.ts';
import { lobbyFixture, send } from './test-support.ts';

const packaged = JSON.parse(
  readFileSync(new URL('../../assets/js/appConfig.dev.json', import.meta.url), 'utf8'),
) as Record<string, string>;

describe('dev configuration', () => {
  const urls = {
    backend: 'http://127.0.0.1:4301',
    staticHost: 'http://127.0.0.1:4302',
    webHost: 'http://127.0.0.1:4303',
  };

  it('has the packaged file twelve keys in the same order, all texts', () => {
    const config = devAppConfig(urls);
    // Comparing key arrays makes the order count: a key moved in devAppConfig fails here, though
    // the object would still hold the same values.
    expect(Object.keys(config)).toEqual(Object.keys(packaged));
    expect(Object.keys(config)).toHaveLength(12);
    expect(Object.values(config).every((v) => typeof v === 'string')).toBe(true);
  });

  it('points the three hosts at the dev servers, the web host as a host name without scheme', () => {
    // The web address is split in two: URL.host keeps the port but drops the scheme, and the
    // protocol "http:" loses its colon to become "http".
    expect(devAppConfig(urls)).toMatchObject({
      WEB_PROTOCOL: 'http',
      WEB_HOST_WWW: '127.0.0.1:4303',
      NEW_NODE_HOST: 'http://127.0.0.1:4301',
      CDN_HOST: 'http://127.0.0.1:4302',
    });
  });

  it('keeps the identity values of the packaged file', () => {
    const config = devAppConfig(urls);
    for (const key of ['APP_NAME', 'ANDROID_APP_NAME', 'IOS_APP_NAME', 'APP_VERSION', 'APPSTORE_APP_ID']) {
      expect(config[key as keyof typeof config]).toBe(packaged[key]);
    }
  });

  it('leaves no trailing slash on the addresses the shell appends paths to', () => {
    // Only the addresses copied as text get a slash here; the web host is read through URL.host,
    // which never carries a path.
    const config = devAppConfig({
      ...urls,
      backend: 'http://127.0.0.1:4301/',
      staticHost: 'http://127.0.0.1:4302/',
    });
    expect(config.NEW_NODE_HOST).toBe('http://127.0.0.1:4301');
    expect(config.CDN_HOST).toBe('http://127.0.0.1:4302');
  });
});

describe("the shell's own requests, configured for the dev servers", () => {
  const fixture = lobbyFixture();
  let servers: DevServers;
  let service: MainService;

  beforeAll(async () => {
    // Port 0 takes free ports, so the suite also runs while dev servers occupy the default ones.
    servers = await startDevServers({
      ports: { backend: 0, staticHost: 0, webHost: 0 },
      lobbyDir: fixture.lobbyDir,
    });
    const environment = createEnvironment();
    // These two values end up in the request paths expected below, as in
    // newDeviceVersion/quellixIos/M3.5.1.
    environment.config = { ...servers.appConfig(), APP_NAME: 'quellixIos', APP_VERSION: 'M3.5.1' };
    // The simulated device, but with a real HTTP client, so every address is really requested.
    const platform: Platform = {
      ...new SimDevice({ platform: 'ios' }).platform,
      http: {
        async get(url) {
          const { origin, pathname, search } = new URL(url);
          const { status, body } = await send(origin, pathname + search);
          return { status, body };
        },
      },
    };
    service = new MainService(platform, environment, servers.buildSettings);
  });
  afterAll(async () => {
    // The optional call covers a failed start, which leaves `servers` unset; the fixture already
    // exists by then and still has to go.
    await servers?.stop();
    fixture.remove();
  });

  it('reach every endpoint and read each reply as JSON', async () => {
    await expect(service.getServerDownInfo()).resolves.toMatchObject({ isSystemDown: false });
    await expect(service.getAppInitData()).resolves.toMatchObject({
      code: 200,
      data: { appName: 'quellixIos' },
    });
    await expect(service.deviceVersionCheck()).resolves.toMatchObject({
      code: 200,
      data: { isNewUpdate: false },
    });
    await expect(service.getGeoBlockedIp()).resolves.toMatchObject({ data: { isBlock: false } });
    await expect(service.getBlockLocation()).resolves.toMatchObject({ countries: ['United States'] });
    // The servers record a request when its answer is handed over, so after the awaited calls the
    // list is complete and in call order.
    expect(servers.requests().map((r) => `${r.server} ${r.url} ${r.status}`)).toEqual([
      'webHost /ios_restrict/systemDown.json 200',
      'backend /api/v1/website/appInitData/quellixIos 200',
      'backend /api/v1/website/newDeviceVersion/quellixIos/M3.5.1 200',
      'backend /api/v1/website/geoIp/block 200',
      'staticHost /ios_restrict/location_blocked.json 200',
    ]);
  });

  it('the built-in lobby address answers 200 on the web host', async () => {
    // A fragment is not sent to a server, so it is checked on the address and only the path is
    // requested.
    const lobby = new URL(defaultLobbyUrl(servers.buildSettings));
    expect(lobby.hash).toBe('#/mobile');
    expect((await send(lobby.origin, lobby.pathname)).status).toBe(200);
  });

  it('a failure scenario reaches the shell as a failed request', async () => {
    servers.scenario.set({ appInit: { body: 'text' }, version: { status: 500 } });
    try {
      await expect(service.getAppInitData()).rejects.toThrow('reply is not JSON');
      await expect(service.deviceVersionCheck()).rejects.toThrow('HTTP 500');
    } finally {
      // The scenario is shared by the whole suite; without the reset, a failed expectation would
      // leave later requests failing too.
      servers.scenario.reset();
    }
  });
});
