// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { PAGE_KEY_GLOBAL } from '../../lobby-sdk/page-envelope.ts';
import { isShellChannelOffer, readChannelScripts, readShellScript } from '../../lobby-sdk/script-channel.ts';
import type { WindowMessageEvent, WindowSettings } from '../lobby-window.ts';
import { SimLogger } from '../sim/logger.ts';
import { keyFromScript } from '../sim/page.ts';
import { carriedAsJson, IframeLobbyWindow, MESSAGE_CHARS } from './lobby-window.ts';

/**
 * Both open and openSystem ignore their settings argument, so a partial object cast to the type is
 * enough for the tests.
 */
const settings = { hidden: true } as WindowSettings;
const LOBBY = 'http://127.0.0.1:4100/v36/appquellix/#/mobile';
/**
 * The scheme, host and port of LOBBY without its path or hash. The window offers its channel to
 * this origin and compares the origin of incoming messages with it, so the two constants must
 * change together.
 */
const LOBBY_ORIGIN = 'http://127.0.0.1:4100';

interface FakeFrameWindow {
  /** Each script the page got, with the origin its channel was offered to. */
  posted: Array<{ code: string | undefined; targetOrigin: string }>;
  /** What each message of the channel carried, as it came. */
  messages: unknown[];
  /** Messages posted to the page's window itself, other than channel offers. */
  windowPosts: unknown[];
  /** The keys the page was handed, in order (their scripts are not in `posted` nor `messages`). */
  keys: string[];
  /**
   * The port is the page's end of the channel, taken from the transfer list of the offer.
   */
  offers: Array<{ targetOrigin: string; port: FakePort }>;
  postMessage(message: unknown, targetOrigin: string, transfer?: unknown[]): void;
}

/** A port of a channel that delivers at once, so that a test sees each message as it is posted. */
interface FakePort {
  onmessage: ((event: { data: unknown }) => void) | null;
  closed: boolean;
  postMessage(data: unknown): void;
  close(): void;
}

/**
 * Makes two linked ports in place of a browser's MessageChannel. Delivery is a plain call into the
 * other end's handler, so a message posted while that end has no handler is lost, not queued as a
 * real port would queue it.
 */
function fakeChannel(): { port1: MessagePort; port2: MessagePort } {
  const make = (): FakePort => ({
    onmessage: null,
    closed: false,
    postMessage(data) {
      // Closing either end stops delivery in both directions. The method finds its partner through
      // `this`, so it must be called on its port or be bound to it first.
      if (!this.closed && !other(this).closed) other(this).onmessage?.({ data });
    },
    close() {
      this.closed = true;
    },
  });
  const port1 = make();
  const port2 = make();
  // It is declared after the ports because it compares against them. That works since the methods
  // use it only when a message is posted, by which time it exists.
  const other = (p: FakePort) => (p === port1 ? port2 : port1);
  return { port1: port1 as unknown as MessagePort, port2: port2 as unknown as MessagePort };
}

/** The end of the current turn: the scripts of the turn have gone. */
const turnEnds = () => Promise.resolve();

/**
 * Builds one real IframeLobbyWindow around fake frame windows and channels. It also replaces the
 * module's `screen`, so `frames()` looks at the window of the latest setup only.
 */
