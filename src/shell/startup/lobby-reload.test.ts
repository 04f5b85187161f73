/*
 * Covers the ways the shell gives up a lobby window: stopping a load, relaunching, and losing the
 * network. The first two groups use a window placed by hand and record `openLobby` and
 * `sendDataToLobby` instead of running them, so reopening shows up as a call, not as a new window.
 * Retry and relaunch both go through the connectivity gate with code 2, which waits 100 ms before
 * it reads the connection. The last group runs the real `openLobby` with the network listener
 * registered.
 */
import { describe, expect, it, vi } from 'vitest';
import { openDialog, pageOnDevice, press } from '../../../test/scenarios/fixture.ts';
import { SimDevice } from '../../platform/sim/index.ts';
import { createServices } from '../app.ts';
import { MessageConstant } from '../config/message-constant.ts';
import { HomePage } from '../home-page.ts';

/** A page with a shown lobby window; `openLobby` is a stand-in that records its addresses. */
async function withLobby(platform: 'android' | 'ios' = 'android', connection: 'wifi' | 'none' = 'wifi') {
  const { device, page } = await pageOnDevice({ platform, connection });
  const win = device.platform.lobbyWindow.open(page.lobby.webUrl, page.lobby.lobbyWindowOptions);
  page.lobby.browser = win;
  page.services.handles.browser = win;
  win.show();
  page.lobby.lobbyInitCalled = true;
  const openLobby = vi.spyOn(page.lobby, 'openLobby').mockImplementation(() => {});
  const sent = vi.spyOn(page.lobby, 'sendDataToLobby').mockImplementation(() => {});
  // The reload room is not on the page from the start; it comes with the rooms that `later.load()`
  // resolves to.
  const { reload } = await page.later.load();
  return { device, page, reload, lobby: device.lobbyWindow.lobby!, openLobby, sent };
}

describe('lobby reload', () => {
  it('after the login screen has loaded, tells the page and leaves the window alone', async () => {
    const { page, lobby, sent, reload } = await withLobby();
    // This flag alone decides the branch in `stopLobbyLoading`: when it is true the method reports
    // and returns before reaching `lobby.close()`.
    page.dispatcher.isLoginLoaded = true;
    reload.stopLobbyLoading();
    expect(sent.mock.calls).toEqual([[{ state: 3, disconnetion: true, type: 'loginDisconnection' }]]);
    expect(lobby.state).toBe('shown');
    expect(openDialog(page)).toBeUndefined();
  });

  // `stopLobbyLoading` opens the dialog directly instead of asking the gate, so being on Wi-Fi
  // makes no difference.
  it('before it, closes the window and offers the no-network dialog even while online', async () => {
    const { page, lobby, sent, reload } = await withLobby('android', 'wifi');
    reload.stopLobbyLoading();
    expect(lobby.state).toBe('closed');
    expect(openDialog(page)?.popupData).toBe(MessageConstant.InternetDisconnection);
    expect(sent).not.toHaveBeenCalled();
  });

  it('Retry with the network back reopens the lobby at the current address 100 ms later', async () => {
    const { device, page, openLobby, reload } = await withLobby('android', 'none');
    page.lobby.webUrl = 'https://lobby.example.test/v41/#/mobile';
    reload.stopLobbyLoading();
    press(page, 'OK_BTN');
    // The first Retry still finds no network when the gate's timer fires, so the same dialog comes
    // back and can be pressed again.
    await device.clock.advance(100);
    expect(openDialog(page)?.popupData).toBe(MessageConstant.InternetDisconnection);
    device.network.setConnection('wifi');
    press(page, 'OK_BTN');
    // The second Retry starts a fresh 100 ms wait: nothing has opened at 99, and at 100 the gate
    // reads "wifi" and resumes with code 2, which opens `webUrl`.
    await device.clock.advance(99);
    expect(openLobby).not.toHaveBeenCalled();
    await device.clock.advance(1);
    expect(openLobby).toHaveBeenCalledExactlyOnceWith('https://lobby.example.test/v41/#/mobile');
  });
});

