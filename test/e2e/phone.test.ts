/**
 * The production bundle of the phone app, booted in Chromium with the phone host on the plugins'
 * own web implementations (network, preferences, device, geolocation, the in-app browser's web
 * stand-in), against the dev servers. The bundle is built here, for these servers, the way
 * `npm run build` builds it for the real ones.
 */

import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { SAMPLE_REPORT, SAMPLE_REPORT_PATH } from '../../dev/servers/sample-report.ts';
import { entryScriptText } from '../../dev/simulator/decode-script.ts';
import { PAGE_KEY_GLOBAL } from '../../src/lobby-sdk/page-envelope.ts';
import { SOUND_TYPES } from '../../src/lobby-sdk/protocol.ts';
import { APP_VERSION_NUMBER } from '../../src/platform/app-version.ts';
import { keyFromScript } from '../../src/platform/sim/page.ts';
import { defaultLobbyUrl } from '../../src/shell/config/build-settings.ts';
import { earlyPostingPage } from './lobby-sdk-bundle.ts';
import { type PhoneBundle, usePhoneBundle } from './phone-bundle.ts';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** What the in-app browser's web stand-in was asked to do, read from its console lines. */
interface BrowserCall {
  op: string;
  arg: unknown;
}

let outDir: string;
let appOrigin: string;
let servers: PhoneBundle['servers'];
let chromium: PhoneBundle['chromium'];
let context: BrowserContext;
const pages: Page[] = [];

/** Where the screens are kept for looking at by eye. */
const shot = (name: string) => fileURLToPath(new URL(`../../test-results/${name}`, import.meta.url));

usePhoneBundle('phone-bundle', async (bundle) => {
  ({ outDir, appOrigin, servers, chromium } = bundle);
  context = chromium.context;
  await context.grantPermissions(['geolocation'], { origin: appOrigin });
  await context.setGeolocation({ latitude: 19.07, longitude: 72.88 });
});

afterEach(async () => {
  for (const page of pages.splice(0)) await page.close();
});

/** The phone app's page, with the calls its in-app browser received. */
async function launch(
  init?: () => void,
): Promise<{ page: Page; calls: BrowserCall[]; errors: string[]; timeline: string[] }> {
  const page = await context.newPage();
  const calls: BrowserCall[] = [];
  const errors: string[] = [];
  // The lobby window's open and the scripts the page fetched, in the order they happened.
  const timeline: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (message: ConsoleMessage) => {
    if (process.env.PHONE_E2E_DEBUG) console.log('[page]', message.text());
    if (message.text().startsWith('openWebView')) timeline.push('openWebView');
    void recordCall(message, calls);
  });
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js')) timeline.push(path.replace(/^.*\//, ''));
  });
  pages.push(page);
  callsOf.set(page, calls);
  if (init) await page.addInitScript(init);
  await page.goto(`${appOrigin}/index.html`);
  return { page, calls, errors, timeline };
}

/** The web stand-in logs each call as `console.log(op, argument)`. */
async function recordCall(message: ConsoleMessage, calls: BrowserCall[]): Promise<void> {
  const [op, arg] = message.args();
  if (!op || !arg) return;
  const name = await op.jsonValue().catch(() => undefined);
  if (!['openWebView', 'code', 'show', 'close', 'hide'].includes(String(name))) return;
  calls.push({ op: String(name), arg: await arg.jsonValue().catch(() => undefined) });
}

/** Raises an event of the in-app browser plugin, as its native side would. */
function raise(page: Page, event: string, data: Record<string, unknown>): Promise<unknown> {
  return page.evaluate(
    ([e, d]) =>
      (
        window as unknown as {
          Capacitor: { Plugins: Record<string, { notifyListeners(e: string, d: unknown): unknown }> };
        }
      ).Capacitor.Plugins.InAppBrowser!.notifyListeners(e, d),
    [event, data] as const,
  );
}

/**
 * Raises an event that the stand-in web view reports on its own: one that comes as the test closes
 * its pages (a last navigation, a late load) finds the app gone, which is no failure; any other
 * error still fails the run.
 */
function raiseFromWebView(page: Page, event: string, data: Record<string, unknown>): void {
  raise(page, event, data).catch((error: unknown) => {
    if (!page.isClosed()) throw error;
  });
}

/** The calls each launched page's in-app browser received. */
const callsOf = new WeakMap<Page, BrowserCall[]>();

