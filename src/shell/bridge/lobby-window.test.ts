/*
 * Drives the lobby window through a whole shell built on a simulated device, and judges it by what
 * the simulated window, log, analytics, crash reporting and storage have recorded. The first
 * groups start from a window already shown, with the rooms that follow the lobby loaded, so posts
 * and pushes take effect at once. Later groups swap in a loader that the test releases by hand, to
 * show that messages and pushes made early wait and keep their order. Time moves only through the
 * simulated clock: a test that expects a load, a retry or queued work has to advance it first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OutboundMessage } from '../../lobby-sdk/protocol.ts';
import type { PlatformName } from '../../platform/lifecycle.ts';
import { SimDevice } from '../../platform/sim/index.ts';
import { createServices } from '../app.ts';
import { HomePage } from '../home-page.ts';
import { createLaterRooms, type LaterRooms } from '../later-rooms.ts';
import { OnDemand } from '../on-demand.ts';

const LOBBY = 'https://www.velmorapoker.com/v36/appquellix/#/mobile';

/**
 * No window is open when this returns, which the tests of missing windows rely on; the others call
 * `openLobby` themselves or start from `shownLobby`.
 */
function shell(platform: PlatformName = 'android') {
  const device = new SimDevice({ platform });
  const services = createServices(device.platform);
  services.environment.config = { APP_NAME: 'quellixAndroid', APP_VERSION: 'M3.5.1' };
  const page = new HomePage(device.platform, services);
  return { device, page, services };
}

/**
 * Advancing the clock by 50 takes the window past its load-stop to the shown state and lets the
 * later rooms arrive. `lobby` is the window of that moment: after another `openLobby` for the
 * lobby, a test must read `device.lobbyWindow.lobby` again.
 */
async function shownLobby(platform: PlatformName = 'android') {
  const setup = shell(platform);
  setup.page.lobby.openLobby(LOBBY);
  await setup.device.clock.advance(50);
  return { ...setup, lobby: setup.device.lobbyWindow.lobby! };
}

/**
 * This type does not wait for "angInitialize", so tests can push it without calling
 * `markPageReady` first.
 */
const screenOrientation: OutboundMessage = { type: 'screenOrientation', value: 'portrait-primary' };

