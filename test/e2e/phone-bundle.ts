/**
 * The phone app's production bundle, built for the dev servers the way `npm run build` builds it for
 * the real ones, served as the native projects' web view serves their web folder, with one Chromium
 * to boot it in. Shared by the browser tests of the phone bundle.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { HTTP_INTERCEPTOR, interceptRequest } from '../../bench/android-native.ts';
import { type DevServers, startDevServers } from '../../dev/servers/index.ts';
import { contentTypeOf, lookupFile } from '../../dev/servers/static-files.ts';
import { phoneBuildConfig } from '../../vite.config.ts';
import { launchChromium } from './chromium.ts';

export interface PhoneBundle {
  /** The built bundle's folder. */
  outDir: string;
  /** The origin the bundle is served from. */
  appOrigin: string;
  servers: DevServers;
  chromium: Awaited<ReturnType<typeof launchChromium>>;
  /** Closes Chromium, the servers and the bundle's server, and removes the bundle. */
  stop(): Promise<void>;
}

/**
 * The web folder as a web view serves it; on Android also the interceptor through which the app's
 * requests go to native HTTP (the stand-in of `android-native.ts` hands them on from Node).
 */
function serveBundle(root: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === HTTP_INTERCEPTOR) {
      void interceptRequest(req, res);
      return;
    }
    void lookupFile(root, path.slice(1)).then(async (found) => {
      if (found.kind !== 'file') {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': contentTypeOf(found.file) }).end(await readFile(found.file));
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Builds the bundle into a fresh temporary folder named after `name`, and starts what it needs. */
export async function startPhoneBundle(name: string): Promise<PhoneBundle> {
  const outDir = mkdtempSync(join(tmpdir(), `velmora-${name}-`));
  const app = await serveBundle(outDir);
  const appOrigin = `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
  let servers: DevServers | undefined;
  let chromium: PhoneBundle['chromium'] | undefined;
  const stop = async () => {
    await chromium?.close();
    await servers?.stop();
    await new Promise((resolve) => app.close(resolve));
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    servers = await startDevServers({
      ports: { backend: 0, staticHost: 0, webHost: 0 },
      allowedOrigins: [appOrigin],
      log: () => {},
    });
    await build({
      ...phoneBuildConfig({
        webHost: servers.urls.webHost,
        apiHost: servers.urls.backend,
        cdnHost: servers.urls.staticHost,
        outDir,
        report: false,
      }),
      configFile: false,
      logLevel: 'silent',
    });
    chromium = await launchChromium({ viewport: { width: 360, height: 740 } });
  } catch (error) {
    await stop();
    throw error;
  }
  return { outDir, appOrigin, servers, chromium, stop };
}

/**
 * The bundle for the tests of the file or describe this is called in: built and started once before
 * them (with the build's time allowed), stopped after the last. `ready`, when given, finishes the
 * set-up once the bundle is up (the browser context's permissions, say). The object returned is
 * filled in by then: read it inside tests and hooks only.
 */
export function usePhoneBundle(name: string, ready?: (bundle: PhoneBundle) => unknown): PhoneBundle {
  const shared = {} as PhoneBundle;
  let started: PhoneBundle | undefined;
  beforeAll(async () => {
    started = await startPhoneBundle(name);
    Object.assign(shared, started);
    await ready?.(started);
  }, 120_000);
  afterAll(async () => {
    await started?.stop();
  });
  return shared;
}
