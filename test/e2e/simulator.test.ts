/*
 * Operates the simulator page as a person would and checks both its own panels and the phone
 * running in its iframe. One harness serves three groups, and each group keeps a single page open
 * across its tests. State therefore carries over: the order of the tests matters, and a test run
 * alone may lack the dialog, notice or launch count left by the one before. Text and clicks go
 * through locators, while code that must run inside a frame goes through the frame itself.
 */
import { readFileSync } from 'node:fs';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './harness.ts';

let h: Harness;
let page: Page;
beforeAll(async () => {
  h = await startHarness();
  page = await h.context.newPage();
  // The wide viewport is set before loading, so the page is laid out at this size from its first
  // render.
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto(h.sim.url);
});
afterAll(() => h?.stop());

/**
 * Finds feed rows by their kind and type attributes, so a message going to the page is told apart
 * from one of the same type coming from it.
 */
const row = (kind: string, type: string) =>
  page.locator(`.feed__row[data-kind="${kind}"][data-type="${type}"]`);

/** The phone frame's page, where the shell runs. */
async function phoneFrame(): Promise<Frame> {
  // Looks the iframe up anew on each call, so a call made after a platform switch asks for the
  // frame as it is then.
  const frame = await (await page.waitForSelector('iframe#phone')).contentFrame();
  if (!frame) throw new Error('no phone frame');
  return frame;
}

describe('the simulator page', () => {
  it('shows the launch in the inspector, both directions of the bridge included', async () => {
    await row('from-page', 'angInitialize').first().waitFor();
    await row('to-page', 'deviceinfo').first().waitFor();
    await page.locator('[data-testid="lobby-state"]', { hasText: 'shown' }).waitFor();
    // The row's button opens its detail, which the next check reads.
    await row('to-page', 'deviceinfo').first().getByRole('button').click();
    expect(await row('to-page', 'deviceinfo').first().locator('.feed__detail').innerText()).toContain(
      '"appName"',
    );

    await page.getByRole('searchbox', { name: 'Filter by type or text' }).fill('deviceinfo');
    const types = await page
      .locator('.feed__row')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-type')));
    // The filter searches the text as well as the type, which is why two other types stay in the
    // list. The sets ignore how often each type occurs and in which order.
    expect(new Set(types)).toEqual(new Set(['deviceinfo', 'sendAppInfo', 'firebase.logEvent']));
    // Filtered rows are gone from the list, so the filter is cleared for the later tests that look
    // rows up.
    await page.getByRole('searchbox', { name: 'Filter by type or text' }).fill('');
  });

  it('pause and resume reach the page as background reports', async () => {
    await page.getByRole('button', { name: 'Pause (background)' }).click();
    await page.getByText('In the background').waitFor();
    await page.getByRole('button', { name: 'Resume', exact: true }).click();
    // `nth(1)` is the second report. Waiting for it means that both the pause and the resume have
    // arrived before the summaries are read.
    await row('to-page', 'backgroundinfo').nth(1).waitFor();
    const reports = await row('to-page', 'backgroundinfo').locator('.feed__summary').allInnerTexts();
    // The exact list also shows that no background report was sent before the pause, since the
    // feed still holds the launch.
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
    // The wait is started before the click and awaited after it; started later, it could miss the
    // event.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export JSON' }).click();
    // `path()` resolves once the download has finished, so the file is complete when it is read.
    const file = await (await download).path();
    const exported = JSON.parse(readFileSync(file, 'utf8')) as {
      entries: Array<{ kind: string; type: string }>;
    };
    expect(exported.entries.some((e) => e.kind === 'from-page' && e.type === 'angInitialize')).toBe(true);
    // This dialog entry comes from the back key test above, which opened the exit confirmation on
    // this same page.
    expect(exported.entries.some((e) => e.kind === 'dialog' && e.type === 'open')).toBe(true);
  });

  it('switching the platform restarts the shell as iOS', async () => {
    await page.getByRole('radio', { name: 'iOS' }).check();
    // The page has launched once so far, in `beforeAll`, so the switch has to be launch 2. Another
    // restart in an earlier test would change this number.
    await page.locator('.feed__launch', { hasText: 'Launch 2 · iOS' }).waitFor();
    await page.locator('[data-testid="lobby-state"]', { hasText: 'shown' }).waitFor();
    const frame = await phoneFrame();
    expect(await frame.evaluate(() => window.velmoraPhone?.platform)).toBe('ios');
    expect(await page.getByRole('button', { name: 'Back key', exact: true }).isDisabled()).toBe(true);
  });
});

