import { readFileSync } from 'node:fs';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './harness.ts';

let h: Harness;
let page: Page;
beforeAll(async () => {
  h = await startHarness();
  page = await h.context.newPage();
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto(h.sim.url);
});
afterAll(() => h?.stop());

const row = (kind: string, type: string) =>
  page.locator(`.feed__row[data-kind="${kind}"][data-type="${type}"]`);

/** The phone frame's page, where the shell runs. */
async function phoneFrame(): Promise<Frame> {
  const frame = await (await page.waitForSelector('iframe#phone')).contentFrame();
  if (!frame) throw new Error('no phone frame');
  return frame;
}

describe('the simulator page', () => {
  it('shows the launch in the inspector, both directions of the bridge included', async () => {
    await row('from-page', 'angInitialize').first().waitFor();
    await row('to-page', 'deviceinfo').first().waitFor();
    await page.locator('[data-testid="lobby-state"]', { hasText: 'shown' }).waitFor();
    await row('to-page', 'deviceinfo').first().getByRole('button').click();
    expect(await row('to-page', 'deviceinfo').first().locator('.feed__detail').innerText()).toContain(
      '"appName"',
    );

    await page.getByRole('searchbox', { name: 'Filter by type or text' }).fill('deviceinfo');
    const types = await page
      .locator('.feed__row')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-type')));
    expect(new Set(types)).toEqual(new Set(['deviceinfo', 'sendAppInfo', 'firebase.logEvent']));
    await page.getByRole('searchbox', { name: 'Filter by type or text' }).fill('');
  });

  it('pause and resume reach the page as background reports', async () => {
    await page.getByRole('button', { name: 'Pause (background)' }).click();
    await page.getByText('In the background').waitFor();
    await page.getByRole('button', { name: 'Resume', exact: true }).click();
    await row('to-page', 'backgroundinfo').nth(1).waitFor();
    const reports = await row('to-page', 'backgroundinfo').locator('.feed__summary').allInnerTexts();
    expect(reports).toEqual(['isbackground: true', 'isbackground: false']);
  });

  it('the Android back key takes the lobby out of view over the exit confirmation', async () => {
    await page.getByRole('button', { name: 'Back key', exact: true }).click();
    await page.locator('[data-testid="lobby-state"]', { hasText: 'out of view' }).waitFor();
    const frame = await phoneFrame();
    const dialog = frame.getByRole('alertdialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Are you sure you want to exit Velmora Poker app?');
  });

  it('exports what it shows as JSON', async () => {
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export JSON' }).click();
    const file = await (await download).path();
    const exported = JSON.parse(readFileSync(file, 'utf8')) as {
      entries: Array<{ kind: string; type: string }>;
    };
    expect(exported.entries.some((e) => e.kind === 'from-page' && e.type === 'angInitialize')).toBe(true);
    expect(exported.entries.some((e) => e.kind === 'dialog' && e.type === 'open')).toBe(true);
  });

  it('switching the platform restarts the shell as iOS', async () => {
    await page.getByRole('radio', { name: 'iOS' }).check();
    await page.locator('.feed__launch', { hasText: 'Launch 2 · iOS' }).waitFor();
    await page.locator('[data-testid="lobby-state"]', { hasText: 'shown' }).waitFor();
    const frame = await phoneFrame();
    expect(await frame.evaluate(() => window.velmoraPhone?.platform)).toBe('ios');
    expect(await page.getByRole('button', { name: 'Back key', exact: true }).isDisabled()).toBe(true);
  });
});