/** The key the lobby window handed its page at the last load, as the page's script takes it. */
async function pageKey(page: Page): Promise<string> {
  const origin = new URL(servers.urls.webHost).origin;
  return until(() => {
    const scripts = (callsOf.get(page) ?? []).filter(
      (c) => c.op === 'code' && typeof c.arg === 'string' && c.arg.includes(PAGE_KEY_GLOBAL),
    );
    const last = scripts.at(-1);
    return last ? keyFromScript(String(last.arg), origin) : undefined;
  }, "the page's key");
}

/** The page posts a message through the page library: the plugin reports its members, no frame. */
const pagePosts = async (page: Page, message: Record<string, unknown>) =>
  raise(page, 'messageFromWebview', {
    velmoraLobbyMessage: JSON.stringify(message),
    velmoraPageKey: await pageKey(page),
  });

/** The messages the shell handed the page's entry function, in order. */
function delivered(calls: BrowserCall[]): Array<Record<string, unknown>> {
  return calls.flatMap((c) => {
    const text = c.op === 'code' && typeof c.arg === 'string' ? entryScriptText(c.arg) : undefined;
    return text === undefined ? [] : [JSON.parse(text) as Record<string, unknown>];
  });
}

async function until<T>(read: () => T | undefined, what: string, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The background picture the view's sheet draws over the base, as the page shows it ('none' without). */
const picture = (page: Page) =>
  page.evaluate(() => {
    const bg = document.querySelector('.vs-bg');
    return bg ? getComputedStyle(bg, '::before').backgroundImage : 'no base';
  });

describe('the phone bundle in Chromium', () => {
  it('is built minified with hashed names and source maps, and carries the configuration for its servers', async () => {
    const files = readdirSync(join(outDir, 'assets'));
    expect(files.some((f) => /^index-[\w-]{8}\.js$/.test(f))).toBe(true);
    expect(files.some((f) => /^index-[\w-]{8}\.js\.map$/.test(f))).toBe(true);
    const config = JSON.parse(await readFile(join(outDir, 'assets/js/appConfig.dev.json'), 'utf8'));
    expect(config).toMatchObject({ NEW_NODE_HOST: servers.urls.backend, CDN_HOST: servers.urls.staticHost });
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    expect(html).not.toMatch(/simulator|velmoraPhone/);
  });

  it('ships no module of the simulated device or of the simulator', async () => {
    const maps = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js.map'));
    const shipped: string[] = [];
    for (const file of maps) {
      const map = JSON.parse(await readFile(join(outDir, 'assets', file), 'utf8')) as { sources: string[] };
      shipped.push(...map.sources.filter((source) => /src\/platform\/sim\/|(^|\/)dev\//.test(source)));
    }
    expect(shipped).toEqual([]);
  });

  // Each plugin by the name it registers, with the sources (its package, our adapter) that go with it.
  it.each([
    ['Camera', ['node_modules/@capacitor/camera/', 'src/platform/phone/camera.ts']],
    ['Filesystem', ['node_modules/@capacitor/filesystem/', 'src/platform/phone/files.ts']],
    ['FileTransfer', ['node_modules/@capacitor/file-transfer/']],
    ['Share', ['node_modules/@capacitor/share/', 'src/platform/phone/sharing.ts']],
    [
      'NativeBiometric',
      ['node_modules/@capgo/capacitor-native-biometric/', 'src/platform/phone/biometrics.ts'],
    ],
  ])(
    'leaves the %s plugin out of the start script: it comes in a chunk of its own at first use',
    async (name, sources) => {
      const scripts = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
      const entry = scripts.find((f) => /^index-[\w-]{8}\.js$/.test(f));
      expect(entry).toBeDefined();
      // A plugin is registered under its name, as a quoted text in whichever chunk carries it.
      const registered = new RegExp(`["'\`]${name}["'\`]`);
      const carrying = [];
      for (const file of scripts) {
        if (registered.test(await readFile(join(outDir, 'assets', file), 'utf8'))) carrying.push(file);
      }
      expect(carrying).not.toContain(entry);
      expect(carrying.length, `no chunk registers ${name}`).toBeGreaterThan(0);
      const map = JSON.parse(await readFile(join(outDir, 'assets', `${entry}.map`), 'utf8')) as {
        sources: string[];
      };
      expect(map.sources.filter((source) => sources.some((part) => source.includes(part)))).toEqual([]);
    },
  );

  it('leaves the rooms that act only once the lobby is open out of the start script', async () => {
    const entry = readdirSync(join(outDir, 'assets')).find((f) => /^index-[\w-]{8}\.js$/.test(f));
    const map = JSON.parse(await readFile(join(outDir, 'assets', `${entry}.map`), 'utf8')) as {
      sources: string[];
    };
    const later = [
      'src/shell/later-rooms.ts',
      'src/shell/location/location-acquisition.ts',
      'src/shell/location/geo-verdict.ts',
      'src/shell/location/tracking-schedule.ts',
      'src/shell/update/update-install.ts',
      'src/shell/device/camera-capture.ts',
      'src/shell/device/report-download.ts',
      'src/shell/device/sharing-contact.ts',
      'src/shell/device/biometric-sign-in.ts',
      // The SMS codes and the phone-number picker, with the retriever's adapter for them; only the
      // app's hash is asked for at start-up (Android), and it answers from the start script.
      'src/shell/device/otp-assist.ts',
      'src/platform/phone/sms.ts',
      // The dispatcher's rows and the update offer's tray, with its notes' link reader, come with those rooms.
      'src/shell/bridge/dispatch-rows.ts',
      'src/shell/update/update-offer-tray.ts',
      'src/shell/update/first-link.ts',
      // View parts drawn on demand: the message dialog with its HTML fragments, the server-down
      // card, the payment redirect screen.
      'src/view/msg-dialog.view.ts',
      'src/view/safe-html.ts',
      'src/view/server-down.ts',
      'src/view/redirect-payment.ts',
      // The layers above the view's base, with the template library they are drawn with.
      'src/view/layers.ts',
      'src/view/parts-on-demand.ts',
      'node_modules/lit-html/',
      // The message dialog's body: its model, opening and closing, the options, the retry dialogs
      // and the exit confirmation; the entry keeps the dialog service's face.
      'src/shell/dialog-body.ts',
      'src/shell/dialog/msg-dialog.body.ts',
      'src/shell/dialog/msg-dialog.component.ts',
      'src/shell/dialog/dialog-utility.ts',
      'src/shell/dialog/event-channel.ts',
      'src/shell/startup/retry-dialogs.body.ts',
      'src/shell/startup/exit-confirmation.body.ts',
      // Phone adapters loaded at their first call: the store page (the update offer's rare path) and
      // the showing and clearing of notices (the notices' taps are followed from the start).
      'src/platform/phone/store.ts',
      'src/platform/phone/notifications.ts',
      // AppsFlyer is registered by its native name; the package's entry and its constant tables stay out.
      'node_modules/appsflyer-capacitor-plugin/',
    ];
    expect(
      map.sources.filter((source) => later.some((file) => source.endsWith(file) || source.includes(file))),
    ).toEqual([]);
  });

  it('links neither its script nor its style sheet where they would hold the first frame back', async () => {
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    expect(html).not.toMatch(/<script[^>]+src=|<link rel="stylesheet"/);
    // The few lines that fetch them once the first frame is up come after it.
    expect(html.indexOf('data-first-frame')).toBeLessThan(html.indexOf('import('));
    expect(html).toMatch(/data-shell-sheet/);
  });

  it('carries every table sound where the native audio player reads it, as the repository holds it', async () => {
    for (const sound of SOUND_TYPES) {
      const packaged = await readFile(join(outDir, 'assets/sounds', `${sound}.mp3`));
      expect(packaged.equals(await readFile(join(repoRoot, 'assets/sounds', `${sound}.mp3`)))).toBe(true);
    }
  });

  it("the first frame's spinner and status line stand where the view draws them, so the take-over does not jump", async () => {
    const boxes = (spinner: string, status: string) =>
      page.evaluate(
        ([a, b]) =>
          [a, b].map((selector) => {
            // Layout boxes, which the spinner's turning does not change.
            const e = document.querySelector<HTMLElement>(selector ?? '');
            return e && { x: e.offsetLeft, y: e.offsetTop, width: e.offsetWidth, height: e.offsetHeight };
          }),
        [spinner, status] as const,
      );
    // The first frame alone: the page with its scripts held back.
    const page = await context.newPage();
    pages.push(page);
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(`${appOrigin}/index.html`);
    const first = await boxes('[data-first-frame] .vs-spinner', '[data-first-frame] .vs-status');
    // The view's sheet applies as it arrives, but its picture waits for the view's own drawing.
    await page.waitForFunction(() => [...document.styleSheets].some((sheet) => sheet.href?.endsWith('.css')));
    expect(await picture(page)).toBe('none');
    await page.unroute('**/*.js');
    // The view's own drawing of the same two.
    await page.goto(`${appOrigin}/index.html`);
    await page.waitForFunction(
      () => !document.querySelector('[data-first-frame]') && document.querySelector('.vs-spinner'),
    );
    const drawn = await boxes('.vs-spinner', '.vs-status');
    expect(first.every(Boolean)).toBe(true);
    expect(drawn).toEqual(first);
  });

  it('a launch reaches the lobby window: opened hidden on the lobby address, shown at its load', async () => {
    const { page, calls, errors, timeline } = await launch(() =>
      localStorage.setItem('CapacitorStorage.isFirstLaunch', 'true'),
    );
    const lobbyUrl = defaultLobbyUrl({ webHostBase: servers.urls.webHost });
    const open = await until(() => calls.find((c) => c.op === 'openWebView'), 'the lobby window to open');
    expect(open.arg).toMatchObject({ url: lobbyUrl, hidden: true });
    expect(await page.screenshot({ path: shot('phone-launch.png') })).toBeTruthy();
    // The view has taken the first frame over, drawn with its style sheet: its picture shows.
    expect(await page.evaluate(() => document.querySelector('[data-first-frame]') !== null)).toBe(false);
    await expect.poll(() => picture(page)).toMatch(/prelogin-bg.*\.webp/);
    // The rooms that follow the lobby are fetched once its window has been asked to open.
    const rooms = await until(() => {
      const at = timeline.findIndex((entry) => entry.startsWith('later-rooms-'));
      return at < 0 ? undefined : at;
    }, 'the rooms that follow the lobby to load');
    expect(timeline.indexOf('openWebView')).toBeGreaterThanOrEqual(0);
    expect(timeline.indexOf('openWebView')).toBeLessThan(rooms);

    await raise(page, 'browserPageLoaded', {});
    await until(() => calls.find((c) => c.op === 'show'), 'the window to be shown');
    // A launch that shows no dialog or card never fetches the view's layers, nor the dialog's body.
    expect(timeline.filter((entry) => entry.startsWith('layers-'))).toEqual([]);
    expect(timeline.filter((entry) => entry.startsWith('dialog-body-'))).toEqual([]);
    // Preferences, for real: the load read "true" and stored "false".
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.isFirstLaunch')))
      .toBe('false');
    expect(errors).toEqual([]);
  });

  it('the page talks through its bridge: the readiness messages carry the device facts of the device plugin', async () => {
    const { page, calls } = await launch();
    await until(() => calls.find((c) => c.op === 'openWebView'), 'the lobby window to open');
    await raise(page, 'browserPageLoaded', {});
    // The first script hands the loaded page its key; nothing else of the page's channel is put in.
    const first = await until(() => calls.find((c) => c.op === 'code'), "the page's key");
    expect(keyFromScript(String(first.arg), new URL(servers.urls.webHost).origin)).toMatch(/^[0-9a-f]{32}$/);

    await pagePosts(page, { type: 'angInitialize' });
    const info = await until(() => delivered(calls).find((m) => m.type === 'deviceinfo'), 'deviceinfo');
    // The web implementation describes the browser as the device, and keeps its id in local storage.
    const browser = await page.evaluate(() => ({
      vendor: navigator.vendor,
      uid: localStorage.getItem('_capuid'),
    }));
    expect(info).toMatchObject({
      appName: 'quellixIos',
      appVersion: `M${APP_VERSION_NUMBER}`,
      device: { devicePlatform: 'web', deviceManufacture: browser.vendor, deviceId: browser.uid },
    });
    expect(browser.uid).toMatch(/^[\w-]{8,}$/);
  });

  it('the app plugin reports the app going to the background and back', async () => {
    const { page, calls } = await launch();
    await until(() => calls.find((c) => c.op === 'openWebView'), 'the lobby window to open');
    await raise(page, 'browserPageLoaded', {});
    await pagePosts(page, { type: 'angInitialize' });
    await until(() => delivered(calls).find((m) => m.type === 'deviceinfo'), 'the readiness messages');
    // The app plugin's web implementation follows the page's visibility, as a phone's does the app's.
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await setHidden(false);
    const reports = () => delivered(calls).filter((m) => m.type === 'backgroundinfo');
    await until(() => reports().length >= 2 || undefined, 'two background reports');
    expect(reports().map((m) => m.isbackground)).toEqual([true, false]);
  });

  it('a location check runs on the geolocation plugin: services on, permission granted, a real fix', async () => {
    const { page, calls } = await launch();
    await until(() => calls.find((c) => c.op === 'openWebView'), 'the lobby window to open');
    await raise(page, 'browserPageLoaded', {});
    await pagePosts(page, { type: 'angInitialize' });
    await pagePosts(page, { type: 'askLocation', userName: 'ravi' });
    const traces = () =>
      delivered(calls)
        .filter((m) => m.type === 'apmData')
        .map((m) => String(m.error));
    await until(
      () => traces().find((t) => t.startsWith('[onGetGeoLocation] Getting address')),
      'a position',
    ).catch((e: unknown) => {
      console.log(JSON.stringify(calls, null, 1));
      throw e;
    });
    expect(traces()).toContain('[checkGeoLocationiOS]: Permissiongranted_when_in_use');
    expect(traces().find((t) => t.startsWith('[onGetGeoLocation] Getting address'))).toBe(
      '[onGetGeoLocation] Getting address for location details lat:19.07 lon:72.88',
    );
  });

  it('a network loss reported by the network plugin closes the lobby window and offers a retry', async () => {
    const { page, calls, timeline } = await launch();
    await until(() => calls.find((c) => c.op === 'openWebView'), 'the lobby window to open');
    await raise(page, 'browserPageLoaded', {});
    // The dialog's body is read from the app's files when the retry dialog is asked for, not before.
    expect(timeline.filter((entry) => entry.startsWith('dialog-body-'))).toEqual([]);
    // A phone reads the app's own files from its package, with or without a network.
    await page.route(`${appOrigin}/**`, (route) =>
      route.fulfill({ path: join(outDir, new URL(route.request().url()).pathname) }),
    );
    await context.setOffline(true);
    try {
      await until(() => calls.find((c) => c.op === 'close'), 'the window to close');
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain('Please check your internet connection and try again!');
      expect(timeline.filter((entry) => entry.startsWith('dialog-body-'))).toHaveLength(1);
      await page.screenshot({ path: shot('phone-offline.png') });
    } finally {
      await context.setOffline(false);
    }
  });

  /** A launch up to the page's "angInitialize" and its readiness messages. */
  async function ready(init?: () => void) {
    const launched = await launch(init);
    await until(() => launched.calls.find((c) => c.op === 'openWebView'), 'the lobby window to open');
    await raise(launched.page, 'browserPageLoaded', {});
    await pagePosts(launched.page, { type: 'angInitialize' });
    await until(
      () => delivered(launched.calls).find((m) => m.type === 'deviceinfo'),
      'the readiness messages',
    );
    return launched;
  }

  it('the share plugin opens the browser share sheet with the invitation; keep-awake takes the wake lock', async () => {
    const { page, calls, errors } = await ready(() => {
      // Chromium on Linux has no share sheet: this one stands in for it and records what it got.
      const w = window as unknown as { shared: ShareData[]; wakeLocks: number };
      w.shared = [];
      w.wakeLocks = 0;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => void w.shared.push(data),
      });
      const request = navigator.wakeLock.request.bind(navigator.wakeLock);
      navigator.wakeLock.request = (type) => {
        w.wakeLocks++;
        return request(type);
      };
    });
    await pagePosts(page, { type: 'share', shareApp: 'sheet', msg: 'Join me at the tables' });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([{ title: 'Invitation from VelmoraPoker.com', text: 'Join me at the tables' }]);
    // The app launcher's web side can open any address.
    await pagePosts(page, { type: 'share', shareApp: 'check' });
    await expect
      .poll(() => delivered(calls).find((m) => m.type === 'share'))
      .toEqual({
        type: 'share',
        isWhatsAppSupport: true,
      });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { wakeLocks: number }).wakeLocks))
      .toBe(1);
    expect(errors).toEqual([]);
  });

  it('the orientation plugin reports the turned screen to the page', async () => {
    const { page, calls } = await ready();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: 740,
      height: 360,
      deviceScaleFactor: 1,
      mobile: true,
      screenOrientation: { type: 'landscapePrimary', angle: 90 },
    });
    try {
      const report = await until(
        () => delivered(calls).find((m) => m.type === 'screenOrientation'),
        'the orientation report',
      );
      expect(report).toEqual({ type: 'screenOrientation', value: 'landscape-primary' });
    } finally {
      await cdp.send('Emulation.clearDeviceMetricsOverride');
      await cdp.detach();
    }
  });

  it('the camera plugin: the granted permission is reported, and the picture taken comes back as a JPEG data URL', async () => {
    await context.grantPermissions(['geolocation', 'camera'], { origin: appOrigin });
    const { page, calls } = await ready();
    await pagePosts(page, { type: 'askCameraPermission' });
    await expect
      .poll(() => delivered(calls).find((m) => m.type === 'checkCameraPermission'))
      .toEqual({
        type: 'checkCameraPermission',
        isCameraOn: true,
        permissionStatus: '',
      });
    // Without a camera screen of its own, the plugin's web side asks for a picture file; the player picks one.
    const jpeg = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 8;
      canvas.height = 8;
      const c = canvas.getContext('2d');
      if (c) c.fillStyle = '#e41919';
      c?.fillRect(0, 0, 8, 8);
      return canvas.toDataURL('image/jpeg', 0.75).slice('data:image/jpeg;base64,'.length);
    });
    const chooser = page.waitForEvent('filechooser');
    await pagePosts(page, { type: 'androidOpenCamera' });
    await (await chooser).setFiles({
      name: 'selfie.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(jpeg, 'base64'),
    });
    const picture = await until(
      () => delivered(calls).find((m) => m.type === 'ionicCaptureImage'),
      'the picture',
    );
    expect(picture).toEqual({ type: 'ionicCaptureImage', imagePath: `data:image/jpeg;base64,${jpeg}` });
  });

  it('the file transfer plugin fetches a report and saves it under its name, and the toast plugin tells the player', async () => {
    const { page } = await ready();
    const url = `${servers.urls.backend}${SAMPLE_REPORT_PATH}`;
    const toasts = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('pwa-toast')].map((t) => (t as unknown as { message: string }).message),
      );
    // In a browser the plugin hands the file to the browser's own downloads: the web file system
    // cannot hold a file at the top of a folder.
    const saved = page.waitForEvent('download');
    await pagePosts(page, { type: 'downloadFile', url, fileType: 'statement', fileExtension: 'csv' });
    const download = await saved;
    expect(download.suggestedFilename()).toBe('statement.csv');
    const path = await download.path();
    expect(await readFile(path, 'utf8')).toBe(SAMPLE_REPORT);
    await expect.poll(toasts).toEqual(['Download started.', 'Download completed statement.csv']);
  });

  it('the biometric plugin: its web stand-in offers a finger, and the prompt stores the secret once, then opens it', async () => {
    const { page, calls } = await ready();
    const steps: string[] = [];
    page.on('console', (m) => {
      const step = /^(\w+) \(dummy implementation\)/.exec(m.text())?.[1];
      if (step) steps.push(step);
    });
    await expect
      .poll(() => delivered(calls).find((m) => m.type === 'BiometricIsAvailable'))
      .toEqual({
        type: 'BiometricIsAvailable',
        data: 'finger',
      });
    await pagePosts(page, { type: 'isAutoLogin', userName: 'ravi' });
    await pagePosts(page, { type: 'isAutoLogin', userName: 'ravi' });
    const successes = () => delivered(calls).filter((m) => m.type === 'BiometricSuccess');
    await until(() => successes().length >= 2 || undefined, 'two sign-ins');
    expect(successes()).toEqual([{ type: 'BiometricSuccess' }, { type: 'BiometricSuccess' }]);
    await expect
      .poll(() => steps)
      .toEqual(['isDataSaved', 'setData', 'getSecureData', 'isDataSaved', 'getSecureData']);
  });
});

