/*
 * Vitest cases for a message dialog requested while the dialog module is still loading. A
 * hand-driven body source replaces the real load, so a test decides when an attempt succeeds and
 * which early attempts fail. Requests go in first, the body is then made to arrive, and the
 * assertions compare the component on screen, the events on each stream and the service's activity
 * log. The first group drives a `MsgDialogService` directly; the second reaches it through a
 * `HomePage` built on a simulated device, whose clock moves only when a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { addresses, appConfig, settings } from '../../../test/scenarios/fixture.ts';
import { SimDevice, type SimDeviceOptions } from '../../platform/sim/index.ts';
import { partShown } from '../../view/part-states.ts';
import { createServices } from '../app.ts';
import { MessageConstant } from '../config/message-constant.ts';
import { type DialogBody, dialogBody } from '../dialog-body.ts';
import { HomePage } from '../home-page.ts';
import { CLOSED_PROPERTY, type DialogEvent } from './dialog-utility.ts';
import { type DialogBodySource, MsgDialogService } from './msg-dialog.service.ts';

/**
 * The dialog's body as a phone reads it: not here at start, then arriving when the test says, or
 * failing the attempts the test names.
 */
function slowBody(failures = 0) {
  const attempts: Array<{ arrive: () => void; fail: (error: Error) => void }> = [];
  let failed = 0;
  // Importing `dialogBody` has already filled the shared slot, so this source has to answer
  // undefined itself; otherwise a dialog could open at once and the waiting path would go
  // untested.
  const source: DialogBodySource = {
    read: () => undefined,
    load: () =>
      new Promise<DialogBody>((resolve, reject) => {
        // Recorded before the possible rejection below, so failed attempts count too and
        // `attempts.length` is the number of loads asked for.
        attempts.push({ arrive: () => resolve(dialogBody), fail: reject });
        if (failed < failures) {
          failed++;
          reject(new Error('chunk not read'));
        }
      }),
  };
  /** The pending attempt succeeds; resolves once its work has run. */
  const arrive = async () => {
    // The latest attempt is the one still pending: earlier ones were rejected as they started, and
    // settling a promise twice has no effect.
    const attempt = attempts.at(-1);
    if (!attempt) throw new Error('nothing asked for the body');
    attempt.arrive();
    // Promise reactions run as microtasks, so two turns let the service's continuation run before
    // the test looks at the result.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { source, attempts, arrive };
}

function setup(failures = 0) {
  const device = new SimDevice();
  const body = slowBody(failures);
  const service = new MsgDialogService(
    device.platform.view,
    device.platform.logger,
    device.platform.timers,
    body.source,
  );
  // One log for all dialogs of the service, which shows their order relative to each other; a
  // close without a code is written as "-".
  const seen: string[] = [];
  service.activity.subscribe((a) =>
    seen.push(a.kind === 'opened' ? `opened ${a.message}` : `closed ${a.closedBy ?? '-'}`),
  );
  /** Opens a dialog and records what its stream delivers. */
  const open = (message: string, dialogFor?: string) => {
    const events: DialogEvent[] = [];
    // Without a tag an empty record is passed, so the dialog's purpose tag resolves to '' and a
    // close has to name '' to match it.
    service.open(message, dialogFor ? { dialogFor } : {}).subscribe((e) => events.push(e));
    return events;
  };
  return { device, service, body, seen, open };
}

const close = (closedBy?: string) => ({ state: 'close', closedBy });

describe('a dialog asked for before its module is here', () => {
  it('shows the moment the module arrives, and its listeners hear each event in order', async () => {
    const { service, body, seen, open } = setup();
    const events = open('First');
    expect(service.popupDialogComponent).toBeUndefined();
    expect(service.opening).toBe(true);
    expect(seen).toEqual([]);
    await body.arrive();
    expect(service.opening).toBe(false);
    expect(service.popupDialogComponent?.popupData).toBe('First');
    expect(seen).toEqual(['opened First']);
    // Nothing draws the view here, so the test makes the call that follows drawing; without it the
    // stream would carry no "init" event, as the later cases show.
    service.popupDialogComponent?.onInit();
    service.popupDialogComponent?.closeDialog(false, CLOSED_PROPERTY.OK_BTN);
    expect(events).toEqual([{ state: 'init' }, close('OK_BTN')]);
    expect(service.popupDialogComponent).toBeUndefined();
    expect(service.dialogPriorityList).toEqual([]);
    // From now on everything is at once, as with the module there from the start.
    const next = open('Second');
    expect(service.popupDialogComponent?.popupData).toBe('Second');
    service.close();
    expect(next).toEqual([close(undefined)]);
    // One load serves both dialogs: the second open used the body that had already arrived.
    expect(body.attempts).toHaveLength(1);
  });

  it('a listener that leaves before the module arrives hears nothing', async () => {
    const { service, body } = setup();
    const heard: DialogEvent[] = [];
    const leave = service.open('Gone', {}).subscribe((e) => heard.push(e));
    leave();
    await body.arrive();
    service.close();
    expect(heard).toEqual([]);
  });

  // The dialog is opened without a tag, so '' equals its tag and closes it, while 'other' makes
  // `closeDialog` return early and leaves it up.
  it.each([
    { how: 'a close with its tag', tag: '', closes: true },
    { how: 'a close with another tag', tag: 'other', closes: false },
  ])('$how before the module arrives acts on it after its open, in order', async ({ tag, closes }) => {
    const { service, body, seen, open } = setup();
    const events = open('Soon');
    service.close(undefined, tag);
    await body.arrive();
    expect(service.popupDialogComponent?.popupData).toBe(closes ? undefined : 'Soon');
    expect(events).toEqual(closes ? [close(undefined)] : []);
    expect(seen).toEqual(closes ? ['opened Soon', 'closed -'] : ['opened Soon']);
  });

  it('a second open before the module arrives replaces the first: one dialog, each stream its own events', async () => {
    const { service, body, seen, open } = setup();
    const first = open('First');
    const second = open('Second');
    await body.arrive();
    expect(service.popupDialogComponent?.popupData).toBe('Second');
    // Opening the second dialog first closes the one on screen, which takes its 100 out of the
    // list before the new 100 goes in; a leftover entry would show as [100, 100].
    expect(service.dialogPriorityList).toEqual([100]);
    expect(seen).toEqual(['opened First', 'closed -', 'opened Second']);
    service.popupDialogComponent?.closeDialog(false, CLOSED_PROPERTY.CANCEL_BTN);
    expect(first).toEqual([close(undefined)]);
    // The second stream is created after the first dialog's close was emitted, so it doesn't hear
    // that close.
    expect(second).toEqual([close('CANCEL_BTN')]);
  });

  it('a close with nothing open or waiting does not ask for the module', () => {
    const { service, body } = setup();
    service.close();
    service.close(CLOSED_PROPERTY.OK_BTN, 'disconnection');
    expect(body.attempts).toHaveLength(0);
  });

  it('a failed read is logged and tried again by itself; the dialog comes with the next attempt', async () => {
    // Two failures: the attempt at 0 ms and the one at 1000 ms reject, and the third, at 1000 +
    // 2000 = 3000 ms, stays pending until `arrive`.
    const { device, service, body, open } = setup(2);
    const events = open('Offline');
    await device.clock.flush();
    expect(body.attempts).toHaveLength(1);
    expect(device.logger.lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([
      expect.stringContaining('load the message dialog'),
    ]);
    // The one retry policy: 1 s, then 2 s, while the dialog waits.
    await device.clock.advance(1000);
    expect(body.attempts).toHaveLength(2);
    // Stops 1 ms short of the second delay, to pin its length from both sides.
    await device.clock.advance(1999);
    expect(body.attempts).toHaveLength(2);
    await device.clock.advance(1);
    expect(body.attempts).toHaveLength(3);
    expect(service.popupDialogComponent).toBeUndefined();
    await body.arrive();
    expect(service.popupDialogComponent?.popupData).toBe('Offline');
    service.popupDialogComponent?.closeDialog(false, CLOSED_PROPERTY.OK_BTN);
    expect(events).toEqual([close('OK_BTN')]);
  });
});

/** A page whose dialog module is not here yet, as on a phone at start. */
function pageWithSlowDialogs(options: SimDeviceOptions = {}) {
  const device = new SimDevice(options);
  device.http.status(addresses(device.platformName).lobby, 200);
  const body = slowBody();
  const services = createServices(device.platform, settings);
  // A copy, so that a test assigning a setting doesn't change the fixture other tests share.
  services.environment.config = { ...appConfig };
  services.msgDialogService = new MsgDialogService(
    device.platform.view,
    device.platform.logger,
    device.platform.timers,
    body.source,
  );
  // Both references must point to the slow service, and before the page is built from `services`;
  // otherwise parts of the page could talk to different dialog services.
  services.handles.msgDialogService = services.msgDialogService;
  const page = new HomePage(device.platform, services);
  return { device, page, body, dialogs: services.msgDialogService };
}

describe("the shell's own dialogs before the module is here", () => {
  it('the no-network dialog shows on arrival, and its Retry goes through the gate', async () => {
    const { device, page, body, dialogs } = pageWithSlowDialogs({ platform: 'ios', connection: 'none' });
    page.gate.isInternetDisconnected(2);
    await device.clock.advance(100);
    expect(dialogs.opening).toBe(true);
    // The view reads what it draws a dialog with meanwhile, beside the dialog's own module.
    expect(partShown.msgDialog(page)).toBe(true);
    expect(device.view.scheduledRefreshes).toBeGreaterThan(0);
    await body.arrive();
    expect(dialogs.popupDialogComponent?.popupData).toBe(MessageConstant.InternetDisconnection);
    expect(dialogs.popupDialogComponent?.showCancelButton).toBe(false);
    // The connection returns before Retry is pressed, so the press can lead on to the lobby
    // opening.
    device.network.setConnection('wifi');
    dialogs.popupDialogComponent?.closeDialog(false, CLOSED_PROPERTY.OK_BTN);
    await device.clock.advance(100);
    expect(device.lobbyWindow.lobby?.url).toBe(page.lobby.webUrl);
  });

  it('a retry dialog closed before the module arrives is opened and closed in that order', async () => {
    const { device, page, body, dialogs } = pageWithSlowDialogs({ platform: 'android' });
    page.retry.retryVersionMsg();
    page.exit.hideBackPopup();
    await body.arrive();
    expect(dialogs.popupDialogComponent).toBeUndefined();
    // Closing the dialog from code carries no button press, and the application must not exit
    // because of it.
    expect(device.lifecycle.exited).toBe(false);
  });

  it('the exit confirmation hides the spinner at once and waits under the lobby window from arrival', async () => {
    const { device, page, body, dialogs } = pageWithSlowDialogs({ platform: 'android' });
    page.exit.initializeCloseDialog();
    // Checked before the body arrives: hiding the spinner doesn't wait for the module.
    expect(page.status.showInfoMsg).toBe(false);
    await body.arrive();
    expect(dialogs.popupDialogComponent?.popupData).toBe(MessageConstant.BackButtonPressToastMsg);
    // In this dialog the OK button reads "Cancel" and keeps the player in, so the cancel button is
    // the one that exits.
    dialogs.popupDialogComponent?.closeDialog(false, CLOSED_PROPERTY.CANCEL_BTN);
    expect(device.lifecycle.exited).toBe(true);
  });
});