describe("the simulator's Location and Servers controls", () => {
  let sim: Page;
  beforeAll(async () => {
    // The scenario belongs to the harness and outlives a page, so the group resets it before its
    // first launch and again at the end.
    h.sim.servers.scenario.reset();
    sim = await h.context.newPage();
    await sim.setViewportSize({ width: 1440, height: 900 });
    await sim.goto(`${h.sim.url}?platform=android`);
    await sim.locator('[data-testid="lobby-state"]', { hasText: 'shown' }).waitFor();
  });
  afterAll(async () => {
    await sim?.close();
    h.sim.servers.scenario.reset();
  });

  const locationCard = () => sim.locator('section[aria-labelledby="location-h"]');
  const serversCard = () => sim.locator('section[aria-labelledby="servers-h"]');
  // A frame locator finds its iframe again at each use, so these helpers keep working after the
  // phone restarts.
  const phone = () => sim.frameLocator('iframe#phone');
  const notice = () => phone().getByRole('alertdialog', { name: 'NOTICE' });
  const GPS_ERROR =
    'Your GPS location is not accessible. Please check Geo Location setting in your device and try again.';

  it('Android: an IP blocked in a named state shows the notice naming it after the restart', async () => {
    const servers = serversCard();
    await servers.getByLabel('The backend answers').selectOption('blocked');
    await servers.getByText('IP block check: blocked').waitFor();
    await servers.getByTestId('ip-user-state').fill('Telangana');
    // Tab moves the focus out of the field. The wait that follows makes sure the new state has
    // been taken over before the restart.
    await servers.getByTestId('ip-user-state').press('Tab');
    await servers.getByText('IP block userState changed').waitFor();
    // The scenario change alone does not alter the running phone; the new launch meets the block.
    await sim.getByRole('button', { name: 'Restart', exact: true }).click();

    await notice().getByText('The location detected is Telangana.').waitFor();
    expect(await notice().getByRole('button', { name: 'click here' }).isVisible()).toBe(true);
    expect(await sim.locator('[data-testid="lobby-state"]').innerText()).not.toContain('shown');
  });

  it('Android: "click here" with an unavailable position shows the error line under the link', async () => {
    const card = locationCard();
    // The notice from the previous test is still open. Only the simulated location changes here,
    // and no restart takes place.
    await card.getByRole('radio', { name: 'Set here' }).check();
    await card.getByLabel('Position request').selectOption('unavailable');
    await notice().getByRole('button', { name: 'click here' }).click();

    await notice().getByText(GPS_ERROR).waitFor();
    expect(await notice().getByRole('button', { name: 'click here' }).isVisible()).toBe(true);
    // The card counts the requests, so this confirms that the one click led to one position
    // request.
    await card
      .getByTestId('location-facts')
      .getByText(/Asked: 1 position/)
      .waitFor();
  });

  it('Android: "click here" in Gangtok names Sikkim and drops the link', async () => {
    const card = locationCard();
    // Undoes the "unavailable" choice of the test before, so that the next request gets a
    // position.
    await card.getByLabel('Position request').selectOption('fix');
    await card.getByLabel('Go to a place').selectOption({ label: 'Gangtok (Sikkim, blocked)' });
    await notice().getByRole('button', { name: 'click here' }).click();

    await notice().getByText('The location detected is Sikkim.').waitFor();
    // A count of zero is checked instead of invisibility, so the link and the old error line must
    // be gone from the notice altogether.
    expect(await notice().getByRole('button', { name: 'click here' }).count()).toBe(0);
    expect(await notice().getByText(GPS_ERROR).count()).toBe(0);
    // The card reports the coordinates handed out, which ties the state named in the notice to the
    // chosen place.
    await card.getByTestId('location-facts').getByText('last fix 27.3389, 88.6065').waitFor();
  });

  it('iOS: a player who refuses when first asked turns the authorisation to denied; the page is told to retry', async () => {
    // The first test of the group left the address blocked, and with that block the lobby would
    // not be shown after the switch to iOS.
    h.sim.servers.scenario.reset();
    await sim.getByRole('radio', { name: 'iOS' }).check();
    await sim.locator('.top__launch', { hasText: 'iOS' }).waitFor();
    await sim.locator('[data-testid="lobby-state"]', { hasText: 'shown' }).waitFor();
    const card = locationCard();
    const authorisation = card.getByLabel('Authorisation of this app');
    await card.getByRole('radio', { name: 'Set here' }).check();
    // With the authorisation undecided, the next request has to ask the player, and "Refuses"
    // settles the answer in advance.
    await authorisation.selectOption('not_determined');
    await card.getByRole('radio', { name: 'Refuses' }).check();

    // A real frame is needed here because `evaluate` and `waitForFunction` run code inside the
    // lobby; a frame locator can't do that.
    const phoneFrame = await (await sim.waitForSelector('iframe#phone')).contentFrame();
    const lobby = await (await phoneFrame!.waitForSelector('iframe.velmora-lobby-window')).contentFrame();
    if (!lobby) throw new Error('no lobby frame');
    // The iframe exists before its script has run, so `sampleLobby` has to be waited for before it
    // is read.
    await lobby.waitForFunction(() => (window as { sampleLobby?: unknown }).sampleLobby !== undefined);
    type Received = { message: { type: string; okButtonText?: string } };
    const received = () =>
      lobby.evaluate(() =>
        (window as unknown as { sampleLobby: { received: Received[] } }).sampleLobby.received.map(
          (r) => r.message,
        ),
      );
    // Remembers how many messages came before the request. Everything after slices from this
    // count, so an older `geochecked` cannot be mistaken for the answer.
    const before = (await received()).length;

    const page = phone().frameLocator('iframe.velmora-lobby-window');
    await page.getByRole('tab', { name: 'Send' }).click();
    await page.getByText('Analytics and location').click();
    await page.getByRole('button', { name: 'askLocation', exact: true }).click();

    await lobby.waitForFunction(
      (count) =>
        (window as unknown as { sampleLobby: { received: Received[] } }).sampleLobby.received
          .slice(count)
          .some((r) => r.message.type === 'geochecked'),
      before,
    );
    const geochecked = (await received()).slice(before).find((m) => m.type === 'geochecked');
    expect(geochecked?.okButtonText).toBe('RETRY');
    // The select changes some time after the refusal, hence the polling. Its value is
    // `denied_always`, while the option the user sees reads "denied".
    await expect.poll(() => authorisation.inputValue()).toBe('denied_always');
    expect(await authorisation.locator('option:checked').innerText()).toBe('denied');
    await card.getByTestId('location-facts').getByText('prompts: permission').waitFor();
  });
});

