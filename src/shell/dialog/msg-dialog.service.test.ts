/*
 * Drives a `MsgDialogService` on a simulated device and compares the events, component fields and
 * priority list it leaves behind. Each test builds its own device and service, opens dialogs, then
 * closes them through the component, the service or the device's Escape key. The tests are
 * synchronous: they need the dialog body to be read before they start, since a dialog opened
 * earlier would not be up when `open` returns. Two streams are observed: the one `open` returns,
 * which ends with its dialog, and `activity`, which runs on across dialogs.
 */
import { describe, expect, it } from 'vitest';
import { SimDevice } from '../../platform/sim/index.ts';
import {
  buttonLabel,
  DialogDefaultParams,
  type DialogEvent,
  type DialogOpenOptions,
  resolveDialogOptions,
} from './dialog-utility.ts';
import type { MsgDialogComponent } from './msg-dialog.component.ts';
import { type DialogActivity, MsgDialogService } from './msg-dialog.service.ts';

/**
 * Each call gives a fresh device and service, so refresh counts, log entries and priorities start
 * from nothing. No timers are passed, so nothing here would retry a failed load of the body by
 * itself.
 */
function setup() {
  const device = new SimDevice();
  const service = new MsgDialogService(device.platform.view, device.platform.logger);
  /** Opens a dialog and records what its stream delivers. */
  const open = (message = 'Hello', options?: DialogOpenOptions) => {
    const events: DialogEvent[] = [];
    service.open(message, options).subscribe((e) => events.push(e));
    // The component is captured now because the service drops its reference on close, and tests
    // still inspect it afterwards. The cast holds only while the body is loaded; otherwise the
    // field would still be undefined here.
    const component = service.popupDialogComponent as MsgDialogComponent;
    return { events, component };
  };
  return { device, service, open };
}

/**
 * `toEqual` treats an undefined property like a missing one, so `closeEvent()` matches a close
 * event with or without a `closedBy` key.
 */
const closeEvent = (closedBy?: string) => ({ state: 'close', closedBy });

describe('opening a message dialog', () => {
  it.each<{ name: string; options: DialogOpenOptions | undefined; expected: Partial<MsgDialogComponent> }>([
    {
      name: 'no options record: every default, backdrop closing included',
      options: undefined,
      expected: {
        closeOnBackdrop: true,
        closeOnEscape: true,
        showOkButton: true,
        showCancelButton: true,
        okButtonText: 'OK',
        cancelButtonText: 'CLOSE',
        dialogTitle: 'ALERT',
        target: 'body',
        customClass: '',
        dialogFor: '',
        showCrossButton: false,
      },
    },
    {
      name: 'an empty record: defaults but no backdrop closing',
      options: {},
      expected: {
        closeOnBackdrop: false,
        closeOnEscape: true,
        okButtonText: 'OK',
        cancelButtonText: 'CLOSE',
      },
    },
    {
      name: 'a record that asks for backdrop closing',
      options: { closeOnBackdrop: true },
      expected: { closeOnBackdrop: true },
    },
    {
      name: 'the retry options',
      options: {
        dialogTitle: 'Error',
        closeOnBackdrop: false,
        closeOnEscape: false,
        okButtonText: 'Retry',
        cancelButtonText: 'Exit',
        showCancelButton: false,
      },
      expected: {
        dialogTitle: 'Error',
        closeOnBackdrop: false,
        closeOnEscape: false,
        okButtonText: 'Retry',
        cancelButtonText: 'Exit',
        showCancelButton: false,
        showOkButton: true,
      },
    },
  ])('$name', ({ options, expected }) => {
    const { open } = setup();
    // `toMatchObject` compares only the fields a row lists, so a short row such as the empty
    // record says nothing about the rest of the component.
    expect(open('Hi', options).component).toMatchObject(expected);
  });

  it('ignores priorities a caller slips into the options: every dialog enters 100', () => {
    const { open, service } = setup();
    open('Hi', { msgPriority: 5, priority: 9 } as DialogOpenOptions);
    // The list holds the fixed 100, neither the 5 nor the 9 handed in. Callers therefore cannot
    // lift a dialog above other entries through its options.
    expect(service.dialogPriorityList).toEqual([100]);
  });

  it('takes nothing from the options record but its own fields', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, where an object literal would set the
    // prototype instead. Copying that key by plain assignment would swap the prototype of the
    // result, which the next check would catch.
    const options = JSON.parse('{"__proto__": {"x": 1}, "toString": 1}') as DialogOpenOptions;
    const resolved = resolveDialogOptions(options);
    expect(Object.getPrototypeOf(resolved)).toBe(Object.prototype);
    // Both key lists are sorted because only the set of names matters. An extra `toString` or `x`
    // would make them differ.
    expect(Object.keys(resolved).sort()).toEqual(Object.keys(DialogDefaultParams).sort());
  });

  // In these literals `\\n` is two characters, a backslash and an n, while `\n` is one real line
  // feed. So `a\\nb\\nc` turns into `a<br>b<br>c`, and the last row passes through untouched.
  it.each([
    ['a backslash and n break the line', 'Line one\\nLine two', 'Line one<br>Line two'],
    ['every such pair is replaced', 'a\\nb\\nc', 'a<br>b<br>c'],
    ['a real line feed is left unchanged', 'Line one\nLine two', 'Line one\nLine two'],
  ])('%s', (_name, message, shown) => {
    const { open } = setup();
    expect(open(message).component.popupData).toBe(shown);
  });

  it('redraws the view at once', () => {
    const { open, device } = setup();
    open();
    // With the body loaded, `open` calls `openDialog` directly and skips the refresh request in
    // `withBody`, so the one immediate refresh counted comes from opening the dialog.
    expect(device.view.immediateRefreshes).toBe(1);
  });

  it('with no dialog open the highest priority is -1', () => {
    // The empty list needs its own answer: `Math.max()` without arguments gives -Infinity, not -1.
    expect(setup().service.getHeightestPriority()).toBe(-1);
  });
});

