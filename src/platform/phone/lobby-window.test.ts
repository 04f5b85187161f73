/*
 * Drives the lobby window through a fake in-app browser that records each plugin call and lets a
 * test raise the plugin's events. A typical run opens the page, emits `browserPageLoaded` so the
 * page gets its key, posts messages with that key, and compares what the handle's recorders heard.
 * Page windows are simulated too: the page library and the window's scripts run inside them, so
 * the key travels from script to page and back in a post. The order matters throughout, because
 * the half that reads messages loads separately and a post counts only with a key handed out for
 * the web view's load.
 */
import { runInNewContext } from 'node:vm';
import { BackgroundColor, ToolBarType } from '@capgo/inappbrowser';
import { describe, expect, it, vi } from 'vitest';
import { type PageWindow, postToShell } from '../../lobby-sdk/page.ts';
import { PAGE_KEY_GLOBAL } from '../../lobby-sdk/page-envelope.ts';
import type { WindowMessageEvent, WindowSettings } from '../lobby-window.ts';
import { pageKeyScript } from '../page-key.ts';
import { SimLogger } from '../sim/logger.ts';
import { keyFromScript } from '../sim/page.ts';
import { FakeInAppBrowser, settle } from './fakes.ts';
import { InAppBrowserLobbyWindow, webViewOptions } from './lobby-window.ts';

const common = {
  location: false,
  toolbar: false,
  closeButtonCaption: 'Close',
  clearCache: false,
  clearSessionCache: false,
  zoom: false,
  mediaPlaybackRequiresUserAction: false,
  allowInlineMediaPlayback: false,
  enableViewportScale: false,
  disallowOverscroll: false,
  shouldPauseOnSuspend: false,
  presentationStyle: 'fullscreen',
} as const;
/**
 * The two settings differ only in `hidden` and `hardwareBack`: the lobby starts out of sight and
 * keeps the back key from closing it, while a system-browser window is the reverse.
 */
const lobbySettings: WindowSettings = { ...common, hidden: true, hardwareBack: false };
const systemSettings: WindowSettings = { ...common, hidden: false, hardwareBack: true };
const LOBBY = 'https://www.velmorapoker.com/v36/appquellix/#/mobile';
/**
 * Keys are bound to this origin and not to the full address, so a change of path or fragment
 * within the site still counts as the lobby page.
 */
const LOBBY_ORIGIN = 'https://www.velmorapoker.com';
/**
 * Key scripts and the shell's own scripts go through the same `executeScript` call; the name of
 * the page's key global is what tells them apart here.
 */
const isKeyScript = (code: string) => code.includes(PAGE_KEY_GLOBAL);

/**
 * Builds a facility with its recorders. `timers.setTimeout` only records its callback and never
 * runs it, so a test about retries has to call that callback itself. A test that passes
 * `loadPageMessages` decides when, or whether, the half that reads messages arrives.
 */
function setup(loadPageMessages?: () => Promise<typeof import('./lobby-page-messages.ts')>) {
  const browser = new FakeInAppBrowser();
  const logger = new SimLogger(() => 0);
  const openExternal = vi.fn(async (_url: string) => ({ completed: true }));
  const timers = { setTimeout: vi.fn((_run: () => void, _ms?: number) => 0) };
  const facility = new InAppBrowserLobbyWindow({
    plugin: browser.plugin,
    logger,
    openExternal,
    timers,
    loadPageMessages,
  });
  return { browser, logger, openExternal, timers, facility };
}

/** Opens the lobby and lets the plugin answer; returns the handle and its recorders. */
async function openLobby(env = setup(), url = LOBBY) {
  const opened = await openLobbyUnsettled(env, url);
  // The half that reads the page's messages loads at the open; a phone's page takes far longer.
  await env.facility.loadPageMessages();
  await settle();
  return opened;
}

/** As `openLobby`, without waiting for the half that reads the page's messages. */
async function openLobbyUnsettled(env = setup(), url = LOBBY) {
  // The handle comes back before the plugin has answered, and the recorders are attached before
  // the settle, so an exit or load reported during it is not missed.
  const handle = env.facility.open(url, lobbySettings);
  const messages: WindowMessageEvent[] = [];
  const exits: number[] = [];
  const loads: string[] = [];
  handle.onMessage((m) => messages.push(m));
  handle.onExit(() => exits.push(1));
  handle.onLoadStop((e) => loads.push(e.url));
  await settle();
  return { ...env, handle, messages, exits, loads };
}