describe("the simulator's looks", () => {
  /** WCAG's contrast ratio of two computed CSS colours (`rgb(...)` / `rgba(...)`). */
  function contrast(a: string, b: string): number {
    // Relative luminance runs from 0 for black to 1 for white, so black on white gives 1.05 / 0.05
    // = 21.
    const luminance = (css: string) => {
      // Takes the first three numbers of the colour and ignores an alpha value. A fully
      // transparent `rgba(0, 0, 0, 0)` would thus count as black.
      const [r = 0, g = 0, b = 0] = (css.match(/[\d.]+/g) ?? []).map(Number);
      // Dark channels use the linear branch: 10 / 255 is about 0.0392 and is divided by 12.92,
      // while 11 / 255 is about 0.0431 and takes the power curve.
      const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // Sorting the lighter colour first makes the result independent of the order of the arguments
    // and never less than 1.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  }

  let sim: Page;
  beforeAll(async () => {
    h.sim.servers.scenario.reset();
    sim = await h.context.newPage();
    await sim.setViewportSize({ width: 1440, height: 900 });
    await sim.goto(h.sim.url);
    await sim.locator('[data-testid="lobby-state"]', { hasText: 'shown' }).waitFor();
  });
  afterAll(() => sim?.close());

  it.each(['android', 'ios'] as const)(
    '%s: every text field of the controls column shows its whole value',
    async (platform) => {
      await sim.getByRole('radio', { name: platform === 'ios' ? 'iOS' : 'Android', exact: true }).check();
      await sim.locator('.top__launch', { hasText: platform === 'ios' ? 'iOS' : 'Android' }).waitFor();
      await sim.locator('[data-testid="lobby-state"]', { hasText: 'shown' }).waitFor();
      // Content larger than the visible box, in width or in height, means that part of the value
      // is cut off. Empty fields are skipped. Each hit returns its label and value, so a failure
      // names the field.
      const cut = await sim
        .locator('.controls')
        .evaluate((column) =>
          [
            ...column.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
              'input.text, textarea.text--lines',
            ),
          ]
            .filter(
              (f) => f.value !== '' && (f.scrollWidth > f.clientWidth || f.scrollHeight > f.clientHeight),
            )
            .map((f) => `${f.closest('label')?.textContent?.trim()}: ${f.value}`),
        );
      expect(cut).toEqual([]);
    },
  );

  it('a disabled switch keeps its radios hidden (Android 14 asks no storage permission)', async () => {
    // The test above ended on iOS, so Android has to be chosen again before its version can be.
    await sim.getByRole('radio', { name: 'Android', exact: true }).check();
    await sim.getByRole('radio', { name: 'Android 14' }).check();
    const card = sim.locator('section[aria-labelledby="downloads-h"]');
    const radios = card.locator('fieldset:disabled .segmented__option input');
    // Without this check, a selector that matches nothing would compare two empty lists and pass.
    expect(await radios.count()).toBeGreaterThan(0);
    expect(await radios.evaluateAll((list) => list.map((r) => getComputedStyle(r).opacity))).toEqual(
      (await radios.all()).map(() => '0'),
    );
  });

  it("the payment screen's buttons stay readable under the pointer", async () => {
    const phone = await (await sim.waitForSelector('iframe#phone')).contentFrame();
    const lobby = await (await phone!.waitForSelector('iframe.velmora-lobby-window')).contentFrame();
    await lobby!.waitForFunction(() => (window as { sampleLobby?: unknown }).sampleLobby !== undefined);
    await lobby!.evaluate(() =>
      (window as unknown as { sampleLobby: { post(m: unknown): void } }).sampleLobby.post({
        type: 'upiAddCashResponse',
        sdkPayload: { requestId: 'p-1', service: 'in.juspay.hyperapi', payload: { action: 'paymentPage' } },
      }),
    );
    const screen = sim.getByRole('dialog', { name: 'UPI payment' });
    await screen.waitFor();
    // `all()` takes the buttons present at that moment and does not wait, so the dialog must be
    // visible first.
    const buttons = await screen.getByRole('button').all();
    expect(buttons.length).toBeGreaterThan(2);
    for (const button of buttons) {
      // The pointer rests on the button while its colours are read, so they are the ones of the
      // hover state.
      await button.hover();
      const { color, background } = await button.evaluate((b) => ({
        color: getComputedStyle(b).color,
        background: getComputedStyle(b).backgroundColor,
      }));
      // 4.5 to 1 is WCAG's AA minimum for normal text. The message names the button and both
      // colours if one falls short.
      expect(
        contrast(color, background),
        `${await button.innerText()}: ${color} on ${background}`,
      ).toBeGreaterThan(4.5);
    }
  });
});
