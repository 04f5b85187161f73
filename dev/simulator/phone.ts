/**
 * The phone: the real shell (`startShell`) on the browser platform, drawing the real shell view, with
 * the lobby page in its iframe over it. The simulator page frames this page at 360 x 740 CSS px; it
 * also runs on its own (`/phone.html?platform=ios`).
 *
 * Query keys: `platform` (android, ios), `connection` (wifi, cellular, none), `orientation`
 * (portrait, landscape), `hold` (load everything but start the shell only at `velmoraPhone.launch()`,
 * for example after the browser has been taken offline).
 *
 * Tests and the simulator page drive the device through `window.velmoraPhone.device`: its simulated
 * facilities are plain fields (`device.location.geocoderAnswer`, `device.installer.progressSteps`,
 * `device.installer.downloadFailure`, `device.store.opened`, ...), changed between the shell's
 * requests. Framed by the simulator page, the phone lets that page set the device up
 * (`velmoraSimulator.setUpPhone`) before the shell starts.
 */
import { alertStyles, type BrowserDevice, createBrowserPlatform } from '../../src/platform/browser/index.ts';
import type { ConnectionType } from '../../src/platform/network.ts';
import { startShell } from '../../src/shell/app.ts';
import type { HomePage } from '../../src/shell/home-page.ts';
import { createDomViewPort, loadAllParts } from '../../src/view/index.ts';
import { Feed, watchDevice, watchDialogs } from './feed.ts';
import type { PhoneHosts } from './serve.ts';

/** What the simulator page (and a test) reaches in this window. */
export interface PhoneSession {
  platform: 'android' | 'ios';
  device: BrowserDevice;
  feed: Feed;
  hosts: PhoneHosts;
  /** Set once the configuration has loaded and the page exists. */
  page: HomePage | undefined;
  /** Resolves when the start is over: with the page, or undefined when nothing could start. */
  started: Promise<HomePage | undefined>;
  /** The shell ended itself (Android's exit). */
  ended: boolean;
  /** Starts the shell (at once, unless the page was opened with `hold`). */
  launch(): Promise<HomePage | undefined>;
}

/** What the simulator page offers the phone it frames. */
export interface SimulatorHost {
  /** Sets the new phone's device up as the simulator's controls stand; called before the shell starts. */
  setUpPhone(session: PhoneSession): void;
}

declare global {
  interface Window {
    velmoraPhone?: PhoneSession;
    velmoraSimulator?: SimulatorHost;
  }
}

const params = new URLSearchParams(location.search);
const platform = params.get('platform') === 'ios' ? 'ios' : 'android';
const connection = (params.get('connection') ?? 'wifi') as ConnectionType;
const orientation = params.get('orientation') === 'landscape' ? 'landscape-primary' : 'portrait-primary';

const screen = document.getElementById('screen')!;
const shellRoot = document.getElementById('shell-root')!;
const style = document.createElement('style');
style.textContent = alertStyles;
document.head.append(style);

const hosts = (await (await fetch('/__velmora/hosts.json', { cache: 'no-store' })).json()) as PhoneHosts;
// The configuration file is part of the installed app: read now, it answers later even offline.
const CONFIG_PATH = '/assets/js/appConfig.dev.json';
const configFile = await fetch(CONFIG_PATH, { cache: 'no-store' });
const packaged = { [CONFIG_PATH]: { status: configFile.status, body: await configFile.text() } };

function showEnded(): void {
  const ended = document.createElement('div');
  ended.className = 'phone-ended';
  ended.innerHTML = '<strong>Velmora Poker has closed</strong><span>The shell ended itself (exit).</span>';
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = 'Launch again';
  again.addEventListener('click', () => location.reload());
  ended.append(again);
  screen.append(ended);
  again.focus();
}

const viewPort = createDomViewPort(document, shellRoot);
const device = createBrowserPlatform({
  platform,
  view: viewPort,
  screen,
  connection,
  // Each simulated phone keeps its own storage, as two real phones would.
  storagePrefix: `velmora.${platform}.`,
  packaged,
  onExitApp: () => {
    session.ended = true;
    device.dispose();
    showEnded();
  },
});
device.screen.orientation = orientation;
const feed = new Feed(() => device.sinceLaunch());
watchDevice(feed, device);

let launching: Promise<HomePage | undefined> | undefined;
let resolveStarted!: (page: HomePage | undefined) => void;
const session: PhoneSession = {
  platform,
  device,
  feed,
  hosts,
  page: undefined,
  started: new Promise((r) => {
    resolveStarted = r;
  }),
  ended: false,
  launch() {
    launching ??= launchShell();
    return launching;
  },
};
// A phone reads the view's parts drawn on demand from its own files, offline too; this page is
// served over the network, so it has them all before it is ready, as it has every other module (one
// that fails to come is still read on demand, on the retry policy).
await loadAllParts().catch(() => undefined);
window.velmoraPhone = session;

function setUpBySimulator(): void {
  if (window.parent === window) return;
  try {
    window.parent.velmoraSimulator?.setUpPhone(session);
  } catch (error) {
    // A parent on another origin, or one whose controls broke: the phone starts as it is.
    feed.add('error', `simulator set-up failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
setUpBySimulator();

async function launchShell(): Promise<HomePage | undefined> {
  feed.add('launch', `launch ${platform}`, { platform, connection, hosts });
  const page = await startShell(device.platform, { webHostBase: hosts.webHostBase });
  if (page) {
    session.page = page;
    watchDialogs(feed, page.services.msgDialogService);
    viewPort.attach(page);
  } else {
    feed.add('error', 'configuration not loaded: nothing starts');
  }
  resolveStarted(page);
  return page;
}

if (!params.has('hold')) void session.launch();
