/*
 * Drives the four start-up retry dialogs on a simulated device, first through what they share and
 * then through where each Retry leads. The table cases open every dialog in turn and check its
 * texts, what leaves it open, what Exit does and what happens when another dialog takes its place.
 * The later tests press Retry and move the simulated clock to one millisecond before the expected
 * step and then onto it, so they pin the exact delay as well as the step. Each test builds its own
 * page and device, so no state carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  addresses,
  dialogSummary,
  openDialog,
  pageOnDevice,
  press,
} from '../../../test/scenarios/fixture.ts';
import type { WindowHandle } from '../../platform/lobby-window.ts';
import { MessageConstant } from '../config/message-constant.ts';
import type { HomePage } from '../home-page.ts';

type Opener = (page: HomePage) => void;
const dialogs: Array<{ name: string; open: Opener; message: string }> = [
  {
    name: 'no network',
    // The 2 is the gate code that Retry would hand back. The table cases never press Retry, so it
    // has no effect on them.
    open: (p) => p.retry.retryInternetDisconnectionMsg(2),
    message: 'Please check your internet connection and try again!',
  },
  {
    name: 'app-init',
    open: (p) => p.retry.retryDomainApiMsg(),
    message: 'Unable to process your request. Please try later.',
  },
  {
    name: 'system-down',
    open: (p) => p.retry.retrySystemDownMsg(),
    message: 'Unable to process your request. Please try later.',
  },
  {
    name: 'version',
    // The expected text has no closing full stop, unlike the two entries above, and the comparison
    // is exact.
    open: (p) => p.retry.retryVersionMsg(),
    message: 'Unable to process your request. Please try later',
  },
];

/**
 * The options carry the text 'Exit' on both platforms, but `showCancelButton` follows `isAndroid`,
 * so on iOS the summary must report no cancel button at all.
 */
const platforms = [
  { platform: 'android' as const, cancel: 'Exit' },
  { platform: 'ios' as const, cancel: undefined },
];

/** A window handle that records what the shell does to it. */
function recordingWindow() {
  const calls: string[] = [];
  const handle: WindowHandle = {
    show: () => calls.push('show'),
    close: () => calls.push('close'),
    executeScript: () => {},
    onExit: () => () => {},
    onLoadStop: () => () => {},
    onMessage: () => () => {},
  };
  // `calls` is the same array the handle pushes to, so a test can read it after the shell has
  // acted.
  return { calls, handle };
}

