/**
 * Live reload on a device (`npm run phone:live`): the phone entry (src/phone-app) on a Vite dev
 * server and the dev servers (backend, static host, web host with the sample lobby page), all on this
 * machine's network address, so a phone or emulator on the same network runs the app from them and
 * reloads on every saved change. It prints the Capacitor command that points the app there:
 *
 *   npx -y -p node@22 cap run android --live-reload --host 192.168.1.20 --port 4310
 *
 * `cap run --live-reload` writes `server.url` (http://HOST:PORT, the entry at "/") into the native
 * project's copy of the Capacitor configuration, allows clear-text traffic on Android, and puts the
 * configuration back when it is stopped with Ctrl+C.
 *
 *   npm run phone:live [-- --host ADDRESS] [--port PORT]
 */
import { existsSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { type NetworkInterfaceInfo, networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { phoneBuildConfig, phoneBuildSettings } from '../../vite.config.ts';
import { type DevServers, startDevServers } from '../servers/index.ts';
import { noLinksOut } from '../servers/no-links-out.ts';

const root = resolve(import.meta.dirname, '../..');
export const DEFAULT_LIVE_PORT = 4310;

/**
 * The address a phone on the same network reaches this machine at: the first IPv4 address of an
 * interface that is neither loopback nor link-local, private networks (Wi-Fi, Ethernet) first.
 */
export function lanAddress(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string | undefined {
  const candidates = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((i) => i.family === 'IPv4' && !i.internal && !i.address.startsWith('169.254.'))
    .map((i) => i.address);
  const isPrivate = (a: string) => /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(a);
  return candidates.find(isPrivate) ?? candidates[0];
}

/** The command that runs the app on a device with its web part from `host`:`port`. */
export function capRunCommand(platform: 'android' | 'ios', host: string, port: number): string {
  return `npx -y -p node@22 cap run ${platform} --live-reload --host ${host} --port ${port}`;
}

function freePort(host: string): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

export interface PhoneLiveOptions {
  /** Where to listen and what the phone is told: the machine's network address by default. */
  host?: string;
  /** The phone entry's port (0 picks a free one); the dev servers take their usual ports. */
  port?: number;
  /** The dev servers' ports (0 picks free ones). */
  serverPorts?: { backend?: number; staticHost?: number; webHost?: number };
  /** Vite's dependency cache (a scratch folder in tests). */
  cacheDir?: string;
}

export interface PhoneLive {
  /** The phone entry's address, with a trailing slash. */
  url: string;
  servers: DevServers;
  vite: ViteDevServer;
  /** The Capacitor command for Android that loads the entry from here. */
  command: string;
  stop(): Promise<void>;
}

export async function startPhoneLive(options: PhoneLiveOptions = {}): Promise<PhoneLive> {
  const host = options.host ?? lanAddress();
  if (!host)
    throw new Error(
      'this machine has no network address a phone could reach; connect it or pass --host ADDRESS',
    );
  const port = options.port === 0 ? await freePort(host) : (options.port ?? DEFAULT_LIVE_PORT);
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const servers = await startDevServers({
    host,
    ...(options.serverPorts ? { ports: options.serverPorts } : {}),
    allowedOrigins: [origin],
  });
  try {
    const inputs = {
      webHost: servers.urls.webHost,
      apiHost: servers.urls.backend,
      cdnHost: servers.urls.staticHost,
      report: false,
    };
    const base = phoneBuildConfig(inputs);
    const vite = await createServer({
      ...base,
      configFile: false,
      mode: 'development',
      logLevel: 'warn',
      ...(options.cacheDir ? { cacheDir: options.cacheDir } : {}),
      // The phone's web view reloads the page on every saved change, over the same port.
      server: { host, port, strictPort: true },
      // On the network, too: nothing that a link in the repository leads to outside it.
      plugins: [...(base.plugins ?? []), noLinksOut(base.root ?? root, [root, options.cacheDir ?? root])],
    });
    await vite.listen();
    return {
      url: `${origin}/`,
      servers,
      vite,
      command: capRunCommand('android', host, port),
      async stop() {
        await vite.close();
        await servers.stop();
      },
    };
  } catch (error) {
    await servers.stop();
    throw error;
  }
}

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

export async function main(args: string[]): Promise<void> {
  const portText = option(args, '--port');
  const port = portText === undefined ? undefined : Number(portText);
  if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port < 65536)) {
    console.error(`--port ${portText}: not a port number`);
    process.exitCode = 2;
    return;
  }
  const host = option(args, '--host');
  const live = await startPhoneLive({ ...(host ? { host } : {}), ...(port !== undefined ? { port } : {}) });
  console.log(
    `Velmora Poker ${phoneBuildSettings({}).bundleVersion}: the phone entry with live reload on ${live.url}`,
  );
  console.log(
    `  dev backend ${live.servers.urls.backend}, static host ${live.servers.urls.staticHost}, web host ${live.servers.urls.webHost}`,
  );
  if (!existsSync(join(root, 'dist/index.html')))
    console.log(
      '  dist/ is missing, and cap run syncs it into the native project first: run npm run build once.',
    );
  console.log('\nIn another terminal, with the phone or emulator on the same network:');
  console.log(`  ${live.command}`);
  console.log(`  (on iOS: ${live.command.replace(' android ', ' ios ')})`);
  console.log(
    '\nCtrl+C here stops the servers; Ctrl+C in the cap run terminal gives the app its own bundle back.',
  );
  await new Promise<void>((done) => {
    process.once('SIGINT', done);
    process.once('SIGTERM', done);
  });
  await live.stop();
}
