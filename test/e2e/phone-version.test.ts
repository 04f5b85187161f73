/**
 * The version a phone build asks the backend about. In a browser the app plugin's web side cannot
 * name the installed package (its getInfo answers "not implemented"), so the bundle sends the version
 * it was built with: package.json's, which `npm run version` also writes into the native projects,
 * whose versionName and MARKETING_VERSION are what getInfo names on a phone.
 */

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServers, startDevServers } from '../../dev/servers/index.ts';
import { contentTypeOf, lookupFile } from '../../dev/servers/static-files.ts';
import { phoneBuildConfig } from '../../vite.config.ts';
import { launchChromium } from './chromium.ts';

const source = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

let outDir: string;
let app: Server;
let appOrigin: string;
let servers: DevServers;
let chromium: Awaited<ReturnType<typeof launchChromium>>;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'velmora-phone-version-'));
  // The built bundle, served as the native projects' web view serves their web folder.
  app = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    void lookupFile(outDir, path.slice(1)).then(async (found) => {
      if (found.kind !== 'file') return void res.writeHead(404).end();
      res.writeHead(200, { 'content-type': contentTypeOf(found.file) }).end(await readFile(found.file));
    });
  });
  await new Promise<void>((resolve) => app.listen(0, '127.0.0.1', resolve));
  appOrigin = `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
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
}, 120_000);

afterAll(async () => {
  await chromium?.close();
  await servers?.stop();
  await new Promise((resolve) => app?.close(resolve));
  rmSync(outDir, { recursive: true, force: true });
});

describe('the phone bundle in Chromium', () => {
  it("asks the version check about package.json's version", async () => {
    const page = await chromium.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    try {
      await page.goto(`${appOrigin}/index.html`);
      const versionCheck = () => servers.requests().find((r) => r.url.includes('/newDeviceVersion/'))?.url;
      await expect.poll(versionCheck, { timeout: 15_000 }).toBeDefined();
      expect(versionCheck()).toBe(`/api/v1/website/newDeviceVersion/quellixIos/M${source}`);
      // What the app plugin's web side answered when the shell asked for the installed version.
      const getInfo = await page.evaluate(async () => {
        const plugins = (
          window as unknown as { Capacitor: { Plugins: Record<string, { getInfo(): Promise<unknown> }> } }
        ).Capacitor.Plugins;
        return plugins.App!.getInfo().then(
          () => 'answered',
          (e: { code?: string }) => e.code,
        );
      });
      expect(getInfo).toBe('UNIMPLEMENTED');
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
