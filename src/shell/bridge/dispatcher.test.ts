/*
 * Posts messages as the lobby page would and checks what the shell does with them: the state kept
 * on the dispatcher, the windows that open or close, the calls that reach other rooms, and the
 * messages sent back. Each test builds its own simulated device and page, so no state passes from
 * one test to the next. Time moves only when a test advances the device clock, which is why some
 * checks follow a post directly and others come after an advance. Spies on rooms have to be in
 * place before the message is posted, since rows act while the message is being handled.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlatformName } from '../../platform/lifecycle.ts';
import { SimDevice } from '../../platform/sim/index.ts';
import { createServices } from '../app.ts';
import { HomePage } from '../home-page.ts';

const LOBBY = 'https://www.velmorapoker.com/v36/appquellix/#/mobile';

/** A page whose lobby window is open, loaded and shown, before any "angInitialize". */
async function loadedLobby(platform: PlatformName = 'android') {
  // The page is built without startShell, so the configuration it would have loaded is filled in
  // by hand; "deviceinfo" later reports these two values as appName and appVersion. Advancing the
  // clock by 50 takes the lobby window from loading to shown.
  const device = new SimDevice({ platform });
  const services = createServices(device.platform);
  services.environment.config = { APP_NAME: `quellix-${platform}`, APP_VERSION: 'M3.5.1' };
  const page = new HomePage(device.platform, services);
  page.lobby.openLobby(page.lobby.webUrl);
  await device.clock.advance(50);
  const lobby = device.lobbyWindow.lobby!;
  // The newest window is looked up at each call, so after a redirect `post` speaks for the
  // reopened page, while `lobby` stays the window that was opened first. After a link the newest
  // window is the system browser, so a test that posts again then would address the wrong one.
  const post = (message: unknown) => device.lobbyWindow.newest!.post(message);
  return { device, page, lobby, post };
}

/**
 * Posts "angInitialize" and records, in order, the calls its sequence makes on other rooms (marked
 * when the page already counted as ready) and the first redraw of the view.
 */
function readinessRecorder(setup: Awaited<ReturnType<typeof loadedLobby>>) {
  const { device, page, post } = setup;
  const calls: string[] = [];
  const watch = <T extends object>(room: T, name: string, op: keyof T & string) => {
    // The original is taken and bound before the spy replaces it, so each watched call is recorded
    // and then still does its real work. The name is pushed before the original runs, which makes
    // the list the order in which the calls start, and the mark shows the readiness at that very
    // moment.
    const original = (room[op] as (...a: unknown[]) => unknown).bind(room);
    vi.spyOn(room, op as never).mockImplementation(((...args: unknown[]) => {
      calls.push(`${name}.${op}${page.lobby.lobbyInitCalled ? ' (ready)' : ''}`);
      return original(...args);
    }) as never);
  };
  // Dialogs the sequence opens redraw the view again; the first redraw is the sequence's own.
  let redraws = 0;
  device.view.setRenderer(() => {
    if (redraws++ === 0) calls.push(`view redrawn, redirect screen ${page.dispatcher.isRedirectFromPayment}`);
  });
  // The order of these watch calls does not matter, only that they come before the post. The spies
  // sit on the page's own room objects, the same ones the sequence calls through.
  watch(page.later.get().geo, 'geo', 'sendGeoAuditInfo');
  watch(page.exit, 'exit', 'hideBackPopup');
  watch(page.exit, 'exit', 'initializeCloseDialog');
  watch(page.later.get().geo, 'geo', 'sendGeoBlockedInfo');
  watch(page.dispatcher, 'dispatcher', 'sendAppInfo');
  watch(page.ip, 'ip', 'sendIpInfo');
  watch(page.attribution, 'attribution', 'sendOneLinkDataToLobby');
  watch(page.later.get().biometric, 'biometric', 'checkBiometricAvaibility');
  return () => {
    // The counter and the list are reset so that one recorder can serve several runs in a test.
    // The result is a copy because emptying `calls` on the next run would otherwise empty the
    // earlier result as well.
    calls.length = 0;
    redraws = 0;
    post({ type: 'angInitialize' });
    return [...calls];
  };
}