/** The key the window last handed web view `id`'s page, as the page's script would take it. */
function keyOf(env: { browser: FakeInAppBrowser }, id = 'wv1'): string | undefined {
  // Each load of the lobby page adds another key script, so the last one holds the current key.
  // Before the first load there is none and the result is undefined, which makes `post` send a
  // message without a usable key.
  const script = env.browser.scripts(id).filter(isKeyScript).at(-1);
  return script === undefined ? undefined : keyFromScript(script, LOBBY_ORIGIN);
}

/** The shell's own scripts in web view `id`, without the key scripts. */
const shellScripts = (env: { browser: FakeInAppBrowser }, id = 'wv1') =>
  env.browser.scripts(id).filter((code) => !isKeyScript(code));

/**
 * The page library posts `text` with the key its page holds, as the plugin reports it for web view
 * `id` (the members of the posted JSON object, the web view's id, nothing about the frame).
 */
const post = (env: { browser: FakeInAppBrowser }, text: string, id = 'wv1', key = keyOf(env, id)) =>
  env.browser.events.emit('messageFromWebview', { velmoraLobbyMessage: text, velmoraPageKey: key, id });

/** A frame's window as the plugin's document-start script leaves it: `mobileApp` posts JSON text. */
function frameWindow(env: { browser: FakeInAppBrowser }, origin: string) {
  const win: Record<string, unknown> = {
    location: { origin },
    addEventListener: () => {},
    removeEventListener: () => {},
    mobileApp: {
      postMessage(message: unknown) {
        // An object is turned into JSON text first and a string passes through as it is. Posting
        // `{ velmoraLobbyMessage: 'x' }` therefore ends as an event with that member plus `id:
        // 'wv1'`.
        const text = typeof message === 'string' ? message : JSON.stringify(message);
        // The plugin parses the text and reports its members with the web view's id, and nothing
        // about the frame that posted.
        let members: Record<string, unknown>;
        try {
          members = JSON.parse(text) as Record<string, unknown>;
        } catch {
          members = { rawMessage: text };
        }
        // `id` comes after the spread, so a posted member named `id` cannot replace the web view's
        // own. Every window built here reports as wv1, which is why the id alone cannot tell a
        // frame from the page around it.
        env.browser.events.emit('messageFromWebview', { ...members, id: 'wv1' });
      },
    },
  };
  // A window that is its own parent is what a browser gives a top-level page.
  win.parent = win;
  win.window = win;
  return win as unknown as PageWindow & Record<string, unknown>;
}

/** The lobby window open on its loaded page. */
async function loadedLobby(env = setup(), url = LOBBY) {
  const opened = await openLobby(env, url);
  // The load is what brings the key, so `post` works with its default key only after this event.
  opened.browser.events.emit('browserPageLoaded', { id: 'wv1' });
  await settle();
  return opened;
}

