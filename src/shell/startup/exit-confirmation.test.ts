/*
 * Exercises the exit confirmation and `appExit` on a simulated device whose clock the tests move
 * by hand. One group puts a lobby window up directly and arms the dialog under it, then closes the
 * dialog in different ways and checks what follows: exit, a new confirmation 500 ms later, or
 * nothing. Another calls `appExit` on its own, with no window and with a window that fails to
 * close. The last reaches the same dialog through messages posted by the lobby page. Button codes
 * read backwards here, because the dialog's OK button is labelled CANCEL and its cancel button
 * YES.
 */
import { describe, expect, it } from 'vitest';
import { dialogSummary, openDialog, pageOnDevice, press } from '../../../test/scenarios/fixture.ts';
import { MessageConstant } from '../config/message-constant.ts';

/** An Android page whose lobby window is shown and whose confirmation is armed under it. */
async function armed() {
  const { device, page } = await pageOnDevice({ platform: 'android' });
  const win = device.platform.lobbyWindow.open(page.lobby.webUrl, page.lobby.lobbyWindowOptions);
  // `lobbyHandle` reads `handles.browser` first and falls back to `page.lobby.browser`, so both
  // hold the same window.
  page.lobby.browser = win;
  page.services.handles.browser = win;
  win.show();
  page.exit.initializeCloseDialog();
  const lobby = device.lobbyWindow.lobby!;
  return { device, page, lobby };
}

describe('exit confirmation', () => {
  // Arming hides the status line before the dialog is requested, which is why `showInfoMsg` is
  // already false while the lobby still covers the screen.
  it('waits under the lobby window with Yes and Cancel, and hides the spinner', async () => {
    const { page } = await armed();
    expect(page.status.showInfoMsg).toBe(false);
    expect(dialogSummary(page)).toEqual({
      message: 'Are you sure you want to exit Velmora Poker app?',
      title: 'Exit',
      ok: 'CANCEL',
      cancel: 'YES',
      closeOnBackdrop: false,
      closeOnEscape: true,
      dialogFor: '',
    });
  });

  it('Cancel shows the lobby window at once and arms a new confirmation 500 ms later', async () => {
    const { device, page, lobby } = await armed();
    lobby.backKey();
    expect(lobby.state).toBe('out_of_view');
    // `OK_BTN` is the button labelled CANCEL, so this press runs `stay`: `lobby.show()` at once,
    // then a 500 ms timer.
    press(page, 'OK_BTN');
    expect(lobby.state).toBe('shown');
    expect(openDialog(page)).toBeUndefined();
    // One millisecond short of the re-arm timer, so the screen must still be empty; the next
    // single millisecond completes 500 and opens the dialog.
    await device.clock.advance(499);
    expect(openDialog(page)).toBeUndefined();
    await device.clock.advance(1);
    expect(openDialog(page)?.popupData).toBe(MessageConstant.BackButtonPressToastMsg);
    // And the cycle goes on.
    press(page, 'OK_BTN');
    await device.clock.advance(500);
    expect(openDialog(page)?.popupData).toBe(MessageConstant.BackButtonPressToastMsg);
    expect(device.lifecycle.exited).toBe(false);
  });

  // `CANCEL_BTN` carries the YES label and leads to `appExit`, which shows and closes the window
  // before it calls `exitApp`.
  it('Yes takes the lobby window down and ends the app', async () => {
    const { device, page, lobby } = await armed();
    lobby.backKey();
    press(page, 'CANCEL_BTN');
    expect(lobby.state).toBe('closed');
    expect(device.lifecycle.exited).toBe(true);
  });

  // An Escape close carries neither button code, so neither `appExit` nor `stay` runs. The lobby
  // therefore stays out of view, and running the clock out finds no timer that would arm a new
  // dialog.
  it('Escape closes it, the app keeps running and nothing is armed again', async () => {
    const { device, page, lobby } = await armed();
    lobby.backKey();
    device.view.pressEscape();
    expect(openDialog(page)).toBeUndefined();
    await device.clock.runUntilIdle();
    expect(openDialog(page)).toBeUndefined();
    expect(device.lifecycle.exited).toBe(false);
    expect(lobby.state).toBe('out_of_view');
  });

  it('a backdrop tap does not close it', async () => {
    const { page } = await armed();
    openDialog(page)?.closeDialog(true, 'BACKDROP');
    expect(openDialog(page)?.popupData).toBe(MessageConstant.BackButtonPressToastMsg);
  });

  // Running the clock out shows that nothing left over from the replaced confirmation takes the
  // screen back from the retry dialog.
  it('a retry dialog replaces it for good', async () => {
    const { device, page } = await armed();
    page.retry.retryInternetDisconnectionMsg(2);
    await device.clock.runUntilIdle();
    expect(openDialog(page)?.popupData).toBe(MessageConstant.InternetDisconnection);
  });

  // The re-arm timer is due at 500 ms and the retry dialog opens at 200, so the timer fires (200 +
  // 300) with a dialog on screen. Its callback sees `popupDialogComponent` set and returns without
  // arming.
  it('a retry dialog opened while a re-arm is waiting stays on screen', async () => {
    const { device, page } = await armed();
    press(page, 'OK_BTN');
    await device.clock.advance(200);
    page.retry.retryInternetDisconnectionMsg(2);
    await device.clock.advance(300);
    expect(openDialog(page)?.popupData).toBe(MessageConstant.InternetDisconnection);
  });

  it('hideBackPopup closes it on Android without a code, so it is not armed again', async () => {
    const { device, page } = await armed();
    page.exit.hideBackPopup();
    expect(openDialog(page)).toBeUndefined();
    await device.clock.runUntilIdle();
    expect(openDialog(page)).toBeUndefined();
    expect(device.lifecycle.exited).toBe(false);
  });

  // `hideBackPopup` returns at once when `isAndroid` is false, so even an unrelated shell dialog
  // such as the version retry survives it.
  it('hideBackPopup leaves an iOS dialog open', async () => {
    const { page } = await pageOnDevice({ platform: 'ios' });
    page.retry.retryVersionMsg();
    page.exit.hideBackPopup();
    expect(openDialog(page)?.popupData).toBe(MessageConstant.VersionApiCheckingError);
  });
});