describe('retry dialogs', () => {
  describe.each(dialogs)('$name', ({ open, message }) => {
    it.each(platforms)(
      'on $platform shows its text with Retry and, on Android, Exit',
      async ({ platform, cancel }) => {
        const { page } = await pageOnDevice({ platform });
        open(page);
        expect(dialogSummary(page)).toEqual({
          message,
          title: 'Error',
          ok: 'Retry',
          cancel,
          closeOnBackdrop: false,
          closeOnEscape: false,
          dialogFor: '',
        });
      },
    );

    it('neither Escape nor a backdrop tap closes it', async () => {
      const { device, page } = await pageOnDevice({ platform: 'ios' });
      open(page);
      device.view.pressEscape();
      // If Escape had closed the dialog, the optional call would be skipped and the next line
      // would fail on undefined, so one check covers both ways of closing.
      openDialog(page)?.closeDialog(true, 'BACKDROP');
      expect(openDialog(page)?.popupData).toBe(message);
    });

    it('Exit ends the app directly before any lobby window exists', async () => {
      // Android is needed here because the Exit button is not shown on iOS.
      const { device, page } = await pageOnDevice({ platform: 'android' });
      open(page);
      press(page, 'CANCEL_BTN');
      expect(device.lifecycle.exited).toBe(true);
    });

    it('Exit shows and then closes a lobby window that was opened, then ends the app', async () => {
      const { device, page } = await pageOnDevice({ platform: 'android' });
      const win = recordingWindow();
      // The same handle goes into both places the page keeps it. A call through either lands in
      // one list, so a second show or close would break the exact match below.
      page.lobby.browser = win.handle;
      page.services.handles.browser = win.handle;
      open(page);
      press(page, 'CANCEL_BTN');
      expect(win.calls).toEqual(['show', 'close']);
      expect(device.lifecycle.exited).toBe(true);
    });

    it('replaced by another dialog, it does nothing', async () => {
      const { device, page } = await pageOnDevice({ platform: 'android' });
      open(page);
      page.services.msgDialogService.open('something else', {});
      // Running every pending timer gives a wrongly started retry time to show itself. The empty
      // request list covers the system-down dialog, whose Retry skips the gate, and the missing
      // log line covers the three that go through it.
      await device.clock.runUntilIdle();
      expect(device.lifecycle.exited).toBe(false);
      expect(device.http.requested).toEqual([]);
      expect(device.logger.has('isInternetDisconnected called.')).toBe(false);
    });
  });

  it('Retry in the no-network dialog runs the gate again with the same code', async () => {
    const { device, page } = await pageOnDevice({ connection: 'none' });
    const openLobby = vi.spyOn(page.lobby, 'openLobby').mockImplementation(() => {});
    page.retry.retryInternetDisconnectionMsg(2);
    // Still offline, so the gate's 100 ms check ends in the same dialog again. The second press
    // below, now on wifi, must wait a fresh 100 ms and then open the lobby, which shows that code
    // 2 survived both rounds.
    press(page, 'OK_BTN');
    await device.clock.advance(100);
    expect(openDialog(page)?.popupData).toBe(MessageConstant.InternetDisconnection);
    device.network.setConnection('wifi');
    press(page, 'OK_BTN');
    await device.clock.advance(99);
    expect(openLobby).not.toHaveBeenCalled();
    await device.clock.advance(1);
    expect(openLobby).toHaveBeenCalledExactlyOnceWith(page.lobby.webUrl);
  });

  it('Retry in the version dialog runs the version check through the gate', async () => {
    const { device, page } = await pageOnDevice();
    const checkVersion = vi.spyOn(page.update, 'checkVersion').mockImplementation(() => {});
    page.retry.retryVersionMsg();
    press(page, 'OK_BTN');
    // The gate logs at the press itself, while the step it leads to comes only with its 100 ms
    // timer.
    expect(device.logger.has('isInternetDisconnected called.')).toBe(true);
    await device.clock.advance(99);
    expect(checkVersion).not.toHaveBeenCalled();
    await device.clock.advance(1);
    expect(checkVersion).toHaveBeenCalledOnce();
  });

  it('Retry in the app-init dialog asks for the app-init data 200 ms later', async () => {
    const { device, page } = await pageOnDevice();
    // The first successful app-init reply starts the version check, which would otherwise run on
    // past what this test looks at.
    vi.spyOn(page.update, 'checkVersion').mockImplementation(() => {});
    page.retry.retryDomainApiMsg();
    press(page, 'OK_BTN');
    // Two waits add up here: 100 ms in the gate and 100 ms before the app-init request, so nothing
    // is sent at 199 ms and one request is sent at 200.
    await device.clock.advance(199);
    expect(device.http.count(addresses().appInit)).toBe(0);
    await device.clock.advance(1);
    expect(device.http.count(addresses().appInit)).toBe(1);
  });

  it('Retry can be pressed again and again, each time with the same fixed delay', async () => {
    const { device, page } = await pageOnDevice();
    const url = addresses().systemDown;
    // The address stays unreachable, so each attempt fails and opens the dialog that the next turn
    // of the loop presses. Requests go out at 300, 600 and 900 ms; a growing delay would leave the
    // count short.
    device.http.unreachable(url);
    page.retry.retrySystemDownMsg();
    for (let attempt = 1; attempt <= 3; attempt++) {
      press(page, 'OK_BTN');
      await device.clock.advance(300);
      expect(device.http.count(url)).toBe(attempt);
      expect(openDialog(page)?.popupData).toBe(MessageConstant.DomainApiCheckingError);
    }
  });
});