describe('closing a message dialog', () => {
  it.each<{
    how: string;
    options: DialogOpenOptions | undefined;
    act: (c: MsgDialogComponent) => void;
    code: string;
  }>([
    { how: 'the OK button', options: {}, act: (c) => c.closeDialog(false, 'OK_BTN'), code: 'OK_BTN' },
    {
      how: 'the cancel button',
      options: {},
      act: (c) => c.closeDialog(false, 'CANCEL_BTN'),
      code: 'CANCEL_BTN',
    },
    {
      how: 'a backdrop tap without options',
      options: undefined,
      // The first argument marks a backdrop tap, which is honoured only if `closeOnBackdrop` is
      // on. Omitting the options turns it on, whereas an empty record leaves it off, so this row
      // must pass undefined.
      act: (c) => c.closeDialog(true, 'BACKDROP'),
      code: 'BACKDROP',
    },
    { how: 'Escape', options: {}, act: (c) => c.onKeydownHandler(), code: 'ESC_BTN' },
  ])('$how closes with its code, takes the dialog down and ends the stream', ({ options, act, code }) => {
    const { open, service } = setup();
    const { events, component } = open('Hi', options);
    act(component);
    expect(events).toEqual([closeEvent(code)]);
    expect(service.popupDialogComponent).toBeUndefined();
    expect(service.dialogPriorityList).toEqual([]);
    expect(component.popupData).toBe('');
    // the ended stream hears nothing of what comes next
    open('Next').component.closeDialog(false, 'OK_BTN');
    // All dialogs of a service share one channel, so the close of the next dialog would arrive
    // here as a second event if the first stream had not been completed.
    expect(events).toHaveLength(1);
  });

  it.each<{ what: string; options: DialogOpenOptions | undefined; act: (c: MsgDialogComponent) => void }>([
    {
      what: 'a backdrop tap with an options record',
      options: {},
      act: (c) => c.closeDialog(true, 'BACKDROP'),
    },
    {
      what: 'a backdrop tap with backdrop closing off',
      options: { closeOnBackdrop: false },
      act: (c) => c.closeDialog(true, 'BACKDROP'),
    },
    {
      what: 'Escape with Escape closing off',
      options: { closeOnEscape: false },
      act: (c) => c.onKeydownHandler(),
    },
  ])('$what is ignored', ({ options, act }) => {
    const { open, service } = setup();
    const { events, component } = open('Hi', options);
    act(component);
    expect(events).toEqual([]);
    expect(service.popupDialogComponent).toBe(component);
  });

  it('Escape anywhere in the shell closes the open dialog', () => {
    const { open, device } = setup();
    const { events } = open('Hi', {});
    // This goes through the handler the service registered on the view in its constructor, which
    // forwards to whichever dialog is open. The other Escape tests call the component's handler
    // directly.
    device.view.pressEscape();
    expect(events).toEqual([closeEvent('ESC_BTN')]);
  });

  it('Escape closes nothing while something of higher priority is on the list', () => {
    const { open, service } = setup();
    const { events, component } = open('Hi', {});
    // The highest priority is now 200 while the dialog entered with 100, so the dialog is no
    // longer on top and Escape leaves it open.
    service.addPriority(200);
    component.onKeydownHandler();
    expect(events).toEqual([]);
  });

  // The tags must be equal, and a missing one counts as the empty string. Closing without a tag
  // therefore takes down an untagged dialog but leaves `disconnection` open, and `other` does not
  // match the empty tag.
  it.each([
    { tag: '', closeWith: [undefined, undefined], closes: true },
    { tag: '', closeWith: ['OK_BTN', 'other'], closes: false },
    { tag: 'disconnection', closeWith: [undefined, undefined], closes: false },
    { tag: 'disconnection', closeWith: ['CANCEL_BTN', 'disconnection'], closes: true },
  ] as const)(
    'a dialog tagged "$tag" closed with $closeWith: closes $closes',
    ({ tag, closeWith, closes }) => {
      const { open, service } = setup();
      const { events } = open('Hi', { dialogFor: tag });
      service.close(closeWith[0], closeWith[1]);
      expect(events).toEqual(closes ? [closeEvent(closeWith[0])] : []);
      expect(service.dialogPriorityList).toEqual(closes ? [] : [100]);
    },
  );

  it('a close with no dialog open emits nothing', () => {
    const { service } = setup();
    const events: DialogEvent[] = [];
    // Reading `dialogSubject` creates the channel, and would throw if the body were not loaded.
    // Subscribing to it directly is the way to listen here, as no `open` has handed out a stream.
    service.dialogSubject.stream().subscribe((e) => events.push(e));
    service.close('OK_BTN');
    expect(events).toEqual([]);
  });

  it('listeners hear the close while the dialog is still up, then it is taken down', () => {
    const { service } = setup();
    const seen: unknown[] = [];
    // The state is read inside the listener because it changes right after delivery. The list is
    // copied since `removePriority` splices the same array; a kept reference would show it empty
    // by the time of the check.
    service.open('Hi', {}).subscribe(() =>
      seen.push({
        open: service.popupDialogComponent !== undefined,
        list: [...service.dialogPriorityList],
        tag: service.dialogFor,
      }),
    );
    service.popupDialogComponent?.closeDialog(false, 'OK_BTN');
    expect(seen).toEqual([{ open: true, list: [100], tag: '' }]);
    expect(service.popupDialogComponent).toBeUndefined();
  });

  it('a listener that throws is logged and does not stop the others or the close', () => {
    const { service, device } = setup();
    const events: DialogEvent[] = [];
    const stream = service.open('Hi', {});
    // The throwing listener subscribes first, so the event recorded by the second one shows that
    // delivery went on past the error.
    stream.subscribe(() => {
      throw new Error('listener broke');
    });
    stream.subscribe((e) => events.push(e));
    service.popupDialogComponent?.closeDialog(false, 'OK_BTN');
    expect(events).toEqual([closeEvent('OK_BTN')]);
    expect(service.popupDialogComponent).toBeUndefined();
    expect(device.logger.has('dialog listener')).toBe(true);
  });
});