function setup({ android = true } = {}) {
  // A screen outside the document: happy-dom loads no frame pages (the fake frame windows stand in
  // for them), and would complain at every frame it is asked to load.
  screen = document.createElement('div');
  // One fake window is kept for each iframe. The lobby window accepts a message only if its source
  // is the very object that its frame lookup returns, so a new fake at each lookup would make it
  // drop everything the tests deliver.
  const frameWindows = new Map<HTMLIFrameElement, FakeFrameWindow>();
  const channels: Array<{ port1: FakePort; port2: FakePort }> = [];
  const frameWindow = (frame: HTMLIFrameElement) => {
    let fake = frameWindows.get(frame);
    if (!fake) {
      const page: FakeFrameWindow = {
        posted: [],
        messages: [],
        windowPosts: [],
        keys: [],
        offers: [],
        postMessage(m, targetOrigin, transfer) {
          // Anything but a channel offer is recorded as a window post, and also as a posted script
          // if it reads as one. A script that bypassed the channel would therefore show up in both
          // lists.
          if (!isShellChannelOffer(m)) {
            page.windowPosts.push(m);
            const code = readShellScript(m);
            if (code !== undefined) page.posted.push({ code, targetOrigin });
            return;
          }
          // The handler is set on the transferred port before this call returns. The shell posts
          // the page key on the channel straight after the offer, and this fake channel would lose
          // it if no handler were there yet.
          const port = transfer?.[0] as FakePort;
          page.offers.push({ targetOrigin, port });
          port.onmessage = ({ data }) => {
            const isKey = (code: unknown) => typeof code === 'string' && code.includes(PAGE_KEY_GLOBAL);
            for (const code of readChannelScripts(data) ?? []) {
              // A key script goes to `keys` only if a key for the lobby origin can be read from
              // it. Otherwise it lands in `posted`, where the tests that compare that list would
              // notice it.
              const key = isKey(code) ? keyFromScript(code, LOBBY_ORIGIN) : undefined;
              if (key !== undefined) page.keys.push(key);
              else page.posted.push({ code, targetOrigin });
            }
            // Takes the key script out so that `messages` holds only what the tests ran. A load
            // with nothing waiting sends the bare key and records nothing. A load with one waiting
            // script sends the key and that script, and the single script left is recorded as a
            // bare string.
            const rest = Array.isArray(data) ? data.filter((c) => !isKey(c)) : isKey(data) ? undefined : data;
            if (rest === undefined || (Array.isArray(rest) && rest.length === 0)) return;
            page.messages.push(Array.isArray(rest) && rest.length === 1 ? rest[0] : rest);
          };
        },
      };
      fake = page;
      frameWindows.set(frame, fake);
    }
    return fake as unknown as Window;
  };
  // The clock stands at zero, as the tests look at the text of log lines and not at their times.
  const logger = new SimLogger(() => 0);
  const openTab = vi.fn<(url: string) => void>();
  // The window under test is the real class. Only the tab opener, the frame's window and the
  // channel are replaced, through the options it offers for that.
  const facility = new IframeLobbyWindow({
    container: screen,
    hostWindow: window as unknown as Window,
    logger,
    android,
    openTab,
    frameWindow,
    // Keeps the pairs in the order the page loads asked for them, so `channels[0]` belongs to the
    // first offer. In each pair port1 is the shell's end and port2 the page's.
    createChannel: () => {
      const channel = fakeChannel();
      channels.push(channel as unknown as { port1: FakePort; port2: FakePort });
      return channel;
    },
  });
  const fake = (frame: HTMLIFrameElement) => frameWindow(frame) as unknown as FakeFrameWindow;
  // No page loads by itself here, so a test decides when a load happens. The window's load handler
  // runs to its end before this returns: the channel is offered, and the key and the waiting
  // scripts are posted.
  const load = (frame: HTMLIFrameElement) => frame.dispatchEvent(new Event('load'));
  /** A message as the browser delivers it to the shell's window, exactly as posted. */
  const deliverRaw = (data: unknown, source: unknown, origin = LOBBY_ORIGIN) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
  /**
   * What the page library posts: `message` with the key the lobby page was handed last (JSON text as
   * the library writes it, or an object as a page may post one by hand).
   */
  const deliver = (message: unknown, source: unknown, origin = LOBBY_ORIGIN, key = lastKey()) =>
    deliverRaw({ velmoraLobbyMessage: message, velmoraPageKey: key }, source, origin);
  // Read afresh at each delivery, as it is the default for the key. After a second load `deliver`
  // therefore uses the second key, and a test that needs an older one must save it beforehand.
  const lastKey = () => [...frameWindows.values()].flatMap((f) => f.keys).at(-1);
  return { screen, facility, logger, openTab, fake, load, deliver, deliverRaw, channels, lastKey };
}

let screen: HTMLElement;
/**
 * Looks the iframes up at each call, so a closed or replaced frame is gone from the result and
 * index 0 is the page now open.
 */
const frames = () => [...screen.querySelectorAll('iframe')];

