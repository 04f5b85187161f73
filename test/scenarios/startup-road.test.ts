/*
 * Runs whole launches on a simulated device with a virtual clock, so that the waits of the
 * start-up can be pinned to the millisecond. A test launches, scripts the device's answers, calls
 * `ready` to set the page going, then moves the clock and reads the recorded requests, the lobby
 * window and the open dialog. An answer has to be scripted before the step that asks for it. The
 * later groups mostly start from `inLobby` and drive the shell by posting messages as the lobby
 * page or by changing the network.
 */
import { describe, expect, it, vi } from 'vitest';
import { hang, type SimDevice } from '../../src/platform/sim/index.ts';
import { MessageConstant } from '../../src/shell/config/message-constant.ts';
import { addresses, launch, openDialog, press } from './fixture.ts';

/** A launch that reaches a lobby page which posts "angInitialize" once it has loaded. */
async function inLobby(platform: 'android' | 'ios') {
  const run = await launch({ platform, connection: 'wifi' });
  // Set before `ready`, so the script is in place when the window opens. The load ends 50 ms after
  // opening: at 550 ms on iOS, which opens at 500 ms, and at 850 ms on Android, which opens at 800
  // ms. The 1000 ms below cover both.
  run.device.lobbyWindow.page = { loadAfterMs: 50, postsAngInitialize: true };
  await run.ready();
  await run.device.clock.advance(1000);
  const lobby = run.device.lobbyWindow.lobby;
  // Besides failing early, the throw narrows the type, so callers use `lobby` without checking for
  // undefined.
  if (!lobby) throw new Error('the lobby window did not open');
  return { ...run, lobby };
}

/**
 * The list keeps the order of sending, so comparing it whole pins the order of the checks as well
 * as their number.
 */
const requests = (device: SimDevice) => device.http.requested;