describe('opening the lobby', () => {
  it('opens the address hidden, publishes the handles and shows the page once it has loaded', async () => {
    const { device, page, services } = shell();
    page.lobby.openLobby(LOBBY);

    // Checked before the clock moves: the window exists and its handle is published as soon as
    // `openLobby` returns, while the page is still loading and hidden.
    const lobby = device.lobbyWindow.lobby!;
    expect(device.logger.has(`open lobby with url - ${LOBBY}`)).toBe(true);
    expect([lobby.url, lobby.settings.hidden, lobby.state]).toEqual([LOBBY, true, 'loading']);
    expect(page.lobby.isShellNetworkDetection).toBe(true);
    expect(page.lobby.browser).toBe(lobby);
    expect(services.handles.browser).toBe(lobby);
    expect(services.handles.smsRetriever).toBe(device.platform.sms);

    await device.clock.advance(50);
    expect(lobby.state).toBe('shown');
  });

  it('the lobby window keeps the back key for the app; the system browser walks its history and shows at once', () => {
    const { page } = shell();
    // Takes out the two options that differ and compares the rest as a whole, so an option added
    // to one window's settings but not to the other's fails here.
    const { hidden, hardwareBack, ...lobbyRest } = page.lobby.lobbyWindowOptions;
    const { hidden: sysHidden, hardwareBack: sysBack, ...systemRest } = page.lobby.adhaarWindowOptions;
    expect([hidden, hardwareBack, sysHidden, sysBack]).toEqual([true, false, false, true]);
    expect(lobbyRest).toEqual(systemRest);
    expect(lobbyRest).toMatchObject({
      location: false,
      toolbar: false,
      closeButtonCaption: 'Close',
      clearCache: false,
      clearSessionCache: false,
      shouldPauseOnSuspend: false,
      presentationStyle: 'fullscreen',
    });
  });

  it('opening twice leaves one lobby window, which shows the new page at its load-stop', async () => {
    const { device, page } = await shownLobby();
    page.lobby.openLobby(`${LOBBY}?redirect=gotolobby`);
    // A function rather than a value, because the set of open windows changes between the two
    // checks. It counts open lobby windows only, so the first window must have been closed for a
    // single entry to remain.
    const live = () => device.lobbyWindow.opened.filter((w) => w.kind === 'lobby' && w.isOpen);

    expect(live().map((w) => w.state)).toEqual(['loading']);
    await device.clock.advance(50);
    expect(live().map((w) => [w.url, w.state])).toEqual([[`${LOBBY}?redirect=gotolobby`, 'shown']]);
  });

  it('a system-browser open leaves the lobby page running and still reachable both ways', async () => {
    const { device, page, lobby } = await shownLobby();
    page.lobby.openLobby('https://kyc.example/start', true);

    const system = device.lobbyWindow.newest!;
    expect([system.kind, system.url, system.settings.hidden]).toEqual([
      'system',
      'https://kyc.example/start',
      false,
    ]);
    // The system browser is now the newest window, yet pushes must still go to the lobby and the
    // lobby's posts must still be heard; a handle overwritten by the second open would break both.
    expect(lobby.state).toBe('shown');
    page.lobby.sendDataToLobby(screenOrientation);
    lobby.post({ type: 'isLoginLoaded' });
    expect(lobby.received()).toEqual([screenOrientation]);
    expect(page.dispatcher.isLoginLoaded).toBe(true);
  });

  it.each([
    'javascript:alert(document.cookie)',
    'file:///data/data/app/secrets',
    'data:text/html,<b>x</b>',
    'intent://x',
  ])('the system browser is not handed %s', async (url) => {
    const { device, page } = await shownLobby();
    // Turned off first because opening the lobby had set it to true; if a refused address still
    // ran the rest of the open, the flag would come back on.
    page.lobby.isShellNetworkDetection = false;
    page.lobby.openLobby(url, true);
    // The one window counted is the lobby from `shownLobby`, so the refused address opened
    // nothing.
    expect(device.lobbyWindow.opened).toHaveLength(1);
    expect(page.lobby.isShellNetworkDetection).toBe(false);
  });

  it.each([
    { url: 'https://help.example/faq', handed: 'https://help.example/faq' },
    { url: 'http://help.example/', handed: 'http://help.example/' },
    { url: 'mailto:help@velmora.example', handed: 'mailto:help@velmora.example' },
    { url: 'tel:+911234567890', handed: 'tel:+911234567890' },
    { url: '  https://help.example/faq\n', handed: 'https://help.example/faq' },
    { url: '\tHTTPS://help.example/', handed: 'HTTPS://help.example/' },
  ])('the system browser is handed $url', async ({ url, handed }) => {
    const { device, page } = await shownLobby();
    page.lobby.openLobby(url, true);
    expect(device.lobbyWindow.newest?.url).toBe(handed);
  });

  it('after a system-browser open, show, close and scripts still reach the lobby window', async () => {
    const { device, page, lobby } = await shownLobby();
    page.lobby.openLobby('https://kyc.example/start', true);
    lobby.backKey();
    page.lobby.show();
    expect(lobby.state).toBe('shown');
    expect(page.lobby.browser).toBe(lobby);
    page.lobby.close();
    expect(lobby.state).toBe('closed');
    // The system browser is the newest window and stays shown, which proves that `close` acted on
    // the lobby and not on whatever was opened last.
    expect(device.lobbyWindow.newest?.state).toBe('shown');
  });
});

