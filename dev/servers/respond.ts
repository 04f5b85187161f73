import { type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import type { Delivery } from './scenario.ts';

/** The three servers, named as the configuration names their addresses. */
export type ServerName = 'backend' | 'staticHost' | 'webHost';

/** How a server names itself in messages. */
export const serverLabels: Record<ServerName, string> = {
  backend: 'backend',
  staticHost: 'static host',
  webHost: 'web host',
};

/** What a route needs of the server it runs in. */
export interface RouteContext {
  name: ServerName;
  /**
   * Waits `ms` before an answer. Resolves false when the client went away or the servers are
   * stopping, in which case nothing more may be written.
   */
  wait(ms: number, res: ServerResponse): Promise<boolean>;
  log(line: string): void;
}

/** A route: answers and resolves true, or resolves false to let the next route try. */
export type Route = (req: IncomingMessage, res: ServerResponse, path: string) => Promise<boolean>;

export const isSuccess = (status: number) => status >= 200 && status <= 299;

export function sendBody(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
): void {
  if (res.writableEnded || res.destroyed) return;
  res.statusCode = status;
  res.setHeader('Content-Type', contentType);
  res.setHeader('Content-Length', Buffer.byteLength(body));
  res.end(body);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendBody(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

/** The error record of every answer the servers refuse or cannot give. */
export function sendError(res: ServerResponse, status: number, error: string): void {
  sendJson(res, status, { error });
}

export function redirect(res: ServerResponse, status: 301 | 302, location: string): void {
  if (res.writableEnded || res.destroyed) return;
  res.statusCode = status;
  res.setHeader('Location', location);
  res.setHeader('Content-Length', 0);
  res.end();
}

/**
 * Answers with one scenario answer. `answer` is the copy taken when the request arrived, so a change
 * made while a slow answer waits applies to the next request, not to this one.
 */
export async function deliver(
  ctx: RouteContext,
  res: ServerResponse,
  answer: Delivery,
  build: () => unknown,
): Promise<void> {
  if (!(await ctx.wait(answer.delayMs, res))) return;
  const { status } = answer;
  if (answer.body === 'empty') return sendBody(res, status, 'application/json; charset=utf-8', '');
  if (answer.body === 'text') return sendBody(res, status, 'text/html; charset=utf-8', answer.text);
  const value =
    answer.reply !== null
      ? answer.reply
      : isSuccess(status)
        ? build()
        : { code: status, message: STATUS_CODES[status] ?? 'Error' };
  sendJson(res, status, value);
}

/** Only these methods reach an answer; the control API has its own list. */
export function isReadMethod(req: IncomingMessage): boolean {
  return req.method === 'GET' || req.method === 'HEAD';
}

export function refuseMethod(res: ServerResponse, allow: string): void {
  res.setHeader('Allow', allow);
  sendError(res, 405, `method not allowed here (allowed: ${allow})`);
}