describe('"angInitialize": the readiness sequence', () => {
  // The mark "(ready)" begins at sendGeoBlockedInfo because the page is marked ready between
  // initializeCloseDialog and that step. Moving markPageReady up or down in the sequence therefore
  // changes this list even if the watched calls keep their order.
  const android = [
    'view redrawn, redirect screen false',
    'geo.sendGeoAuditInfo',
    'exit.hideBackPopup',
    'exit.initializeCloseDialog',
    'geo.sendGeoBlockedInfo (ready)',
    'dispatcher.sendAppInfo (ready)',
    'ip.sendIpInfo (ready)',
    'attribution.sendOneLinkDataToLobby (ready)',
    'biometric.checkBiometricAvaibility (ready)',
  ];
  // Dropping the three Android steps from the nine entries leaves six, in the same order: the
  // redraw and the five steps that run once the page is ready.
  const ios = android.filter((c) => !/sendGeoAuditInfo|hideBackPopup|initializeCloseDialog/.test(c));

  it.each([
    { platform: 'android' as const, dialogHandle: true, expected: android },
    {
      platform: 'android' as const,
      dialogHandle: false,
      expected: android.filter((c) => !c.includes('hideBackPopup')),
    },
    { platform: 'ios' as const, dialogHandle: true, expected: ios },
  ])(
    '$platform (dialog handle published: $dialogHandle) runs its steps in order',
    async ({ platform, dialogHandle, expected }) => {
      const setup = await loadedLobby(platform);
      const { page, lobby } = setup;
      // Creating the services does not publish the dialog handle. Without it the Android sequence
      // skips hideBackPopup but still runs initializeCloseDialog, which is the difference between
      // the first two cases.
      if (dialogHandle) page.services.handles.msgDialogService = page.services.msgDialogService;
      // Starting from true makes the recorded "redirect screen false" meaningful: the flag has to
      // be cleared before the redraw, or the view would be drawn once more with the redirect
      // screen.
      page.dispatcher.isRedirectFromPayment = true;
      const angInitialize = readinessRecorder(setup);

      expect(angInitialize()).toEqual(expected);
      expect(page.lobby.lobbyInitCalled).toBe(true);
      expect(lobby.receivedTypes().filter((t) => t === 'deviceinfo')).toHaveLength(1);
    },
  );

  it.each(['android', 'ios'] as const)(
    'a second "angInitialize" on %s runs the whole sequence again',
    async (platform) => {
      const setup = await loadedLobby(platform);
      const { page, lobby } = setup;
      page.services.handles.msgDialogService = page.services.msgDialogService;
      const angInitialize = readinessRecorder(setup);

      const first = angInitialize();
      const second = angInitialize();

      // Readiness is not taken back between the two runs, so the Android steps that ran unmarked
      // the first time now carry the mark: "exit.hideBackPopup" becomes "exit.hideBackPopup
      // (ready)". The closing $ in the pattern keeps entries that already have the mark from
      // getting a second one. On iOS nothing matches, and both runs must be identical.
      expect(second).toEqual(first.map((c) => c.replace(/^(geo.sendGeoAuditInfo|exit\.\w+)$/, '$1 (ready)')));
      expect(lobby.receivedTypes().filter((t) => t === 'deviceinfo')).toHaveLength(2);
    },
  );

  it('on Android the exit confirmation is armed again by each "angInitialize"', async () => {
    const { page, post } = await loadedLobby('android');
    page.services.handles.msgDialogService = page.services.msgDialogService;
    // The spy has no replacement, so the dialog really opens. Two messages must give two opens and
    // leave a dialog in place; a sequence that skipped its steps on a page already ready would
    // stop at one.
    const opened = vi.spyOn(page.services.msgDialogService, 'open');

    post({ type: 'angInitialize' });
    post({ type: 'angInitialize' });

    expect(opened).toHaveBeenCalledTimes(2);
    expect(page.services.msgDialogService.popupDialogComponent).toBeDefined();
  });

  it('a fault in one step leaves the page ready and the later steps done', async () => {
    const { page, lobby, post } = await loadedLobby('android');
    // This is the first step after the page is marked ready, so readiness alone would hold even if
    // the fault ended the sequence. The device message and the biometric check come later in the
    // order and are what prove that it went on.
    vi.spyOn(page.later.get().geo, 'sendGeoBlockedInfo').mockImplementation(() => {
      throw new Error('block lists broke');
    });
    const biometric = vi.spyOn(page.later.get().biometric, 'checkBiometricAvaibility');

    post({ type: 'angInitialize' });

    expect(page.lobby.lobbyInitCalled).toBe(true);
    expect(lobby.receivedTypes()).toContain('deviceinfo');
    expect(biometric).toHaveBeenCalledOnce();
  });
});

