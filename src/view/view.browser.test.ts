/*
 * Drives the preview page of a local Vite server with Playwright, one `screen=` query per case,
 * and checks the DOM, link taps and pixel positions that come out. `beforeAll` starts a single
 * server and a single browser for the whole suite, and `show` gives a test a fresh page that is
 * ready and settled. Tests tap first and look for active content afterwards, so that markup which
 * could still run has had its chance. `activeContent` is handed to `page.evaluate` and therefore
 * runs in the page, not in Node.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The shell view in a real browser engine (Debian's Chromium), through the preview page: the
 * sanitiser's real output, link taps, and the layout the player sees. Without Chromium (CHROMIUM_PATH
 * or chromium on PATH) these tests fail rather than pass unseen; `VELMORA_SKIP_BROWSER_TESTS=1` leaves
 * them out on purpose, on a machine that cannot run a browser (`npm test` and CI never set it).
 */

function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A path that does not exist is no error here: the search simply goes on to PATH.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `which` exits with a failure for an unknown name, which makes `execFileSync` throw; the
      // empty catch then lets the loop try the next name.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
    } catch {}
  }
  return undefined;
}

/**
 * Evaluated when the module loads, before any hook. A missing browser stays `undefined` here and
 * becomes an error in `beforeAll`.
 */
const executablePath = findChromium();
const root = resolve(import.meta.dirname, '../..');

/** Everything in the document that could run, as the page itself sees it. */
function activeContent(): string[] {
  // Playwright sends this function to the page as source text, so it must not use imports or
  // constants of this module. A leftover `onclick` on a link is reported as `a[onclick]`.
  const found: string[] = [];
  for (const el of document.querySelectorAll('#shell *')) {
    const name = el.tagName.toLowerCase();
    if (name === 'script' || name === 'iframe' || name === 'object' || name === 'embed')
      found.push(`<${name}>`);
    for (const attr of el.attributes) {
      if (/^on/i.test(attr.name)) found.push(`${name}[${attr.name}]`);
      // Looks at the value whatever the attribute is called. Leading blanks and capitals are
      // allowed for because browsers accept them too: ` JavaScript:x` in an `href` still counts as
      // a script address.
      if (/^\s*(javascript|vbscript):/i.test(attr.value)) found.push(`${name}[${attr.name}=${attr.value}]`);
    }
  }
  return found;
}

/**
 * Compared with the exact text `1`, so a value such as `true` leaves the tests in.
 */
const leftOut = process.env.VELMORA_SKIP_BROWSER_TESTS === '1';