describe('readiness', () => {
  it('the messages that wait for "angInitialize" are dropped until it came; the others go at once', async () => {
    const { device, page, lobby } = await shownLobby();
    const ipinfo: OutboundMessage = { newIpAddress: '10.0.0.7', networkType: 'wifi', type: 'ipinfo' };
    page.lobby.sendDataToLobby(ipinfo);
    page.lobby.sendDataToLobby(screenOrientation);
    // The "ipinfo" message is dropped, not queued: after `markPageReady` the page gets only the
    // copy sent again, so the final list holds one "ipinfo" and not two. The drop is not reported
    // to crash logging either.
    expect(lobby.received()).toEqual([screenOrientation]);
    expect(device.firebase.nonFatals).toEqual([]);
    page.lobby.markPageReady();
    page.lobby.sendDataToLobby(ipinfo);
    expect(lobby.received()).toEqual([screenOrientation, ipinfo]);
  });

  it('readiness stays after a reopen: the new page gets those messages before its own "angInitialize"', async () => {
    const { device, page } = await shownLobby();
    page.lobby.markPageReady();
    // `openLobby` does not reset the readiness set by the first page, so "backgroundinfo" goes to
    // the new window although that page has posted nothing yet.
    page.lobby.openLobby(LOBBY);
    page.lobby.sendDataToLobby({ isbackground: true, type: 'backgroundinfo' });
    expect(device.lobbyWindow.lobby?.receivedTypes()).toEqual(['backgroundinfo']);
  });
});

describe('lobby window events', () => {
  it('an event object without a prototype that JSON cannot write is logged all the same, and the next message is handled', async () => {
    const { device, page, lobby } = await shownLobby();
    // Both ways of turning the event into text fail here: `1n` makes `JSON.stringify` throw, and
    // an object without a prototype has no `toString` to fall back on. Logging must survive this,
    // or the message would be lost with it.
    const event = Object.assign(Object.create(null), { data: { type: 'isLoginLoaded', big: 1n } });
    expect(() => lobby.postEvent(event)).not.toThrow();
    expect(page.dispatcher.isLoginLoaded).toBe(true);
    lobby.post({ type: 'isReconnect', isReconnect: true });
    expect(page.dispatcher.isReconnecting).toBe(true);
    expect(device.logger.has('[a value that cannot be written as text]')).toBe(true);
  });

  // The load-stop turns a stored "true" into "false" but never creates the entry: where nothing
  // was stored, nothing is stored afterwards.
  it.each([
    { stored: 'true', after: 'false' },
    { stored: 'false', after: 'false' },
    { stored: undefined, after: undefined },
  ])('a load-stop with "isFirstLaunch" $stored leaves it $after', async ({ stored, after }) => {
    const { device, page } = shell();
    // Stored before the window opens, since the load-stop that changes it comes during the clock
    // advance below.
    if (stored !== undefined) device.storage.values.set('isFirstLaunch', stored);
    page.lobby.openLobby(LOBBY);
    await device.clock.advance(50);
    expect(device.storage.values.get('isFirstLaunch')).toBe(after);
  });

  it.each([
    { platform: 'android' as const, logged: true },
    { platform: 'ios' as const, logged: false },
  ])('on $platform the loaded address is logged: $logged', async ({ platform, logged }) => {
    const { device } = await shownLobby(platform);
    // The "open lobby with url" entry holds the address on both platforms, so it is left out; what
    // remains is the entry made when the page has loaded.
    expect(device.logger.lines.some((l) => l.text.includes(LOBBY) && !l.text.startsWith('open lobby'))).toBe(
      logged,
    );
  });

  it('exit logs "Closed" and ends the payment session, and changes nothing else', async () => {
    const { device, page, lobby } = await shownLobby();
    // The payment room is one of those that follow the lobby, so the spy can be set only once they
    // have arrived, and it has to be in place before the exit.
    const terminate = vi.spyOn(page.later.get().payment, 'terminate');
    lobby.exit();

    expect(device.logger.has('Closed')).toBe(true);
    expect(terminate).toHaveBeenCalledOnce();
    // The handle is kept after the exit and no new window is opened. Pushes made later therefore
    // meet a closed window rather than a missing one.
    expect(page.lobby.browser).toBe(lobby);
    expect(page.lobby.isShellNetworkDetection).toBe(true);
    expect(device.lobbyWindow.opened).toHaveLength(1);
  });

  // A platform may deliver the event as an object or as its JSON text. Both must reach the
  // dispatcher alike and leave the same log entry.
  it.each([
    { kind: 'an object', event: { data: { type: 'isLoginLoaded' } } },
    { kind: 'JSON text', event: JSON.stringify({ data: { type: 'isLoginLoaded' } }) },
  ])('a posted message arriving as $kind reaches the dispatcher and is logged', async ({ event }) => {
    const { device, page, lobby } = await shownLobby();
    lobby.postEvent(event);
    expect(page.dispatcher.isLoginLoaded).toBe(true);
    expect(device.logger.lines.map((l) => l.text)).toContain('{"data":{"type":"isLoginLoaded"}}');
  });
});