describe('redirects', () => {
  // The retry cases cover how the address is put together. BonusCode "ABC" with amount 500 appends
  // both; amount 0, "0" or "" appends no amount; an empty bonus is dropped while 250 stays.
  // BonusCode 77 is not text and amount true is neither number nor text, so both are left out. An
  // amount sent as the text "750" is appended like a number.
  it.each([
    { message: { type: 'goToLobby' }, url: `${LOBBY}?redirect=gotolobby`, redirectScreen: true },
    { message: { type: 'goToAddMoney' }, url: `${LOBBY}?redirect=gotoaddmoney`, redirectScreen: true },
    {
      message: { type: 'goToAddMoneyRetry', BonusCode: 'ABC', amount: 500 },
      url: `${LOBBY}?redirect=gotoaddmoney&retry=true&bonus=ABC&amount=500`,
      redirectScreen: false,
    },
    {
      message: { type: 'goToAddMoneyRetry' },
      url: `${LOBBY}?redirect=gotoaddmoney&retry=true`,
      redirectScreen: false,
    },
    {
      message: { type: 'goToAddMoneyRetry', BonusCode: 'ABC', amount: 0 },
      url: `${LOBBY}?redirect=gotoaddmoney&retry=true&bonus=ABC`,
      redirectScreen: false,
    },
    {
      message: { type: 'goToAddMoneyRetry', BonusCode: '', amount: 250 },
      url: `${LOBBY}?redirect=gotoaddmoney&retry=true&amount=250`,
      redirectScreen: false,
    },
    {
      message: { type: 'goToAddMoneyRetry', amount: '750' },
      url: `${LOBBY}?redirect=gotoaddmoney&retry=true&amount=750`,
      redirectScreen: false,
    },
    {
      message: { type: 'goToAddMoneyRetry', BonusCode: 'WELCOME', amount: '' },
      url: `${LOBBY}?redirect=gotoaddmoney&retry=true&bonus=WELCOME`,
      redirectScreen: false,
    },
    {
      message: { type: 'goToAddMoneyRetry', amount: '0' },
      url: `${LOBBY}?redirect=gotoaddmoney&retry=true`,
      redirectScreen: false,
    },
    {
      message: { type: 'goToAddMoneyRetry', BonusCode: 77, amount: true },
      url: `${LOBBY}?redirect=gotoaddmoney&retry=true`,
      redirectScreen: false,
    },
  ])('$message.type $message opens $url', async ({ message, url, redirectScreen }) => {
    const { device, page, post } = await loadedLobby('android');
    const redrawnWithScreen: boolean[] = [];
    // The renderer notes the flag at each redraw. A redirect sets the flag first and then redraws
    // once, giving [true]; the retry neither sets the flag nor redraws, giving an empty list.
    device.view.setRenderer(() => redrawnWithScreen.push(page.dispatcher.isRedirectFromPayment));
    const hideBackPopup = vi.spyOn(page.exit, 'hideBackPopup');
    // The dispatcher calls turnOff on the tracking room, and the spy sits on the method that has
    // to be reached from there, so the check covers the stop itself and not just the request for
    // it.
    const stopTracking = vi.spyOn(page.later.get().tracking, 'stopRunningGeoLocation');

    post(message);

    expect(device.lobbyWindow.lobby?.url).toBe(url);
    // The reopened window starts hidden, so the screen behind it stays in view while the page
    // loads.
    expect(device.lobbyWindow.lobby?.settings.hidden).toBe(true);
    expect(page.dispatcher.isRedirectFromPayment).toBe(redirectScreen);
    // The redirect screen is drawn inside the handling of the message, not on a later turn.
    expect(redrawnWithScreen).toEqual(redirectScreen ? [true] : []);
    expect(hideBackPopup).toHaveBeenCalledOnce();
    expect(stopTracking).toHaveBeenCalledOnce();
  });

  it('redirect addresses are built from the current lobby address', async () => {
    const { device, page, post } = await loadedLobby('ios');
    // Changing the address after the page was built shows that a redirect reads webUrl when the
    // message is handled; an address remembered from the start would fail here. The platform is
    // iOS, where hideBackPopup must not be called.
    page.lobby.webUrl = 'https://lobby.example/v40/';
    const hideBackPopup = vi.spyOn(page.exit, 'hideBackPopup');

    post({ type: 'goToAddMoney' });

    expect(device.lobbyWindow.lobby?.url).toBe('https://lobby.example/v40/?redirect=gotoaddmoney');
    expect(hideBackPopup).not.toHaveBeenCalled();
  });

  it('the redirect screen stays until the reopened page reports "angInitialize"', async () => {
    const { device, page, post } = await loadedLobby('ios');
    post({ type: 'goToLobby' });
    // The advance lets the new window load and be shown, yet the flag is still true: showing the
    // window does not end the redirect screen. The next post then comes from that new window, and
    // only its "angInitialize" clears the flag.
    await device.clock.advance(50);
    expect(device.lobbyWindow.lobby?.state).toBe('shown');
    expect(page.dispatcher.isRedirectFromPayment).toBe(true);

    post({ type: 'angInitialize' });

    expect(page.dispatcher.isRedirectFromPayment).toBe(false);
  });

  it('"goToLobby" while loaded leaves one lobby window, showing the new page once it has loaded', async () => {
    const { device, post } = await loadedLobby('android');
    post({ type: 'goToLobby' });
    // This is a function because the list has to be worked out again after the clock has moved.
    // `opened` also keeps closed windows, hence the isOpen filter; the first check shows the old
    // window gone at once, before the new page has loaded.
    const open = () => device.lobbyWindow.opened.filter((w) => w.kind === 'lobby' && w.isOpen);

    expect(open().map((w) => [w.url, w.state])).toEqual([[`${LOBBY}?redirect=gotolobby`, 'loading']]);
    await device.clock.advance(50);
    expect(open().map((w) => [w.url, w.state])).toEqual([[`${LOBBY}?redirect=gotolobby`, 'shown']]);
  });
});