// Left out only when asked by name (VELMORA_SKIP_BROWSER_TESTS=1), never because Chromium is missing.
describe.skipIf(leftOut)('the shell view in Chromium', () => {
  let server: ViteDevServer;
  let browser: Browser;
  let base = '';

  beforeAll(async () => {
    if (!executablePath)
      throw new Error(
        'Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH (VELMORA_SKIP_BROWSER_TESTS=1 leaves these tests out).',
      );
    // Port 0 lets the system pick a free port, so parallel runs do not collide, and `configFile:
    // false` keeps a project Vite config from changing the server.
    server = await createServer({
      root,
      configFile: false,
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    await server.listen();
    // The chosen port is known only once `listen` has resolved. Node reports a string for a pipe
    // and null for a server that is not listening; neither gives a URL.
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('no address for the preview server');
    base = `http://127.0.0.1:${address.port}/dev/view-preview/index.html`;
    // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
    // where the optional call gives `undefined` and the arguments stay empty.
    const asRoot = process.getuid?.() === 0;
    browser = await chromium.launch({ executablePath, args: asRoot ? ['--no-sandbox'] : [] });
  }, 60_000);

  afterAll(async () => {
    // Either variable may be unset when `beforeAll` threw half-way, and the teardown runs even
    // then.
    await browser?.close();
    await server?.close();
  });

  async function show(query: string): Promise<Page> {
    // The layout numbers below depend on this size: 180 is half of 360, 324 is 90% of 360, and 370
    // is half of 740.
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await page.goto(`${base}?${query}`);
    // `attached` asks for the attribute alone; the default would also wait for the body to count
    // as visible.
    await page.waitForSelector('body[data-ready]', { state: 'attached' });
    await page.evaluate(() =>
      (window as unknown as { preview: { settle(): Promise<void> } }).preview.settle(),
    );
    return page;
  }

  // For use after a tap, whose redraw may come later than the click itself resolves.
  const settle = (page: Page) =>
    page.evaluate(() => (window as unknown as { preview: { settle(): Promise<void> } }).preview.settle());

  it('release notes carrying scripts keep their markup and run nothing', async () => {
    const page = await show('screen=tray-payloads');
    // Finding the word inside a real `b` element shows the markup was kept as markup and not
    // escaped into text.
    expect(await page.textContent('.vs-tray-notes .vs-html b')).toBe('Payload');
    // A form would navigate the shell's own page away: it goes, its words stay.
    expect(await page.locator('.vs-tray form').count()).toBe(0);
    expect(await page.textContent('.vs-tray-notes .vs-html')).toContain('Claim');
    await page.click('text=See More');
    await settle(page);
    expect(await page.locator('.vs-tray-full a').count()).toBe(1);
    // The surviving link is tapped on purpose: a script address left in it would run now, before
    // the checks that follow.
    await page.click('.vs-tray-full a');
    await settle(page);
    expect(await page.evaluate(activeContent)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    // The query is still there, so neither tap navigated the page away.
    expect(page.url()).toContain('screen=tray-payloads');
    await page.close();
  }, 20_000);

  it('a dialog message keeps its markup and line breaks and runs nothing', async () => {
    const page = await show('screen=dialog-payloads');
    expect(await page.textContent('.vs-dialog-msg i')).toBe('two');
    expect(await page.locator('.vs-dialog-msg br').count()).toBe(1);
    await page.click('.vs-dialog-msg a');
    expect(await page.evaluate(activeContent)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    await page.close();
  }, 20_000);

  it('the first link of the full notes opens the release notes outside; the tray stays', async () => {
    const page = await show('screen=tray-more');
    await page.evaluate(async () => {
      const w = window as unknown as {
        opened: unknown[];
        preview: { page: { later: { load(): Promise<{ sharing: { openUrlInExternal: unknown } }> } } };
      };
      // The replacement goes in before the taps because `openOutside` looks the method up on
      // `rooms.sharing` when it runs. One array is stored per call, hence the nested lists in the
      // expectation.
      w.opened = [];
      const rooms = await w.preview.page.later.load();
      rooms.sharing.openUrlInExternal = (url: string) => w.opened.push([url]);
    });
    await page.click('text=release notes');
    await page.click('text=help centre');
    expect(await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened)).toEqual([
      ['https://www.velmorapoker.com/release-notes'],
      ['https://www.velmorapoker.com/help'],
    ]);
    expect(page.url()).toContain('screen=tray-more');
    expect(await page.locator('.vs-tray').count()).toBe(1);
    await page.close();
  }, 20_000);

  it('places the spinner, the status line, the dialog and the card where the player expects them', async () => {
    const page = await show('screen=retry');
    const box = async (selector: string) => {
      const b = await page.locator(selector).boundingBox();
      if (!b) throw new Error(`${selector} is not drawn`);
      return b;
    };
    // The spinner turns, so its layout box is read, not its (rotated) bounding box.
    const spinner = await page.$eval('.vs-spinner', (el) => {
      // Offsets ignore transforms. For a box at left 165 and top 630, the centre is 165 + 15 = 180
      // and the bottom gap 740 - (630 + 30) = 80.
      const s = el as HTMLElement;
      const style = getComputedStyle(s);
      return {
        size: [s.offsetWidth, s.offsetHeight],
        centreX: s.offsetLeft + s.offsetWidth / 2,
        bottom: innerHeight - (s.offsetTop + s.offsetHeight),
        stroke: style.borderTopWidth,
        colour: style.borderTopColor,
      };
    });
    expect(spinner).toEqual({
      size: [30, 30],
      centreX: 180,
      bottom: 80,
      stroke: '3px',
      colour: 'rgb(228, 25, 25)',
    });
    const status = await box('.vs-status');
    expect(740 - (status.y + status.height)).toBe(30);
    const dialog = await box('.vs-dialog-box');
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, which absorbs subpixel rounding.
    // The expected vertical centre of 296 is 40% of 740, so the dialog sits above the middle.
    expect(dialog.width).toBeCloseTo(324, 0);
    expect(dialog.x + dialog.width / 2).toBeCloseTo(180, 0);
    expect(dialog.y + dialog.height / 2).toBeCloseTo(296, 0);
    const buttons = await page.locator('.vs-dialog-footer button').all();
    // 35% of the dialog's width is 113.4 pixels.
    for (const b of buttons) expect((await b.boundingBox())?.width).toBeCloseTo(324 * 0.35, 0);
    await page.close();

    const card = await show('screen=server-down');
    const c = await card.locator('.vs-card').boundingBox();
    expect(c?.width).toBeCloseTo(324, 0);
    // Unlike the dialog, the card is centred on the full height. A box that is missing counts as 0
    // and fails the comparison.
    expect((c?.y ?? 0) + (c?.height ?? 0) / 2).toBeCloseTo(370, 0);
    await card.close();
  }, 30_000);
});
