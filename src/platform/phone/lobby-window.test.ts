import { runInNewContext } from 'node:vm';
import { ToolBarType } from '@capgo/inappbrowser';
import { describe, expect, it, vi } from 'vitest';
import { findShellChannel, type PageWindow } from '../../lobby-sdk/page.ts';
import type { WindowMessageEvent, WindowSettings } from '../lobby-window.ts';
import { SimLogger } from '../sim/logger.ts';
import { FakeInAppBrowser, settle } from './fakes.ts';
import { InAppBrowserLobbyWindow, PAGE_BRIDGE_SCRIPT } from './lobby-window.ts';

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
const lobbySettings: WindowSettings = { ...common, hidden: true, hardwareBack: false };
const systemSettings: WindowSettings = { ...common, hidden: false, hardwareBack: true };
const LOBBY = 'https://www.velmorapoker.com/v36/appquellix/#/mobile';

function setup() {
  const browser = new FakeInAppBrowser();
  const logger = new SimLogger(() => 0);
  const openExternal = vi.fn(async (_url: string) => ({ completed: true }));
  const facility = new InAppBrowserLobbyWindow({ plugin: browser.plugin, logger, openExternal });
  return { browser, logger, openExternal, facility };
}

/** Opens the lobby and lets the plugin answer; returns the handle and its recorders. */
async function openLobby(env = setup(), url = LOBBY) {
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

/** The page posts `text` through the bridge, as the plugin reports it for web view `id`. */
const post = (env: { browser: FakeInAppBrowser }, text: string, id = 'wv1') =>
  env.browser.events.emit('messageFromWebview', { velmoraLobbyMessage: text, id });

describe('lobby window on the in-app browser', () => {
  it('opens the page hidden, without toolbar, and without letting the back key close it', async () => {
    const { browser } = await openLobby();
    expect(browser.calls[0]).toEqual({
      op: 'openWebView',
      options: expect.objectContaining({
        url: LOBBY,
        hidden: true,
        isPresentAfterPageLoad: false,
        toolbarType: ToolBarType.BLANK,
        activeNativeNavigationForWebview: false,
        disableGoBackOnNativeApplication: true,
      }),
    });
  });

  it('holds scripts until the page has loaded, then installs the page bridge and runs them in order', async () => {
    const env = await openLobby();
    env.handle.executeScript('one()');
    env.handle.executeScript('two()');
    expect(env.browser.scripts('wv1')).toEqual([]);

    env.browser.events.emit('browserPageLoaded', { id: 'wv1' });
    env.handle.executeScript('three()');
    await settle();

    expect(env.browser.scripts('wv1')).toEqual([PAGE_BRIDGE_SCRIPT, 'one()', 'two()', 'three()']);
    expect(env.loads).toEqual([LOBBY]);
    // Every call names its web view: without an id the plugin would run it in every web view.
    expect(env.browser.calls.filter((c) => c.op === 'executeScript' && c.id === undefined)).toEqual([]);
  });

  it('shows, hides and closes its own web view; closing raises exit once', async () => {
    const env = await openLobby();
    env.handle.show();
    (env.handle as unknown as { hide(): void }).hide();
    env.handle.close();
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
    env.browser.events.emit('closeEvent', { id: 'wv1', url: LOBBY });
    env.browser.events.emit('closeEvent', { id: 'wv1', url: LOBBY });
    env.handle.executeScript('late()');
    env.handle.show();
    await settle();
    expect(env.exits).toEqual([1]);
    expect(env.browser.scripts('wv1')).toEqual([PAGE_BRIDGE_SCRIPT]);
    expect(env.browser.controls()).toEqual([]);
  });

  it('hands the page its posted message as the event data', async () => {
    const env = await openLobby();
    post(env, '{"type":"angInitialize"}');
    post(env, '{"type":"link","url":"https://www.velmorapoker.com/terms"}');
    expect(env.messages).toEqual([
      { data: { type: 'angInitialize' } },
      { data: { type: 'link', url: 'https://www.velmorapoker.com/terms' } },
    ]);
  });

  it.each([
    { name: 'another web view', event: { velmoraLobbyMessage: '{"type":"x"}', id: 'wv9' } },
    { name: 'a post not made through the page bridge', event: { type: 'angInitialize', id: 'wv1' } },
    { name: 'text that is not JSON', event: { velmoraLobbyMessage: '{type:', id: 'wv1' } },
    { name: 'a message that is no text', event: { velmoraLobbyMessage: { type: 'x' }, id: 'wv1' } },
  ])('drops a message from $name', async ({ event }) => {
    const env = await openLobby();
    env.browser.events.emit('messageFromWebview', event);
    expect(env.messages).toEqual([]);
    expect(env.logger.lines.map((l) => l.text).join('\n')).toMatch(/dropped a message/);
  });

  it('once the window has navigated to another site, takes none of its messages and runs no script there', async () => {
    const env = await openLobby();
    env.browser.events.emit('browserPageLoaded', { id: 'wv1' });
    env.browser.events.emit('urlChangeEvent', { id: 'wv1', url: 'https://pay.example.net/checkout' });
    // The other site's page loads: it gets no channel to the shell.
    env.browser.events.emit('browserPageLoaded', { id: 'wv1' });
    post(env, '{"type":"angInitialize"}');
    env.handle.executeScript('secret()');
    // Back on the lobby page's origin, both work again.
    env.browser.events.emit('urlChangeEvent', {
      id: 'wv1',
      url: 'https://www.velmorapoker.com/v36/appquellix/#/lobby',
    });
    post(env, '{"type":"isLogin"}');
    env.handle.executeScript('open()');
    await settle();
    expect(env.messages).toEqual([{ data: { type: 'isLogin' } }]);
    expect(env.browser.scripts('wv1')).toEqual([PAGE_BRIDGE_SCRIPT, 'open()']);
  });

  it('a new open replaces the page: the old web view closes without an exit and its events are ignored', async () => {
    const env = await openLobby();
    const second = env.facility.open(`${LOBBY}?redirect=gotolobby`, lobbySettings);
    const secondMessages: WindowMessageEvent[] = [];
    second.onMessage((m) => secondMessages.push(m));
    await settle();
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
    handle.onExit(() => exits.push(1));
    await settle();
    expect(exits).toEqual([1]);
    expect(env.logger.lines.map((l) => l.text)).toContain(
      'lobby window: the window did not open {"message":"no activity"}',
    );
  });

  it.each([
    { url: 'https://kyc.example.com/start', plugin: ['https://kyc.example.com/start'], external: [] },
    { url: ' mailto:help@velmorapoker.com ', plugin: [], external: ['mailto:help@velmorapoker.com'] },
    { url: 'tel:+911234567890', plugin: [], external: ['tel:+911234567890'] },
    { url: 'javascript:alert(1)', plugin: [], external: [] },
    { url: 'file:///data/data/com.velmora.poker/x', plugin: [], external: [] },
  ])('hands $url to the system browser only when it is a web, mail or telephone address', async (row) => {
    const env = setup();
    env.facility.openSystem(row.url, systemSettings);
    await settle();
    expect(env.browser.calls.flatMap((c) => (c.op === 'open' ? [c.url] : []))).toEqual(row.plugin);
    expect(env.openExternal.mock.calls.map((c) => c[0])).toEqual(row.external);
  });

  it('after a system-browser open the lobby page keeps talking through the newest handle', async () => {
    const env = await openLobby();
    env.browser.events.emit('browserPageLoaded', { id: 'wv1' });
    const system = env.facility.openSystem('https://kyc.example.com/start', systemSettings);
    const systemMessages: WindowMessageEvent[] = [];
    system.onMessage((m) => systemMessages.push(m));
    post(env, '{"type":"isLogin"}');
    system.executeScript('reply()');
    await settle();
    expect(systemMessages).toEqual([{ data: { type: 'isLogin' } }]);
    expect(env.messages).toEqual([]);
    expect(env.browser.scripts('wv1')).toEqual([PAGE_BRIDGE_SCRIPT, 'reply()']);
    expect(env.facility.state).toBe('loading');
  });

  it('every registration can be undone: handlers stop hearing, and dispose removes the plugin listeners', async () => {
    const env = await openLobby();
    const heard: WindowMessageEvent[] = [];
    const stop = env.handle.onMessage((m) => heard.push(m));
    post(env, '{"type":"a"}');
    stop();
    post(env, '{"type":"b"}');
    expect(heard).toEqual([{ data: { type: 'a' } }]);

    expect(env.browser.events.count()).toBe(5);
    env.facility.dispose();
    await settle();
    expect(env.browser.events.count()).toBe(0);
  });
});

describe('the page bridge script', () => {
  /** A page window with the plugin's `mobileApp`, after the bridge script has run in it. */
  function pageWithBridge(preset: Record<string, unknown> = {}) {
    const posted: unknown[] = [];
    const win: Record<string, unknown> = {
      mobileApp: { postMessage: (m: unknown) => posted.push(m) },
      parent: undefined,
      addEventListener: () => {},
      removeEventListener: () => {},
      ...preset,
    };
    win.parent = win;
    win.window = win;
    runInNewContext(PAGE_BRIDGE_SCRIPT, win);
    return { win, posted };
  }

  it('gives the lobby page its in-app channel, carried over the plugin as the exact JSON text', () => {
    const { win, posted } = pageWithBridge();
    const channel = findShellChannel(win as unknown as PageWindow);
    expect(channel?.name).toBe('in-app browser (Android)');
    channel?.post({ type: 'sendEvent', eventName: 'it\'s \u2028 "quoted"' });
    expect(posted).toEqual([
      { velmoraLobbyMessage: JSON.stringify({ type: 'sendEvent', eventName: 'it\'s \u2028 "quoted"' }) },
    ]);
  });

  it('leaves a channel the page already has, and does nothing without the plugin', () => {
    const own = { postMessage: () => {} };
    expect(pageWithBridge({ cordova_iab: own }).win.cordova_iab).toBe(own);
    expect(pageWithBridge({ mobileApp: undefined }).win.cordova_iab).toBeUndefined();
  });
});
