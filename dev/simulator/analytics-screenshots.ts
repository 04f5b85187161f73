/**
 * Takes the pictures in docs/ of the simulator's Attribution, Engagement and SDK start cards and of
 * the inspector showing the player, in headless Chromium against the real dev servers:
 *
 *   node scripts/run-ts.mjs dev/simulator/analytics-screenshots.ts [out-dir]
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Frame, Page } from 'playwright-core';
import { launchChromium } from '../../test/e2e/chromium.ts';
import { startQuietSimulator } from './serve.ts';

/**
 * Resolved from this module's own location, so the default folder does not depend on the working
 * directory.
 */
const docs = fileURLToPath(new URL('../../docs', import.meta.url));

/**
 * Steps through two nested iframes, the phone and then the lobby window inside it, and returns the
 * inner frame so that `main` can run code there.
 */
async function lobbyOf(page: Page): Promise<Frame> {
  const phone = await (await page.waitForSelector('iframe#phone')).contentFrame();
  // "attached" accepts a lobby iframe that is in the DOM but not visible; the default would wait
  // for visibility.
  const lobby = await (
    await phone!.waitForSelector('iframe.velmora-lobby-window', { state: 'attached' })
  ).contentFrame();
  // The frame can exist before its scripts have run, and `main` calls `sampleLobby.post` on it
  // straight away.
  await lobby!.waitForFunction(() => (window as { sampleLobby?: unknown }).sampleLobby !== undefined);
  return lobby!;
}

async function shootCard(page: Page, labelledBy: string, file: string): Promise<void> {
  const card = page.locator(`section[aria-labelledby="${labelledBy}"]`);
  await card.scrollIntoViewIfNeeded();
  await card.screenshot({ path: file });
}

export async function main(args: string[] = []): Promise<void> {
  const [outDir = docs] = args;
  mkdirSync(outDir, { recursive: true });
  const sim = await startQuietSimulator();
  const browser = await launchChromium({ viewport: { width: 1440, height: 2600 } });
  try {
    // Each platform gets a fresh page, but both share one browser context and one simulator.
    for (const platform of ['ios', 'android'] as const) {
      const page = await browser.context.newPage();
      await page.setViewportSize({ width: 1440, height: 2600 });
      await page.goto(`${sim.url}?platform=${platform}`);
      await page.locator('[data-testid="lobby-state"]', { hasText: 'shown' }).waitFor();
      const lobby = await lobbyOf(page);
      // Runs inside the lobby frame, so the login starts from the lobby page; the wait for
      // "player7" below confirms that it reached the identity display.
      await lobby.evaluate(() =>
        (window as unknown as { sampleLobby: { post(m: unknown): boolean } }).sampleLobby.post({
          type: 'sendEvent',
          eventName: 'login',
          eventType: 'all',
          playerId: 42,
          userName: 'player7',
        }),
      );
      const card = page.locator('section[aria-labelledby="attribution-h"]');
      await card.getByLabel('Preset').selectOption('Direct deep link');
      await card.getByTestId('send-attribution').click();
      await card.locator('[data-fact="media-source"]', { hasText: 'facebook' }).waitFor();
      await page.getByTestId('identity').getByText('player7').waitFor();
      // A fixed pause on top of the waits above, which only prove that the two texts are visible.
      await page.waitForTimeout(400);
      if (platform === 'ios') {
        await shootCard(page, 'attribution-h', resolve(outDir, 'simulator-attribution.png'));
        await shootCard(page, 'engagement-h', resolve(outDir, 'simulator-engagement-ios.png'));
        await shootCard(page, 'sdk-start-h', resolve(outDir, 'simulator-sdk-start.png'));
        // Shrunk only after the card pictures: a page screenshot covers just the viewport, so this
        // one comes out 1440 by 900 instead of 2600 tall.
        await page.setViewportSize({ width: 1440, height: 900 });
        await page.waitForTimeout(300);
        await page.screenshot({ path: resolve(outDir, 'simulator-analytics.png') });
      } else {
        await shootCard(page, 'engagement-h', resolve(outDir, 'simulator-engagement-android.png'));
      }
      await page.close();
    }
  } finally {
    // Runs on failure too, so a wait that times out does not leave the browser or the servers
    // running.
    await browser.close();
    await sim.stop();
  }
}