describe('start-up road to the lobby', () => {
  it('Android goes through every check and the IP-block check, then opens the lobby window', async () => {
    const { device, page, ready } = await launch({ platform: 'android' });
    // The spy still calls the real method, so the block request goes out as usual; it must be set
    // before `ready` starts the road.
    const ipBlock = vi.spyOn(page.ipBlock, 'androidGeoBlockingIp');
    await ready();
    const url = addresses('android');
    // Version check at 500 ms, then the IP-block request 300 ms later.
    await device.clock.advance(799);
    expect(requests(device)).toEqual([url.config, url.systemDown, url.appInit, url.versionCheck]);
    // The method has been entered at 500 ms but its request is missing at 799 ms: the 300 ms wait
    // lies inside the check, before the request.
    expect(ipBlock).toHaveBeenCalledOnce();
    expect(device.lobbyWindow.opened).toEqual([]);
    await device.clock.advance(1);
    // At 800 ms the block request is sent and answered and the lobby address is asked for, all
    // within one virtual millisecond.
    expect(requests(device)).toEqual([
      url.config,
      url.systemDown,
      url.appInit,
      url.versionCheck,
      url.blockIp,
      url.lobby,
    ]);
    expect(device.lobbyWindow.lobby?.url).toBe(url.lobby);
    await device.clock.runUntilIdle();
    expect(device.lobbyWindow.lobby?.state).toBe('shown');
    expect(page.status.infoMsg).toBe(MessageConstant.LoadingMsg);
    expect(openDialog(page)).toBeUndefined();
  });

  it('iOS opens the lobby window hidden at the default address and shows it once loaded', async () => {
    const { device, page, ready } = await launch({ platform: 'ios' });
    // Not the first launch, whose install event would bring the rooms that follow the lobby early.
    device.storage.values.set('isFirstLaunch', 'true');
    await ready();
    const url = addresses('ios');
    // Gate at 100 ms, system-down file at 400 ms, app-init and version check at 500 ms.
    await device.clock.advance(499);
    expect(requests(device)).toEqual([url.config, url.systemDown]);
    // The rooms that act only once the lobby is open have not been loaded on the way.
    expect(page.later.loaded).toBeUndefined();
    // App-init, version check, lobby address and block lists all fall in the 500th millisecond;
    // the comparison below tells them apart by order alone.
    await device.clock.advance(1);
    // The block lists are asked for, once, right after the lobby window has opened and the rooms
    // that follow it have arrived.
    expect(requests(device)).toEqual([
      url.config,
      url.systemDown,
      url.appInit,
      url.versionCheck,
      url.lobby,
      url.blockLocation,
    ]);
    const lobby = device.lobbyWindow.lobby;
    expect(lobby?.url).toBe('https://www.velmorapoker.com/v36/appquellix/#/mobile');
    expect(lobby?.settings.hidden).toBe(true);
    expect(lobby?.state).toBe('loading');
    expect(page.later.loaded).toBeDefined();
    // Opened at 500 ms and loaded by 550 ms, which is when the hidden window is brought into view.
    await device.clock.advance(50);
    expect(lobby?.state).toBe('shown');
    expect(openDialog(page)).toBeUndefined();
  });

  it('the lobby address the version check names is the one checked and opened', async () => {
    const { device, ready } = await launch({ platform: 'ios' });
    // It differs from the default address only in v37 instead of v36, so the filter below would
    // catch a request for either.
    const remote = 'https://www.velmorapoker.com/v37/appquellix/#/mobile';
    device.http.json(addresses('ios').versionCheck, {
      code: 200,
      data: { isNewUpdate: false, ionicRemoteURI: remote },
    });
    device.http.status(remote, 200);
    await ready();
    await device.clock.runUntilIdle();
    // Exactly one entry means the default address was not tried first and the named one was
    // checked once.
    expect(requests(device).filter((u) => u.includes('/appquellix/'))).toEqual([remote]);
    expect(device.lobbyWindow.lobby?.url).toBe(remote);
  });

  it('a version number that never arrives leaves the version check with an empty last segment', async () => {
    const { device, page, ready } = await launch({ platform: 'android' });
    // An answer that never settles, unlike a failure, can only be got past if the road stops
    // waiting for it.
    device.lifecycle.versionAnswer = hang();
    await ready();
    await device.clock.runUntilIdle();
    expect(page.config.APP_VERSION).toBe('');
    // Read after the clock has run dry, so this is the last request of the launch. The address
    // ends in a slash because the empty version is simply appended.
    expect(requests(device).at(-1)).toBe(
      'https://api.velmorapoker.com/api/v1/website/newDeviceVersion/quellixAndroid/',
    );
  });

  it('launch without network shows the retry dialog, and Retry once online goes on with the push token', async () => {
    const { device, page, ready } = await launch({ platform: 'android', connection: 'none' });
    await ready();
    // The network gate acts at 100 ms; at 99 ms nothing may be on screen yet.
    await device.clock.advance(99);
    expect(openDialog(page)).toBeUndefined();
    await device.clock.advance(1);
    expect(openDialog(page)?.popupData).toBe(MessageConstant.InternetDisconnection);
    press(page, 'OK_BTN');
    // Retry runs the same 100 ms gate again: pressed at 100 ms while still offline, it brings the
    // dialog back at 200 ms.
    await device.clock.advance(100);
    expect(openDialog(page)?.popupData).toBe(MessageConstant.InternetDisconnection);
    expect(device.log.of('firebase', 'getToken')).toHaveLength(0);

    device.network.setConnection('wifi');
    press(page, 'OK_BTN');
    // Pressed at 200 ms, Retry passes the gate at 300 ms. The push token is asked for only then,
    // so its absence at 299 ms shows that being online again does not skip the wait.
    await device.clock.advance(99);
    expect(device.log.of('firebase', 'getToken')).toHaveLength(0);
    await device.clock.advance(1);
    expect(device.log.of('firebase', 'getToken')).toHaveLength(1);
    await device.clock.runUntilIdle();
    expect(requests(device)).toContain(addresses('android').versionCheck);
  });

  it.each([
    { platform: 'android' as const, listed: ['10.9.9.9'], down: true },
    { platform: 'ios' as const, listed: ['10.9.9.9'], down: true },
    { platform: 'ios' as const, listed: ['192.168.1.20'], down: false },
  ])('system down on $platform with $listed exempt: down $down', async ({ platform, listed, down }) => {
    const { device, page, ready } = await launch({ platform });
    device.http.json(addresses(platform).systemDown, {
      isSystemDown: true,
      message: 'Back at <b>6</b>',
      ipAddress: listed,
    });
    await ready();
    await device.clock.runUntilIdle();
    expect(page.road.isServerDown).toBe(down);
    // The stop comes before app-init: a device that is held back never asks for it, an exempt one
    // does.
    expect(requests(device).includes(addresses(platform).appInit)).toBe(!down);
    if (down) {
      // The markup in the message is kept as sent, neither stripped nor escaped.
      expect(page.road.serverDownMsg).toBe('Back at <b>6</b>');
      expect(device.lobbyWindow.opened).toEqual([]);
      expect(page.status.showInfoMsg).toBe(true);
    } else {
      expect(device.lobbyWindow.lobby?.state).toBe('shown');
    }
  });

  // Each row carries a function because the two failures are scripted through different calls: one
  // is an answer with an error status, the other is no answer at all.
  it.each([
    { name: '404', script: (d: SimDevice, url: string) => d.http.status(url, 404) },
    { name: 'unreachable', script: (d: SimDevice, url: string) => d.http.unreachable(url) },
  ])('a lobby address that is $name leaves the error text and opens nothing', async ({ script }) => {
    const { device, page, ready } = await launch({ platform: 'ios' });
    script(device, addresses('ios').lobby);
    await ready();
    await device.clock.runUntilIdle();
    expect(page.status.infoMsg).toBe('Some Error Occured. Please Relanch after sometime.');
    // The lobby address is checked before a window is made, so a failed check leaves none to
    // close. It offers no Retry either, unlike the failures in the next test.
    expect(device.lobbyWindow.opened).toEqual([]);
    expect(openDialog(page)).toBeUndefined();
  });

  it.each([
    { name: 'app-init', url: 'appInit' as const, text: MessageConstant.DomainApiCheckingError },
    { name: 'version check', url: 'versionCheck' as const, text: MessageConstant.VersionApiCheckingError },
  ])(
    'a failing $name offers Retry, and Retry with the backend back reaches the lobby',
    async ({ url, text }) => {
      const { device, page, ready } = await launch({ platform: 'ios' });
      const address = addresses('ios')[url];
      device.http.status(address, 502);
      await ready();
      await device.clock.runUntilIdle();
      expect(openDialog(page)?.popupData).toBe(text);
      expect(device.lobbyWindow.opened).toEqual([]);
      // The new answer has to be in place before Retry is pressed, as the press sends the road
      // back to the failed address.
      device.http.json(
        address,
        url === 'appInit' ? { code: 200 } : { code: 200, data: { isNewUpdate: false } },
      );
      press(page, 'OK_BTN');
      await device.clock.runUntilIdle();
      expect(device.lobbyWindow.lobby?.state).toBe('shown');
      // A failed app-init keeps the version check from being sent, so it is asked for once, after
      // Retry. A failed version check counts twice: the 502 and the repeat.
      expect(device.http.count(addresses('ios').versionCheck)).toBe(url === 'appInit' ? 1 : 2);
    },
  );
});