describe('the lobby window in a browser', () => {
  // Loading and showing are separate steps. The load raises the load-stop event but leaves the
  // frame hidden, and only the handle's show changes its visibility.
  it('opens the page in a hidden iframe over the screen and shows it only when asked', () => {
    const { facility, screen, load } = setup();
    const handle = facility.open(LOBBY, settings);
    const frame = frames()[0]!;
    expect(frame.parentElement).toBe(screen);
    expect(frame.getAttribute('src')).toBe(LOBBY);
    expect(frame.style.visibility).toBe('hidden');
    const loads: string[] = [];
    handle.onLoadStop((e) => loads.push(e.url));
    load(frame);
    expect(loads).toEqual([LOBBY]);
    expect(frame.style.visibility).toBe('hidden');
    handle.show();
    expect(frame.style.visibility).toBe('visible');
    expect(facility.state).toBe('shown');
  });

  // The first two scripts wait in the handle and are sent during the load itself. The third comes
  // after the load, so it joins the current turn and goes only when that ends, which is why the
  // test waits before it looks.
  it('holds scripts run before the page has loaded and delivers them at its load, in order', async () => {
    const { facility, fake, load } = setup();
    const handle = facility.open(LOBBY, settings);
    const frame = frames()[0]!;
    handle.executeScript('first()');
    handle.executeScript('second()');
    expect(fake(frame).posted).toEqual([]);
    load(frame);
    handle.executeScript('third()');
    await turnEnds();
    expect(fake(frame).posted).toEqual([
      { code: 'first()', targetOrigin: LOBBY_ORIGIN },
      { code: 'second()', targetOrigin: LOBBY_ORIGIN },
      { code: 'third()', targetOrigin: LOBBY_ORIGIN },
    ]);
  });

  it('sends the scripts of one turn in one message on the page channel, in order; a lone script as a bare string', async () => {
    const { facility, fake, load } = setup();
    const handle = facility.open(LOBBY, settings);
    const frame = frames()[0]!;
    load(frame);
    handle.executeScript('a()');
    await turnEnds();
    handle.executeScript('b()');
    handle.executeScript('c()');
    handle.executeScript('d()');
    // The three later scripts have been run but their turn is still going on, so the page has seen
    // nothing of them yet.
    expect(fake(frame).messages).toEqual(['a()']);
    await turnEnds();
    expect(fake(frame).messages).toEqual(['a()', ['b()', 'c()', 'd()']]);
    // The channel was offered once, to the lobby page's origin; no script went through the window.
    expect(fake(frame).offers.map((o) => o.targetOrigin)).toEqual([LOBBY_ORIGIN]);
    expect(fake(frame).windowPosts).toEqual([]);
  });

  it('a turn longer than one small message goes in several, in order, each within the bound; a longer script alone', async () => {
    const { facility, fake, load } = setup();
    const handle = facility.open(LOBBY, settings);
    const frame = frames()[0]!;
    load(frame);
    // Each script is 2008 or 2009 characters long, so twelve fit within the 24576 of MESSAGE_CHARS
    // (24098) and a thirteenth would make 26107.
    const scripts = Array.from({ length: 30 }, (_, i) => `f(${i},'${'x'.repeat(2000)}');`);
    const long = `g('${'y'.repeat(MESSAGE_CHARS + 1)}');`;
    // The long script sits after the twentieth and cuts the packing there. The turn goes out as
    // four messages: twelve scripts, eight, the long one alone, then the last ten.
    const turn = [...scripts.slice(0, 20), long, ...scripts.slice(20)];
    for (const code of turn) handle.executeScript(code);
    await turnEnds();
    const messages = fake(frame).messages;
    expect(messages.flatMap((m) => readChannelScripts(m) ?? [])).toEqual(turn);
    expect(messages).toContain(long);
    for (const m of messages.filter((m) => m !== long)) {
      expect(Array.isArray(m)).toBe(true);
      expect((m as string[]).join('').length).toBeLessThanOrEqual(MESSAGE_CHARS);
    }
    // As few messages as the bound allows: no two neighbours would have fitted in one.
    const sizes = messages.map((m) => (readChannelScripts(m) ?? []).join('').length);
    for (let i = 1; i < sizes.length; i++) expect(sizes[i - 1]! + sizes[i]!).toBeGreaterThan(MESSAGE_CHARS);
  });

  // The send loop stops at the first message that fails and does not try the later ones, because a
  // page that missed one script must not run those that were meant to follow it.
  it('when a message of a turn cannot be posted, the scripts before it went and it and those after are reported as never reaching the page', async () => {
    const { facility, load, channels, logger } = setup();
    const handle = facility.open(LOBBY, settings);
    const frame = frames()[0]!;
    load(frame);
    // The port is wrapped after the load, so the message with the page key has already gone and is
    // not counted among the posts.
    const port = channels[0]!.port1;
    // The fake port finds its other end through `this`, so the saved original has to stay bound to
    // the port.
    const post = port.postMessage.bind(port);
    let posts = 0;
    port.postMessage = (data: unknown) => {
      if (++posts === 2) throw new Error('could not clone');
      post(data);
    };
    const heard: Array<[string, string | undefined]> = [];
    facility.activity.add((a) => {
      if (a.kind === 'script') heard.push([a.code.slice(0, 4), a.undelivered]);
    });
    // Each script is 12295 characters long. Two together make 24590, just over the bound of 24576,
    // so every script needs a message of its own and the second post carries exactly the second
    // script.
    const big = (n: number) => `f${n}('${'x'.repeat(MESSAGE_CHARS / 2)}');`;
    for (const n of [1, 2, 3, 4, 5]) handle.executeScript(big(n));
    await turnEnds();
    expect(heard).toEqual([
      ["f1('", undefined],
      ["f2('", 'channel gone'],
      ["f3('", 'channel gone'],
      ["f4('", 'channel gone'],
      ["f5('", 'channel gone'],
    ]);
    // Two posts for five scripts: the one that went and the one that failed. Scripts three to five
    // were reported without being tried.
    expect(posts).toBe(2);
    expect(logger.has('lobby window: could not post scripts to the page')).toBe(true);
  });

  // A page that loads again has lost its end of the old channel, so each load closes the shell's
  // end and offers a new pair. Scripts run after the second load must arrive on the second pair.
  it('offers a fresh channel at every load of the page and closes the one before; closing the window closes it', async () => {
    const { facility, fake, load, channels } = setup();
    const handle = facility.open(LOBBY, settings);
    const frame = frames()[0]!;
    load(frame);
    load(frame);
    expect(fake(frame).offers).toHaveLength(2);
    expect(channels.map((c) => c.port1.closed)).toEqual([true, false]);
    handle.executeScript('again()');
    await turnEnds();
    expect(fake(frame).offers[1]!.port).toBe(channels[1]!.port2);
    expect(fake(frame).posted).toEqual([{ code: 'again()', targetOrigin: LOBBY_ORIGIN }]);
    handle.close();
    expect(channels[1]!.port1.closed).toBe(true);
  });

  // A data address gives no origin to address an offer to. The load still counts as finished, so
  // the script is not held back: it joins the turn, and at its end the send finds no channel.
  it('a page without a web origin is offered no channel, and its scripts are logged as going nowhere', async () => {
    const { facility, fake, load, logger } = setup();
    const handle = facility.open('data:text/html,<p>lobby</p>', settings);
    const frame = frames()[0]!;
    load(frame);
    handle.executeScript('x()');
    await turnEnds();
    expect(fake(frame).offers).toEqual([]);
    expect(fake(frame).posted).toEqual([]);
    expect(logger.has('lobby window: no page to run a script in')).toBe(true);
  });

  it('the inspector hears each script once it has gone to the page; an inspector that fails costs no script', async () => {
    const { facility, fake, load, logger } = setup();
    const handle = facility.open(LOBBY, settings);
    const frame = frames()[0]!;
    handle.executeScript('early()');
    const heard: Array<{ code: string; postedBefore: number }> = [];
    facility.activity.add((a) => {
      // The load-stop event is emitted directly, without the catch that `report` puts around
      // script events. The listener must leave before it throws, or its error would break into the
      // load itself.
      if (a.kind !== 'script') return;
      heard.push({ code: a.code, postedBefore: fake(frame).posted.length });
      throw new Error('the inspector broke');
    });
    load(frame);
    handle.executeScript('one()');
    handle.executeScript('two()');
    await turnEnds();
    expect(fake(frame).posted.map((p) => p.code)).toEqual(['early()', 'one()', 'two()']);
    // Reports come after all posts of a send. The early script went at the load, when one was
    // posted. The other two shared a message, so both had arrived, three in all, when the first of
    // them was reported.
    expect(heard).toEqual([
      { code: 'early()', postedBefore: 1 },
      { code: 'one()', postedBefore: 3 },
      { code: 'two()', postedBefore: 3 },
    ]);
    expect(
      logger.lines.filter((l) => l.text.startsWith('lobby window: recording its activity failed')),
    ).toHaveLength(3);
  });

  // An object is written as JSON and parsed again, while a text is parsed as it stands, so
  // listeners get an object in both cases.
  it('hands the page its messages as the event data, objects and JSON text alike', () => {
    const { facility, fake, deliver, load } = setup();
    const handle = facility.open(LOBBY, settings);
    load(frames()[0]!);
    const got: WindowMessageEvent[] = [];
    handle.onMessage((e) => got.push(e));
    const source = fake(frames()[0]!);
    deliver({ type: 'angInitialize' }, source);
    deliver('{"type":"isLogin","isLogin":true}', source);
    expect(got).toEqual([{ data: { type: 'angInitialize' } }, { data: { type: 'isLogin', isLogin: true } }]);
  });

  // Each delivery carries the page's current key, so only the sender or the origin can be the
  // cause of the drop. The port is part of an origin, which is why 4101 on the same host is
  // refused.
  it.each([
    { sender: 'another frame of the shell', source: 'other', origin: LOBBY_ORIGIN },
    { sender: 'the lobby frame on a foreign origin', source: 'lobby', origin: 'http://evil.example' },
    { sender: 'the lobby frame on another port', source: 'lobby', origin: 'http://127.0.0.1:4101' },
    { sender: 'the shell window itself', source: 'self', origin: LOBBY_ORIGIN },
  ])('drops and logs a message from $sender', ({ source, origin }) => {
    const { facility, fake, deliver, logger, load } = setup();
    const handle = facility.open(LOBBY, settings);
    load(frames()[0]!);
    const got: unknown[] = [];
    handle.onMessage((e) => got.push(e));
    const senders: Record<string, unknown> = {
      lobby: fake(frames()[0]!),
      other: { postMessage() {} },
      self: window,
    };
    deliver({ type: 'goToLobby' }, senders[source], origin);
    expect(got).toEqual([]);
    expect(logger.has('lobby window: dropped a message')).toBe(true);
  });

  // These messages come from the right frame and the right origin, so they pass the first checks
  // and fail on the key alone.
  it.each([
    { what: 'a bare message, posted without the page library', post: 'bare' },
    { what: 'a message without a key', post: 'no key' },
    { what: 'a guessed key', post: 'guessed' },
    { what: 'the key of a load two loads back', post: 'old' },
  ])('drops what a phone drops: $what; neither log nor inspector shows a key', ({ post }) => {
    const { facility, fake, load, deliver, deliverRaw, logger, lastKey } = setup();
    const handle = facility.open(LOBBY, settings);
    const frame = frames()[0]!;
    load(frame);
    const first = lastKey();
    load(frame);
    // Three loads give three keys. The last one is current and the one before it is still accepted
    // until the page uses the last, so the first is the nearest key that must fail.
    load(frame);
    const got: unknown[] = [];
    handle.onMessage((e) => got.push(e));
    const seen: unknown[] = [];
    facility.activity.add((a) => seen.push(a));
    const source = fake(frame);
    const text = '{"type":"goToLobby"}';
    if (post === 'bare') deliverRaw({ type: 'goToLobby' }, source);
    if (post === 'no key') deliverRaw({ velmoraLobbyMessage: text }, source);
    if (post === 'guessed') deliver(text, source, LOBBY_ORIGIN, 'f'.repeat(32));
    if (post === 'old') deliver(text, source, LOBBY_ORIGIN, first);
    // A properly keyed message follows each bad one, to show that a drop leaves the window
    // working.
    deliver('{"type":"isLogin","isLogin":true}', source);
    expect(got).toEqual([{ data: { type: 'isLogin', isLogin: true } }]);
    expect(logger.has('lobby window: dropped a message without the key of the lobby page')).toBe(true);
    // Joins all that the inspector and the log received into one text, which is then searched for
    // the key of each load, not just the current one.
    const shown = JSON.stringify(seen) + logger.lines.map((l) => l.text).join();
    for (const key of fake(frame).keys) expect(shown).not.toContain(key);
  });

  // The order of the three deliveries is the point. The first key still works after the second
  // load, the use of the second key retires it, and the same first key then fails.
  it('a new key at each load; the one before holds only until the page has used the new one', () => {
    const { facility, fake, load, deliver, lastKey } = setup();
    const handle = facility.open(LOBBY, settings);
    const frame = frames()[0]!;
    const got: unknown[] = [];
    handle.onMessage((e) => got.push(e));
    load(frame);
    const first = lastKey();
    load(frame);
    const source = fake(frame);
    deliver('{"type":"in-flight"}', source, LOBBY_ORIGIN, first);
    deliver('{"type":"now"}', source);
    deliver('{"type":"late"}', source, LOBBY_ORIGIN, first);
    expect(fake(frame).keys).toHaveLength(2);
    expect(got).toEqual([{ data: { type: 'in-flight' } }, { data: { type: 'now' } }]);
  });

  it('tells the inspector which scripts never reached the page, and why', async () => {
    const { facility, load } = setup();
    const heard: Array<[string, string | undefined]> = [];
    facility.activity.add((a) => {
      if (a.kind === 'script') heard.push([a.code, a.undelivered]);
    });
    // No lobby window was ever open: a system-browser handle's script has nowhere to go.
    facility.openSystem('https://kyc.example.com/', settings).executeScript('before()');
    // The window goes before its page has loaded.
    const first = facility.open(LOBBY, settings);
    first.executeScript('waiting()');
    // Closing reports the script that was still waiting for the load as "page not ready". The
    // script run next finds a closed handle and is reported as "no window".
    first.close();
    first.executeScript('after()');
    // A page that has no channel: its frame is on no web origin.
    const opaque = facility.open('data:text/html,<p>lobby</p>', settings);
    load(frames()[0]!);
    opaque.executeScript('nowhere()');
    // The turn must end before the next open. That open replaces this page, and a script still in
    // its turn would then be reported as "no window" instead of "channel gone".
    await turnEnds();
    // And one that arrives.
    facility.open(LOBBY, settings).executeScript('fine()');
    // The waiting script is posted and reported within the load, so the list can be checked
    // without waiting for a turn to end.
    load(frames()[0]!);
    expect(heard).toEqual([
      ['before()', 'no window'],
      ['waiting()', 'page not ready'],
      ['after()', 'no window'],
      ['nowhere()', 'channel gone'],
      ['fine()', undefined],
    ]);
  });

  it('drops JSON-looking text that is not JSON', () => {
    const { facility, fake, deliver, logger, load } = setup();
    const handle = facility.open(LOBBY, settings);
    load(frames()[0]!);
    const got: unknown[] = [];
    handle.onMessage((e) => got.push(e));
    deliver('{type: angInitialize}', fake(frames()[0]!));
    expect(got).toEqual([]);
    expect(logger.has('lobby window: dropped a message that is not JSON text')).toBe(true);
  });

  // JSON treats undefined in two ways: as a member it vanishes, as a list element it becomes null.
  // A map and a set have no own members to write and become empty objects, while the bytes become
  // an object keyed by index. The last row is a text, so it is parsed and loses its quotes.
  it.each([
    {
      posted: 'a date',
      data: { type: 'apmData', at: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)) },
      shell: { type: 'apmData', at: '2026-01-02T03:04:05.000Z' },
    },
    {
      posted: 'undefined members and numbers JSON has not',
      data: {
        type: 'x',
        gone: undefined,
        nan: Number.NaN,
        inf: Number.POSITIVE_INFINITY,
        list: [undefined, 1],
      },
      shell: { type: 'x', nan: null, inf: null, list: [null, 1] },
    },
    {
      posted: 'a map, a set and bytes',
      data: { type: 'x', map: new Map([['a', 1]]), set: new Set([1]), bytes: new Uint8Array([7, 8]) },
      shell: { type: 'x', map: {}, set: {}, bytes: { 0: 7, 1: 8 } },
    },
    { posted: 'a plain text value', data: '"angInitialize"', shell: 'angInitialize' },
  ])('hands the shell what JSON carries of a posted value: $posted', ({ data, shell }) => {
    const { facility, fake, deliver, load } = setup();
    const handle = facility.open(LOBBY, settings);
    load(frames()[0]!);
    const got: WindowMessageEvent[] = [];
    handle.onMessage((e) => got.push(e));
    deliver(data, fake(frames()[0]!));
    expect(got).toEqual([{ data: shell }]);
    // The comparison as text also fixes the order of the members, which toEqual does not look at.
    expect(JSON.stringify((got[0] as { data: unknown }).data)).toBe(JSON.stringify(shell));
  });

  const cyclic: Record<string, unknown> = { type: 'apmData' };
  // An object can refer to itself only once it exists, so the cycle is closed in a second step.
  // Two of the rows below share it.
  cyclic.self = cyclic;
  it.each([
    { posted: 'a BigInt', data: { type: 'apmData', amount: 10n }, cause: 'BigInt' },
    { posted: 'a cycle', data: cyclic, cause: 'circular' },
    { posted: 'a cycle deep inside', data: { type: 'x', a: [{ b: cyclic }] }, cause: 'circular' },
  ])('drops and logs a posted value JSON cannot carry ($posted); the next message goes through', (c) => {
    const { facility, fake, deliver, logger, load } = setup();
    const handle = facility.open(LOBBY, settings);
    load(frames()[0]!);
    const got: WindowMessageEvent[] = [];
    handle.onMessage((e) => got.push(e));
    const seen: string[] = [];
    // Added after the load, so the list starts with the first delivery and holds no load-stop
    // entry.
    facility.activity.add((a) => seen.push(a.kind === 'dropped' ? `dropped: ${a.reason}` : a.kind));
    const source = fake(frames()[0]!);
    deliver(c.data, source);
    deliver({ type: 'isLogin', isLogin: true }, source);
    expect(got).toEqual([{ data: { type: 'isLogin', isLogin: true } }]);
    expect(seen).toEqual(['dropped: not carried by JSON', 'message']);
    const line = logger.lines.find((l) =>
      l.text.startsWith('lobby window: dropped a message that JSON cannot carry'),
    );
    expect(line?.text).toContain(c.cause);
  });

  // JSON.stringify returns undefined here without throwing, so the cause in the log text is the
  // type name and not an engine's error message. Null does have a JSON text and goes through.
  it('carries no message for a posted undefined, which JSON has no text for', () => {
    expect(carriedAsJson(undefined)).toEqual({
      reason: 'not carried by JSON',
      says: 'that JSON cannot carry (undefined)',
    });
    expect(carriedAsJson(null)).toEqual({ data: null, text: 'null' });
  });

  it('the inspector hears each message with its JSON text; an inspector that fails costs no message', () => {
    const { facility, fake, deliver, logger, load } = setup();
    const handle = facility.open(LOBBY, settings);
    load(frames()[0]!);
    const got: WindowMessageEvent[] = [];
    handle.onMessage((e) => got.push(e));
    const texts: string[] = [];
    // This listener throws at every event, so it is added only after the open and the load, whose
    // events are emitted without a catch. Messages go through `report`, which logs the error and
    // lets the delivery to the shell continue.
    facility.activity.add((a) => {
      if (a.kind === 'message') texts.push(a.text);
      throw new Error('the inspector broke');
    });
    const source = fake(frames()[0]!);
    deliver({ type: 'angInitialize', at: new Date(0) }, source);
    deliver('{"type":"isLogin", "isLogin":true}', source);
    expect(got).toEqual([
      { data: { type: 'angInitialize', at: '1970-01-01T00:00:00.000Z' } },
      { data: { type: 'isLogin', isLogin: true } },
    ]);
    // Text the page posted is kept as it came; an object is written as JSON would write it.
    expect(texts).toEqual([
      '{"type":"angInitialize","at":"1970-01-01T00:00:00.000Z"}',
      '{"type":"isLogin", "isLogin":true}',
    ]);
    expect(
      logger.lines.filter((l) => l.text.startsWith('lobby window: recording its activity failed')),
    ).toHaveLength(2);
  });

  // Each method of the handle first checks that it is still open. The second close therefore
  // raises no second exit, and the late script is reported as undelivered instead of being queued.
  it('closes on request: the iframe goes, exit is raised once, later calls do nothing', async () => {
    const { facility, fake, load } = setup();
    const handle = facility.open(LOBBY, settings);
    const frame = frames()[0]!;
    load(frame);
    let exits = 0;
    handle.onExit(() => exits++);
    handle.close();
    handle.close();
    handle.show();
    handle.executeScript('late()');
    await turnEnds();
    expect(exits).toBe(1);
    expect(frames()).toEqual([]);
    expect(fake(frame).posted).toEqual([]);
    expect(facility.state).toBe('closed');
  });

  // Going out of view changes only the state and the visibility. The iframe stays in the screen,
  // as removing it would lose the page that show has to bring back.
  it('Android back key takes the shown page out of view and show brings the same page back', () => {
    const { facility, load } = setup({ android: true });
    const handle = facility.open(LOBBY, settings);
    const frame = frames()[0]!;
    load(frame);
    handle.show();
    expect(facility.backKey()).toBe(true);
    expect(facility.state).toBe('out_of_view');
    expect(frame.style.visibility).toBe('hidden');
    expect(frame.parentElement).toBe(screen);
    handle.show();
    expect(frames()).toEqual([frame]);
    expect(frame.style.visibility).toBe('visible');
  });

  // The two cases stop at different places: on iOS the window refuses before it asks the handle,
  // and on Android the handle refuses because its state is not "shown".
  it.each([
    { case: 'on iOS', android: false, show: true },
    { case: 'while the page is still loading', android: true, show: false },
  ])('the back key does nothing $case', ({ android, show }) => {
    const { facility } = setup({ android });
    const handle = facility.open(LOBBY, settings);
    if (show) handle.show();
    expect(facility.backKey()).toBe(false);
    expect(facility.state).toBe(show ? 'shown' : 'loading');
  });

  // Replacing differs from closing in that no exit event is raised. The old handle then counts as
  // not open, so its scripts go nowhere, and its frame's window no longer matches the current
  // frame, so its messages are dropped.
  it('a new open replaces the page: one iframe, the old page neither exits nor gets scripts or a say', async () => {
    const { facility, fake, load, deliver } = setup();
    const first = facility.open(LOBBY, settings);
    const oldFrame = frames()[0]!;
    load(oldFrame);
    let exits = 0;
    first.onExit(() => exits++);
    const oldMessages: unknown[] = [];
    first.onMessage((e) => oldMessages.push(e));
    const second = facility.open(`${LOBBY}?redirect=gotolobby`, settings);
    const newMessages: unknown[] = [];
    second.onMessage((e) => newMessages.push(e));
    expect(frames()).toHaveLength(1);
    expect(frames()[0]).not.toBe(oldFrame);
    expect(facility.state).toBe('loading');
    first.executeScript('stale()');
    await turnEnds();
    // The new frame has not loaded, so the key used here is still the old page's. The message is
    // dropped for its sender, before any key is looked at.
    deliver({ type: 'angInitialize' }, fake(oldFrame));
    expect(exits).toBe(0);
    expect(fake(oldFrame).posted).toEqual([]);
    expect(oldMessages).toEqual([]);
    expect(newMessages).toEqual([]);
  });
});