describe('system-browser opens', () => {
  it.each(['link', 'goToAdhaar', 'onWindowOpen'])(
    '"%s" hands its url to the system browser',
    async (type) => {
      const { device, page, lobby, post } = await loadedLobby('android');
      post({ type, url: 'https://kyc.example/aadhaar?step=1' });

      // The link opens a second, visible window of another kind. The lobby window must stay shown
      // and stay the one the page holds as its browser, otherwise later messages to the page would
      // go to the wrong window.
      const system = device.lobbyWindow.newest!;
      expect([system.kind, system.url, system.settings.hidden]).toEqual([
        'system',
        'https://kyc.example/aadhaar?step=1',
        false,
      ]);
      expect(page.lobby.browser).toBe(lobby);
      expect(lobby.state).toBe('shown');
    },
  );

  it('a link while logged in makes the shell watch the network again', async () => {
    const { page, post } = await loadedLobby('android');
    // "isLogin" sets the two flags opposite to each other, and opening a link then turns only the
    // network watch back on. Afterwards both are true, so neither flag can be derived from the
    // other.
    post({ type: 'isLogin', isLogin: true });
    expect(page.lobby.isShellNetworkDetection).toBe(false);

    post({ type: 'link', url: 'https://help.example/' });

    expect(page.lobby.isShellNetworkDetection).toBe(true);
    expect(page.dispatcher.isUserLoggedIn).toBe(true);
  });

  // The number 42 and the object are not text and count as no address, and the empty text is
  // refused separately. The one window expected below is the lobby itself.
  it.each([{ url: undefined }, { url: '' }, { url: 42 }, { url: { href: 'https://x.example' } }])(
    'a link with url $url opens nothing',
    async ({ url }) => {
      const { device, post } = await loadedLobby('android');
      post({ type: 'link', url });
      expect(device.lobbyWindow.opened).toHaveLength(1);
    },
  );
});

