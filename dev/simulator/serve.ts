/**
 * Starts everything the simulator needs, on loopback: the simulator page (Vite), the dev servers
 * (backend, static host, web host) and the sample lobby page (Vite, served through the web host at
 * the lobby address's path, on the web host's origin, so it is cross-origin to the shell as on a
 * phone), or in its place the lobby team's own page, unchanged (`lobby`). `npm start` and the
 * end-to-end tests both start it here.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { SHELL_ORIGINS_META } from '../../src/lobby-sdk/page.ts';
import {
  type DevAppConfig,
  type DevServers,
  hostNamesFor,
  isAllowedHost,
  lobbyPath,
  type ScenarioPatch,
  type ServerName,
  startDevServers,
} from '../servers/index.ts';
import { noLinksOut } from '../servers/no-links-out.ts';
import {
  createOutsideLobby,
  type OutsideLobby,
  outsideLobbySource,
  PAGE_CHANGES_PATH,
} from '../servers/outside-lobby.ts';
import { pageBridgeScript } from '../servers/page-bridge-build.ts';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const simulatorRoot = fileURLToPath(new URL('.', import.meta.url));
const lobbyRoot = fileURLToPath(new URL('../lobby', import.meta.url));
/**
 * What the sample lobby page imports from outside its folder: the page side of the bridge and
 * lit-html. The web host serves these and the lobby folder's own files, and nothing else of the
 * repository.
 */
const lobbyModuleRoots = [
  fileURLToPath(new URL('../../src/lobby-sdk', import.meta.url)),
  fileURLToPath(new URL('../../node_modules/lit-html', import.meta.url)),
];

/** What the phone page reads at launch: where the servers are. */
export interface PhoneHosts {
  /** The shell's build setting behind the lobby and system-down addresses. */
  webHostBase: string;
  /** Base address of the scenario switches (the control API). */
  controlBase: string;
  backend: string;
  staticHost: string;
}

export interface SimulatorOptions {
  host?: string;
  /** The simulator page's port; 0 picks a free one. */
  port?: number;
  /** Ports of the dev servers (the three after the simulator's by default); 0 picks a free one. */
  serverPorts?: Partial<Record<ServerName, number>>;
  /** The scenario the servers start with. */
  scenario?: ScenarioPatch;
  /** Reload pages when their files change (on for `npm start`, off for tests). */
  hmr?: boolean;
  /** Where Vite keeps its cache. */
  cacheDir?: string;
  /** Lines the servers want to say (a failed handler, for example). */
  log?: (line: string) => void;
  /**
   * Configuration members that replace the dev servers' ones (for example `NEW_NODE_HOST` and
   * `CDN_HOST` of a staging backend); the rest stays pointed at the dev servers.
   */
  config?: Partial<Record<keyof DevAppConfig, string>>;
  /** The web host behind the shell's built-in lobby and system-down addresses, instead of the dev one. */
  webHostBase?: string;
  /**
   * The lobby team's own page, unchanged, in place of the sample page: a folder (reloaded in the
   * phone when its files change, with `hmr`) or the http(s) address of a running page, proxied. The
   * web host serves it at the lobby path and gives it what a phone gives it (see
   * dev/servers/page-bridge.ts).
   */
  lobby?: string;
  /** Reload a `lobby` folder's page when its files change; as `hmr` when not given. */
  lobbyLiveReload?: boolean;
  /**
   * When `port` (or a server's port after it) is taken, take the next free one instead of failing,
   * and say so in `notices` (`npm start` does this).
   */
  nextFreePort?: boolean;
}

export interface RunningSimulator {
  /** The one address to open. */
  url: string;
  origin: string;
  servers: DevServers;
  hosts: PhoneHosts;
  /** What the start wants said: a port taken and the one used instead, the page served. */
  notices: string[];
  stop(): Promise<void>;
}

/** A port or the reason it cannot be listened on, in the words the dev servers use. */
export class SimulatorBindError extends Error {
  override name = 'SimulatorBindError';
}

