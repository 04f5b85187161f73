/*
 * Follows an event from the page to WebEngage, AppsFlyer and Firebase on a simulated device, and
 * checks which services get it, under what name and with which values. The `router` helper
 * supplies a ready lobby window, `track` to pass an event straight to the router, and `sent` to
 * list the names each service recorded. A login changes the identity that later events carry, so
 * the identity tests log in first and then track. The last groups cover the payment session
 * started by "buychips" and the path of a posted "sendEvent".
 */
import { describe, expect, it, vi } from 'vitest';
import { pageOnDevice } from '../../../test/scenarios/fixture.ts';
import { cleanEventName } from './event-tracking.ts';

/** A page with an open, ready lobby window; `track` routes one event as "sendEvent" would. */
async function router(platform: 'android' | 'ios' = 'android') {
  const { device, page } = await pageOnDevice({ platform });
  page.lobby.openLobby('https://lobby.velmora.test/');
  // The page has loaded, and so holds the key its posts need.
  device.lobbyWindow.lobby?.loadStop();
  // Marks the page ready directly instead of posting "angInitialize", so messages to the lobby are
  // not held back.
  page.lobby.markPageReady();
  // Takes `unknown` so that tests can pass malformed events as a page might send them.
  const track = (event: unknown) => page.later.get().eventTracking.onEventTracking(event);
  // Collects only names, read anew on each call. Firebase events named "sendDataToAngular" are
  // left out, so that the list holds just the routed events.
  const sent = () => ({
    webengageTracked: device.webEngage.tracked.map((t) => t.eventName),
    webengageScreens: device.webEngage.screens.map((s) => s.name),
    appsflyer: device.appsFlyer.events.map((e) => e.name),
    firebase: device.firebase.events.filter((e) => e.name !== 'sendDataToAngular').map((e) => e.name),
  });
  // The event type "none" names no service, so what a login test sees comes from the login itself
  // and not from routing.
  const login = (playerId: unknown, userName: unknown) =>
    track({ type: 'sendEvent', eventName: 'login', eventType: 'none', playerId, userName });
  return { device, page, track, sent, login };
}

/**
 * The id and version only have to be text. `platform` is not listed, because a page attribute may
 * replace it and each test states the value it expects.
 */
const DEVICE = {
  deviceManufacture: 'Google',
  devicePlatform: 'Android',
  deviceModel: 'Pixel 7',
  deviceId: expect.any(String),
  deviceVersion: expect.any(String),
};

describe('event names', () => {
  it.each([
    ['&'],
    ['/'],
    ['\\'],
    ['#'],
    [','],
    [' '],
    ['+'],
    ['('],
    [')'],
    ['$'],
    ['~'],
    ['%'],
    ['.'],
    ['['],
    [']'],
    ["'"],
    ['"'],
    [':'],
    ['*'],
    ['?'],
    ['<'],
    ['>'],
    ['{'],
    ['}'],
  ])('%j becomes one underscore', (ch) => {
    // The letters on both sides show that the character is replaced and neither dropped nor
    // trimmed.
    expect(cleanEventName(`a${ch}b`)).toBe('a_b');
  });

  // Each character is replaced on its own and runs are not merged: in "Add Cash (UPI)" the space
  // and the bracket give two underscores, and the closing bracket leaves one at the end. Hyphen,
  // "!", "=" and accented letters stay, and lower-casing covers the accented letters too.
  it.each([
    ['Add Cash (UPI)', 'add_cash__upi_'],
    ['a...b', 'a___b'],
    ['a & b', 'a___b'],
    ['Deposit-OK!', 'deposit-ok!'],
    ['a=b_c', 'a=b_c'],
    ['Level 10', 'level_10'],
    ['ÇAFÉ Ünïcode', 'çafé_ünïcode'],
    ['', ''],
  ])('%j is sent as %j', (name, cleaned) => {
    expect(cleanEventName(name)).toBe(cleaned);
  });
});

