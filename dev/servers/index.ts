/**
 * The dev servers: the backend (NEW_NODE_HOST), the static host (CDN_HOST) and the web host (lobby
 * page and system-down file), each on its own loopback port, answering from one switchable scenario.
 * `npm start` and the end-to-end tests start them here.
 */
import { existsSync, realpathSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { BuildSettings } from '../../src/shell/config/build-settings.ts';
import { backendRoutes } from './backend.ts';
import { handleControl, isControlPath } from './control.ts';
import { type DevAppConfig, devAppConfig, devBuildSettings, type ServerUrls } from './dev-config.ts';
import { hostNamesFor, isAllowedHost } from './host-names.ts';
import type { OutsideLobby } from './outside-lobby.ts';
import { RequestLog, type RequestRecord } from './request-log.ts';
import { type Route, type RouteContext, type ServerName, sendError, serverLabels } from './respond.ts';
import { withSampleReport } from './sample-report.ts';
import type { ScenarioPatch } from './scenario.ts';
import { ScenarioStore } from './scenario-store.ts';
import { staticHostRoutes } from './static-host.ts';
import { type Middleware, webHostRoutes } from './web-host.ts';

export type { DevAppConfig, ServerUrls } from './dev-config.ts';
export { devAppConfig, devBuildSettings } from './dev-config.ts';
export { hostNamesFor, isAllowedHost } from './host-names.ts';
export { presets } from './presets.ts';
export type { RequestRecord } from './request-log.ts';
export type { ServerName } from './respond.ts';
export type { Scenario, ScenarioPatch } from './scenario.ts';
export { normalScenario, ScenarioError } from './scenario.ts';
export { ScenarioStore } from './scenario-store.ts';
export { lobbyPath, type Middleware } from './web-host.ts';

export const defaultHost = '127.0.0.1';
export const defaultPorts: Readonly<Record<ServerName, number>> = {
  backend: 4301,
  staticHost: 4302,
  webHost: 4303,
};
/** The simulator's origin, under both names a developer may type. */
export const defaultAllowedOrigins: readonly string[] = ['http://127.0.0.1:4300', 'http://localhost:4300'];
export const defaultLobbyDir = fileURLToPath(new URL('../lobby', import.meta.url));

export interface DevServerOptions {
  /** Interface to listen on; loopback by default. */
  host?: string;
  /** Port per server; 0 picks a free one (the real address is in `urls`). */
  ports?: Partial<Record<ServerName, number>>;
  /** Origins whose pages may read the answers (the shell's page); no wildcard. */
  allowedOrigins?: readonly string[];
  /** Directory served at the lobby path; dev/lobby by default. */
  lobbyDir?: string;
  /** The scenario to start with, on top of the normal one. */
  scenario?: ScenarioPatch;
  /**
   * Serves the lobby folder's files on the web host in place of the plain files (for example a Vite
   * dev server's middlewares, which transform them). It sees only requests for real files of the
   * lobby folder, and for the page's modules of `lobbyModuleRoots`.
   */
  webHostMiddleware?: Middleware;
  /**
   * Folders outside the lobby folder whose files the middleware may serve as the lobby page's
   * modules, at the lobby path + "@fs" + their absolute path, without a query (none by default).
   */
  lobbyModuleRoots?: readonly string[];
  /**
   * The lobby team's own page (`createOutsideLobby`), served at the lobby path instead of the lobby
   * folder; closed with the servers.
   */
  outsideLobby?: OutsideLobby;
  /** Where the servers' own messages go (a handler that failed, for example); stderr by default. */
  log?: (line: string) => void;
  /** Told about every answered request except the control API's. */
  onRequest?: (record: RequestRecord) => void;
}

export interface DevServers {
  /** Base address of each server, no trailing slash, e.g. "http://127.0.0.1:4301". */
  urls: ServerUrls;
  /** The scenario all three answer from; change it here or over the control API. */
  scenario: ScenarioStore;
  /** The requests answered so far, oldest first (control requests left out). */
  requests(): RequestRecord[];
  clearRequests(): void;
  /** The configuration file pointing the shell at these servers. */
  appConfig(): DevAppConfig;
  /** The build settings pointing the shell's built-in addresses at the web host. */
  buildSettings: BuildSettings;
  /** Closes every server and every open connection; answers still waiting are dropped. */
  stop(): Promise<void>;
}

/** One or more servers could not listen; the message names each server, address and reason. */
export class DevServerBindError extends Error {
  override name = 'DevServerBindError';
  constructor(
    readonly failures: { server: ServerName; host: string; port: number; code: string | undefined }[],
    message: string,
  ) {
    super(message);
  }
}

const reasons: Record<string, string> = {
  EADDRINUSE: 'address already in use',
  EACCES: 'permission denied',
  EADDRNOTAVAIL: 'address not available on this machine',
  ENOTFOUND: 'host name not found',
};

const hostForUrl = (host: string) => (host.includes(':') ? `[${host}]` : host);

function normaliseOrigin(origin: string): string {
  const parsed = new URL(origin);
  if (parsed.origin === 'null') throw new Error(`not an http(s) origin: ${origin}`);
  return parsed.origin;
}

/** A folder by its real path, as module addresses name it once links are resolved. */
function realFolder(folder: string): string {
  try {
    return realpathSync(resolve(folder));
  } catch {
    return resolve(folder);
  }
}

/** The request path without query; the fragment never reaches a server. */
function pathOf(req: IncomingMessage): string {
  const url = req.url ?? '/';
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

export async function startDevServers(options: DevServerOptions = {}): Promise<DevServers> {
  const host = options.host ?? defaultHost;
  const ports = { ...defaultPorts, ...options.ports };
  const allowed = new Set((options.allowedOrigins ?? defaultAllowedOrigins).map(normaliseOrigin));
  const lobbyDir = resolve(options.lobbyDir ?? defaultLobbyDir);
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  if (!existsSync(lobbyDir))
    log(`web host: the lobby folder ${lobbyDir} does not exist; the lobby page will answer 404`);
  const store = new ScenarioStore(options.scenario);
  const requests = new RequestLog(500, options.onRequest);
  const waiting = new Set<() => void>();
  let stopping = false;

  const contextFor = (name: ServerName): RouteContext => ({
    name,
    log,
    wait(ms, res) {
      if (stopping || res.destroyed) return Promise.resolve(false);
      if (ms <= 0) return Promise.resolve(true);
      return new Promise<boolean>((done) => {
        const finish = (answer: boolean) => {
          clearTimeout(timer);
          res.off('close', cancel);
          waiting.delete(cancel);
          done(answer && !stopping && !res.destroyed);
        };
        const cancel = () => finish(false);
        const timer = setTimeout(() => finish(true), ms);
        res.on('close', cancel);
        waiting.add(cancel);
      });
    },
  });

  const routesFor: Record<ServerName, (ctx: RouteContext) => Route> = {
    backend: (ctx) => withSampleReport(backendRoutes(ctx, store)),
    staticHost: (ctx) => staticHostRoutes(ctx, store),
    webHost: (ctx) =>
      webHostRoutes(ctx, store, {
        lobbyDir,
        middleware: options.webHostMiddleware,
        moduleRoots: (options.lobbyModuleRoots ?? []).map(realFolder),
        outside: options.outsideLobby,
      }),
  };

  const handlerFor = (name: ServerName) => {
    const ctx = contextFor(name);
    const route = routesFor[name](ctx);
    return (req: IncomingMessage, res: ServerResponse) => {
      void answer(name, route, req, res).catch((error: unknown) => {
        log(
          `${serverLabels[name]} failed on ${req.method} ${req.url}: ${error instanceof Error ? error.stack : String(error)}`,
        );
        if (!res.headersSent) sendError(res, 500, 'the dev server failed on this request');
        else res.destroy();
      });
    };
  };

  const hostNames = hostNamesFor(host);
  const portOf = (name: ServerName) =>
    (servers.find((s) => s.name === name)!.server.address() as AddressInfo).port;

  async function answer(name: ServerName, route: Route, req: IncomingMessage, res: ServerResponse) {
    res.setHeader('Cache-Control', 'no-store');
    if (!isAllowedHost(req.headers.host, hostNames, portOf(name))) {
      sendError(res, 403, 'the dev servers answer only to their loopback names and ports');
      return;
    }
    const path = pathOf(req);
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : null;
    const originState = origin === null ? 'none' : allowed.has(origin) ? 'allowed' : 'foreign';
    res.setHeader('Vary', 'Origin');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (originState === 'allowed' && origin) res.setHeader('Access-Control-Allow-Origin', origin);
    if (req.method === 'OPTIONS') return preflight(res, originState);

    if (isControlPath(path)) {
      return handleControl(req, res, path, { store, requests, foreignOrigin: originState === 'foreign' });
    }
    const record = requests.arrived(name, req.method ?? 'GET', req.url ?? '/', origin);
    // Recorded as the answer is handed over, not when it has been flushed, so whoever has read the
    // answer always finds it in the list.
    const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
    res.end = ((...args: unknown[]) => {
      if (record.status === null) requests.answered(record, res.statusCode);
      return end(...args);
    }) as ServerResponse['end'];
    if (!(await route(req, res, path))) sendError(res, 404, `nothing at ${path}`);
  }

  const servers = (Object.keys(routesFor) as ServerName[]).map((name) => {
    const server = createServer(handlerFor(name));
    return { name, server };
  });
  // A running outside lobby page's live reload (its dev server's WebSocket) goes through the web host.
  const outside = options.outsideLobby;
  if (outside) {
    servers
      .find((s) => s.name === 'webHost')
      ?.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
        if (stopping || !isAllowedHost(req.headers.host, hostNames, portOf('webHost')))
          return void socket.destroy();
        outside.upgrade(req, socket, head, pathOf(req));
      });
  }

  const results = await Promise.allSettled(
    servers.map(({ name, server }) => listen(server, host, ports[name])),
  );
  const failures = results.flatMap((result, i) => {
    const { name } = servers[i]!;
    if (result.status === 'fulfilled') return [];
    const error = result.reason as NodeJS.ErrnoException;
    const code = error.code;
    const why = (code && reasons[code]) ?? error.message;
    return [
      {
        server: name,
        host,
        port: ports[name],
        code,
        line: `${serverLabels[name]} could not listen on ${hostForUrl(host)}:${ports[name]}: ${why}${code ? ` (${code})` : ''}`,
      },
    ];
  });
  if (failures.length > 0) {
    await Promise.all(servers.map(({ server }) => close(server)));
    throw new DevServerBindError(
      failures.map(({ line: _line, ...failure }) => failure),
      failures.map((f) => f.line).join('\n'),
    );
  }

  const urlOf = (server: Server) => `http://${hostForUrl(host)}:${(server.address() as AddressInfo).port}`;
  const urls = Object.fromEntries(servers.map(({ name, server }) => [name, urlOf(server)])) as ServerUrls;

  let stopped: Promise<void> | undefined;
  return {
    urls,
    scenario: store,
    requests: () => requests.list(),
    clearRequests: () => requests.clear(),
    appConfig: () => devAppConfig(urls),
    buildSettings: devBuildSettings(urls),
    stop() {
      stopped ??= (async () => {
        stopping = true;
        options.outsideLobby?.close();
        for (const cancel of [...waiting]) cancel();
        await Promise.all(servers.map(({ server }) => close(server)));
      })();
      return stopped;
    },
  };
}

function preflight(res: ServerResponse, originState: 'none' | 'allowed' | 'foreign'): void {
  if (originState === 'foreign') {
    sendError(res, 403, 'this origin may not use the dev servers');
    return;
  }
  const methods = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS';
  res.statusCode = 204;
  res.setHeader('Allow', methods);
  if (originState === 'allowed') {
    res.setHeader('Access-Control-Allow-Methods', methods);
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    res.setHeader('Access-Control-Max-Age', '600');
  }
  res.setHeader('Content-Length', 0);
  res.end();
}

function listen(server: Server, host: string, port: number): Promise<void> {
  return new Promise((done, fail) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      fail(error);
    };
    const onListening = () => {
      server.off('error', onError);
      done();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

function close(server: Server): Promise<void> {
  if (!server.listening) return Promise.resolve();
  return new Promise((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
}