describe('login and connection flags', () => {
  it.each([
    { isLogin: true, loggedIn: true, shellWatches: false },
    { isLogin: false, loggedIn: false, shellWatches: true },
    { isLogin: 'true', loggedIn: false, shellWatches: true },
    { isLogin: undefined, loggedIn: false, shellWatches: true },
  ])(
    '"isLogin" $isLogin: logged in $loggedIn, shell watches the network $shellWatches',
    async ({ isLogin, loggedIn, shellWatches }) => {
      const { page, post } = await loadedLobby();
      // Logging in first gives the second message something to undo. The text "true" and a missing
      // member must both log the player out, because only the boolean true counts as logged in.
      post({ type: 'isLogin', isLogin: true });
      post({ type: 'isLogin', isLogin });
      expect([page.dispatcher.isUserLoggedIn, page.lobby.isShellNetworkDetection]).toEqual([
        loggedIn,
        shellWatches,
      ]);
    },
  );

  it.each([
    { isReconnect: true, reconnecting: true },
    { isReconnect: false, reconnecting: false },
    { isReconnect: 1, reconnecting: false },
  ])('"isReconnect" $isReconnect: reconnecting $reconnecting', async ({ isReconnect, reconnecting }) => {
    const { page, post } = await loadedLobby();
    // The flag is raised first so that false and 1 have to lower it; from a flag still false, a
    // message that was merely ignored would look the same.
    post({ type: 'isReconnect', isReconnect: true });
    post({ type: 'isReconnect', isReconnect });
    expect(page.dispatcher.isReconnecting).toBe(reconnecting);
  });

  it('"isLoginLoaded" stays set for the rest of the run', async () => {
    const { page, post } = await loadedLobby();
    post({ type: 'isLoginLoaded' });
    // A redirect and the readiness sequence both rewrite isRedirectFromPayment, but no row sets
    // isLoginLoaded back to false.
    post({ type: 'goToLobby' });
    post({ type: 'angInitialize' });
    expect(page.dispatcher.isLoginLoaded).toBe(true);
  });
});

describe('"checkInternetConnection"', () => {
  // The answer repeats the state it was asked with, and its member is spelled "disconnetion",
  // which is the name compared here. State "3" as text is not turned into the number 3, so it gets
  // no answer, connected or not.
  it.each([
    {
      state: 3,
      connection: 'wifi' as const,
      answer: [{ state: 3, disconnetion: false, type: 'loginDisconnection' }],
    },
    {
      state: 3,
      connection: 'none' as const,
      answer: [{ state: 3, disconnetion: true, type: 'loginDisconnection' }],
    },
    { state: '3', connection: 'wifi' as const, answer: [] },
    { state: '3', connection: 'none' as const, answer: [] },
  ])('state $state with connection $connection answers $answer', async ({ state, connection, answer }) => {
    const { device, lobby, post } = await loadedLobby('ios');
    post({ type: 'angInitialize' });
    // The count is taken after the readiness sequence has sent its own messages, so the slice
    // below holds only what follows. The filter by type leaves out anything else sent after the
    // network change.
    const before = lobby.received().length;
    device.network.setConnection(connection);

    post({ type: 'checkInternetConnection', state });
    await device.clock.advance(100);

    expect(
      lobby
        .received()
        .slice(before)
        .filter((m) => m.type === 'loginDisconnection'),
    ).toEqual(answer);
  });

  it('state given as text starts nothing of the road', async () => {
    const { device, post } = await loadedLobby('ios');
    // Both figures are compared with what loading the lobby already caused. The 500 on the clock
    // gives a request or window started by mistake time to show up.
    const requestsBefore = device.log.of('http').length;
    post({ type: 'checkInternetConnection', state: '1' });
    post({ type: 'checkInternetConnection', state: '2' });
    await device.clock.advance(500);
    expect(device.log.of('http').length).toBe(requestsBefore);
    expect(device.lobbyWindow.opened).toHaveLength(1);
  });
});