describe('lobby window on the in-app browser', () => {
  it('opens the page hidden, without toolbar, and without letting the back key close it', async () => {
    const { browser } = await openLobby();
    // The open has to be the first call the plugin sees. `isPresentAfterPageLoad: false` goes with
    // `hidden`: without it a finished load could bring the window up before the shell asks for it.
    expect(browser.calls[0]).toEqual({
      op: 'openWebView',
      options: expect.objectContaining({
        url: LOBBY,
        hidden: true,
        isPresentAfterPageLoad: false,
        toolbarType: ToolBarType.BLANK,
        backgroundColor: BackgroundColor.BLACK,
        activeNativeNavigationForWebview: false,
        disableGoBackOnNativeApplication: true,
      }),
    });
  });

  it.each([
    [{ toolbar: false, location: false }, ToolBarType.BLANK],
    [{ toolbar: true, location: false }, ToolBarType.COMPACT],
    [{ toolbar: false, location: true }, ToolBarType.COMPACT],
  ])("asks for the toolbar the settings %o name, by the plugin's own value", (shown, toolbarType) => {
    // Either bar alone is enough for the compact toolbar; only with both off is it blank. The cast
    // is there because the row fills in just some of the settings.
    const settings = { hidden: true, zoom: false, disallowOverscroll: true, ...shown } as WindowSettings;
    expect(webViewOptions(LOBBY, settings)).toMatchObject({
      toolbarType,
      backgroundColor: BackgroundColor.BLACK,
    });
  });

  it('holds scripts until the page has loaded, then hands the page its key and runs them in order', async () => {
    const env = await openLobby();
    env.handle.executeScript('one()');
    env.handle.executeScript('two()');
    // Nothing may have run yet: a script sent before the load would find no page to act on.
    expect(env.browser.scripts('wv1')).toEqual([]);

    env.browser.events.emit('browserPageLoaded', { id: 'wv1' });
    // Asked for after the load but before the settle, this script must still come behind the two
    // that were held, and all three behind the key.
    env.handle.executeScript('three()');
    await settle();

    const [first, ...rest] = env.browser.scripts('wv1');
    // A key is 32 lowercase hex digits. It is read by running the script for the lobby's origin,
    // not by cutting it out of the text.
    expect(keyFromScript(first ?? '', LOBBY_ORIGIN)).toMatch(/^[0-9a-f]{32}$/);
    expect(rest).toEqual(['one()', 'two()', 'three()']);
    expect(env.loads).toEqual([LOBBY]);
    // Every call names its web view: without an id the plugin would run it in every web view.
    expect(env.browser.calls.filter((c) => c.op === 'executeScript' && c.id === undefined)).toEqual([]);
  });

  it('shows, hides and closes its own web view; closing raises exit once', async () => {
    const env = await openLobby();
    env.handle.show();
    (env.handle as unknown as { hide(): void }).hide();
    env.handle.close();
    // The second close and the show after it must leave no trace: three plugin calls are expected
    // from five requests, and one exit.
    env.handle.close();
    env.handle.show();
    await settle();
    expect(env.browser.controls()).toEqual(['show wv1', 'hide wv1', 'close wv1']);
    expect(env.exits).toEqual([1]);
    expect(env.facility.state).toBe('closed');
  });

  it('a close of the platform raises exit; later scripts and shows go nowhere', async () => {
    const env = await openLobby();
    env.browser.events.emit('browserPageLoaded', { id: 'wv1' });
    // The platform may report the same close twice, and the exit is still raised once. No `close`
    // call is expected either, since the web view is already gone when the event arrives.
    env.browser.events.emit('closeEvent', { id: 'wv1', url: LOBBY });
    env.browser.events.emit('closeEvent', { id: 'wv1', url: LOBBY });
    env.handle.executeScript('late()');
    env.handle.show();
    await settle();
    expect(env.exits).toEqual([1]);
    expect(shellScripts(env)).toEqual([]);
    expect(env.browser.controls()).toEqual([]);
  });

  it('hands the page its posted message as the event data', async () => {
    const env = await loadedLobby();
    // Messages are delivered within the emit itself, so no settle is needed before the check.
    // Handlers get the parsed object, not the JSON text that the page library sent.
    post(env, '{"type":"angInitialize"}');
    post(env, '{"type":"link","url":"https://www.velmorapoker.com/terms"}');
    expect(env.messages).toEqual([
      { data: { type: 'angInitialize' } },
      { data: { type: 'link', url: 'https://www.velmorapoker.com/terms' } },
    ]);
  });

  it.each([
    { name: 'another web view', event: { velmoraLobbyMessage: '{"type":"x"}', id: 'wv9' } },
    { name: 'a post not made through the page library', event: { type: 'angInitialize', id: 'wv1' } },
    {
      name: 'a frame inside the page (no key)',
      event: { velmoraLobbyMessage: '{"type":"goToLobby"}', id: 'wv1' },
    },
    {
      name: 'a frame that guessed a key',
      event: { velmoraLobbyMessage: '{"type":"goToLobby"}', velmoraPageKey: '0'.repeat(32), id: 'wv1' },
    },
    { name: 'a text the plugin could not read as JSON', event: { rawMessage: '{"type":"x"', id: 'wv1' } },
    { name: 'text that is not JSON', event: { velmoraLobbyMessage: '{type:', id: 'wv1' }, keyed: true },
  ])('drops a message from $name', async ({ event, keyed }) => {
    // The rows stop at different checks. An unknown web view and a bare post are dropped before
    // any key is looked at, the frame rows fail on a missing or wrong key, and the cut-off
    // `rawMessage` does not parse into a post at all.
    const env = await loadedLobby();
    // Only the last row carries the real key. Without it the message would be dropped at the key
    // check, and the handling of text that is not JSON would go untested.
    env.browser.events.emit('messageFromWebview', keyed ? { ...event, velmoraPageKey: keyOf(env) } : event);
    expect(env.messages).toEqual([]);
    expect(env.logger.lines.map((l) => l.text).join('\n')).toMatch(/dropped a message/);
  });

  it('once the window has navigated to another site, takes none of its messages and runs no script there', async () => {
    const env = await openLobby();
    env.browser.events.emit('browserPageLoaded', { id: 'wv1' });
    // The address change alone ends the lobby page's standing, before the other site has loaded.
    // From here until the window returns to the lobby's origin, posts are dropped and scripts are
    // discarded.
    env.browser.events.emit('urlChangeEvent', { id: 'wv1', url: 'https://pay.example.net/checkout' });
    // The other site's page loads: it gets no channel to the shell.
    env.browser.events.emit('browserPageLoaded', { id: 'wv1' });
    post(env, '{"type":"angInitialize"}');
    // This script is dropped, not held for later: after the return to the lobby only `open()` has
    // run. Holding it would carry a script meant for one page over into another.
    env.handle.executeScript('secret()');
    // The old key went with the lobby page: the other site never had it, and it is good no more.
    post(env, '{"type":"goToLobby"}', 'wv1', keyOf(env));
    // Back on the lobby page's origin, its new load brings a new key: both work again.
    env.browser.events.emit('urlChangeEvent', {
      id: 'wv1',
      url: 'https://www.velmorapoker.com/v36/appquellix/#/lobby',
    });
    // Returning to the origin is not enough by itself; this load is what hands over the new key
    // that the next post uses.
    env.browser.events.emit('browserPageLoaded', { id: 'wv1' });
    await settle();
    post(env, '{"type":"isLogin"}');
    env.handle.executeScript('open()');
    await settle();
    expect(env.messages).toEqual([{ data: { type: 'isLogin' } }]);
    expect(shellScripts(env)).toEqual(['open()']);
    // The other site's load handed no key: only the lobby page's two loads had one.
    expect(env.browser.scripts('wv1').filter(isKeyScript)).toHaveLength(2);
  });

  it('a new open replaces the page: the old web view closes without an exit and its events are ignored', async () => {
    const env = await loadedLobby();
    // The second open becomes wv2 and closes wv1. The first handle hears no exit, because the
    // shell replaced the page itself and would otherwise take the change for the user leaving the
    // lobby.
    const second = env.facility.open(`${LOBBY}?redirect=gotolobby`, lobbySettings);
    const secondMessages: WindowMessageEvent[] = [];
    second.onMessage((m) => secondMessages.push(m));
    await settle();
    env.browser.events.emit('browserPageLoaded', { id: 'wv2' });
    await settle();
    // Late events of the replaced web view are told apart by their id. Neither this close nor the
    // post from wv1 may reach either handle, even though the post carries the key that wv1 was
    // given.
    env.browser.events.emit('closeEvent', { id: 'wv1', url: LOBBY });
    post(env, '{"type":"old"}', 'wv1');
    post(env, '{"type":"new"}', 'wv2');
    expect(env.browser.controls()).toEqual(['close wv1']);
    expect(env.exits).toEqual([]);
    expect(env.messages).toEqual([]);
    expect(secondMessages).toEqual([{ data: { type: 'new' } }]);
  });

  it('a window closed before the plugin answered its open is closed as soon as it answers', async () => {
    const env = setup();
    // While the open is held there is no web view id yet, so the close cannot name anything to the
    // plugin. It has to be remembered until the answer brings `wv1`; otherwise a hidden web view
    // would stay behind with no handle to it.
    env.browser.holdOpens = true;
    const handle = env.facility.open(LOBBY, lobbySettings);
    handle.close();
    await settle();
    expect(env.browser.controls()).toEqual([]);
    env.browser.heldOpens[0]?.();
    await settle();
    expect(env.browser.controls()).toEqual(['close wv1']);
  });

  it('a window the plugin could not open counts as closed', async () => {
    const env = setup();
    env.browser.plugin.openWebView = () => Promise.reject(new Error('no activity'));
    const handle = env.facility.open(LOBBY, lobbySettings);
    const exits: number[] = [];
    // The handler is added after the open but before the rejection is handled, so it hears the
    // exit. A caller that waits for the window is told it has ended instead of waiting on.
    handle.onExit(() => exits.push(1));
    await settle();
    expect(exits).toEqual([1]);
    expect(env.logger.lines.map((l) => l.text)).toContain(
      'lobby window: the window did not open {"message":"no activity"}',
    );
  });

  // Each row lists what the plugin's browser and the external opener should receive. The mail
  // address comes with spaces around it and goes out trimmed; the script and file addresses reach
  // neither.
  it.each([
    { url: 'https://kyc.example.com/start', plugin: ['https://kyc.example.com/start'], external: [] },
    { url: ' mailto:help@velmorapoker.com ', plugin: [], external: ['mailto:help@velmorapoker.com'] },
    { url: 'tel:+911234567890', plugin: [], external: ['tel:+911234567890'] },
    { url: 'javascript:alert(1)', plugin: [], external: [] },
    { url: 'file:///data/data/com.velmora.poker/x', plugin: [], external: [] },
  ])('hands $url to the system browser only when it is a web, mail or telephone address', async (row) => {
    const env = setup();
    // Loading the half first makes the hand-over happen inside `openSystem`, which is why the
    // first checks stand before the settle. They are repeated after it to show that nothing goes
    // out late or a second time.
    await env.facility.loadPageMessages();
    env.facility.openSystem(row.url, systemSettings);
    // With the half that reads the page's messages here, the address goes out at once.
    expect(env.browser.calls.flatMap((c) => (c.op === 'open' ? [c.url] : []))).toEqual(row.plugin);
    expect(env.openExternal.mock.calls.map((c) => c[0])).toEqual(row.external);
    await settle();
    expect(env.browser.calls.flatMap((c) => (c.op === 'open' ? [c.url] : []))).toEqual(row.plugin);
    expect(env.openExternal.mock.calls.map((c) => c[0])).toEqual(row.external);
  });

  it('an address handed over before the lobby has ever opened goes out once the half that reads messages is here', async () => {
    // The placeholder is replaced only when the facility calls its loader, so `arrive` does
    // something only after the first `openSystem` below.
    let arrive: (m: typeof import('./lobby-page-messages.ts')) => void = () => {};
    const env = setup(() => new Promise((resolve) => (arrive = resolve)));
    const system = env.facility.openSystem('https://help.velmorapoker.com/faq', systemSettings);
    env.facility.openSystem('javascript:alert(1)', systemSettings);
    // The handle is there at once, before anything has opened.
    const heard: WindowMessageEvent[] = [];
    system.onMessage((m) => heard.push(m));
    system.show();
    // Closing the handle does not withdraw the waiting address: it still opens once the half is
    // here. The handle stands for the lobby's channel, not for the system browser's page.
    system.close();
    await settle();
    expect(env.browser.calls.filter((c) => c.op === 'open')).toEqual([]);
    // Handing over the real module lets both waiting addresses pass the real address check: the
    // web address opens and the script address is refused in the log.
    arrive(await import('./lobby-page-messages.ts'));
    await settle();
    expect(env.browser.calls.flatMap((c) => (c.op === 'open' ? [c.url] : []))).toEqual([
      'https://help.velmorapoker.com/faq',
    ]);
    expect(env.logger.lines.map((l) => l.text)).toContain(
      'system browser: refused an address that is not http(s), mailto or tel: javascript:alert(1)',
    );
    expect(heard).toEqual([]);
  });

  it('an address waiting for a half that did not load opens nothing and is logged', async () => {
    // The address check lives in the half that failed to load, so the address must not go out by
    // another way. The failure shows only as a log line.
    const env = setup(() => Promise.reject(new Error('chunk unreadable')));
    env.facility.openSystem('https://help.velmorapoker.com/faq', systemSettings);
    await settle();
    expect(env.browser.calls.filter((c) => c.op === 'open')).toEqual([]);
    expect(env.openExternal).not.toHaveBeenCalled();
    expect(env.logger.lines.map((l) => l.text)).toContain(
      'lobby window: load {"message":"chunk unreadable"}',
    );
  });

  it('after a system-browser open the lobby page keeps talking through the newest handle', async () => {
    const env = await openLobby();
    env.browser.events.emit('browserPageLoaded', { id: 'wv1' });
    // No second web view opens for this. The new handle takes over the lobby's channel: what wv1
    // posts goes to the system handle's handlers and not to the first handle's, and a script given
    // to the new handle runs in wv1.
    const system = env.facility.openSystem('https://kyc.example.com/start', systemSettings);
    const systemMessages: WindowMessageEvent[] = [];
    system.onMessage((m) => systemMessages.push(m));
    post(env, '{"type":"isLogin"}');
    system.executeScript('reply()');
    await settle();
    expect(systemMessages).toEqual([{ data: { type: 'isLogin' } }]);
    expect(env.messages).toEqual([]);
    expect(shellScripts(env)).toEqual(['reply()']);
    expect(env.facility.state).toBe('loading');
  });

  it('every registration can be undone: handlers stop hearing, and dispose removes the plugin listeners', async () => {
    const env = await loadedLobby();
    const heard: WindowMessageEvent[] = [];
    const stop = env.handle.onMessage((m) => heard.push(m));
    post(env, '{"type":"a"}');
    stop();
    post(env, '{"type":"b"}');
    expect(heard).toEqual([{ data: { type: 'a' } }]);

    // The facility holds five plugin listeners at this point. `dispose` must give back each of
    // them, or a disposed facility would go on reacting to events.
    expect(env.browser.events.count()).toBe(5);
    env.facility.dispose();
    await settle();
    expect(env.browser.events.count()).toBe(0);
  });
});