describe('the phone bundle in Chromium: turn notices', () => {
  /** Records the notices the local notifications plugin's web implementation shows and closes. */
  function recordNotices() {
    const Real = window.Notification;
    const w = window as unknown as {
      velmoraNotices: Array<{ title: string; body?: string; tag?: string; closed: boolean }>;
      velmoraNoticeObjects: Notification[];
    };
    w.velmoraNotices = [];
    w.velmoraNoticeObjects = [];
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        const entry = { title, body: options?.body, tag: options?.tag, closed: false };
        w.velmoraNotices.push(entry);
        w.velmoraNoticeObjects.push(this);
        this.addEventListener('close', () => {
          entry.closed = true;
        });
      }
      override close(): void {
        w.velmoraNotices[w.velmoraNoticeObjects.indexOf(this)]!.closed = true;
        super.close();
      }
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    Object.defineProperty(Recorded, 'requestPermission', { value: Real.requestPermission.bind(Real) });
    window.Notification = Recorded;
  }

  it('a turn in the background shows a notice through the plugin; its tap reaches the page, a clear takes it off', async () => {
    await context.grantPermissions(['geolocation', 'notifications'], { origin: appOrigin });
    const { page, calls, errors } = await launch(recordNotices);
    await until(() => calls.find((c) => c.op === 'openWebView'), 'the lobby window to open');
    await raise(page, 'browserPageLoaded', {});
    await pagePosts(page, { type: 'angInitialize' });
    await until(() => delivered(calls).find((m) => m.type === 'deviceinfo'), 'the readiness messages');
    await page.evaluate(() => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await until(() => delivered(calls).find((m) => m.type === 'backgroundinfo'), 'the background report');

    await pagePosts(page, {
      type: 'userturnnotification',
      roomName: 'Rio Grande#12',
      title: 'Your turn',
      subTitle: 'Rio Grande, table 12',
    });
    const notices = () =>
      page.evaluate(
        () => (window as unknown as { velmoraNotices: Array<Record<string, unknown>> }).velmoraNotices,
      );
    await expect
      .poll(notices)
      .toEqual([{ title: 'Your turn', body: 'Rio Grande, table 12', tag: '12', closed: false }]);

    // The player taps it: the plugin reports the tap with the notice's data.
    await page.evaluate(() =>
      (window as unknown as { velmoraNoticeObjects: Notification[] }).velmoraNoticeObjects[0]!.dispatchEvent(
        new Event('click'),
      ),
    );
    const tap = await until(
      () => delivered(calls).find((m) => m.type === 'userturn_deeplink'),
      'the tap report',
    );
    expect(tap).toEqual({ type: 'userturn_deeplink', roomName: 'Rio Grande#12' });

    await pagePosts(page, { type: 'userturnnotification', roomName: 'Rio Grande#12', clear: true });
    await expect.poll(async () => (await notices())[0]?.closed).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('the phone bundle in Chromium: the lobby page in a web view that does what the plugin does', () => {
  const FOREIGN = 'http://ads.velmora-partner.test';

  /**
   * A stand-in of the in-app browser's native web view on Android, following the plugin's sources:
   * a second browser page shows the lobby address; every frame of it gets `mobileApp` at document
   * start, whose `postMessage` writes an object as JSON text; the native side reads the text's
   * members and reports them with the web view's id and nothing about the frame that posted
   * (`messageFromWebview`), or the text as `rawMessage`; the shell's scripts run in the main frame
   * only; each load of the main frame is `browserPageLoaded`, each new address `urlChangeEvent`.
   * `routes` serve the pages: the lobby address and whatever else the test names.
   */
  async function webViewPhone(routes: Record<string, string>) {
    const launched = await launch();
    const { page: app } = launched;
    const webView = await context.newPage();
    pages.push(webView);
    // Requests carry no fragment: the lobby address is matched without its "#/mobile".
    const served = new Map(Object.entries(routes).map(([url, html]) => [url.split('#')[0], html]));
    await webView.route(
      (url) => served.has(url.href.split('#')[0] ?? ''),
      (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: served.get(route.request().url().split('#')[0] ?? ''),
        }),
    );
    await webView.exposeBinding('__standInPost', (_source, text: string) => {
      let members: Record<string, unknown>;
      try {
        const parsed = JSON.parse(text) as unknown;
        members = typeof parsed === 'object' && parsed !== null ? (parsed as never) : { rawMessage: text };
      } catch {
        members = { rawMessage: text };
      }
      raiseFromWebView(app, 'messageFromWebview', members);
    });
    await webView.addInitScript(() => {
      const post = (window as unknown as { __standInPost(text: string): void }).__standInPost;
      (window as unknown as { mobileApp: unknown }).mobileApp = {
        postMessage(message: unknown) {
          const text = typeof message === 'string' ? message : JSON.stringify(message);
          post(text === undefined ? String(message) : text);
        },
      };
    });
    webView.on('framenavigated', (frame) => {
      if (frame === webView.mainFrame()) raiseFromWebView(app, 'urlChangeEvent', { url: frame.url() });
    });
    webView.on('load', () => raiseFromWebView(app, 'browserPageLoaded', {}));
    // The shell's calls, one after the other in the order it made them.
    let chain = Promise.resolve();
    app.on('console', (message) => {
      chain = chain.then(async () => {
        const [op, arg] = message.args();
        const name = await op?.jsonValue().catch(() => undefined);
        const value = await arg?.jsonValue().catch(() => undefined);
        if (name === 'openWebView')
          await webView.goto((value as { url: string }).url, { waitUntil: 'commit' });
        if (name === 'code') await webView.evaluate(String(value)).catch(() => undefined);
      });
    });
    return { ...launched, webView };
  }

  const lobbyUrl = () => defaultLobbyUrl({ webHostBase: servers.urls.webHost });
  const redirects = (calls: BrowserCall[]) =>
    calls.filter(
      (c) => c.op === 'openWebView' && String((c.arg as { url: string }).url).includes('redirect='),
    );

  it('a page that posts in its first inline script, before its load completes, is heard', async () => {
    const { calls, webView } = await webViewPhone({
      [lobbyUrl()]: await earlyPostingPage('<img src="/slow.png" alt="">'),
    });
    await until(() => delivered(calls).find((m) => m.type === 'deviceinfo'), 'the readiness messages');
    expect(
      await webView.evaluate(() => (window as unknown as { loadedWhenPosted: string }).loadedWhenPosted),
    ).toBe('loading');
    // The page's entry function got them too: the scripts ran in its main frame.
    await expect
      .poll(() => webView.evaluate(() => (window as unknown as { got: string[] }).got))
      .toEqual(expect.arrayContaining(['geoblockedinfo', 'deviceinfo']));
  });

  it('a frame of another origin inside the lobby page posting "goToLobby" is not acted on; the page itself is', async () => {
    const adPage = `<!doctype html><script>
      mobileApp.postMessage({ velmoraLobbyMessage: JSON.stringify({ type: 'goToLobby' }) });
      mobileApp.postMessage({ velmoraLobbyMessage: '{"type":"goToLobby"}', velmoraPageKey: '${'0'.repeat(32)}' });
      mobileApp.postMessage(JSON.stringify({ type: 'goToLobby' }));
      window.posted = true;
    </script>`;
    const {
      page: app,
      calls,
      webView,
    } = await webViewPhone({
      [lobbyUrl()]: await earlyPostingPage(`<iframe src="${FOREIGN}/ad.html"></iframe>`),
      [`${FOREIGN}/ad.html`]: adPage,
    });
    await until(() => delivered(calls).find((m) => m.type === 'deviceinfo'), 'the readiness messages');
    const ad = await until(() => webView.frames().find((f) => f.url().startsWith(FOREIGN)), 'the ad frame');
    await ad.waitForFunction(() => (window as unknown as { posted?: boolean }).posted === true);
    // The ad's posts went through the same bridge and reached the shell's plugin listener.
    await new Promise((r) => setTimeout(r, 500));
    expect(redirects(calls)).toEqual([]);
    expect(
      await app.evaluate(() => window.velmoraPhone?.page?.dispatcher.isRedirectFromPayment ?? false),
    ).toBe(false);
    // The lobby page itself is heard on the same bridge.
    await webView.evaluate(() =>
      (window as unknown as { VelmoraLobby: { postToShell(m: unknown): boolean } }).VelmoraLobby.postToShell({
        type: 'goToLobby',
      }),
    );
    await until(() => redirects(calls)[0], 'the redirect the page asked for');
  });

  it('a site the lobby page navigated to is not heard, even through the bridge the plugin gives it', async () => {
    const site = `<!doctype html><script>
      mobileApp.postMessage({ velmoraLobbyMessage: JSON.stringify({ type: 'goToLobby' }) });
      window.posted = true;
    </script>`;
    const { calls, webView } = await webViewPhone({
      [lobbyUrl()]: await earlyPostingPage(''),
      [`${FOREIGN}/checkout`]: site,
    });
    await until(() => delivered(calls).find((m) => m.type === 'deviceinfo'), 'the readiness messages');
    const keysBefore = calls.filter((c) => c.op === 'code' && String(c.arg).includes(PAGE_KEY_GLOBAL)).length;
    await webView.evaluate((url) => {
      window.location.href = url;
    }, `${FOREIGN}/checkout`);
    await webView.waitForFunction(() => (window as unknown as { posted?: boolean }).posted === true);
    await new Promise((r) => setTimeout(r, 500));
    expect(redirects(calls)).toEqual([]);
    // The other site's load got no key.
    expect(calls.filter((c) => c.op === 'code' && String(c.arg).includes(PAGE_KEY_GLOBAL))).toHaveLength(
      keysBefore,
    );
  });
});