describe('system-browser opens', () => {
  // Only http, https, mailto and tel addresses open a tab. The scheme counts whatever its letter
  // case, and an address that cannot be parsed is refused like a forbidden one.
  it.each([
    ['https://www.velmorapoker.com/terms', true],
    ['http://example.com/', true],
    ['mailto:help@velmorapoker.com', true],
    ['tel:+911234567890', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['http://[broken', false],
  ])('%s goes to a new tab: %s', (url, allowed) => {
    const { facility, openTab, logger } = setup();
    facility.openSystem(url, settings);
    // An allowed address reaches the tab opener once and unchanged; a refused one never reaches
    // it.
    expect(openTab.mock.calls).toEqual(allowed ? [[url]] : []);
    expect(logger.has('system browser: refused')).toBe(!allowed);
  });

  it('keeps the bridge working: scripts reach the lobby page and its messages reach the newest handle', async () => {
    const { facility, fake, load, deliver } = setup();
    const lobby = facility.open(LOBBY, settings);
    const frame = frames()[0]!;
    load(frame);
    // The address is refused and no tab opens, but the call still returns a handle, which has
    // already become the newest one. The bridge must work through it all the same.
    const system = facility.openSystem('javascript:void(0)', settings);
    system.executeScript('afterLink()');
    const lobbyGot: unknown[] = [];
    const systemGot: unknown[] = [];
    lobby.onMessage((e) => lobbyGot.push(e));
    system.onMessage((e) => systemGot.push(e));
    // Scripts and messages take different routes. A script run on the system handle goes to the
    // current lobby page, while a message from that page goes to the newest handle alone, so the
    // lobby handle hears nothing.
    deliver({ type: 'isLogin', isLogin: false }, fake(frame));
    await turnEnds();
    expect(fake(frame).posted.map((p) => p.code)).toEqual(['afterLink()']);
    expect(systemGot).toEqual([{ data: { type: 'isLogin', isLogin: false } }]);
    expect(lobbyGot).toEqual([]);
    // The system open leaves the lobby window as it was: loaded but not yet shown, which still
    // counts as "loading".
    expect(facility.state).toBe('loading');
  });
});