describe("the page's key", () => {
  it('a new key at each load; the one before holds only until the page has used the new one', async () => {
    const env = await loadedLobby();
    const first = keyOf(env) ?? '';
    post(env, '{"type":"one"}', 'wv1', first);
    // The page changed its address fragment: the plugin reports a load of the same page.
    env.browser.events.emit('browserPageLoaded', { id: 'wv1' });
    await settle();
    const second = keyOf(env) ?? '';
    expect(second).not.toBe(first);
    // The page may have posted with the old key before the new script reached it, so the old key
    // is still accepted here. The next post uses the second key, which retires the first, and
    // "late" is then dropped.
    post(env, '{"type":"in-flight"}', 'wv1', first);
    post(env, '{"type":"two"}', 'wv1', second);
    post(env, '{"type":"late"}', 'wv1', first);
    expect(env.messages).toEqual([
      { data: { type: 'one' } },
      { data: { type: 'in-flight' } },
      { data: { type: 'two' } },
    ]);
  });

  it('a key two loads old is refused, and no log line carries a key', async () => {
    const env = await loadedLobby();
    const first = keyOf(env) ?? '';
    // Two more loads make three keys in total. Only the newest and the one before it can still
    // count, so the first is refused even though the page has used neither of the newer ones.
    for (let i = 0; i < 2; i++) env.browser.events.emit('browserPageLoaded', { id: 'wv1' });
    await settle();
    post(env, '{"type":"goToLobby"}', 'wv1', first);
    expect(env.messages).toEqual([]);
    // Collects the key of every load, so the check below covers the refused one as well as the
    // current one.
    const keys = env.browser
      .scripts('wv1')
      .filter(isKeyScript)
      .map((c) => keyFromScript(c, LOBBY_ORIGIN));
    const log = env.logger.lines.map((l) => l.text).join('\n');
    expect(log).toMatch(/dropped a message without the key of the lobby page/);
    for (const key of keys) expect(log).not.toContain(key);
  });

  it.each([
    { page: "the lobby page's origin", origin: LOBBY_ORIGIN, handed: ['k1'] },
    {
      page: 'a site the page navigated to just before the script ran',
      origin: 'https://pay.example.net',
      handed: [],
    },
  ])('the key script hands the key to $page only', ({ origin, handed }) => {
    const received: unknown[] = [];
    const win: Record<string, unknown> = {
      location: { origin },
      // Takes the place of the page library's receiver and records whatever the script hands it.
      [PAGE_KEY_GLOBAL]: (k: unknown) => received.push(k),
    };
    win.window = win;
    // The script compares the origin when it runs, not when it is sent. A page that navigated in
    // between gets nothing: in the second row the receiver exists, yet stays uncalled.
    runInNewContext(pageKeyScript('k1', LOBBY_ORIGIN), win);
    expect(received).toEqual(handed);
  });
});

