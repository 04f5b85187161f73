import { describe, expect, it } from 'vitest';
import { SimDevice } from '../../platform/sim/index.ts';
import { createServices } from '../app.ts';
import { parseJsonBody, RequestError } from './main.service.ts';
import { MessageConstant } from './message-constant.ts';

function service() {
  const device = new SimDevice();
  const services = createServices(device.platform, { webHostBase: 'http://127.0.0.1:4001' });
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
    const { device, main } = service();
    device.http.json(url, { code: 200 });
    await expect(main[op]()).resolves.toEqual({ code: 200 });
    expect(device.http.requested).toEqual([url]);
  });

  it('reads the app name and version when asked, not when created', async () => {
    const { device, main, config } = service();
    config.APP_VERSION = '';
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
      script: (d: SimDevice, u: string) => d.http.json(u, { code: 200 }, { status: 500 }),
      status: 500,
    },
    {
      name: 'a body that is not JSON',
      script: (d: SimDevice, u: string) => d.http.text(u, '<h1>hi'),
      status: 200,
    },
  ])('$name fails as a request error', async ({ script, status }) => {
    const { device, main } = service();
    const url = 'https://api.example.test/api/v1/website/appInitData/quellixIos';
    script(device, url);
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
    expect(parseJsonBody('u', 200, body)).toEqual(result);
  });
});

describe('message texts', () => {
  it('the version-check text differs from the domain text only by its final full stop', () => {
    expect(`${MessageConstant.VersionApiCheckingError}.`).toBe(MessageConstant.DomainApiCheckingError);
    expect(MessageConstant.geoShareLocationMsg1.endsWith(' ')).toBe(true);
    expect(MessageConstant.geoShareLocationMsg2.endsWith(' ')).toBe(true);
  });
});