describe('the inbound log', () => {
  const sdkPayload = {
    txnId: 'TXN-9',
    payload: { vpa: 'player@upi', amount: '500.00', clientAuthToken: 'tkn_secret' },
  };
  it.each([
    { kind: 'an object', event: { data: { type: 'upiAddCashResponse', sdkPayload } } },
    { kind: 'JSON text', event: JSON.stringify({ data: { type: 'upiAddCashResponse', sdkPayload } }) },
  ])(
    'a payment payload arriving as $kind is redacted in the log and reaches the SDK whole',
    async ({ event }) => {
      const { device, lobby } = await shownLobby();
      lobby.postEvent(event);
      const logged = device.logger.lines.map((l) => l.text).join('\n');
      // The whole `sdkPayload` is replaced, not just chosen members, so a field added to the
      // payload later stays out of the log too.
      expect(logged).toContain('{"data":{"type":"upiAddCashResponse","sdkPayload":"[redacted]"}}');
      for (const secret of ['player@upi', 'tkn_secret', 'TXN-9']) expect(logged).not.toContain(secret);
      // The payload itself is untouched on its way to the payment SDK.
      device.juspay.report({ event: 'initiate_result', payload: { status: 'success' } });
      // Redaction must work on a copy: the SDK has to receive `txnId` and `clientAuthToken` as the
      // page sent them, and changing the message in place would hand it "[redacted]".
      expect(device.juspay.processed).toEqual([JSON.stringify(sdkPayload)]);
    },
  );

  // The message is encoded once more here: `data` is itself a string of JSON. The redaction has to
  // look inside that string, where the member name `sdkPayload` does not appear as a property of
  // the envelope.
  it.each([
    { kind: 'an object', envelope: (text: string) => ({ data: text }) },
    { kind: 'JSON text', envelope: (text: string) => JSON.stringify({ data: text }) },
  ])(
    'a payment message that is itself JSON text, in an envelope as $kind, is redacted in the log too',
    async ({ envelope }) => {
      const { device, lobby } = await shownLobby();
      lobby.postEvent(envelope(JSON.stringify({ type: 'upiAddCashResponse', sdkPayload })));
      const logged = device.logger.lines.map((l) => l.text).join('\n');
      // The log keeps the shape it was given, so `data` is still a string, with the redacted
      // message written back into it as JSON.
      expect(logged).toContain(
        JSON.stringify({ data: JSON.stringify({ type: 'upiAddCashResponse', sdkPayload: '[redacted]' }) }),
      );
      for (const secret of ['player@upi', 'tkn_secret', 'TXN-9']) expect(logged).not.toContain(secret);
    },
  );
});

