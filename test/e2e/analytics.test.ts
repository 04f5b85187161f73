/*
 * Operates the simulator page as a person would and checks what reaches the sample lobby page and
 * which vendor calls the simulator lists. `openSimulator` sets up the servers' answers and loads
 * the page, `lobbyOf` goes down through the phone frame to the lobby frame, and the helpers then
 * read or post messages there. Tests wait for a visible effect before they compare, because
 * messages cross several windows asynchronously. One harness serves the whole file and its
 * scenario is shared state, so these tests must not run concurrently.
 */
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// The optional call covers a harness that failed to start, so that its own error is the one
// reported.
afterAll(() => h?.stop());

type Message = { type: string; [member: string]: unknown };
type SampleLobby = { received: Array<{ message: Message }>; post(m: unknown): boolean };

/** The simulator page for `platform`, with the servers answering as `preset` says. */
async function openSimulator(platform: 'android' | 'ios', preset = 'normal'): Promise<Page> {
  // Reset comes before the preset so that nothing of an earlier test's scenario remains, and both
  // come before `goto` so that the start-up requests already get the chosen answers.
  h.sim.servers.scenario.reset();
  h.sim.servers.scenario.preset(preset);
  const page = await h.context.newPage();
  await page.setViewportSize({ width: 1440, height: 1000 });
  await page.goto(`${h.sim.url}?platform=${platform}`);
  return page;
}

/** The sample lobby page inside the simulator's phone, once it is there. */
async function lobbyOf(sim: Page): Promise<Frame> {
  // There are two levels of frames: the simulator holds the phone, and the phone holds the lobby.
  // Playwright needs the element handle of each iframe to step into its document.
  const phone = await (await sim.waitForSelector('iframe#phone')).contentFrame();
  if (!phone) throw new Error('no phone frame');
  const lobby = await (
    await phone.waitForSelector('iframe.velmora-lobby-window', { state: 'attached' })
  ).contentFrame();
  if (!lobby) throw new Error('no lobby frame');
  // The iframe element exists before the scripts of its page have run. Helpers that read
  // `sampleLobby` would throw without this wait.
  await lobby.waitForFunction(() => (window as { sampleLobby?: unknown }).sampleLobby !== undefined);
  return lobby;
}

/**
 * Gives a copy as of this moment; messages that arrive later need another call.
 */
const received = (lobby: Frame) =>
  lobby.evaluate(() =>
    (window as unknown as { sampleLobby: SampleLobby }).sampleLobby.received.map((r) => r.message),
  );

/**
 * Waits for at least `count` messages, so a surplus one does not fail here. Tests that require
 * exactly one count again on a later snapshot.
 */
async function waitForCount(lobby: Frame, type: string, count: number): Promise<void> {
  await lobby.waitForFunction(
    ([t, n]) =>
      (window as unknown as { sampleLobby: SampleLobby }).sampleLobby.received.filter(
        (r) => r.message.type === t,
      ).length >= (n as number),
    [type, count] as const,
  );
}

/**
 * Sends in the other direction, from the lobby page towards the shell.
 */
const post = (lobby: Frame, message: Message) =>
  lobby.evaluate((m) => (window as unknown as { sampleLobby: SampleLobby }).sampleLobby.post(m), message);

/**
 * A locator is looked up anew at each use, so it stays valid when the card is redrawn.
 */
const attributionCard = (sim: Page) => sim.locator('section[aria-labelledby="attribution-h"]');

/**
 * Resolves once the button is clicked, not once the link has been handled. Callers wait for a fact
 * or a message afterwards.
 */
async function sendPreset(sim: Page, preset: string): Promise<void> {
  const card = attributionCard(sim);
  await card.getByLabel('Preset').selectOption(preset);
  await card.getByTestId('send-attribution').click();
}

