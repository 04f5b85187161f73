/**
 * Takes screenshots for looking at the screens by eye:
 *   node scripts/run-ts.mjs test/e2e/screenshot.ts <url> <file.png> [width] [height]
 */
import { launchChromium } from './chromium.ts';

export async function main(args: string[]): Promise<void> {
  // The size defaults are strings like the arguments they stand in for, and both become numbers
  // when the viewport is set.
  const [url, file, width = '360', height = '740'] = args;
  if (!url || !file) throw new Error('usage: screenshot.ts <url> <file.png> [width] [height]');
  const { context, close } = await launchChromium({
    viewport: { width: Number(width), height: Number(height) },
  });
  try {
    const page = await context.newPage();
    page.on('console', (m) => console.log(`[console.${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
    await page.goto(url);
    // A fixed pause after loading lets the screen settle; `SHOT_WAIT` overrides its 1500
    // milliseconds.
    await page.waitForTimeout(Number(process.env.SHOT_WAIT ?? 1500));
    await page.screenshot({ path: file });
  } finally {
    // Runs on failure too, so a page that doesn't load leaves no browser behind.
    await close();
  }
}