describe('sendDataToLobby', () => {
  it('the page receives the message and analytics records its members', async () => {
    const { device, page, lobby } = await shownLobby();
    const message: OutboundMessage = {
      blockedCountries: ["Côte d'Ivoire"],
      blockedStates: ['Assam\\Sikkim'],
      whitelistUsers: ['a"b'],
      type: 'geoblockedinfo',
    };
    // Marked ready first, so that waiting for "angInitialize" cannot be the reason if the message
    // does not arrive.
    page.lobby.markPageReady();
    page.lobby.sendDataToLobby(message);

    // The raw text is compared: the apostrophe, backslash and double quote in the members each
    // pass through both JSON and the script literal and must come out unchanged.
    expect(lobby.receivedTexts()).toEqual([JSON.stringify(message)]);
    expect(device.firebase.events).toEqual([{ name: 'sendDataToAngular', params: message }]);
  });

  it('the one-time password reaches the page but neither analytics nor crash logging', async () => {
    const { device, page, lobby } = await shownLobby();
    page.lobby.sendDataToLobby({ otp: '482913', type: 'receieveotp' });

    expect(lobby.received()).toEqual([{ otp: '482913', type: 'receieveotp' }]);
    // Only the `otp` member is taken out; the event itself is still recorded with its type.
    expect(device.firebase.events).toEqual([{ name: 'sendDataToAngular', params: { type: 'receieveotp' } }]);

    // A second shell without a window sends the push down the missing-window path, whose crash
    // report normally carries the whole message. The password must be absent there as well.
    const early = shell();
    early.page.lobby.sendDataToLobby({ otp: '482913', type: 'receieveotp' });
    expect(JSON.stringify(early.device.firebase.nonFatals)).not.toContain('482913');
  });

  it('before any window exists it reports the missing window and sends nothing', () => {
    const { device, page } = shell();
    page.lobby.sendDataToLobby(screenOrientation);

    expect(device.firebase.nonFatals).toEqual([
      { name: 'window["browser"]_null_catch', detail: { message: screenOrientation } },
    ]);
    // Analytics records a push only if it was handed to a page, so a missing window leaves no
    // event.
    expect(device.firebase.events).toEqual([]);
  });

  it('after the window has closed, pushes go nowhere and raise nothing', async () => {
    const { device, page, lobby } = await shownLobby();
    lobby.exit();
    expect(() => page.lobby.sendDataToLobby(screenOrientation)).not.toThrow();

    expect(lobby.received()).toEqual([]);
    // The closed window still has its handle, so this does not count as a missing window and no
    // crash report is made, unlike the push before any window exists.
    expect(device.firebase.nonFatals).toEqual([]);
  });

  it('an absent message does nothing at all', () => {
    const { device, page } = shell();
    // There is no window here either, so the absent message has to be turned away before the
    // window is looked at; otherwise a missing-window report would appear.
    page.lobby.sendDataToLobby(undefined);
    expect([device.firebase.nonFatals, device.firebase.events]).toEqual([[], []]);
  });

  it('a message that cannot be written as JSON is reported and lost; the next one goes through', async () => {
    const { device, page, lobby } = await shownLobby();
    // `JSON.stringify` throws on the `10n` in `userid`. The cast is needed because the message
    // types would not let such a value through.
    const broken = {
      type: 'apmData',
      error: 'x',
      platform: 'p',
      username: 'u',
      userid: 10n,
    } as unknown as OutboundMessage;
    expect(() => page.lobby.sendDataToLobby(broken)).not.toThrow();
    page.lobby.sendDataToLobby(screenOrientation);

    expect(device.firebase.nonFatals.map((n) => n.name)).toEqual(['exception_catch']);
    expect(device.firebase.nonFatals[0]?.detail.message).toMatchObject({ type: 'apmData' });
    expect(lobby.received()).toEqual([screenOrientation]);
  });

  it('a window whose script run throws is reported and the caller goes on', async () => {
    const { device, page, lobby } = await shownLobby();
    // Replaces the simulated window's script runner, so the failure comes from the platform's
    // side, after the message has been turned into JSON.
    vi.spyOn(lobby, 'executeScript').mockImplementation(() => {
      throw new Error('page gone');
    });
    expect(() => page.lobby.sendDataToLobby(screenOrientation)).not.toThrow();
    expect(device.firebase.nonFatals).toEqual([
      { name: 'exception_catch', detail: { message: screenOrientation } },
    ]);
  });

  it('a script runner whose error quotes the script leaves the message out of the log', async () => {
    const { device, page, lobby } = await shownLobby();
    // The thrown error quotes the full script, message included. `runEntryScript` replaces it with
    // one that names only the error's kind and the message's type, and that is what may be logged.
    vi.spyOn(lobby, 'executeScript').mockImplementation((code) => {
      throw new TypeError(`cannot run ${code}`);
    });
    page.lobby.sendDataToLobby({ otp: '482913', type: 'receieveotp' });
    page.lobby.pushUnrecorded({ type: 'userturn_deeplink', roomName: 'Secret Table#7' });
    const errors = device.logger.lines.filter((l) => l.level === 'error').map((l) => l.text);
    expect(errors).toHaveLength(2);
    // The entry function's name is in the pattern too, so even a piece of the script without any
    // message data would fail.
    expect(errors.join('\n')).not.toMatch(/482913|Secret Table|callAngularFun/);
    expect(errors[0]).toContain('TypeError');
  });
});