/** Whether `port` can be listened on at `host` right now. */
function isFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createNetServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** The first port from `from` on that is free and not in `taken`; `from` itself when none is found. */
async function nextFree(host: string, from: number, taken: ReadonlySet<number> = new Set()): Promise<number> {
  for (let port = from; port <= Math.min(from + 100, 65535); port++) {
    if (!taken.has(port) && (await isFree(host, port))) return port;
  }
  return from;
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const sendJson = (res: ServerResponse, body: unknown) => {
  res.statusCode = 200;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.end(JSON.stringify(body, null, 2));
};

/**
 * Without live reload, Vite's client has no socket to talk to and would only fill the console with
 * failed connections; the page goes without it.
 */
function withoutViteClient() {
  return {
    name: 'velmora-without-vite-client',
    transformIndexHtml: {
      order: 'post' as const,
      handler: (html: string) =>
        html.replace(/<script type="module" src="[^"]*\/@vite\/client"><\/script>\s*/, ''),
    },
  };
}

/**
 * Writes the shells the sample page trusts into its own HTML, as a lobby page's deployment would:
 * the page reads them from its own document, never from its address or from whoever frames it.
 */
function trustedShells(origins: readonly string[]) {
  const tag = `<meta name="${SHELL_ORIGINS_META}" content="${origins.join(' ')}" />`;
  return {
    name: 'velmora-trusted-shells',
    transformIndexHtml: (html: string) => html.replace('<head>', `<head>\n    ${tag}`),
  };
}

/** Library builds for production, as a phone would load them (quiet consoles, real sizes). */
const resolve = { conditions: ['module', 'browser', 'production'] };

/**
 * The simulator page answers, like the dev servers, only to loopback names (and the interface it
 * was told to listen on) with its own port: a page on another DNS name that resolves here must not
 * read the scenario's hosts or the shell's sources.
 */
function loopbackOnly(host: string, port: number) {
  const names = hostNamesFor(host);
  return {
    name: 'velmora-loopback-only',
    configureServer(server: ViteDevServer) {
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        if (isAllowedHost(req.headers.host, names, port)) return next();
        res.statusCode = 403;
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.end('The simulator answers only to its loopback names and port.');
      });
    },
  };
}

/** The packaged sound files (assets/sounds/), as the app's package holds them; nothing else. */
function sendPackagedSound(res: ServerResponse, path: string): void {
  const name = path.slice('/assets/sounds/'.length);
  if (!/^[A-Za-z0-9_]+\.mp3$/.test(name)) {
    res.writeHead(404).end();
    return;
  }
  readFile(join(repoRoot, 'assets', 'sounds', name)).then(
    (body) => res.writeHead(200, { 'content-type': 'audio/mpeg', 'cache-control': 'no-store' }).end(body),
    () => res.writeHead(404).end(),
  );
}

/** Serves the dev configuration file and the hosts record on the simulator's own origin. */
function devEndpoints(state: { appConfig?: DevAppConfig; hosts?: PhoneHosts }) {
  return {
    name: 'velmora-dev-endpoints',
    configureServer(server: ViteDevServer) {
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        const path = (req.url ?? '').split('?')[0];
        if (path === '/assets/js/appConfig.dev.json' && state.appConfig)
          return sendJson(res, state.appConfig);
        if (path === '/__velmora/hosts.json' && state.hosts) return sendJson(res, state.hosts);
        if (path?.startsWith('/assets/sounds/')) return sendPackagedSound(res, path);
        next();
      });
    },
  };
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 4300;
  const hmr = options.hmr ?? false;
  const cacheDir = options.cacheDir ?? `${repoRoot}node_modules/.vite/velmora`;
  const state: { appConfig?: DevAppConfig; hosts?: PhoneHosts } = {};
  const stops: Array<() => Promise<void>> = [];
  const stop = async () => {
    for (const s of stops.reverse()) await s().catch(() => {});
  };

  const notices: string[] = [];
  const nextFreePort = options.nextFreePort === true && port !== 0;
  let simulatorPort = port === 0 ? await freePort(host) : port;
  if (nextFreePort) {
    simulatorPort = await nextFree(host, port);
    if (simulatorPort !== port) notices.push(`port ${port} is taken; the simulator uses ${simulatorPort}`);
  }
  const origin = `http://${host}:${simulatorPort}`;
  // The page may be opened under either loopback name; the servers and the lobby trust both.
  const origins = host === '127.0.0.1' ? [origin, `http://localhost:${simulatorPort}`] : [origin];

  const simulator = await createServer({
    configFile: false,
    root: simulatorRoot,
    appType: 'mpa',
    cacheDir: `${cacheDir}/simulator`,
    logLevel: 'warn',
    clearScreen: false,
    // Without live reload no file is watched; the socket stays, as the shell view's styles, imported
    // by its modules, are served as modules that talk to it.
    server: {
      host,
      port: simulatorPort,
      strictPort: true,
      hmr,
      ...(hmr ? {} : { watch: null }),
      fs: { allow: [repoRoot] },
      // Only the shell's own pages may read its answers across origins.
      cors: { origin: origins },
    },
    optimizeDeps: { noDiscovery: true, include: [] },
    resolve,
    plugins: [
      loopbackOnly(host, simulatorPort),
      noLinksOut(simulatorRoot, [repoRoot, cacheDir]),
      devEndpoints(state),
    ],
  });
  stops.push(() => simulator.close());
  try {
    await simulator.listen();
  } catch (error) {
    await stop();
    const code = (error as NodeJS.ErrnoException).code;
    const message = error instanceof Error ? error.message : String(error);
    const inUse = code === 'EADDRINUSE' || /already in use/i.test(message);
    const why = inUse ? 'address already in use (EADDRINUSE)' : message;
    throw new SimulatorBindError(`simulator could not listen on ${host}:${simulatorPort}: ${why}`);
  }

  let outside: OutsideLobby | undefined;
  if (options.lobby !== undefined) {
    try {
      const source = await outsideLobbySource(options.lobby);
      const liveReload = (options.lobbyLiveReload ?? hmr) && source.kind === 'folder';
      outside = createOutsideLobby({
        source,
        bridgeScript: await pageBridgeScript({
          shellOrigins: origins,
          ...(liveReload ? { changes: PAGE_CHANGES_PATH } : {}),
        }),
        liveReload,
        log: options.log ?? ((line) => process.stderr.write(`${line}\n`)),
      });
    } catch (error) {
      await stop();
      throw error;
    }
    const closeOutside = outside.close;
    stops.push(async () => closeOutside());
  }

  const lobby = outside
    ? undefined
    : await createServer({
        configFile: false,
        root: lobbyRoot,
        base: lobbyPath,
        appType: 'mpa',
        cacheDir: `${cacheDir}/lobby`,
        logLevel: 'warn',
        clearScreen: false,
        server: {
          middlewareMode: true,
          hmr: false,
          ws: false,
          fs: { allow: [lobbyRoot, ...lobbyModuleRoots] },
          // The web host decides which origins may read its answers (the shell's own); Vite adds none.
          cors: false,
        },
        optimizeDeps: { noDiscovery: true, include: [] },
        resolve,
        plugins: [withoutViteClient(), trustedShells(origins)],
      });
  if (lobby) stops.push(() => lobby.close());

  const serverPorts =
    options.serverPorts ?? (await defaultServerPorts(host, port, simulatorPort, nextFreePort));
  if (nextFreePort && !options.serverPorts) {
    const wanted = [simulatorPort + 1, simulatorPort + 2, simulatorPort + 3];
    const got = [serverPorts.backend, serverPorts.staticHost, serverPorts.webHost];
    if (got.some((p, i) => p !== wanted[i]))
      notices.push(`ports ${wanted.join(', ')} are not all free; the dev servers use ${got.join(', ')}`);
  }

  let servers: DevServers;
  try {
    servers = await startDevServers({
      host,
      ports: serverPorts,
      allowedOrigins: origins,
      lobbyDir: lobbyRoot,
      ...(lobby ? { webHostMiddleware: lobby.middlewares, lobbyModuleRoots } : {}),
      ...(outside ? { outsideLobby: outside } : {}),
      ...(options.scenario ? { scenario: options.scenario } : {}),
      ...(options.log ? { log: options.log } : {}),
    });
  } catch (error) {
    await stop();
    throw error;
  }
  stops.push(() => servers.stop());

  state.appConfig = { ...servers.appConfig(), ...options.config };
  state.hosts = {
    webHostBase: options.webHostBase?.replace(/\/+$/, '') ?? servers.buildSettings.webHostBase,
    controlBase: servers.urls.backend,
    backend: state.appConfig.NEW_NODE_HOST,
    staticHost: state.appConfig.CDN_HOST,
  };
  if (outside) {
    const { source } = outside;
    const from = source.kind === 'folder' ? `the folder ${source.folder}` : source.base.href;
    const reload =
      source.kind === 'folder' && (options.lobbyLiveReload ?? hmr)
        ? ', reloaded in the phone when its files change'
        : '';
    notices.push(`lobby page: ${from}, at ${servers.urls.webHost}${lobbyPath}${reload}`);
  }
  return { url: `${origin}/`, origin, servers, hosts: state.hosts, notices, stop };
}