describe('routing', () => {
  // `eventType2` of "webengage" makes a tracked event whatever `eventType` says, while `eventType`
  // of "webengage" alone makes a screen view. "all" means AppsFlyer and Firebase and does not
  // include WebEngage. Matching is case-sensitive, so "ALL" reaches neither of the two, and
  // "firebase" counts only as `eventType`.
  it.each([
    { eventType: 'webengage', eventType2: undefined, tracked: 0, screen: 1, af: 0, fb: 0 },
    { eventType: 'webengage', eventType2: 'webengage', tracked: 1, screen: 0, af: 0, fb: 0 },
    { eventType: 'firebase', eventType2: undefined, tracked: 0, screen: 0, af: 0, fb: 1 },
    { eventType: 'firebase', eventType2: 'webengage', tracked: 1, screen: 0, af: 0, fb: 1 },
    { eventType: 'appsflyer', eventType2: undefined, tracked: 0, screen: 0, af: 1, fb: 0 },
    { eventType: 'appsflyer', eventType2: 'webengage', tracked: 1, screen: 0, af: 1, fb: 0 },
    { eventType: 'all', eventType2: undefined, tracked: 0, screen: 0, af: 1, fb: 1 },
    { eventType: 'all', eventType2: 'webengage', tracked: 1, screen: 0, af: 1, fb: 1 },
    { eventType: 'ALL', eventType2: 'webengage', tracked: 1, screen: 0, af: 0, fb: 0 },
    { eventType: undefined, eventType2: 'webengage', tracked: 1, screen: 0, af: 0, fb: 0 },
    { eventType: 'other', eventType2: 'firebase', tracked: 0, screen: 0, af: 0, fb: 0 },
    { eventType: undefined, eventType2: undefined, tracked: 0, screen: 0, af: 0, fb: 0 },
  ])(
    'eventType $eventType, eventType2 $eventType2: WebEngage track $tracked / screen $screen, AppsFlyer $af, Firebase $fb',
    async ({ eventType, eventType2, tracked, screen, af, fb }) => {
      const { track, sent } = await router();
      track({ type: 'sendEvent', eventName: 'Lobby Open', eventType, eventType2 });
      // Turns an expected count of 0 or 1 into the expected list; "Lobby Open" must arrive cleaned
      // as "lobby_open".
      const name = (n: number) => (n ? ['lobby_open'] : []);
      // All four lists are compared together, so a delivery to the wrong service fails the row
      // too.
      expect(sent()).toEqual({
        webengageTracked: name(tracked),
        webengageScreens: name(screen),
        appsflyer: name(af),
        firebase: name(fb),
      });
    },
  );

  it('a tracked WebEngage event carries the device, with the page attributes merged over it', async () => {
    const { device, track } = await router();
    track({
      eventName: 'deposit',
      eventType: 'all',
      eventType2: 'webengage',
      attributes: { amount: 500, platform: 'page-said' },
    });
    // The page's `platform` wins over the shell's own value, while the device fields it did not
    // name remain.
    expect(device.webEngage.tracked).toEqual([
      { eventName: 'deposit', attributes: { platform: 'page-said', ...DEVICE, amount: 500 } },
    ]);
  });

  it('a screen view sends an empty record even when the page sent attributes', async () => {
    const { device, track } = await router();
    track({ eventName: 'Cashier', eventType: 'webengage', attributes: { tab: 'upi' } });
    // The `tab` attribute is dropped here: a screen view carries its name and an empty record.
    expect(device.webEngage.screens).toEqual([{ name: 'cashier', data: {} }]);
    expect(device.webEngage.tracked).toEqual([]);
  });

  // A list, a Date and a Map are objects too, so a plain `typeof` check would let them through;
  // only a plain record counts as attributes.
  it.each([
    { name: 'a list', attributes: ['x', 'y'] },
    { name: 'a text', attributes: 'amount=5' },
    { name: 'a Date', attributes: new Date(0) },
    { name: 'a Map', attributes: new Map([['amount', 5]]) },
  ])('page attributes that are $name are left out', async ({ attributes }) => {
    const { device, track } = await router();
    track({ eventName: 'deposit', eventType: 'webengage', eventType2: 'webengage', attributes });
    // Exact equality also rules out stray keys such as "0" and "1", which spreading a list would
    // add.
    expect(device.webEngage.tracked[0]?.attributes).toEqual({ platform: 'quellixAndroid', ...DEVICE });
  });

  it('an attribute named __proto__ stays an attribute and changes no prototype', async () => {
    const { device, track } = await router();
    // `JSON.parse` creates `__proto__` as an own property, as a message from the page would.
    // Written in an object literal, it would set the prototype instead.
    const attributes = JSON.parse('{"__proto__": {"polluted": true}, "amount": 5}');
    track({ eventName: 'deposit', eventType: 'webengage', eventType2: 'webengage', attributes });
    const sentAttributes = device.webEngage.tracked[0]?.attributes ?? {};
    expect(Object.getPrototypeOf(sentAttributes)).toBe(Object.prototype);
    expect(Object.hasOwn(sentAttributes, '__proto__')).toBe(true);
    expect(JSON.stringify(sentAttributes)).toContain('"__proto__":{"polluted":true}');
    expect(sentAttributes.amount).toBe(5);
    // Reads through the prototype chain: the value would appear here if the merge had assigned
    // `__proto__` instead of defining it.
    expect((sentAttributes as { polluted?: unknown }).polluted).toBeUndefined();
    // A fresh object shows that the shared `Object.prototype` was not changed either.
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('a record without a text eventName reaches no service, and the way it came in logs it', async () => {
    const { device, page, sent } = await router();
    // The malformed events come in by two ways, the dispatcher and `later.run`, because the error
    // is expected to be logged under the name of the entry that received it.
    page.dispatcher.dispatch({ type: 'sendEvent', eventType: 'all', eventType2: 'webengage' });
    page.dispatcher.dispatch({ type: 'sendEvent', eventName: 7, eventType: 'all' });
    page.later.run('first_install', (rooms) => rooms.eventTracking.onEventTracking('not a record'));
    expect(sent()).toEqual({ webengageTracked: [], webengageScreens: [], appsflyer: [], firebase: [] });
    // Cuts each line at " Error: ", leaving the label of the entry, so the test does not depend on
    // the wording of the error.
    expect(
      device.logger.lines.filter((l) => l.level === 'error').map((l) => l.text.split(' Error: ')[0]),
    ).toEqual(['dispatch sendEvent', 'dispatch sendEvent', 'first_install']);
  });
});

describe('login and identity', () => {
  it('login sets the identity in every service and sends the trace line', async () => {
    const { device, page, login } = await router();
    login(42, 'player7');
    // This name keeps its capitals, unlike the cleaned names of routed events.
    expect(device.webEngage.tracked[0]).toEqual({
      eventName: 'SendOnSiteNotification',
      attributes: { isLogin: true, platform: 'quellixAndroid' },
    });
    expect([page.identity.loggedInUserId, page.identity.loggedInUserName]).toEqual([42, 'player7']);
    // The services get different identities: WebEngage the player id as text, Firebase the user
    // name.
    expect(device.webEngage.loggedInUser).toBe('42');
    expect(device.firebase.userId).toBe('player7');
    expect(device.lobbyWindow.lobby?.received().filter((m) => m.type === 'apmData')).toEqual([
      {
        type: 'apmData',
        error: 'Login happen:',
        platform: 'quellixAndroid',
        username: 'player7',
        userid: 42,
      },
    ]);
  });

  // Digits in text are converted, but "4x2" gives 0 and not 4, so a partly numeric id is refused
  // as a whole. NaN, infinity and objects also give 0. A name that is not text becomes empty; the
  // number 1234 is not turned into "1234".
  it.each([
    { playerId: 42, userName: 'player7', id: 42, name: 'player7' },
    { playerId: '42', userName: 'player7', id: 42, name: 'player7' },
    { playerId: '4x2', userName: 'player7', id: 0, name: 'player7' },
    { playerId: '', userName: 'player7', id: 0, name: 'player7' },
    { playerId: Number.NaN, userName: 'player7', id: 0, name: 'player7' },
    { playerId: Number.POSITIVE_INFINITY, userName: 'player7', id: 0, name: 'player7' },
    { playerId: null, userName: null, id: 0, name: '' },
    { playerId: { id: 42 }, userName: ['player7'], id: 0, name: '' },
    { playerId: 42, userName: 1234, id: 42, name: '' },
    { playerId: undefined, userName: undefined, id: 0, name: '' },
  ])('login with playerId $playerId and userName $userName keeps $id and $name', async (c) => {
    const { page, login } = await router();
    login(c.playerId, c.userName);
    expect(page.identity.loggedInUserId).toBe(c.id);
    expect(page.identity.loggedInUserName).toBe(c.name);
    expect(typeof page.identity.loggedInUserName.length).toBe('number');
  });

  it('a login with a user name that is no text leaves the tracking pause working', async () => {
    const { page, login } = await router('ios');
    login(42, { first: 'x' });
    // The flags are set by hand, so that a logged-in player with running location tracking exists
    // without starting either for real.
    page.dispatcher.isUserLoggedIn = true;
    const tracking = page.later.get().tracking;
    tracking.isLocationTrackingRunning = true;
    // True stands for going to the background and false for coming back.
    tracking.handleGeoBlockingBgFg(true);
    // No usable name: the player is not one whose tracking pauses in the background.
    expect([tracking.isLocationTrackingRunning, tracking.isLocationStopDueToBg]).toEqual([true, false]);
    // A later login with a name: the pause and the return work as for any player.
    login(42, 'player7');
    // Tracking is still marked as running from the first half, so the only thing that changed is
    // the usable name. Now the pause takes effect and remembers that the background caused it.
    tracking.handleGeoBlockingBgFg(true);
    expect([tracking.isLocationTrackingRunning, tracking.isLocationStopDueToBg]).toEqual([false, true]);
    tracking.handleGeoBlockingBgFg(false);
    expect([tracking.isLocationTrackingRunning, tracking.isLocationStopDueToBg]).toEqual([true, false]);
  });

  // Two conditions must both hold: a name of more than one character and an id above zero. "p7"
  // with 42 passes, while "p" fails on the name and 0 or -3 on the id.
  it.each([
    { name: 'p7', id: 42, identified: true },
    { name: 'p', id: 42, identified: false },
    { name: 'player7', id: 0, identified: false },
    { name: 'player7', id: -3, identified: false },
  ])('name $name with id $id counts as identified: $identified', async ({ name, id, identified }) => {
    const { device, login, track } = await router();
    login(id, name);
    track({ eventName: 'Deposit', eventType: 'all' });
    // Looked up by the cleaned name, because the login before it may leave events of its own.
    const af = device.appsFlyer.events.find((e) => e.name === 'deposit');
    const fb = device.firebase.events.find((e) => e.name === 'deposit');
    if (identified) {
      expect(af?.values).toEqual({ af_customer_user_id: name, player_id: id });
      expect(device.appsFlyer.customerUserId).toBe(name);
      expect(fb?.params).toEqual({
        user_name: name,
        user_id: id,
        ...DEVICE,
        platform: 'quellixAndroid',
      });
      // The order of the parameters is checked separately, since `toEqual` accepts any order.
      expect(Object.keys(fb?.params ?? {})).toEqual([
        'user_name',
        'user_id',
        'deviceManufacture',
        'devicePlatform',
        'deviceModel',
        'deviceId',
        'deviceVersion',
        'platform',
      ]);
    } else {
      // Without an identified player the parameters are empty altogether: the device details are
      // missing too, not just the name and id.
      expect([af?.values, fb?.params]).toEqual([{}, {}]);
      expect(device.appsFlyer.customerUserId).toBeUndefined();
    }
  });

  it('a login routed to AppsFlyer carries its own new identity', async () => {
    const { device, track } = await router();
    track({ eventName: 'login', eventType: 'appsflyer', playerId: 9, userName: 'ace' });
    // The identity must be stored before the event is routed; otherwise this login would go out
    // with empty values.
    expect(device.appsFlyer.events).toEqual([
      { name: 'login', values: { af_customer_user_id: 'ace', player_id: 9 } },
    ]);
  });

  it('"Login" with a capital L sets no identity but is routed as "login"', async () => {
    const { device, page, track } = await router();
    // The name is compared with "login" as it came, before cleaning. The event is therefore routed
    // in lower case, but the id stays 0 and the parameters stay empty.
    track({ eventName: 'Login', eventType: 'firebase', playerId: 9, userName: 'ace' });
    expect(page.identity.loggedInUserId).toBe(0);
    expect(device.firebase.events.filter((e) => e.name === 'login')).toEqual([{ name: 'login', params: {} }]);
  });

  it('a user name set by a location message alone does not identify the player', async () => {
    const { device, page, track } = await router('ios');
    // Only the name is set. The id stays at 0 until a login brings one, so the player does not
    // count as identified.
    page.identity.setUserName('player7');
    track({ eventName: 'x', eventType: 'all' });
    expect(device.appsFlyer.events[0]?.values).toEqual({});
  });
});

describe('"buychips"', () => {
  // Only "webengage" keeps the session from starting. An event without any type starts it, even
  // though such an event is delivered to no service.
  it.each([
    { eventType: 'webengage', starts: false },
    { eventType: 'firebase', starts: true },
    { eventType: undefined, starts: true },
    { eventType: 'all', starts: true },
  ])('with eventType $eventType starts the payment session: $starts', async ({ eventType, starts }) => {
    const { page, track } = await router();
    // The spy must be in place before the event is tracked. It still calls the real method, so the
    // session start itself runs as well.
    const initialize = vi.spyOn(page.later.get().payment, 'initialize');
    track({ eventName: 'buychips', eventType });
    expect(initialize).toHaveBeenCalledTimes(starts ? 1 : 0);
  });

  it('a payment session that fails to start still lets the event go out', async () => {
    const { device, page, track } = await router();
    // Replaces the session start with one that throws, to show that the error does not stop the
    // routing after it.
    vi.spyOn(page.later.get().payment, 'initialize').mockImplementation(() => {
      throw new Error('sdk missing');
    });
    track({ eventName: 'buychips', eventType: 'firebase' });
    // Checks only that the event is among those recorded, since other Firebase events may stand
    // beside it.
    expect(device.firebase.events.map((e) => e.name)).toContain('buychips');
  });
});

describe('"sendEvent" from the page', () => {
  it('hides the keyboard first, then routes the message', async () => {
    const { device, page } = await router();
    const order: string[] = [];
    // The mock notes its call at once, so the list shows the order in which the two were called,
    // not when the keyboard had finished hiding.
    vi.spyOn(page.screen, 'hideKeyBoard').mockImplementation(async () => {
      order.push('hideKeyBoard');
    });
    vi.spyOn(page.later.get().eventTracking, 'onEventTracking').mockImplementation(() => {
      order.push('onEventTracking');
    });
    // Posted through the lobby window and not through `track`, so the handling of the message type
    // is covered as well.
    device.lobbyWindow.lobby?.post({ type: 'sendEvent', eventName: 'x', eventType: 'all' });
    expect(order).toEqual(['hideKeyBoard', 'onEventTracking']);
  });
});
