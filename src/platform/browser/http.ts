import type { Http, HttpResponse } from '../http.ts';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * HTTP through the browser's `fetch`. Any status is a completed exchange; only a transport failure
 * (no answer, refused connection, a cross-origin answer the browser withholds) rejects.
 *
 * `packaged` holds the app's own packaged files by path (the configuration file): on a phone they are
 * read from the installed package, not from a network host, so they answer even offline.
 */
export class FetchHttp implements Http {
  constructor(
    private readonly fetchFn: FetchFn = (input, init) => fetch(input, init),
    private readonly packaged: ReadonlyMap<string, HttpResponse> = new Map(),
  ) {}

  async get(url: string): Promise<HttpResponse> {
    const file = this.packaged.get(url);
    if (file) return { ...file };
    // The shell keeps no cache and sends no credentials; a browser cache would also hide a scenario
    // switched on the dev servers between two requests.
    const response = await this.fetchFn(url, { method: 'GET', cache: 'no-store', credentials: 'omit' });
    return { status: response.status, body: await response.text() };
  }
}