describe('the page library on the in-app browser (on Android its bridge is in every frame)', () => {
  /**
   * The lobby page on iOS, as the plugin's sources leave it: `mobileApp` only in the main frame,
   * handing the WebKit handler the value as it is; a dictionary arrives as its members, anything else
   * as `rawMessage`.
   */
  function iosPage(env: { browser: FakeInAppBrowser }) {
    const win: Record<string, unknown> = {
      location: { origin: LOBBY_ORIGIN },
      addEventListener: () => {},
      removeEventListener: () => {},
      webkit: { messageHandlers: { messageHandler: {} } },
      mobileApp: {
        postMessage(body: unknown) {
          // An array or null is an object to `typeof`, so both are ruled out by hand and, like
          // plain text, go as `rawMessage`.
          const dictionary = typeof body === 'object' && body !== null && !Array.isArray(body);
          env.browser.events.emit('messageFromWebview', {
            ...(dictionary ? (body as Record<string, unknown>) : { rawMessage: String(body) }),
            id: 'wv1',
          });
        },
      },
    };
    win.parent = win;
    win.window = win;
    return win as unknown as PageWindow & Record<string, unknown>;
  }

  it.each([
    { platform: 'Android', page: frameWindow },
    { platform: 'iOS', page: (env: { browser: FakeInAppBrowser }) => iosPage(env) },
  ])(
    "$platform: the page's first posts, made before its load, reach the shell in order once the key is in",
    async ({ page: makePage }) => {
      const env = await openLobby();
      const page = makePage(env, LOBBY_ORIGIN);
      // The library answers true although the post has gone nowhere yet: it holds the post until
      // the page has a key, which is why no message is expected before the load.
      expect(postToShell({ type: 'angInitialize' }, page)).toBe(true);
      postToShell({ type: 'isLogin', isLogin: true }, page);
      expect(env.messages).toEqual([]);
      env.browser.events.emit('browserPageLoaded', { id: 'wv1' });
      await settle();
      // The plugin runs the shell's scripts in the page's main frame.
      for (const code of env.browser.scripts('wv1')) runInNewContext(code, page);
      // Running the key script above released the two held posts, so this third one has to arrive
      // after them.
      postToShell({ type: 'isReconnect', isReconnect: false }, page);
      expect(env.messages).toEqual([
        { data: { type: 'angInitialize' } },
        { data: { type: 'isLogin', isLogin: true } },
        { data: { type: 'isReconnect', isReconnect: false } },
      ]);
    },
  );

  it('a frame of another origin inside the lobby page, posting through the same bridge, is not heard', async () => {
    const env = await loadedLobby();
    const page = frameWindow(env, LOBBY_ORIGIN);
    // The key scripts run in the page's window only. The other frame shares the bridge and the web
    // view id but has no key, and that is the one difference the check can go by.
    for (const code of env.browser.scripts('wv1')) runInNewContext(code, page);
    const ad = frameWindow(env, 'https://ads.example.net');
    // By hand, as the page library would (without a key), and through the library itself.
    (ad.mobileApp as { postMessage(m: unknown): void }).postMessage({
      velmoraLobbyMessage: '{"type":"goToLobby"}',
    });
    postToShell({ type: 'goToLobby' }, ad);
    // A real post after the refused ones shows that the channel still works and that the silence
    // came from the check.
    postToShell({ type: 'isLogin', isLogin: true }, page);
    expect(env.messages).toEqual([{ data: { type: 'isLogin', isLogin: true } }]);
  });
});

