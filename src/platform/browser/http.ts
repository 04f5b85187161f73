import type { Http, HttpResponse } from '../http.ts';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * HTTP through the browser's `fetch`. Any status is a completed exchange; only a transport failure
 * (no answer, refused connection, a cross-origin answer the browser withholds) rejects.
 */
export class FetchHttp implements Http {
  constructor(private readonly fetchFn: FetchFn = (input, init) => fetch(input, init)) {}

  async get(url: string): Promise<HttpResponse> {
    // The shell keeps no cache and sends no credentials; a browser cache would also hide a scenario
    // switched on the dev servers between two requests.
    const response = await this.fetchFn(url, { method: 'GET', cache: 'no-store', credentials: 'omit' });
    return { status: response.status, body: await response.text() };
  }
}