describe('replacing a message dialog', () => {
  it('opening a second dialog closes the first with no code; only the second stays', () => {
    const { open, service } = setup();
    const first = open('First', { dialogFor: 'disconnection' });
    const second = open('Second', {});
    // The first dialog is tagged `disconnection` and the second is not, yet it still goes:
    // replacement does not depend on the new dialog's tag.
    expect(first.events).toEqual([closeEvent(undefined)]);
    expect(service.popupDialogComponent).toBe(second.component);
    expect(service.popupDialogComponent?.popupData).toBe('Second');
    // A single 100 shows that the first dialog's priority left the list; a leftover would give
    // `[100, 100]`.
    expect(service.dialogPriorityList).toEqual([100]);
    second.component.closeDialog(false, 'OK_BTN');
    expect(first.events).toHaveLength(1);
    expect(second.events).toEqual([closeEvent('OK_BTN')]);
  });

  it('a dialog opened from inside the close event of the last one still reports its own close', () => {
    const { service } = setup();
    const secondEvents: DialogEvent[] = [];
    service.open('First', {}).subscribe(() => {
      // This open runs while the first dialog's close is still being delivered. `closed()` then
      // compares `popupDialogComponent` with `closing`, finds the second dialog there and keeps
      // it, instead of clearing the field.
      service.open('Second', {}).subscribe((e) => secondEvents.push(e));
    });
    service.popupDialogComponent?.closeDialog(false, 'OK_BTN');
    expect(service.popupDialogComponent?.popupData).toBe('Second');
    expect(service.dialogPriorityList).toEqual([100]);
    service.popupDialogComponent?.closeDialog(false, 'CANCEL_BTN');
    expect(secondEvents).toEqual([closeEvent('CANCEL_BTN')]);
    expect(service.popupDialogComponent).toBeUndefined();
  });
});