describe('reload and relaunch requests', () => {
  it('"reloadNg" before the login screen has loaded closes the lobby window', async () => {
    const { lobby, post } = await loadedLobby();
    // No "isLoginLoaded" was posted in this test, which is what makes it the case before the login
    // screen has loaded.
    post({ type: 'reloadNg' });
    expect(lobby.state).toBe('closed');
  });

  it('"relaunchNg" closes the lobby window and opens a new one through the gate', async () => {
    const { device, lobby, post } = await loadedLobby();
    post({ type: 'relaunchNg' });
    expect(lobby.state).toBe('closed');
    // Closing happens while the message is handled, but the way through the gate needs the clock
    // to move. At 100 the replacement window exists and is still loading, so this figure depends
    // on the simulated timing.
    await device.clock.advance(100);
    expect(device.lobbyWindow.lobby).not.toBe(lobby);
    expect(device.lobbyWindow.lobby?.state).toBe('loading');
  });
});

describe('"userturnnotification": the turn decision', () => {
  const turn = { roomName: 'Table Rio#42', title: 'Your turn', subTitle: 'Table Rio' };
  // A clear of true wins whether or not the app is in the background. Any other value, the text
  // "true" included, leaves the choice to the background flag: shown in the background, nothing in
  // the foreground.
  it.each([
    { clear: true, background: false, expected: 'cleared' },
    { clear: true, background: true, expected: 'cleared' },
    { clear: undefined, background: true, expected: 'shown' },
    { clear: false, background: true, expected: 'shown' },
    { clear: undefined, background: false, expected: 'nothing' },
    { clear: 'true', background: false, expected: 'nothing' },
  ])(
    'clear $clear while in the background $background: $expected',
    async ({ clear, background, expected }) => {
      const { page, post } = await loadedLobby();
      page.reports.appInBackground = background;
      const show = vi.spyOn(page.turns, 'notifyUserTurn');
      const clearNotice = vi.spyOn(page.turns, 'clearNotification');

      post({ type: 'userturnnotification', ...turn, clear });

      // Calls of both kinds go into one list, so a notice that was shown and cleared for the same
      // message, or twice, fails the comparison. Clearing gets the room name alone; showing gets
      // the title and subtitle too.
      const done = [
        ...clearNotice.mock.calls.map((args) => ['cleared', ...args]),
        ...show.mock.calls.map((args) => ['shown', ...args]),
      ];
      expect(done).toEqual(
        {
          cleared: [['cleared', turn.roomName]],
          shown: [['shown', turn.roomName, turn.title, turn.subTitle]],
          nothing: [],
        }[expected],
      );
    },
  );
});