describe('the road re-entered from the lobby page', () => {
  it.each([0, 1])(
    '"checkInternetConnection" %i asks for app-init again but not for the version check',
    async (state) => {
      const { device, lobby } = await inLobby('ios');
      const url = addresses('ios');
      lobby.post({ type: 'checkInternetConnection', state });
      await device.clock.runUntilIdle();
      expect(device.http.count(url.appInit)).toBe(2);
      expect(device.http.count(url.versionCheck)).toBe(1);
      // State 0 goes back as far as the system-down file, giving a second request for it; state 1
      // joins the road after that step. Both then repeat app-init.
      expect(device.http.count(url.systemDown)).toBe(state === 0 ? 2 : 1);
      // The lobby that posted the message stays; going over the checks again opens no second
      // window.
      expect(device.lobbyWindow.opened).toHaveLength(1);
    },
  );

  it.each([
    { connection: 'wifi' as const, disconnetion: false },
    { connection: 'none' as const, disconnetion: true },
  ])(
    '"checkInternetConnection" 3 on $connection answers "loginDisconnection" and opens no dialog',
    async ({ connection, disconnetion }) => {
      const { device, page, lobby } = await inLobby('ios');
      // With the shell's own watching left on, losing the network would close the lobby before it
      // could be answered.
      page.lobby.isShellNetworkDetection = false;
      if (connection === 'none') device.network.setConnection('none');
      lobby.post({ type: 'checkInternetConnection', state: 3 });
      await device.clock.advance(100);
      // The comparison demands a single answer, and the key is spelled "disconnetion" on both
      // sides of the exchange.
      expect(lobby.received().filter((m) => m.type === 'loginDisconnection')).toEqual([
        { state: 3, disconnetion, type: 'loginDisconnection' },
      ]);
      expect(openDialog(page)).toBeUndefined();
    },
  );

  it('"reloadNg" before the login screen closes the lobby and offers Retry even while online', async () => {
    const { device, page, lobby } = await inLobby('ios');
    // Changed after the lobby opened, so the reopened window proves that the address is read from
    // `webUrl` at that moment.
    page.lobby.webUrl = 'https://www.velmorapoker.com/v38/appquellix/#/mobile';
    lobby.post({ type: 'reloadNg' });
    expect(lobby.state).toBe('closed');
    // No clock step precedes this: the window closes and the dialog opens while the message is
    // being handled, without looking at the real connection.
    expect(openDialog(page)?.popupData).toBe(MessageConstant.InternetDisconnection);
    press(page, 'OK_BTN');
    // Retry waits out the 100 ms network gate before it opens the second window.
    await device.clock.advance(99);
    expect(device.lobbyWindow.opened).toHaveLength(1);
    await device.clock.advance(1);
    expect(device.lobbyWindow.lobby?.url).toBe('https://www.velmorapoker.com/v38/appquellix/#/mobile');
    expect(device.lobbyWindow.opened).toHaveLength(2);
  });

  it('"reloadNg" after the login screen has loaded tells the page and keeps the window', async () => {
    const { page, lobby } = await inLobby('ios');
    // This message is what separates this test from the one before: from here on "reloadNg" leaves
    // the window alone.
    lobby.post({ type: 'isLoginLoaded' });
    lobby.post({ type: 'reloadNg' });
    expect(lobby.state).toBe('shown');
    expect(openDialog(page)).toBeUndefined();
    // The page is told of a disconnection although the device is on Wi-Fi; "reloadNg" reports it
    // without testing the network.
    expect(lobby.received().at(-1)).toEqual({ state: 3, disconnetion: true, type: 'loginDisconnection' });
  });

  it('"relaunchNg" without network shows the spinner, then the no-network dialog, and reopens once online', async () => {
    const { device, page, lobby } = await inLobby('android');
    // Logged in, the page handles the network loss itself and then asks for a relaunch.
    lobby.post({ type: 'isLogin', isLogin: true });
    device.network.setConnection('none');
    // This is the exit question armed by "angInitialize", still waiting beneath the lobby, and not
    // a no-network dialog: after "isLogin" the shell does not react to the loss.
    expect(openDialog(page)?.popupData).toBe(MessageConstant.BackButtonPressToastMsg);
    lobby.post({ type: 'relaunchNg' });
    expect(lobby.state).toBe('closed');
    // The relaunch also takes away the waiting exit question, which would otherwise be uncovered
    // once the lobby is gone.
    expect(openDialog(page)).toBeUndefined();
    expect(page.status.showInfoMsg).toBe(true);
    expect(page.status.infoMsg).toBe(MessageConstant.LoadingMsg);
    await device.clock.advance(100);
    expect(openDialog(page)?.popupData).toBe(MessageConstant.InternetDisconnection);
    device.network.setConnection('wifi');
    // Counted just before Retry, so the comparison below sees only the window that Retry opens.
    const opened = device.lobbyWindow.opened.length;
    press(page, 'OK_BTN');
    await device.clock.advance(100);
    expect(device.lobbyWindow.opened).toHaveLength(opened + 1);
    expect(device.lobbyWindow.lobby?.url).toBe(page.lobby.webUrl);
  });

  it('a network loss while the shell watches closes the lobby; after "isLogin" the page handles it', async () => {
    const watched = await inLobby('ios');
    watched.device.network.setConnection('none');
    expect(watched.lobby.state).toBe('closed');
    expect(openDialog(watched.page)?.popupData).toBe(MessageConstant.InternetDisconnection);

    // A second, separate launch, since the first one's lobby is already closed.
    const loggedIn = await inLobby('ios');
    loggedIn.lobby.post({ type: 'isLogin', isLogin: true });
    loggedIn.device.network.setConnection('none');
    expect(loggedIn.lobby.state).toBe('shown');
    expect(openDialog(loggedIn.page)).toBeUndefined();
  });
});

