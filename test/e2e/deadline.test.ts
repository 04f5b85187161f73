/**
 * A start-up request that the real dev servers are told to hold for ten minutes, in Chromium: the
 * shell gives up at its request deadline. The browser's clock is Playwright's, so the deadline
 * is jumped over instead of waited for; the servers keep real time and still hold the answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ScenarioPatch } from '../../dev/servers/index.ts';
import { defaultRequestDeadlineMs } from '../../src/shell/config/build-settings.ts';
import { MessageConstant } from '../../src/shell/config/message-constant.ts';
import { type Harness, type Phone, type PlatformName, startHarness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await h.context.clock.install();
});
afterAll(() => h?.stop());
beforeEach(() => {
  h.sim.servers.scenario.reset();
  h.sim.servers.clearRequests();
});

const TEN_MINUTES = 600_000;
/** A second short of the deadline, and a moment past it: the page's timers are not exact. */
const JUST_BEFORE = defaultRequestDeadlineMs - 1_000;
const PAST_IT = 1_500;

/** Resolves once the dev servers have been asked for a path containing `part`. */
async function asked(part: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!h.sim.servers.requests().some((r) => r.url.includes(part))) {
    if (Date.now() > deadline) throw new Error(`the shell never asked for ${part}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const statusLine = (phone: Phone) => phone.page.locator('.vs-status').innerText();

describe('request deadline in the browser host', () => {
  it.each<{ platform: PlatformName; request: string; patch: ScenarioPatch }>([
    { platform: 'ios', request: '/newDeviceVersion/', patch: { version: { delayMs: TEN_MINUTES } } },
    { platform: 'android', request: '/geoIp/block', patch: { ipBlock: { delayMs: TEN_MINUTES } } },
  ])(
    '$platform: a $request answer held by the server ends in its retry dialog at the deadline, and Retry goes on',
    async ({ platform, request, patch }) => {
      h.sim.servers.scenario.set(patch);
      const phone = await h.openPhone(platform);
      await asked(request);
      await h.context.clock.fastForward(JUST_BEFORE);
      expect(await statusLine(phone)).toBe(MessageConstant.LoadingMsg);
      expect(await phone.page.getByRole('alertdialog').count()).toBe(0);

      await h.context.clock.fastForward(PAST_IT);
      const text =
        request === '/newDeviceVersion/'
          ? MessageConstant.VersionApiCheckingError
          : MessageConstant.DomainApiCheckingError;
      expect(await phone.dialogText()).toBe(text);
      expect(await phone.lobbyState()).toBe('none');

      h.sim.servers.scenario.reset();
      await phone.page.getByRole('button', { name: 'Retry' }).click();
      await phone.waitForLobbyShown();
      expect(phone.errors).toEqual([]);
    },
  );

  it('a lobby address held by the web host leaves the error on the status line at the deadline', async () => {
    h.sim.servers.scenario.set({ lobby: { delayMs: TEN_MINUTES } });
    const phone = await h.openPhone('ios');
    await asked('/v36/appquellix/');
    await h.context.clock.fastForward(JUST_BEFORE);
    expect(await statusLine(phone)).toBe(MessageConstant.LoadingMsg);
    await h.context.clock.fastForward(PAST_IT);
    await phone.page.getByText(MessageConstant.UrlNotFound).waitFor();
    expect(await phone.lobbyState()).toBe('none');
    expect(phone.errors).toEqual([]);
  });
});