describe("the half that reads the page's messages, which loads at the open", () => {
  /** A lobby window whose second half comes only when the test lets it. */
  function waitingForItsHalf() {
    let arrive: () => void = () => {};
    const env = setup(
      () =>
        new Promise((resolve) => {
          arrive = () => resolve(import('./lobby-page-messages.ts'));
        }),
    );
    // `arrive` is wrapped because the variable gets its real function only when the loader runs.
    // Returning it directly would hand out the empty placeholder.
    return { env, arrive: () => arrive() };
  }

  it("a page that loaded before it came has its load reported at once and its key when it comes; the library's held posts follow in order", async () => {
    const { env, arrive } = waitingForItsHalf();
    const opened = await openLobbyUnsettled(env);
    opened.handle.executeScript('held()');
    const page = frameWindow(env, LOBBY_ORIGIN);
    postToShell({ type: 'angInitialize' }, page);
    env.browser.events.emit('browserPageLoaded', { id: 'wv1' });
    await settle();

    expect(opened.loads).toEqual([LOBBY]);
    // The shell's scripts do not wait for the missing half; only the key does. The held script
    // therefore runs at the load, ahead of any key script.
    expect(env.browser.scripts('wv1')).toEqual(['held()']);
    // Nothing has a key yet: what comes by hand now is refused, as it would be with the half here.
    env.browser.events.emit('messageFromWebview', { velmoraLobbyMessage: '{"type":"goToLobby"}', id: 'wv1' });
    expect(opened.messages).toEqual([]);
    expect(env.logger.has('lobby window: dropped a message without the key of the lobby page')).toBe(true);

    arrive();
    await env.facility.loadPageMessages();
    const keyScripts = env.browser.scripts('wv1').filter(isKeyScript);
    // One load means one key script, even though the key went in long after the load was reported.
    expect(keyScripts).toHaveLength(1);
    for (const code of keyScripts) runInNewContext(code, page);
    postToShell({ type: 'isLogin', isLogin: true }, page);
    expect(opened.messages).toEqual([
      { data: { type: 'angInitialize' } },
      { data: { type: 'isLogin', isLogin: true } },
    ]);
  });

  it.each([
    {
      when: 'the window has gone to another site',
      // The other site's load is emitted too, since it must not pass for the load that is waiting
      // for a key.
      before: (env: ReturnType<typeof setup>) => {
        env.browser.events.emit('urlChangeEvent', { id: 'wv1', url: 'https://pay.example.net/checkout' });
        env.browser.events.emit('browserPageLoaded', { id: 'wv1' });
      },
    },
    {
      when: 'the window has closed',
      before: (env: ReturnType<typeof setup>) => env.facility.current?.close(),
    },
    {
      when: 'another open has replaced the page, before its own load',
      // The new web view has not loaded its page, so it is due no key yet, and the old one that
      // was waiting is already replaced.
      before: (env: ReturnType<typeof setup>) => void env.facility.open(LOBBY, lobbySettings),
    },
  ])('no key goes in when $when before the half came', async ({ before }) => {
    const { env, arrive } = waitingForItsHalf();
    await openLobbyUnsettled(env);
    env.browser.events.emit('browserPageLoaded', { id: 'wv1' });
    // By this point the lobby page has loaded and waits for its key. Whether it is still the page
    // shown must be judged when the half arrives, not when the wait began.
    before(env);
    await settle();
    arrive();
    await env.facility.loadPageMessages();
    await settle();
    // No script may have run in any web view, which rules out a key for the replacing window as
    // well as for the first.
    expect(env.browser.calls.filter((c) => c.op === 'executeScript')).toEqual([]);
  });

  it('a load that failed is tried again while a page waits for its key, and the key goes in', async () => {
    let attempts = 0;
    const env = setup(async () => {
      attempts++;
      // The first two attempts fail and the third succeeds: the open makes the first, the page's
      // load the second, and the armed timer the third.
      if (attempts < 3) throw new Error('chunk not read');
      return import('./lobby-page-messages.ts');
    });
    await openLobbyUnsettled(env);
    // The open's attempt failed with nothing waiting: no retry is armed for it.
    expect([attempts, env.timers.setTimeout.mock.calls.length]).toEqual([1, 0]);
    env.browser.events.emit('browserPageLoaded', { id: 'wv1' });
    await settle();
    // The page waits for its key: its load tried again, and that failure arms the next attempt.
    expect([attempts, env.timers.setTimeout.mock.calls.length]).toEqual([2, 1]);
    expect(env.logger.lines.filter((l) => l.text.startsWith('lobby window: load'))).toHaveLength(2);
    // Runs the recorded timer callback by hand, since the fake timer does not fire. The wait that
    // follows joins the attempt this starts, so the count stops at 3.
    env.timers.setTimeout.mock.calls[0]?.[0]();
    await env.facility.loadPageMessages();
    expect(attempts).toBe(3);
    expect(env.browser.scripts('wv1').filter(isKeyScript)).toHaveLength(1);
  });
});
