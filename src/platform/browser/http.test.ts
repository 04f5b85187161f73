/*
 * Checks what `FetchHttp` makes of each outcome by giving it a fetch function of the test's own: a
 * status with its body, a thrown error, or a packaged file that needs no fetch.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttp } from './http.ts';

describe('HTTP through fetch', () => {
  it.each([
    { status: 200, body: '{"code":200}' },
    { status: 404, body: 'Not Found' },
    { status: 500, body: '' },
  ])('any status completes the exchange with its body ($status)', async ({ status, body }) => {
    const requests: Array<[string, RequestInit]> = [];
    const http = new FetchHttp(async (url, init) => {
      requests.push([url, init]);
      // A response without a body reads as empty text, so the 500 case still completes with a
      // string.
      return new Response(body === '' ? null : body, { status });
    });
    await expect(http.get('http://127.0.0.1:4000/x')).resolves.toEqual({ status, body });
    // Compares the whole request, so a change to the cache or credentials setting fails here.
    expect(requests).toEqual([
      ['http://127.0.0.1:4000/x', { method: 'GET', cache: 'no-store', credentials: 'omit' }],
    ]);
  });

  it('a transport failure rejects', async () => {
    const http = new FetchHttp(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(http.get('http://127.0.0.1:9/')).rejects.toThrow('Failed to fetch');
  });

  it("answers the app's packaged files without the network", async () => {
    const http = new FetchHttp(
      async () => {
        throw new TypeError('Failed to fetch');
      },
      new Map([['/assets/js/appConfig.dev.json', { status: 200, body: '{"APP_NAME":"quellixAndroid"}' }]]),
    );
    await expect(http.get('/assets/js/appConfig.dev.json')).resolves.toEqual({
      status: 200,
      body: '{"APP_NAME":"quellixAndroid"}',
    });
    // An address that is not a key of the map still goes to fetch, which fails here by design.
    await expect(http.get('http://127.0.0.1:4301/api')).rejects.toThrow('Failed to fetch');
  });
});
