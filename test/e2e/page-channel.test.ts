/**
 * The lobby page's channel in the simulator (the browser host), held to a phone's rules: a page is
 * heard from its first inline script, and only the lobby page itself, with the key its load brought.
 */
import type { Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, type Phone, startHarness } from './harness.ts';
import { earlyPostingPage } from './lobby-sdk-bundle.ts';

/**
 * Names under `.test` are reserved and do not resolve publicly, so pages at this origin come from
 * the route that `phoneWith` sets.
 */
const FOREIGN = 'http://ads.velmora-partner.test';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.stop());

/**
 * `unroute` needs the very functions that were given to `route`, so both are kept. `splice(0)`
 * hands them over and empties the list, leaving the next test with no routes from this one.
 */
const routed: Array<{ match: (url: URL) => boolean; handler: (route: Route) => Promise<void> }> = [];
afterEach(async () => {
  for (const { match, handler } of routed.splice(0)) await h.context.unroute(match, handler);
});

/** Serves `pages` (addresses without fragment) in place of the web host's, then opens the phone. */
async function phoneWith(pages: Record<string, string>): Promise<Phone> {
  h.sim.servers.scenario.reset();
  // The fragment is cut here and from each requested address, so a request for the lobby address
  // with "#x" at its end still finds its page.
  const served = new Map(Object.entries(pages).map(([url, html]) => [url.split('#')[0] ?? url, html]));
  const match = (url: URL) => served.has(url.href.split('#')[0] ?? '');
  const handler = (route: Route) =>
    route.fulfill({ contentType: 'text/html', body: served.get(route.request().url().split('#')[0] ?? '') });
  // The route goes in before the phone opens, or the lobby's first load would reach the web host.
  await h.context.route(match, handler);
  routed.push({ match, handler });
  return h.openPhone('android');
}

/**
 * A function, because the harness and its address exist only once `beforeAll` has run.
 */
const lobbyUrl = () => `${h.sim.hosts.webHostBase}/v36/appquellix/`;
/**
 * Counts window openings. A "goToLobby" that is acted on adds one, which is how the tests tell
 * heard from dropped.
 */
const opens = async (phone: Phone) => (await phone.feed('window')).filter((e) => e.type === 'open').length;

async function lobbyFrame(phone: Phone) {
  const element = await phone.page.waitForSelector('iframe.velmora-lobby-window', { state: 'attached' });
  const frame = await element.contentFrame();
  if (!frame) throw new Error('no lobby frame');
  return frame;
}

describe('the lobby page channel in the simulator, as strict as a phone', () => {
  it('a page that posts in its first inline script, before its load completes, is heard', async () => {
    const phone = await phoneWith({ [lobbyUrl()]: await earlyPostingPage('', h.sim.origin) });
    // Turns true once the shell has acted on the page's "angInitialize".
    await phone.page.waitForFunction(() => window.velmoraPhone?.page?.lobby.lobbyInitCalled === true);
    const frame = await lobbyFrame(phone);
    // Makes sure the post really was early; one made after loading would satisfy the wait above as
    // well.
    expect(
      await frame.evaluate(() => (window as unknown as { loadedWhenPosted: string }).loadedWhenPosted),
    ).toBe('loading');
    await frame.waitForFunction(() => (window as unknown as { got: string[] }).got.includes('deviceinfo'));
    expect(await phone.feedTypes('from-page')).toEqual(['angInitialize']);
    expect(phone.errors).toEqual([]);
  });

  it('a frame of another origin inside the lobby page posting "goToLobby" is not acted on; the page itself is', async () => {
    // JSON text placed unquoted in the script below, where it reads as an object literal, so the
    // envelope is posted as an object.
    const envelope = JSON.stringify({ velmoraLobbyMessage: '{"type":"goToLobby"}' });
    const ad = `<!doctype html><script>
      top.postMessage(${envelope}, '*');
      top.postMessage({ type: 'goToLobby' }, '*');
      parent.postMessage(${envelope}, '*');
      window.posted = true;
    </script>`;
    const phone = await phoneWith({
      [lobbyUrl()]: await earlyPostingPage(`<iframe src="${FOREIGN}/ad.html"></iframe>`, h.sim.origin),
      [`${FOREIGN}/ad.html`]: ad,
    });
    await phone.page.waitForFunction(() => window.velmoraPhone?.page?.lobby.lobbyInitCalled === true);
    // Two drops for three posts: for the inner frame `top` is the shell but `parent` is the lobby
    // page, so the third post does not go to the shell.
    await phone.page.waitForFunction(
      () => window.velmoraPhone!.feed.entries.filter((e) => e.kind === 'dropped').length >= 2,
    );
    const dropped = await phone.feed('dropped');
    expect(dropped.map((e) => [e.type, (e.detail as { origin: string }).origin])).toEqual([
      ['dropped: not from the lobby window', FOREIGN],
      ['dropped: not from the lobby window', FOREIGN],
    ]);
    const before = await opens(phone);
    expect(await phone.page.evaluate(() => window.velmoraPhone!.page!.dispatcher.isRedirectFromPayment)).toBe(
      false,
    );
    // The lobby page itself is heard.
    const frame = await lobbyFrame(phone);
    await frame.evaluate(() =>
      (window as unknown as { VelmoraLobby: { postToShell(m: unknown): boolean } }).VelmoraLobby.postToShell({
        type: 'goToLobby',
      }),
    );
    // Polled, since the opening follows the post with some delay. Exactly one more also shows that
    // the frame's posts opened nothing in the meantime.
    await expect.poll(() => opens(phone)).toBe(before + 1);
  });

  it('what a phone would lose is lost: a post made without the page library, and a site the page went to', async () => {
    const site = `<!doctype html><script>
      top.postMessage({ velmoraLobbyMessage: '{"type":"goToLobby"}' }, '*');
      window.posted = true;
    </script>`;
    const phone = await phoneWith({
      [lobbyUrl()]: await earlyPostingPage('', h.sim.origin),
      [`${FOREIGN}/checkout`]: site,
    });
    await phone.page.waitForFunction(() => window.velmoraPhone?.page?.lobby.lobbyInitCalled === true);
    const before = await opens(phone);
    const frame = await lobbyFrame(phone);
    // By hand, as a page may post in a browser: a phone's bridge carries no such message to the shell.
    await frame.evaluate((shell) => parent.postMessage({ type: 'goToLobby' }, shell), h.sim.origin);
    // Waits for the first drop before the page moves on, which fixes the order of the list checked
    // below.
    await phone.page.waitForFunction(
      () => window.velmoraPhone!.feed.entries.filter((e) => e.kind === 'dropped').length >= 1,
    );
    // The frame keeps its window when it goes to another site, so this post passes as the lobby
    // window's and is dropped for its origin instead.
    await frame.evaluate((url) => {
      window.location.href = url;
    }, `${FOREIGN}/checkout`);
    await phone.page.waitForFunction(
      () => window.velmoraPhone!.feed.entries.filter((e) => e.kind === 'dropped').length >= 2,
    );
    expect((await phone.feed('dropped')).map((e) => e.type)).toEqual([
      'dropped: without the key of the lobby page',
      'dropped: not from the lobby page origin',
    ]);
    expect(await opens(phone)).toBe(before);
  });
});
