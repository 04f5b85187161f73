import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RequestLog } from './request-log.ts';
import { sendError, sendJson } from './respond.ts';
import { ScenarioError, type ScenarioPatch } from './scenario.ts';
import type { ScenarioStore } from './scenario-store.ts';

export const controlPrefixes = ['/__scenario', '/__requests'] as const;

export const isControlPath = (path: string) =>
  controlPrefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));

/** A scenario is a few kilobytes; anything near this is a mistake. */
const maxBodyBytes = 1 << 20;

class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        // Drain the rest unread, so the refusal can still be answered on this connection.
        req.removeAllListeners('data');
        req.resume();
        reject(new BodyError(413, `body larger than ${maxBodyBytes} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** The request body as JSON; an empty body is an empty change. */
async function readJson(req: IncomingMessage): Promise<unknown> {
  const text = await readBody(req);
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BodyError(400, 'body is not JSON');
  }
}

export interface ControlOptions {
  store: ScenarioStore;
  requests: RequestLog;
  /** Whether the request's Origin header names a page other than the shell's. */
  foreignOrigin: boolean;
}

/**
 * The control API, the same on every server (they share one scenario). Every answer is JSON.
 *
 *   GET    /__scenario                  the scenario
 *   POST   /__scenario        {patch}   change the members given (PATCH does the same)
 *   PUT    /__scenario        {patch}   the normal scenario with the patch applied
 *   DELETE /__scenario                  back to normal (POST /__scenario/reset does the same)
 *   GET    /__scenario/presets          the named scenarios
 *   POST   /__scenario/presets/{name}   switch to a named scenario
 *   GET    /__requests                  the requests the servers have answered, oldest first
 *   DELETE /__requests                  forget them
 */
export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  { store, requests, foreignOrigin }: ControlOptions,
): Promise<void> {
  const method = req.method ?? 'GET';
  const reads = method === 'GET' || method === 'HEAD';
  // A page on another origin must not be able to switch the developer's servers behind their back.
  if (!reads && foreignOrigin) return sendError(res, 403, 'this origin may not change the dev servers');
  try {
    if (path === '/__scenario') {
      if (reads) return sendJson(res, 200, { scenario: store.get() });
      if (method === 'POST' || method === 'PATCH') {
        return sendJson(res, 200, { scenario: store.set((await readJson(req)) as ScenarioPatch) });
      }
      if (method === 'PUT') {
        return sendJson(res, 200, { scenario: store.replace((await readJson(req)) as ScenarioPatch) });
      }
      if (method === 'DELETE') return sendJson(res, 200, { scenario: store.reset() });
      return refuse(res, 'GET, POST, PATCH, PUT, DELETE');
    }
    if (path === '/__scenario/reset') {
      if (method === 'POST') return sendJson(res, 200, { scenario: store.reset() });
      return refuse(res, 'POST');
    }
    if (path === '/__scenario/presets') {
      if (reads) return sendJson(res, 200, { presets: store.presetList() });
      return refuse(res, 'GET');
    }
    const preset = /^\/__scenario\/presets\/([^/]+)$/.exec(path);
    if (preset) {
      if (method !== 'POST' && method !== 'PUT') return refuse(res, 'POST, PUT');
      const name = decodeURIComponent(preset[1] ?? '');
      try {
        return sendJson(res, 200, { preset: name, scenario: store.preset(name) });
      } catch (error) {
        if (error instanceof ScenarioError) return sendError(res, 404, error.message);
        throw error;
      }
    }
    if (path === '/__requests') {
      if (reads) return sendJson(res, 200, { requests: requests.list() });
      if (method === 'DELETE') {
        requests.clear();
        return sendJson(res, 200, { requests: [] });
      }
      return refuse(res, 'GET, DELETE');
    }
    return sendError(res, 404, `no control endpoint at ${path}`);
  } catch (error) {
    if (error instanceof ScenarioError) return sendError(res, 400, error.message);
    if (error instanceof BodyError) return sendError(res, error.status, error.message);
    if (error instanceof URIError) return sendError(res, 400, 'malformed escape in the path');
    throw error;
  }
}

function refuse(res: ServerResponse, allow: string): void {
  res.setHeader('Allow', allow);
  sendError(res, 405, `method not allowed here (allowed: ${allow})`);
}