/**
 * The dev servers' ports: the three after the simulator's (4301 to 4303 for 4300), free ones with a
 * free simulator port, or with `nextFreePort` the next free ones from there.
 */
async function defaultServerPorts(
  host: string,
  port: number,
  simulatorPort: number,
  nextFreePort: boolean,
): Promise<Record<ServerName, number>> {
  if (port === 0) return { backend: 0, staticHost: 0, webHost: 0 };
  if (!nextFreePort)
    return { backend: simulatorPort + 1, staticHost: simulatorPort + 2, webHost: simulatorPort + 3 };
  const taken = new Set([simulatorPort]);
  const backend = await nextFree(host, simulatorPort + 1, taken);
  taken.add(backend);
  const staticHost = await nextFree(host, backend + 1, taken);
  taken.add(staticHost);
  const webHost = await nextFree(host, staticHost + 1, taken);
  return { backend, staticHost, webHost };
}

/**
 * The simulator for tests and scripts: free ports, no live reload, a Vite cache of its own (gone
 * again at `stop`) and the servers' lines dropped. The browser tests, the server tests and the
 * picture scripts all start it here.
 */
export async function startQuietSimulator(
  options: Pick<SimulatorOptions, 'scenario' | 'config' | 'log' | 'lobby' | 'lobbyLiveReload'> = {},
): Promise<RunningSimulator> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'velmora-sim-vite-'));
  const removeCache = () => rmSync(cacheDir, { recursive: true, force: true });
  try {
    const sim = await startSimulator({
      port: 0,
      serverPorts: { backend: 0, staticHost: 0, webHost: 0 },
      hmr: false,
      cacheDir,
      log: () => {},
      ...options,
    });
    return {
      ...sim,
      async stop() {
        await sim.stop();
        removeCache();
      },
    };
  } catch (error) {
    removeCache();
    throw error;
  }
}
