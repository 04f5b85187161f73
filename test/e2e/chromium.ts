/**
 * Finds and launches Debian's Chromium for the browser tests: `CHROMIUM_PATH`, else `chromium` (or
 * `chromium-browser`) on PATH; as root with apt-get it is installed when missing. Anything else
 * stops with one line saying what to install.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type LaunchOptions } from 'playwright-core';

export class ChromiumMissing extends Error {
  override name = 'ChromiumMissing';
}

const NAMES = ['chromium', 'chromium-browser'];

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** The Chromium to use; installs Debian's package when that is possible. Throws ChromiumMissing. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    try {
      accessSync(fromEnv, constants.X_OK);
      return fromEnv;
    } catch {
      throw new ChromiumMissing(`CHROMIUM_PATH=${fromEnv} is not an executable file; point it at Chromium.`);
    }
  }
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  if (isRoot() && onPath('apt-get')) {
    process.stderr.write('Chromium not found; installing Debian\'s "chromium" package (apt-get)...\n');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const install =
      update.status === 0
        ? spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env })
        : update;
    const found = install.status === 0 ? onPath('chromium') : undefined;
    if (found) return found;
  }
  throw new ChromiumMissing(
    'Chromium not found: install Debian\'s "chromium" package (apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.',
  );
}

const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // The camera: Chromium's own test pattern as the webcam, allowed without a prompt.
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

/** The launch arguments: ours, then `extra`, then `--no-sandbox` where Chromium runs as root. */
export function chromiumArgs(extra: readonly string[] = []): string[] {
  return [...CHROMIUM_ARGS, ...extra, ...(isRoot() ? ['--no-sandbox'] : [])];
}

/** A fresh browser with its own user-data directory, gone again at `close`. */
export async function launchChromium(
  options: { viewport?: { width: number; height: number } } = {},
): Promise<{ context: BrowserContext; browser: Browser | null; close(): Promise<void> }> {
  const executablePath = findChromium();
  const userDataDir = mkdtempSync(join(tmpdir(), 'velmora-chromium-'));
  const args = chromiumArgs();
  const launch: LaunchOptions & { viewport?: { width: number; height: number } } = {
    executablePath,
    headless: true,
    args,
    viewport: options.viewport ?? { width: 1440, height: 900 },
  };
  const context = await chromium.launchPersistentContext(userDataDir, launch);
  return {
    context,
    browser: context.browser(),
    async close() {
      await context.close().catch(() => {});
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}