describe('deep links from the simulator', () => {
  it('a deep link before "angInitialize" reaches the page once, after "deviceinfo"', async () => {
    // The start-up road is slow, so AppsFlyer has started well before the lobby page is there.
    const sim = await openSimulator('android', 'slow-start');
    await attributionCard(sim).getByText('started', { exact: true }).waitFor();
    // Guards the premise of the test: if the lobby were already there, the link would take the
    // later path and the test would prove nothing about holding it back.
    expect(await sim.locator('[data-testid="lobby-state"]').innerText()).toBe('none');
    await sendPreset(sim, 'Direct deep link');
    // The link must show as taken in before the lobby is looked up, or the order under test would
    // be left to chance.
    await attributionCard(sim).getByTestId('attribution-facts').getByText('"actiontype":"table"').waitFor();

    const lobby = await lobbyOf(sim);
    await waitForCount(lobby, 'onelink', 1);
    // The count above is met by the first message. The pause gives a duplicate time to arrive, so
    // that the exact count below means something.
    await sim.waitForTimeout(300);
    const messages = await received(lobby);
    const types = messages.map((m) => m.type);
    expect(types.filter((t) => t === 'onelink')).toHaveLength(1);
    expect(types.indexOf('deviceinfo')).toBeLessThan(types.indexOf('onelink'));
    // `toEqual` compares the whole object, so an additional member in the forwarded link would
    // fail too.
    expect(messages.find((m) => m.type === 'onelink')).toEqual({
      media_source: 'facebook',
      campaign: 'table_invite',
      actiontype: 'table',
      tableid: '339',
      type: 'onelink',
    });
    // Several `deviceinfo` messages may have come, and the last one is compared. With none at all
    // the chain gives `undefined` and the check fails.
    expect(messages.filter((m) => m.type === 'deviceinfo').at(-1)?.appsFlyerMediaSource).toBe('facebook');
    await sim.close();
  });

  it('a deep link after "angInitialize" reaches the page at once, once; a link without actiontype does not', async () => {
    const sim = await openSimulator('ios');
    await sim.locator('[data-testid="lobby-state"]', { hasText: 'shown' }).waitFor();
    const lobby = await lobbyOf(sim);
    await waitForCount(lobby, 'deviceinfo', 1);
    await sendPreset(sim, 'Direct deep link');
    await waitForCount(lobby, 'onelink', 1);
    await sendPreset(sim, 'Link without actiontype');
    // The newsletter campaign in the facts proves the second link was taken in. Without this wait,
    // its absence from the page's messages could just mean it was late.
    await attributionCard(sim)
      .getByTestId('attribution-facts')
      .getByText('"campaign":"newsletter"')
      .waitFor();
    await sim.waitForTimeout(300);
    const onelinks = (await received(lobby)).filter((m) => m.type === 'onelink');
    expect(onelinks).toEqual([
      {
        media_source: 'facebook',
        campaign: 'table_invite',
        actiontype: 'table',
        tableid: '339',
        type: 'onelink',
      },
    ]);
    // The link that was not forwarded still counts for attribution: the media source changes to
    // its own.
    await attributionCard(sim).locator('[data-fact="media-source"]', { hasText: 'email' }).waitFor();
    await sim.close();
  });
});

describe('login through "sendEvent"', () => {
  it('the identity shows in the trace lines and the inspector, with the vendor calls', async () => {
    const sim = await openSimulator('ios');
    await sim.locator('[data-testid="lobby-state"]', { hasText: 'shown' }).waitFor();
    const lobby = await lobbyOf(sim);
    await waitForCount(lobby, 'deviceinfo', 1);
    // The login must go first, since the location request after it produces the trace lines that
    // are expected to carry this identity.
    await post(lobby, {
      type: 'sendEvent',
      eventName: 'login',
      eventType: 'all',
      playerId: 42,
      userName: 'player7',
    });
    await post(lobby, { type: 'askLocation', userName: 'player7' });
    // The location check's own trace lines come next; they carry the identity the login set.
    await lobby.waitForFunction(() =>
      (window as unknown as { sampleLobby: SampleLobby }).sampleLobby.received.some(
        (r) => r.message.type === 'apmData' && String(r.message.error).startsWith('[checkGeoLocationiOS]'),
      ),
    );

    const traces = (await received(lobby)).filter((m) => m.type === 'apmData');
    // Index 0 requires the login line to be the first trace of the session. The numeric id stays a
    // number here: 42, not "42".
    expect(traces[0]).toEqual({
      type: 'apmData',
      error: 'Login happen:',
      platform: 'quellixIos',
      username: 'player7',
      userid: 42,
    });
    const locationTraces = traces.filter((t) => String(t.error).startsWith('[checkGeoLocationiOS]'));
    // Without this check an empty list would let the loop below pass unchecked.
    expect(locationTraces.length).toBeGreaterThan(0);
    for (const t of locationTraces) expect([t.username, t.userid]).toEqual(['player7', 42]);

    await sim.getByTestId('identity').getByText('Player: player7 · id 42').waitFor();
    // The row needs to be in the DOM only; a feed row that is not visible is enough.
    await sim
      .locator('.feed__row[data-kind="call"][data-type="webEngage.login"]')
      .first()
      .waitFor({ state: 'attached' });
    const callTypes = await sim
      .locator('.feed__row[data-kind="call"]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-type')));
    for (const op of [
      'webEngage.track',
      'webEngage.login',
      'firebase.setUserId',
      'appsFlyer.setCustomerUserId',
      'appsFlyer.logEvent',
      'firebase.logEvent',
    ]) {
      expect(callTypes).toContain(op);
    }
    const loginCall = sim.locator('.feed__row[data-kind="call"][data-type="webEngage.login"]').first();
    // The summary includes the quotes: the number 42 posted at login reaches this call as a
    // string. The AppsFlyer event below identifies the player by user name instead.
    expect(await loginCall.locator('.feed__summary').innerText()).toBe('"42"');
    const afEvent = sim.locator('.feed__row[data-kind="call"][data-type="appsFlyer.logEvent"]').last();
    expect(await afEvent.locator('.feed__summary').innerText()).toContain('"af_customer_user_id":"player7"');
    await sim.close();
  });
});

