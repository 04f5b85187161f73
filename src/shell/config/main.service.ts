import type { HttpResponse, Platform } from '../../platform/index.ts';
import { DeadlineError, withinDeadline } from '../deadline.ts';
import { type BuildSettings, requestDeadlineMs, systemDownUrl } from './build-settings.ts';
import type { Environment } from './environment.ts';
import { UrlConstant } from './url-constant.ts';

/** A request that failed: a non-success status, no answer at all, or a body that is not JSON. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly url: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

/**
 * Reads a reply body as JSON. An empty body is an empty reply (`null`), which callers treat like any
 * reply without the members they need.
 */
export function parseJsonBody(url: string, status: number, body: string): unknown {
  if (status < 200 || status > 299) throw new RequestError(`HTTP ${status}`, url, status);
  if (body.trim() === '') return null;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new RequestError('reply is not JSON', url, status);
  }
}

/**
 * The backend and static-host requests. No cache, no retry: each caller handles failure. Every
 * request has a deadline (a build setting): a request still unanswered then fails exactly as one
 * that never reached its server, so no start-up step waits for ever, and whatever arrives later is
 * dropped.
 */
export class MainService {
  constructor(
    private readonly platform: Platform,
    private readonly environment: Environment,
    private readonly settings: BuildSettings,
  ) {}

  /** Web-host base address kept from the configuration; no request is built from it. */
  get webHostWww(): string {
    const { WEB_PROTOCOL, WEB_HOST_WWW } = this.environment.config;
    return `${WEB_PROTOCOL}://${WEB_HOST_WWW}`;
  }

  getServerDownInfo(): Promise<unknown> {
    return this.getJson(systemDownUrl(this.settings));
  }
  getAppInitData(): Promise<unknown> {
    const c = this.environment.config;
    return this.getJson(`${c.NEW_NODE_HOST}${UrlConstant.GET_APPINIT_DATA}${c.APP_NAME}`);
  }
  deviceVersionCheck(): Promise<unknown> {
    const c = this.environment.config;
    return this.getJson(`${c.NEW_NODE_HOST}${UrlConstant.VERSION_CHECK_NODE}${c.APP_NAME}/${c.APP_VERSION}`);
  }
  getGeoBlockedIp(): Promise<unknown> {
    return this.getJson(`${this.environment.config.NEW_NODE_HOST}${UrlConstant.GET_LOCATION_BLOCK_IP}`);
  }
  getBlockLocation(): Promise<unknown> {
    return this.getJson(`${this.environment.config.CDN_HOST}${UrlConstant.GET_BLOCK_LOCATION}`);
  }

  /**
   * The status the lobby address answers with, the check before the lobby window opens. Fails as a
   * request error when there is no answer, or none before the deadline.
   */
  async getLobbyStatus(url: string): Promise<number> {
    return (await this.answerWithinDeadline(url)).status;
  }

  private async getJson(url: string): Promise<unknown> {
    const response = await this.answerWithinDeadline(url);
    return parseJsonBody(url, response.status, response.body);
  }

  /**
   * One GET within the deadline, on the platform's timers; no answer in time fails it as no answer
   * at all does.
   */
  private answerWithinDeadline(url: string): Promise<HttpResponse> {
    const ms = requestDeadlineMs(this.settings);
    return withinDeadline(this.platform.timers, ms, url, () => this.platform.http.get(url)).catch(
      (error: unknown) => {
        if (error instanceof DeadlineError) throw new RequestError(`no answer within ${ms} ms`, url);
        throw new RequestError(`no answer: ${error instanceof Error ? error.message : String(error)}`, url);
      },
    );
  }
}
