import type { Http, HttpResponse } from '../http.ts';
import type { Timers } from '../timers.ts';
import { type Answer, fail, ok, respond } from './answer.ts';

type Route = Answer<HttpResponse> | (() => Answer<HttpResponse>);

/**
 * HTTP of the simulated device: answers are scripted per exact address. An address with no script
 * gets no answer at all (a transport failure), as an unreachable host would.
 */
export class SimHttp implements Http {
  private readonly routes = new Map<string, Route>();
  /** Every address requested, in order. */
  readonly requested: string[] = [];

  constructor(private readonly timers: Timers) {}

  get(url: string): Promise<HttpResponse> {
    this.requested.push(url);
    const route = this.routes.get(url);
    const answer = typeof route === 'function' ? route() : route;
    return respond(this.timers, answer ?? fail(new TypeError(`Failed to fetch ${url}`)));
  }

  /** Scripts the answer for `url`: an answer, or a function called on each request. */
  route(url: string, answer: Route): this {
    this.routes.set(url, answer);
    return this;
  }

  /** A JSON reply with status 200 (or another status). */
  json(url: string, body: unknown, options: { status?: number; delayMs?: number } = {}): this {
    return this.route(
      url,
      ok({ status: options.status ?? 200, body: JSON.stringify(body) }, options.delayMs),
    );
  }

  /** A reply with a raw text body (for bodies that are empty or not JSON). */
  text(url: string, body: string, options: { status?: number; delayMs?: number } = {}): this {
    return this.route(url, ok({ status: options.status ?? 200, body }, options.delayMs));
  }

  /** A reply with only a status code and an empty body. */
  status(url: string, status: number): this {
    return this.text(url, '', { status });
  }

  /** No answer at all: the request fails as unreachable. */
  unreachable(url: string, delayMs?: number): this {
    return this.route(url, fail(new TypeError(`Failed to fetch ${url}`), delayMs));
  }

  /** How many times `url` was requested. */
  count(url: string): number {
    return this.requested.filter((u) => u === url).length;
  }
}