describe('reports to the lobby page', () => {
  it('a pause before the page has initialised sends nothing; after it, pause and resume are reported', async () => {
    const { device, page, ready } = await launch({ platform: 'ios' });
    await ready();
    // The window opens at 500 ms and is loaded by 550 ms, so 520 ms falls while it is still
    // loading.
    await device.clock.advance(520);
    const lobby = device.lobbyWindow.lobby;
    // Loaded, so that what the page posts goes at once (before its load it waits for the page's key).
    await device.clock.advance(100);
    device.lifecycle.pause();
    expect(page.reports.appInBackground).toBe(true);
    device.lifecycle.resume();
    lobby?.post({ type: 'angInitialize' });
    // The earlier pause and resume are not saved up: the page's "angInitialize" does not bring
    // them late.
    expect(lobby?.receivedTypes()).not.toContain('backgroundinfo');
    device.lifecycle.pause();
    device.lifecycle.resume();
    expect(lobby?.received().filter((m) => m.type === 'backgroundinfo')).toEqual([
      { isbackground: true, type: 'backgroundinfo' },
      { isbackground: false, type: 'backgroundinfo' },
    ]);
  });

  it('a new address after the page has initialised is reported as "ipinfo"', async () => {
    const { device, page, lobby } = await inLobby('ios');
    page.lobby.isShellNetworkDetection = false;
    // Set before the switch to 4g, which is what makes the shell ask for the carrier's address.
    device.network.carrierIpAnswer = { value: '100.64.7.7' };
    device.network.setConnection('none');
    device.network.setConnection('4g');
    await device.clock.advance(100);
    // Two reports and no third: the moment without a connection between Wi-Fi and 4g sends none.
    expect(lobby.received().filter((m) => m.type === 'ipinfo')).toEqual([
      { newIpAddress: '192.168.1.20', networkType: 'wifi', type: 'ipinfo' },
      { newIpAddress: '100.64.7.7', networkType: '4g', type: 'ipinfo' },
    ]);
  });
});