describe('campaign clicks from the simulator', () => {
  // `as const` keeps the platform a literal type, as `openSimulator` demands. The first row
  // expects `{ actiontype: 'cashier', amount: '500', type: 'onelink' }`.
  it.each([
    { platform: 'android' as const, actiontype: 'cashier', extra: { amount: '500' } },
    { platform: 'ios' as const, actiontype: 'tournament', extra: { configid: '77' } },
  ])('$platform: an in-app action reaches the page as "onelink"', async ({ platform, actiontype, extra }) => {
    const sim = await openSimulator(platform);
    await sim.locator('[data-testid="lobby-state"]', { hasText: 'shown' }).waitFor();
    const lobby = await lobbyOf(sim);
    await waitForCount(lobby, 'deviceinfo', 1);
    await sim.getByTestId('click-in-app').click();
    await waitForCount(lobby, 'onelink', 1);
    const onelinks = (await received(lobby)).filter((m) => m.type === 'onelink');
    expect(onelinks).toEqual([{ actiontype, ...extra, type: 'onelink' }]);
    await sim.close();
  });

  it('Android: a push tap reaches the page with its values as they are', async () => {
    const sim = await openSimulator('android');
    await sim.locator('[data-testid="lobby-state"]', { hasText: 'shown' }).waitFor();
    const lobby = await lobbyOf(sim);
    await waitForCount(lobby, 'deviceinfo', 1);
    await sim.getByTestId('tap-push').click();
    await waitForCount(lobby, 'onelink', 1);
    const onelinks = (await received(lobby)).filter((m) => m.type === 'onelink');
    // Here `configid` is the number 77, while the campaign click above delivers the text '77';
    // `toEqual` tells the two apart.
    expect(onelinks).toEqual([{ actiontype: 'tournament', configid: 77, type: 'onelink' }]);
    await sim.close();
  });
});

describe('the SDK start from the simulator', () => {
  const sdkCard = (sim: Page) => sim.locator('section[aria-labelledby="sdk-start-h"]');

  it('a failing crash report shows "1 error" and the lobby opens while the alert waits for its OK', async () => {
    const sim = await openSimulator('android');
    await sim.locator('[data-testid="lobby-state"]', { hasText: 'shown' }).waitFor();
    // The switch is set while the first launch is up and takes effect at the restart, so it has to
    // come before the click on Restart.
    await sdkCard(sim).getByLabel('The last crash report ("1 error")').check();
    await sim.getByRole('button', { name: 'Restart', exact: true }).click();
    const phone = sim.frameLocator('iframe#phone');
    await phone.locator('.velmora-system-alert__text', { hasText: '1 error' }).waitFor();
    // Nobody has pressed OK at this point, so reaching `shown` proves the alert does not hold up
    // the lobby. The next line confirms that it is still open, and just once.
    await sim.locator('[data-testid="lobby-state"]', { hasText: 'shown' }).waitFor();
    expect(await phone.locator('.velmora-system-alert__text').allInnerTexts()).toEqual(['1 error']);
    await sdkCard(sim).getByLabel('The last crash report ("1 error")').uncheck();
    await sim.close();
  });

  it('clearing app data makes the next launch a first install, sent once', async () => {
    const sim = await openSimulator('ios');
    await sim.locator('[data-testid="lobby-state"]', { hasText: 'shown' }).waitFor();
    // Launch 2 keeps the app data and so must report "not sent". That gives the contrast for
    // launch 3, which follows the clearing.
    await sim.getByRole('button', { name: 'Restart', exact: true }).click();
    await sim.locator('[data-testid="lobby-state"]', { hasText: 'shown' }).waitFor();
    const facts = sdkCard(sim).getByTestId('sdk-start-facts');
    await facts.locator('[data-fact="first-install"]', { hasText: 'not sent' }).waitFor();

    await sdkCard(sim).getByTestId('clear-app-data').click();
    // Clearing starts a launch by itself, with no Restart click. The launch number is awaited
    // first because `shown` alone could still be that of launch 2.
    await sim.locator('.top__launch', { hasText: 'Launch 3' }).waitFor();
    await sim.locator('[data-testid="lobby-state"]', { hasText: 'shown' }).waitFor();
    // A plain string would match as a substring, and "not sent" contains "sent"; the anchored
    // pattern excludes it.
    await facts.locator('[data-fact="first-install"]', { hasText: /^sent$/ }).waitFor();
    await facts.locator('[data-fact="first-launch"]', { hasText: 'false' }).waitFor();
    // The card shows a state, not a number, so the events are counted in the phone's own window.
    const firstInstalls = await sim
      .frameLocator('iframe#phone')
      .locator('body')
      .evaluate(
        () => window.velmoraPhone!.device.appsFlyer.events.filter((e) => e.name === 'first_install').length,
      );
    expect(firstInstalls).toBe(1);
    await sim.close();
  });
});