describe('appExit', () => {
  it('without a lobby window ends the app', async () => {
    const { device, page } = await pageOnDevice({ platform: 'android' });
    page.exit.appExit();
    expect(device.lifecycle.exited).toBe(true);
  });

  // `appExit` guards only the `exitApp` call; `lobby.show()` and `lobby.close()` run before that
  // guard. An error escaping from them would skip the exit, so it must be absorbed before it gets
  // back to `appExit`.
  it('a window that throws on close does not stop the exit', async () => {
    const { device, page } = await pageOnDevice({ platform: 'android' });
    page.services.handles.browser = {
      show: () => {},
      close: () => {
        throw new Error('already gone');
      },
      executeScript: () => {},
      onExit: () => () => {},
      onLoadStop: () => () => {},
      onMessage: () => () => {},
    };
    page.exit.appExit();
    expect(device.lifecycle.exited).toBe(true);
  });
});

describe('after the lobby page opened an address in the system browser', () => {
  // Follows the running shell's path instead of placing a window by hand: the network listener is
  // registered first, the lobby is opened, and "angInitialize" from the page arms the confirmation
  // on Android.
  async function linkOpened(platform: 'android' | 'ios' = 'android') {
    const { device, page } = await pageOnDevice({ platform });
    page.road.initializeNetworkListener();
    page.lobby.openLobby(page.lobby.webUrl);
    await device.clock.advance(50);
    const lobby = device.lobbyWindow.lobby!;
    lobby.post({ type: 'angInitialize' });
    lobby.post({ type: 'link', url: 'https://help.velmora.example/faq' });
    return { device, page, lobby };
  }

  it('back key, then Cancel: the lobby window comes back and the confirmation waits under it again', async () => {
    const { device, page, lobby } = await linkOpened();
    lobby.backKey();
    press(page, 'OK_BTN');
    expect(lobby.state).toBe('shown');
    await device.clock.advance(500);
    expect(dialogSummary(page)?.title).toBe('Exit');
    // The lobby is still shown after the re-arm, so the new confirmation waits beneath it until
    // the next back key.
    expect(lobby.state).toBe('shown');
  });

  it.each([
    {
      how: 'a network loss',
      act: (d: Awaited<ReturnType<typeof linkOpened>>) => d.device.network.setConnection('none'),
    },
    {
      how: '"reloadNg"',
      act: (d: Awaited<ReturnType<typeof linkOpened>>) => d.lobby.post({ type: 'reloadNg' }),
    },
  ])('$how closes the lobby window itself, so the retry dialog is in front', async ({ act }) => {
    // No login screen has loaded in this setup, so the loss closes the window instead of being
    // reported to the page. For "reloadNg" the device is still online, yet the no-network dialog
    // appears all the same.
    const setup = await linkOpened('ios');
    act(setup);
    expect(setup.lobby.state).toBe('closed');
    expect(dialogSummary(setup.page)?.message).toBe(MessageConstant.InternetDisconnection);
  });

  it('Yes ends the app through the lobby window', async () => {
    const { device, page, lobby } = await linkOpened();
    press(page, 'CANCEL_BTN');
    expect(lobby.state).toBe('closed');
    expect(device.lifecycle.exited).toBe(true);
  });
});
