/*
 * Launches phones against dev servers that are offline, failing or offering an update, and follows
 * the start-up to a dialog, a card, a tray or the lobby. A test sets the scenario first and opens
 * the phone afterwards, because the checks run during the launch. Where recovery is tested, the
 * scenario or the connection is restored before Retry is pressed. The harness is shared, so both
 * are put back before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ScenarioPatch } from '../../dev/servers/index.ts';
import { MessageConstant } from '../../src/shell/config/message-constant.ts';
import { type Harness, startHarness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.stop());
beforeEach(async () => {
  h.sim.servers.scenario.reset();
  // The connection belongs to the shared context; a test that failed while offline would otherwise
  // take the next ones down with it.
  await h.context.setOffline(false);
});

describe('start-up road in the browser host', () => {
  it.each(['android', 'ios'] as const)(
    '%s launched really offline shows the retry dialog, and Retry continues once online',
    async (platform) => {
      // `hold` opens the phone page without launching. The page can thus load while online, and
      // the launch itself, called two lines below, happens offline.
      const phone = await h.openPhone(platform, { hold: true });
      await h.context.setOffline(true);
      await phone.page.evaluate(() => window.velmoraPhone!.launch());
      expect(await phone.dialogText()).toBe(MessageConstant.InternetDisconnection);
      expect(await phone.dialogButtons()).toEqual(platform === 'android' ? ['Exit', 'Retry'] : ['Retry']);
      expect(await phone.lobbyState()).toBe('none');

      await h.context.setOffline(false);
      await phone.page.getByRole('button', { name: 'Retry' }).click();
      await phone.waitForLobbyShown();
      await phone.waitForReceived('deviceinfo');
      expect(await phone.page.getByRole('alertdialog').count()).toBe(platform === 'android' ? 1 : 0);
    },
  );

  it('system down shows the card with its message and opens no lobby', async () => {
    h.sim.servers.scenario.set({ systemDown: { isSystemDown: true, message: 'Back at <b>ten</b>.' } });
    const phone = await h.openPhone('android');
    const card = phone.page.locator('.vs-card');
    await card.waitFor();
    // The tags are found as literal text, which shows that the message is not rendered as HTML.
    expect(await card.getByText('Back at <b>ten</b>.').count()).toBe(1);
    // The road ends there: the check of the lobby address never comes.
    await phone.page.waitForTimeout(600);
    expect(await phone.lobbyState()).toBe('none');
    // Each `http.get` call in the feed has its address as the first item of `detail`.
    const asked = (await phone.feed('call'))
      .filter((c) => c.type === 'http.get')
      .map((c) => String((c.detail as string[])[0]));
    expect(asked.some((url) => url.includes('/v36/appquellix/'))).toBe(false);
  });

  // Each row breaks one check and leaves the other one working, so the text tells which check
  // failed. The two version rows differ in where the 500 stands: in the HTTP status or in the
  // answer's `code`.
  it.each<[string, ScenarioPatch, string]>([
    ['app-init answers 500', { appInit: { status: 500 } }, MessageConstant.DomainApiCheckingError],
    [
      'app-init answers a page that is not JSON',
      { appInit: { body: 'text' } },
      MessageConstant.DomainApiCheckingError,
    ],
    ['the version check answers 500', { version: { status: 500 } }, MessageConstant.VersionApiCheckingError],
    [
      'the version check answers code 500',
      { version: { code: 500 } },
      MessageConstant.VersionApiCheckingError,
    ],
  ])(
    'when %s the retry dialog says so, and Retry gets through once the server recovers',
    async (_case, patch, text) => {
      h.sim.servers.scenario.set(patch);
      const phone = await h.openPhone('ios');
      expect(await phone.dialogText()).toBe(text);
      expect(await phone.lobbyState()).toBe('none');
      // The server has to recover before the click, since Retry asks it again at once.
      h.sim.servers.scenario.reset();
      await phone.page.getByRole('button', { name: 'Retry' }).click();
      await phone.waitForLobbyShown();
    },
  );

  it('an optional update shows the tray with its notes, and Later goes on to the lobby', async () => {
    h.sim.servers.scenario.preset('update-optional');
    const phone = await h.openPhone('ios');
    const tray = phone.page.getByRole('dialog', { name: 'Update Available!' });
    await tray.waitFor();
    expect(await tray.getByText('smoother cashier').count()).toBe(1);
    expect(await tray.getByRole('button').allInnerTexts()).toEqual(['See More', 'Later', 'Update']);
    // The lobby waits for the player's choice; it has not been opened behind the tray.
    expect(await phone.lobbyState()).toBe('none');
    await tray.getByRole('button', { name: 'Later' }).click();
    await phone.waitForLobbyShown();
    expect(await tray.count()).toBe(0);
  });
});