describe('"deviceinfo"', () => {
  // The page has not reported "angInitialize" when this returns; the tests post it themselves, and
  // one depends on its absence. The version record holds both keys and both release texts, so that
  // a message carrying any of them can be noticed.
  async function readyWithVersionData(platform: PlatformName = 'android') {
    const setup = await loadedLobby(platform);
    setup.page.update.versionData = {
      isNewUpdate: false,
      ionicRemoteURI: '',
      rsaKey: 'RSA-PRIVATE',
      aesKey: 'AES-SECRET',
      releaseDetails: '<p>All the details</p>',
      releaseNote: '<p>Short</p>',
      version: 'V3.6.0',
    };
    setup.page.attribution.appsFlyerMediaSource = 'google';
    setup.page.attribution.appsFlyerId = 'af-123';
    return setup;
  }
  const deviceinfos = (lobby: { received(): Array<Record<string, unknown>> }) =>
    lobby.received().filter((m) => m.type === 'deviceinfo');

  it('describes the app and the device, members in order', async () => {
    const { lobby, post } = await readyWithVersionData('ios');
    post({ type: 'angInitialize' });

    const [deviceinfo] = deviceinfos(lobby);
    // The order is checked on the key list because toEqual ignores the order of members. Of the
    // seven members of the version record, three may remain in the message: isNewUpdate,
    // ionicRemoteURI and version.
    expect(Object.keys(deviceinfo ?? {})).toEqual([
      'appName',
      'appVersion',
      'versionData',
      'device',
      'appsFlyerMediaSource',
      'appsFlyerId',
      'type',
    ]);
    expect(deviceinfo).toEqual({
      appName: 'quellix-ios',
      appVersion: 'M3.5.1',
      versionData: { isNewUpdate: false, ionicRemoteURI: '', version: 'V3.6.0' },
      device: {
        deviceManufacture: 'Apple',
        devicePlatform: 'iOS',
        deviceModel: 'iPhone14,5',
        deviceId: 'SIM-IOS-0001',
        deviceVersion: '17.4',
      },
      appsFlyerMediaSource: 'google',
      appsFlyerId: 'af-123',
      type: 'deviceinfo',
    });
  });

  it('never carries the keys or the release notes, also when sent again later', async () => {
    const { device, page, lobby, post } = await readyWithVersionData();
    post({ type: 'angInitialize' });
    // The record is replaced by one that again holds a key and a release note, as if version data
    // had arrived anew. Removing them once at the first send would not be enough; each of the
    // three sends has to leave them out.
    page.update.versionData = { ...page.update.versionData, releaseNote: '<p>New</p>', rsaKey: 'again' };
    page.dispatcher.sendAppInfo();
    post({ type: 'angInitialize' });

    const sent = deviceinfos(lobby);
    expect(sent).toHaveLength(3);
    for (const deviceinfo of sent) {
      const members = Object.keys(deviceinfo.versionData as object);
      expect(members.filter((m) => /^(rsaKey|aesKey|releaseDetails|releaseNote)$/.test(m))).toEqual([]);
    }
    // The message is also logged as JSON text, so a key could get out through the log even when
    // the page never receives it.
    expect(device.logger.lines.some((l) => /RSA-PRIVATE|AES-SECRET|again/.test(l.text))).toBe(false);
    // The update offer drops the notes from its record for good; the page gets a copy of the rest.
    expect(page.update.versionData).not.toHaveProperty('releaseNote');
    expect(page.update.versionData).not.toHaveProperty('releaseDetails');
    expect(page.update.versionData).toMatchObject({ version: 'V3.6.0' });
  });

  it('is logged with its JSON text', async () => {
    const { device, lobby, post } = await readyWithVersionData();
    post({ type: 'angInitialize' });
    // Comparing whole text ties the log line to what the page really received, including the order
    // of members.
    const [deviceinfo] = deviceinfos(lobby);
    expect(device.logger.lines.map((l) => l.text)).toContain(
      `sendAppInfo function -> ${JSON.stringify(deviceinfo)}`,
    );
  });

  it('is not sent before the page is ready', async () => {
    const { page, lobby } = await readyWithVersionData();
    // The call must stop before it touches the version record: nothing is sent, and the release
    // note is still there afterwards.
    page.dispatcher.sendAppInfo();
    expect(lobby.receivedTypes()).toEqual([]);
    expect(page.update.versionData).toHaveProperty('releaseNote');
  });
});