describe('the dialog view', () => {
  it('announces "init" once, after it has been drawn', () => {
    const { open } = setup();
    const { events, component } = open('Hi', {});
    component.onInit();
    component.onInit();
    expect(events).toEqual([{ state: 'init' }]);
  });

  it('a dialog replaced before it was drawn announces nothing', () => {
    const { open } = setup();
    const first = open('First', {});
    const second = open('Second', {});
    // The shared channel is why this matters: an "init" from the replaced component would reach
    // the second dialog's listeners as if their own dialog had been drawn.
    first.component.onInit();
    expect(second.events).toEqual([]);
  });

  it.each([
    ['disconnection', true],
    ['', false],
    ['other', false],
  ])('a dialog for "%s" is raised one layer: %s', (dialogFor, raised) => {
    const { open } = setup();
    const { component } = open('Hi', { dialogFor });
    component.onInit();
    expect(component.z6Class).toBe(raised);
  });

  it.each([
    ['CANCEL', 'Cancel'],
    ['YES', 'Yes'],
    ['Retry', 'Retry'],
    ['ADD MONEY', 'Add Money'],
    ['add money', 'Add Money'],
    ['OK', 'Ok'],
    ['CLOSE', 'Close'],
    ['', ''],
  ])('the label %j shows as %j', (text, shown) => {
    expect(buttonLabel(text)).toBe(shown);
  });

  // Letter case does not matter for the markers but spacing does: `ADD  MONEY` with two spaces
  // matches nothing. `isCancel` and `isFold` go together in these rows.
  it.each([
    ['CANCEL', { isCancel: true, isFold: true, isAddMoney: false }],
    ['cancel', { isCancel: true, isFold: true, isAddMoney: false }],
    ['add money', { isCancel: false, isFold: false, isAddMoney: true }],
    ['ADD MONEY', { isCancel: false, isFold: false, isAddMoney: true }],
    ['Retry', { isCancel: false, isFold: false, isAddMoney: false }],
    ['ADD  MONEY', { isCancel: false, isFold: false, isAddMoney: false }],
  ])('an OK label %j carries the markers %j', (okButtonText, markers) => {
    const { open } = setup();
    const { component } = open('Hi', { okButtonText });
    expect({
      isCancel: component.isCancel,
      isFold: component.isFold,
      isAddMoney: component.isAddMoney,
    }).toEqual(markers);
  });
});