/** A shell whose rooms that follow the lobby come only when the test lets them, failing first `fails` times. */
function waitingForLaterRooms(fails = 0) {
  // The replaced loader must be in place before a test calls `openLobby`, because opening the
  // lobby is what starts the load of these rooms.
  const setup = shell();
  let arrive: () => void = () => {};
  let attempts = 0;
  const later = new OnDemand<LaterRooms>(
    'the rooms that follow the lobby',
    () => {
      attempts++;
      // With `fails` at 2, attempts 1 and 2 are rejected and attempt 3 returns a promise that
      // stays pending until the test calls `arrive`.
      if (attempts <= fails) return Promise.reject(new Error('chunk not read'));
      return new Promise((resolve) => {
        arrive = () => resolve(createLaterRooms(setup.page));
      });
    },
    setup.device.platform,
  );
  Object.defineProperty(setup.page, 'later', { value: later });
  // `arrive` is wrapped in a function because the variable is assigned again when a load starts.
  // Returning it directly would hand the test the first, empty function, and the rooms would never
  // come.
  return { ...setup, arrive: () => arrive(), attempts: () => attempts };
}

describe('messages the page posts before the rooms that follow the lobby have come', () => {
  it('are each read, logged and handled once, in the order they came, with the work around them and the messages after them', async () => {
    const { device, page, arrive } = waitingForLaterRooms();
    const done: string[] = [];
    // The real method is bound before the spy replaces it; calling `page.lobby.openLobby` from
    // inside the mock would call the mock again without end.
    const open = page.lobby.openLobby.bind(page.lobby);
    vi.spyOn(page.lobby, 'openLobby').mockImplementation((url, isSystem) => {
      done.push(url);
      open(url, isSystem);
    });
    page.lobby.openLobby(LOBBY);
    const lobby = device.lobbyWindow.lobby!;
    lobby.loadStop();
    lobby.post({ type: 'link', url: 'https://help.example/a' });
    lobby.postEvent('not json at all');
    lobby.post({ type: 'isLogin', isLogin: true });
    // Put between the posts on purpose: work handed to `later.run` shares one queue with the
    // messages, so it must run after the first link and before the second.
    page.later.run('waiting work', () => void done.push('waiting work'));
    lobby.postEvent({ data: { type: 'isReconnect', isReconnect: true } });
    lobby.post({ type: 'onWindowOpen', url: 'https://help.example/b' });
    await device.clock.advance(50);
    expect([done, page.dispatcher.isUserLoggedIn, page.dispatcher.isReconnecting]).toEqual([
      [LOBBY],
      false,
      false,
    ]);

    arrive();
    // The promise resolved by `arrive` continues only in later microtasks; advancing by 0 lets
    // them run without moving the time.
    await device.clock.advance(0);
    // Both "link" and "onWindowOpen" end in `openLobby`, which is why their addresses show up in
    // this list and mark when each message was handled.
    expect(done).toEqual([LOBBY, 'https://help.example/a', 'waiting work', 'https://help.example/b']);
    expect([page.dispatcher.isUserLoggedIn, page.dispatcher.isReconnecting]).toEqual([true, true]);
    const inbound = device.logger.lines.map((l) => l.text).filter((t) => /^\{"data"|not JSON/.test(t));
    expect(inbound).toEqual([
      '{"data":{"type":"link","url":"https://help.example/a"}}',
      'lobby message is not JSON, ignored',
      '{"data":{"type":"isLogin","isLogin":true}}',
      '{"data":{"type":"isReconnect","isReconnect":true}}',
      '{"data":{"type":"onWindowOpen","url":"https://help.example/b"}}',
    ]);

    // Once they are here a message is read and handled at once.
    lobby.post({ type: 'link', url: 'https://help.example/c' });
    // No clock advance comes before this check: once the rooms are here, a post is handled within
    // the call itself.
    expect(done.at(-1)).toBe('https://help.example/c');
    // The first link was logged when the queue ran; a count of 2 would mean that a waiting message
    // had been read again.
    expect(device.logger.lines.filter((l) => l.text.includes('help.example/a"'))).toHaveLength(1);
  });

  it('"angInitialize" before they came makes the page ready once they come, and its "deviceinfo" goes once, in the sequence', async () => {
    const { device, page, arrive } = waitingForLaterRooms();
    page.services.environment.config = { APP_NAME: 'quellixAndroid', APP_VERSION: 'M3.5.1' };
    page.lobby.openLobby(LOBBY);
    const lobby = device.lobbyWindow.lobby!;
    lobby.loadStop();
    lobby.post({ type: 'angInitialize' });
    lobby.post({ type: 'isLoginLoaded' });
    // The page is not ready yet, because "angInitialize" itself is still waiting, so this call
    // returns at the `lobbyInitCalled` check and queues nothing. The single "deviceinfo" counted
    // below comes from handling "angInitialize".
    page.dispatcher.sendAppInfo();
    await device.clock.advance(50);
    expect([page.lobby.lobbyInitCalled, page.dispatcher.isLoginLoaded, lobby.scripts]).toEqual([
      false,
      false,
      [],
    ]);

    arrive();
    await device.clock.advance(0);
    expect([page.lobby.lobbyInitCalled, page.dispatcher.isLoginLoaded]).toEqual([true, true]);
    const types = lobby.receivedTypes();
    expect(types.filter((t) => t === 'deviceinfo')).toHaveLength(1);
    expect(types.slice(0, 3)).toEqual(['geoauditinfo', 'geoblockedinfo', 'deviceinfo']);
    // Ready and here: the device report goes at once.
    page.dispatcher.sendAppInfo();
    expect(lobby.receivedTypes().at(-1)).toBe('deviceinfo');
  });
});

describe('pushes before the rooms that follow the lobby have come', () => {
  it('wait, then go in the order they were made, ahead of the work that waited for the rooms, as they would have gone at once', async () => {
    const { device, page, arrive } = waitingForLaterRooms();
    page.lobby.openLobby(LOBBY);
    const lobby = device.lobbyWindow.lobby!;
    page.lobby.sendDataToLobby(screenOrientation);
    // Registered after the first push but before the other two, and its own push still arrives
    // last: waiting pushes go out before the waiting work runs.
    page.later.run('waiting work', () => page.lobby.pushUnrecorded({ type: 'juspayOnScreen' }));
    page.lobby.pushUnrecorded({ type: 'userturn_deeplink', roomName: 'Table#1' });
    page.lobby.sendDataToLobby({ type: 'screenOrientation', value: 'landscape-primary' });
    await device.clock.advance(50);
    // Analytics waits together with the script, so a push that has not reached the page leaves no
    // event yet.
    expect([lobby.scripts, device.firebase.events]).toEqual([[], []]);

    arrive();
    await device.clock.advance(0);
    expect(lobby.received()).toEqual([
      screenOrientation,
      { type: 'userturn_deeplink', roomName: 'Table#1' },
      { type: 'screenOrientation', value: 'landscape-primary' },
      { type: 'juspayOnScreen' },
    ]);
    // Four messages reached the page but only two are recorded, since `pushUnrecorded` made the
    // others.
    expect(device.firebase.events.map((e) => e.params.value)).toEqual([
      'portrait-primary',
      'landscape-primary',
    ]);
    page.lobby.sendDataToLobby(screenOrientation);
    expect(lobby.receivedTypes().at(-1)).toBe('screenOrientation');
  });

  it('keep the load of the rooms trying after a failure, and go once they come', async () => {
    const { device, page, arrive, attempts } = waitingForLaterRooms(2);
    page.lobby.openLobby(LOBBY);
    await device.clock.advance(50);
    page.lobby.sendDataToLobby(screenOrientation);
    await device.clock.advance(0);
    // Both failing attempts are used up by now. The third comes from the clock advance alone, with
    // no new push to ask for it.
    expect(attempts()).toBe(2);
    await device.clock.advance(2000);
    expect(attempts()).toBe(3);
    // Has an effect only after the third attempt has begun; before that, `arrive` is still the
    // empty function.
    arrive();
    await device.clock.advance(0);
    expect(device.lobbyWindow.lobby!.received()).toEqual([screenOrientation]);
  });

  it('a push whose script run throws once the rooms came is reported as at once', async () => {
    const { device, page, arrive } = waitingForLaterRooms();
    page.lobby.openLobby(LOBBY);
    const lobby = device.lobbyWindow.lobby!;
    page.lobby.sendDataToLobby(screenOrientation);
    page.lobby.pushUnrecorded({ type: 'userturn_deeplink', roomName: 'Secret Table#7' });
    // Set after the pushes were made and before the rooms arrive. The scripts run only on arrival,
    // so both waiting pushes meet the failing runner.
    vi.spyOn(lobby, 'executeScript').mockImplementation(() => {
      throw new Error('page gone');
    });
    arrive();
    await device.clock.advance(0);
    // Two pushes fail but only one is reported: the failure of `pushUnrecorded` goes to the log
    // alone, which keeps its room name out of crash reporting.
    expect(device.firebase.nonFatals).toEqual([
      { name: 'exception_catch', detail: { message: screenOrientation } },
    ]);
    expect(device.firebase.events).toEqual([]);
    const errors = device.logger.lines.filter((l) => l.level === 'error').map((l) => l.text);
    // The first word of each error entry is the method that made the push, so this also shows that
    // the failures came in push order and that the first did not stop the second.
    expect(errors.map((e) => e.split(' ')[0])).toEqual(['sendDataToLobby', 'pushUnrecorded']);
  });
});

describe('pushUnrecorded', () => {
  it('the page receives the message and analytics records nothing', async () => {
    const { device, page, lobby } = await shownLobby();
    page.lobby.pushUnrecorded({ type: 'userturn_deeplink', roomName: "Dealer's Choice#7" });
    expect(lobby.received()).toEqual([{ type: 'userturn_deeplink', roomName: "Dealer's Choice#7" }]);
    expect(device.firebase.events).toEqual([]);
  });

  it('without a window the push is dropped quietly', () => {
    const { device, page } = shell();
    expect(() => page.lobby.pushUnrecorded({ type: 'juspayOnScreen' })).not.toThrow();
    // Unlike `sendDataToLobby`, which reports a missing window to crash logging, this push leaves
    // no record there.
    expect([device.firebase.nonFatals, device.firebase.events]).toEqual([[], []]);
  });
});
