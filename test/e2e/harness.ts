/**
 * What the browser tests share: the simulator with its dev servers on free ports, one Chromium, and
 * a phone page per test with helpers to read both sides of the bridge.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';
import type { FeedEntry, FeedKind } from '../../dev/simulator/feed.ts';
import { type RunningSimulator, startQuietSimulator } from '../../dev/simulator/serve.ts';
import { launchChromium } from './chromium.ts';

export type PlatformName = 'android' | 'ios';

export interface Harness {
  sim: RunningSimulator;
  context: BrowserContext;
  /** Opens the phone page (the shell on the browser platform) in a fresh tab. */
  openPhone(platform: PlatformName, options?: { hold?: boolean }): Promise<Phone>;
  stop(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const sim = await startQuietSimulator();
  let browser: Awaited<ReturnType<typeof launchChromium>>;
  try {
    browser = await launchChromium({ viewport: { width: 360, height: 740 } });
  } catch (error) {
    await sim.stop();
    throw error;
  }
  const pages: Page[] = [];
  return {
    sim,
    context: browser.context,
    async openPhone(platform, options = {}) {
      const page = await browser.context.newPage();
      pages.push(page);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const q = new URLSearchParams({ platform, ...(options.hold ? { hold: '1' } : {}) });
      await page.goto(`${sim.url}phone.html?${q}`);
      await page.waitForFunction(() => window.velmoraPhone !== undefined);
      return new Phone(page, sim, errors);
    },
    async stop() {
      for (const page of pages) await page.close().catch(() => {});
      await browser.close();
      await sim.stop();
    },
  };
}

/** One phone page: the shell's side through `window.velmoraPhone`, the page's through `sampleLobby`. */
export class Phone {
  constructor(
    readonly page: Page,
    readonly sim: RunningSimulator,
    /** Uncaught errors of the phone page. */
    readonly errors: string[],
  ) {}

  /** Entries of the inspector feed, optionally of some kinds. */
  feed(...kinds: FeedKind[]): Promise<FeedEntry[]> {
    return this.page.evaluate(
      (k) =>
        window
          .velmoraPhone!.feed.entries.filter((e) => k.length === 0 || k.includes(e.kind))
          .map((e) => ({ ...e })),
      kinds,
    );
  }

  async feedTypes(kind: FeedKind): Promise<string[]> {
    return (await this.feed(kind)).map((e) => e.type);
  }

  lobbyState(): Promise<string> {
    return this.page.evaluate(() => window.velmoraPhone!.device.lobbyWindow.state);
  }

  async waitForLobbyShown(): Promise<void> {
    await this.page.waitForFunction(() => window.velmoraPhone?.device.lobbyWindow.state === 'shown');
  }

  /** The lobby page's frame (the sample lobby page). */
  async lobbyFrame(): Promise<Frame> {
    const handle = await this.page.waitForSelector('iframe.velmora-lobby-window', { state: 'attached' });
    const frame = await handle.contentFrame();
    if (!frame) throw new Error('the lobby iframe has no frame');
    await frame.waitForFunction(() => (window as { sampleLobby?: unknown }).sampleLobby !== undefined);
    return frame;
  }

  /** The exact texts the page's entry function received, in order. */
  async received(): Promise<string[]> {
    const frame = await this.lobbyFrame();
    return frame.evaluate(() =>
      (window as unknown as { sampleLobby: { received: Array<{ text: string }> } }).sampleLobby.received.map(
        (r) => r.text,
      ),
    );
  }

  async receivedTypes(): Promise<string[]> {
    return (await this.received()).map((t) => (JSON.parse(t) as { type: string }).type);
  }

  /** Waits until the page has received a message of `type`. */
  async waitForReceived(type: string): Promise<void> {
    const frame = await this.lobbyFrame();
    await frame.waitForFunction(
      (t) =>
        (
          window as unknown as { sampleLobby: { received: Array<{ message: { type: string } }> } }
        ).sampleLobby.received.some((r) => r.message.type === t),
      type,
    );
  }

  /** The text of the open message dialog, once one is shown. */
  async dialogText(): Promise<string> {
    const dialog = this.page.getByRole('alertdialog');
    await dialog.waitFor();
    return (await dialog.locator('.vs-dialog-msg').innerText()).trim();
  }

  /** The buttons of the open message dialog, in order. */
  async dialogButtons(): Promise<string[]> {
    return (await this.page.getByRole('alertdialog').getByRole('button').allInnerTexts()).map((t) =>
      t.trim(),
    );
  }
}