describe('messages the dispatcher cannot use', () => {
  const huge = 'A'.repeat(3 * 1024 * 1024);
  // An event may arrive as an object or as JSON text, with the message under `data` in either
  // case. The types "constructor" and "toString" matter because a plain lookup in an object finds
  // inherited functions under those names, although no row exists for them.
  it.each([
    { what: 'text that is not JSON', event: 'not json at all' },
    { what: 'truncated JSON text', event: '{"data":{"type":"goToLobby"' },
    { what: 'JSON text without data', event: '{"type":"goToLobby"}' },
    { what: 'JSON null', event: 'null' },
    { what: 'a JSON number', event: '42' },
    { what: 'an envelope without data', event: {} },
    { what: 'data null', event: { data: null } },
    { what: 'data as text', event: { data: 'goToLobby' } },
    { what: 'data as a list', event: { data: [{ type: 'goToLobby' }] } },
    { what: 'data without type', event: { data: { url: 'https://x.example' } } },
    { what: 'a type that is not text', event: { data: { type: ['goToLobby'] } } },
    { what: 'an unknown type', event: { data: { type: 'openTheVault' } } },
    { what: 'a type in the wrong case', event: { data: { type: 'gotolobby' } } },
    { what: 'a type named after an object member', event: { data: { type: 'constructor' } } },
    { what: 'a type named __proto__', event: '{"data":{"type":"__proto__"}}' },
    { what: 'a type named toString', event: { data: { type: 'toString' } } },
    {
      what: 'members of the wrong kind',
      event: { data: { type: 'userturnnotification', roomName: {}, clear: [] } },
    },
    { what: 'a huge message of an unknown type', event: { data: { type: 'bigUpload', body: huge } } },
    { what: 'huge JSON text', event: JSON.stringify({ data: { type: 'upload', body: huge } }) },
  ])('$what is ignored and the next message is handled', async ({ event }) => {
    const { device, page, lobby } = await loadedLobby();
    const opensBefore = device.lobbyWindow.opened.length;

    // postEvent hands over the raw event, without the envelope that `post` would put around a
    // message, so broken envelopes can be tried too.
    expect(() => device.lobbyWindow.newest!.postEvent(event as never)).not.toThrow();
    // This message is the probe: its flag shows that handling goes on after the bad event. The
    // advance after it gives a window opened by mistake time to appear in the count.
    device.lobbyWindow.newest!.post({ type: 'isLoginLoaded' });
    await device.clock.advance(200);

    expect(page.dispatcher.isLoginLoaded).toBe(true);
    expect(device.lobbyWindow.opened.length).toBe(opensBefore);
    expect(lobby.state).toBe('shown');
  });

  it('a room that throws stops only its own message', async () => {
    const { device, page, post } = await loadedLobby();
    // The spy has to sit on the loaded rooms, since those are what the rows receive. The fault
    // must end as an error line that names it, without reaching the window that posted.
    vi.spyOn((await page.later.load()).reload, 'stopLobbyLoading').mockImplementation(() => {
      throw new Error('reload broke');
    });

    expect(() => post({ type: 'reloadNg' })).not.toThrow();
    post({ type: 'isLoginLoaded' });

    expect(page.dispatcher.isLoginLoaded).toBe(true);
    expect(device.logger.lines.some((l) => l.level === 'error' && l.text.includes('reload broke'))).toBe(
      true,
    );
  });
});

describe('messages that arrive before the rooms that follow the lobby', () => {
  it('start their load, wait for them and are then handled in the order they came', async () => {
    const device = new SimDevice({ platform: 'android' });
    // No lobby is opened here, so the rooms the rows need have not been loaded, and the first
    // dispatch has to start that itself.
    const page = new HomePage(device.platform, createServices(device.platform));
    page.dispatcher.dispatch({ type: 'isLogin', isLogin: true });
    page.dispatcher.dispatch({ type: 'isReconnect', isReconnect: true });
    page.dispatcher.dispatch({ type: 'isLogin', isLogin: false });
    expect(page.later.loaded).toBeUndefined();
    expect(page.dispatcher.isReconnecting).toBe(false);
    await page.later.load();
    // The order shows in the login flag: true followed by false ends as false, while the reverse
    // order would leave it true. The flag for reconnecting shows that the message between them was
    // not lost.
    expect(page.dispatcher.isReconnecting).toBe(true);
    expect(page.dispatcher.isUserLoggedIn).toBe(false);
    // Once they are here a message is handled at once.
    page.dispatcher.dispatch({ type: 'isLogin', isLogin: true });
    expect(page.dispatcher.isUserLoggedIn).toBe(true);
  });
});