describe('lobby relaunch', () => {
  it('closes the window and the open dialog, and shows the spinner with Loading... at once', async () => {
    const { device, page, lobby, reload } = await withLobby('android');
    page.exit.initializeCloseDialog();
    // A different text beforehand makes sure that "Loading..." was set by the relaunch.
    page.status.setText('something else');
    const drawn: Array<{ showInfoMsg: boolean; infoMsg: string; window: string }> = [];
    device.view.setRenderer(() =>
      drawn.push({ showInfoMsg: page.status.showInfoMsg, infoMsg: page.status.infoMsg, window: lobby.state }),
    );
    reload.relaunchLobby();
    // The single draw already sees the window closed, so the close comes before the spinner. The
    // clock has not moved, so the gate's timer is still waiting.
    expect(drawn).toEqual([{ showInfoMsg: true, infoMsg: 'Loading...', window: 'closed' }]);
    expect(openDialog(page)).toBeUndefined();
  });

  // The code runs the same way on both connections up to 100 ms; only then does the gate choose
  // between reopening and the no-network dialog.
  it.each([
    { connection: 'wifi' as const, opens: 1, dialog: undefined },
    { connection: 'none' as const, opens: 0, dialog: MessageConstant.InternetDisconnection },
  ])('on $connection goes through the gate with code 2', async ({ connection, opens, dialog }) => {
    const { device, page, openLobby, reload } = await withLobby('ios', connection);
    reload.relaunchLobby();
    await device.clock.advance(99);
    expect(openLobby).not.toHaveBeenCalled();
    expect(openDialog(page)).toBeUndefined();
    await device.clock.advance(1);
    expect(openLobby).toHaveBeenCalledTimes(opens);
    expect(openDialog(page)?.popupData).toBe(dialog);
  });

  // `hideBackPopup` does nothing on iOS, so the version dialog survives the relaunch. The clock is
  // not advanced, so the gate has not acted yet.
  it('on iOS leaves an open dialog alone', async () => {
    const { page, reload } = await withLobby('ios');
    page.retry.retryVersionMsg();
    reload.relaunchLobby();
    expect(openDialog(page)?.popupData).toBe(MessageConstant.VersionApiCheckingError);
  });
});

describe('network loss while the shell watches the lobby', () => {
  it.each([
    { when: 'in the turn the lobby window was asked to open', roomsFirst: false },
    { when: 'with the rooms that follow the lobby already here', roomsFirst: true },
  ])('$when closes the window and offers Retry at the same moment', async ({ roomsFirst }) => {
    // The page is built by hand so that the test itself decides whether the later rooms are loaded
    // before the lobby opens.
    const device = new SimDevice({ platform: 'android' });
    const services = createServices(device.platform);
    // Publishes the dialog service on the shared handles, where `dialogService` looks first.
    services.handles.msgDialogService = services.msgDialogService;
    const page = new HomePage(device.platform, services);
    page.road.initializeNetworkListener();
    if (roomsFirst) await page.later.load();
    const at = device.clock.now();
    page.lobby.openLobby(page.lobby.webUrl);
    // Confirms the starting point: in the first case the rooms have still not arrived when the
    // network drops, so the loss has to wait for them.
    expect(page.later.loaded !== undefined).toBe(roomsFirst);
    device.network.setConnection('none');
    // Lets pending promise work finish without moving the clock, as the next check confirms. The
    // dialog therefore cannot have come through the gate, which would need 100 ms.
    await device.clock.flush();
    expect(device.clock.now()).toBe(at);
    expect(device.lobbyWindow.lobby?.state).toBe('closed');
    expect(openDialog(page)?.popupData).toBe(MessageConstant.InternetDisconnection);
  });
});