describe('the activity of the dialog service', () => {
  /** The service's activity as short lines, for comparing sequences. */
  function watched() {
    const { service, device } = setup();
    const seen: string[] = [];
    const activities: DialogActivity[] = [];
    service.activity.subscribe((a) => {
      activities.push(a);
      // `closedBy` may be undefined and `dialogFor` may be an empty string, hence `??` for one and
      // `||` for the other. A shell close of a dialog tagged `exit` reads `closed - exit`.
      seen.push(
        a.kind === 'opened' ? `opened ${a.message}` : `closed ${a.closedBy ?? '-'} ${a.dialogFor || '-'}`,
      );
    });
    return { service, device, seen, activities };
  }

  it('reports an open with its message and options as given, and the dialog shown', () => {
    const { service, activities } = watched();
    const options = { okButtonText: 'Retry', showCancelButton: false };
    service.open('No network\\ntry again', options);
    expect(activities).toEqual([
      { kind: 'opened', message: 'No network\\ntry again', options, dialog: service.popupDialogComponent },
    ]);
    // The activity keeps the caller's raw text, while the component carries the converted one with
    // `<br>`.
    expect(activities[0]?.dialog.popupData).toBe('No network<br>try again');
  });

  it('an open without options reports none', () => {
    const { service, activities } = watched();
    service.open('Hi');
    expect(activities[0]).toMatchObject({ kind: 'opened', options: undefined });
  });

  it.each<{ how: string; act: (s: MsgDialogService) => void; seen: string[] }>([
    {
      how: 'a button',
      act: (s) => s.popupDialogComponent?.closeDialog(false, 'OK_BTN'),
      seen: ['opened Hi', 'closed OK_BTN exit'],
    },
    {
      how: 'Escape',
      act: (s) => s.popupDialogComponent?.onKeydownHandler(),
      seen: ['opened Hi', 'closed ESC_BTN exit'],
    },
    {
      how: 'the shell, with the tag',
      act: (s) => s.close(undefined, 'exit'),
      seen: ['opened Hi', 'closed - exit'],
    },
    {
      how: 'the next dialog',
      // The old dialog's close must be reported before the new open, and under its own tag, so
      // that a watcher sees at most one dialog up at a time.
      act: (s) => s.open('Next'),
      seen: ['opened Hi', 'closed - exit', 'opened Next'],
    },
    { how: 'a close with another tag', act: (s) => s.close('CANCEL_BTN', 'other'), seen: ['opened Hi'] },
    { how: 'a close without the tag', act: (s) => s.close('CANCEL_BTN'), seen: ['opened Hi'] },
  ])('closed by $how: $seen', ({ act, seen: expected }) => {
    const { service, seen } = watched();
    service.open('Hi', { dialogFor: 'exit' });
    act(service);
    expect(seen).toEqual(expected);
  });

  it('a close is reported once, before the dialog listeners act on it', () => {
    const { service, seen } = watched();
    service.open('First', {}).subscribe(() => {
      seen.push('listener');
      // The tag matches here, so only the close already in progress keeps this call from reporting
      // a second `closed`. Opening the second dialog must not report the first as closed again
      // either.
      service.close('CANCEL_BTN');
      service.open('Second', {});
    });
    service.popupDialogComponent?.closeDialog(false, 'OK_BTN');
    expect(seen).toEqual(['opened First', 'closed OK_BTN -', 'listener', 'opened Second']);
  });

  it('reports the close while the dialog is still up', () => {
    const { service } = setup();
    const up: boolean[] = [];
    service.activity.subscribe((a) => {
      // The comparison is made during delivery, since the field is cleared once the close
      // finishes.
      if (a.kind === 'closed') up.push(service.popupDialogComponent === a.dialog);
    });
    service.open('Hi', {});
    service.popupDialogComponent?.closeDialog(false, 'OK_BTN');
    expect(up).toEqual([true]);
  });

  it('a watcher that throws is logged; the dialog, its listeners and other watchers go on', () => {
    const { service, device } = setup();
    service.activity.subscribe(() => {
      throw new Error('watcher broke');
    });
    const seen: string[] = [];
    service.activity.subscribe((a) => seen.push(a.kind));
    const events: DialogEvent[] = [];
    service.open('Hi', {}).subscribe((e) => events.push(e));
    service.popupDialogComponent?.closeDialog(false, 'OK_BTN');
    expect(seen).toEqual(['opened', 'closed']);
    expect(events).toEqual([closeEvent('OK_BTN')]);
    expect(service.popupDialogComponent).toBeUndefined();
    expect(device.logger.has('dialog activity listener')).toBe(true);
  });

  it('a watcher that joins while an event is told hears from the next one on', () => {
    const { service } = setup();
    const late: string[] = [];
    let joined = false;
    // The flag limits this to one late watcher, added during `opened`. Had it been included in the
    // delivery under way, `late` would also hold `opened`.
    service.activity.subscribe(() => {
      if (joined) return;
      joined = true;
      service.activity.subscribe((a) => late.push(a.kind));
    });
    service.open('Hi', {});
    service.close();
    expect(late).toEqual(['closed']);
  });

  it('a watcher that left hears nothing more', () => {
    const { service } = setup();
    const seen: string[] = [];
    const leave = service.activity.subscribe((a) => seen.push(a.kind));
    service.open('Hi', {});
    leave();
    service.close();
    expect(seen).toEqual(['opened']);
  });
});