describe('exit confirmation on Android', () => {
  it('waits under the lobby from "angInitialize": Cancel brings the lobby back and re-arms, Yes exits', async () => {
    const { device, page, lobby } = await inLobby('android');
    expect(page.status.showInfoMsg).toBe(false);
    // The dialog is open already, hidden by the lobby window. The back key only moves the lobby
    // out of view and so uncovers it.
    expect(openDialog(page)?.popupData).toBe(MessageConstant.BackButtonPressToastMsg);
    lobby.backKey();
    expect(lobby.state).toBe('out_of_view');
    // The buttons are the reverse of what their names suggest: in this question OK_BTN is Cancel
    // and CANCEL_BTN is Yes.
    press(page, 'OK_BTN');
    expect(lobby.state).toBe('shown');
    // The question is armed again 500 ms after Cancel, not at once.
    await device.clock.advance(499);
    expect(openDialog(page)).toBeUndefined();
    await device.clock.advance(1);
    expect(openDialog(page)?.popupData).toBe(MessageConstant.BackButtonPressToastMsg);
    lobby.backKey();
    press(page, 'CANCEL_BTN');
    expect(lobby.state).toBe('closed');
    expect(device.lifecycle.exited).toBe(true);
  });

  it('Escape disarms it until the next "angInitialize"', async () => {
    const { device, page, lobby } = await inLobby('android');
    lobby.backKey();
    device.view.pressEscape();
    // Running the clock dry goes well past the 500 ms re-arming that follows Cancel, so Escape has
    // scheduled none.
    await device.clock.runUntilIdle();
    expect(openDialog(page)).toBeUndefined();
    expect(device.lifecycle.exited).toBe(false);
    lobby.post({ type: 'angInitialize' });
    expect(openDialog(page)?.popupData).toBe(MessageConstant.BackButtonPressToastMsg);
  });

  it('Exit in a retry dialog closes the lobby window and ends the app', async () => {
    const { device, page, lobby } = await inLobby('android');
    lobby.post({ type: 'reloadNg' });
    // In a retry dialog CANCEL_BTN is Exit and OK_BTN is Retry.
    press(page, 'CANCEL_BTN');
    expect(lobby.state).toBe('closed');
    expect(device.lifecycle.exited).toBe(true);
  });
});
