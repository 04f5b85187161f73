/*
 * Checks what the inspector's feed records and when it does the work. Small helpers join a `Feed`
 * to a real dialog service or to bare listener lists, the tests then open dialogs or emit events,
 * and the expectations read `feed.entries`. That read is itself a step under test: scripts wait
 * unparsed in the list until it happens, so where a test counts parses or looks at a listener's
 * entry first, the order of its lines matters. The last group tests `inspectable` alone, the
 * function that turns values JSON can't write into ones it can.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BrowserDevice, LobbyWindowActivity } from '../../src/platform/browser/index.ts';
import { Listeners } from '../../src/platform/events.ts';
import { CallLog } from '../../src/platform/sim/call-log.ts';
import { VirtualClock } from '../../src/platform/sim/clock.ts';
import { type LogLine, SimLogger } from '../../src/platform/sim/logger.ts';
import { SimView } from '../../src/platform/sim/view.ts';
import { lobbyEntryScript } from '../../src/shell/bridge/lobby-script.ts';
import { CLOSED_PROPERTY } from '../../src/shell/dialog/dialog-utility.ts';
import { MsgDialogService } from '../../src/shell/dialog/msg-dialog.service.ts';
import { Feed, inspectable, watchDevice, watchDialogs } from './feed.ts';

/**
 * A dialog service on a simulated view with a feed already watching it, so the first `open` is
 * recorded too.
 */
function dialogs() {
  const clock = new VirtualClock();
  const service = new MsgDialogService(new SimView(clock), new SimLogger(() => 0));
  const feed = new Feed(() => clock.now());
  watchDialogs(feed, service);
  // A function and not a value, since the entries grow as the test goes on.
  const seen = () => feed.entries.map((e) => e.type);
  return { service, feed, seen };
}

describe('the inspector feed of dialogs', () => {
  it('reports an open and its close with the close code', () => {
    const { service, feed, seen } = dialogs();
    service.open('Please check your internet connection and try again!', { okButtonText: 'Retry' });
    // Closes through the open dialog's own component, as its OK button would, so the code has to
    // travel through the service to reach the feed.
    service.popupDialogComponent?.closeDialog(false, CLOSED_PROPERTY.OK_BTN);
    expect(seen()).toEqual(['open', 'close OK_BTN']);
    expect(feed.entries[0]?.detail).toEqual({
      message: 'Please check your internet connection and try again!',
      options: { okButtonText: 'Retry' },
    });
  });

  // Opening 'second' first closes 'first', and as no button did that the close has no code. The
  // order matters: the close must stand between the two opens.
  it('a dialog replaced by the next one closes without a code', () => {
    const { service, seen } = dialogs();
    service.open('first');
    service.open('second');
    expect(seen()).toEqual(['open', 'close (no code)', 'open']);
  });

  it('a close that closes nothing is not reported', () => {
    const { service, seen } = dialogs();
    // Nothing is open yet, so this must leave no entry. The later close names a purpose other than
    // the dialog's 'exit' and must leave none either, so one 'open' is all that remains.
    service.close(CLOSED_PROPERTY.CANCEL_BTN);
    service.open('exit?', { dialogFor: 'exit' } as never);
    service.close(CLOSED_PROPERTY.CANCEL_BTN, 'another purpose');
    expect(seen()).toEqual(['open']);
  });

  it('a dialog opened by the close of the last one follows that close', () => {
    const { service, seen } = dialogs();
    // The subscriber runs during the close and opens a new dialog from inside it. The feed must
    // still show the close before that open, and the closing must not take the new dialog away
    // with it.
    service.open('Retry?', {}).subscribe(() => service.open('Still offline', {}));
    service.popupDialogComponent?.closeDialog(false, CLOSED_PROPERTY.OK_BTN);
    expect(seen()).toEqual(['open', 'close OK_BTN', 'open']);
    expect(service.popupDialogComponent?.popupData).toBe('Still offline');
  });

  it('stops reporting once it is let go', () => {
    const clock = new VirtualClock();
    const service = new MsgDialogService(new SimView(clock), new SimLogger(() => 0));
    const feed = new Feed(() => clock.now());
    const stop = watchDialogs(feed, service);
    service.open('first');
    // Only the feed lets go here; the service goes on working, and neither the close of 'first'
    // nor the open of 'second' is recorded.
    stop();
    service.open('second');
    expect(feed.entries.map((e) => e.type)).toEqual(['open']);
  });
});

/** The parts of the browser host that the feed listens to, without a browser. */
function watchedDevice(capacity?: number) {
  // `watchDevice` touches just these three members, which is why the cast to a whole device holds.
  // A new source watched there needs its part here as well.
  const lobbyWindow = { activity: new Listeners<[LobbyWindowActivity]>() };
  const log = new CallLog(() => 0);
  const logger = { listeners: new Listeners<[LogLine]>() };
  // Leaving `capacity` out passes undefined, so the feed's own default bound applies.
  const feed = new Feed(() => 0, capacity);
  watchDevice(feed, { lobbyWindow, log, logger } as unknown as BrowserDevice);
  return { feed, lobbyWindow, log, logger };
}

describe('the inspector feed of the device', () => {
  const cyclic: Record<string, unknown> = { type: 'apmData' };
  // Leads back to itself by two ways, through an object's member and through an array, since
  // `inspectable` walks the two in separate branches.
  cyclic.self = { back: cyclic, list: [cyclic] };

  it('marks a message the shell sent that never reached the page, and why', () => {
    const { feed, lobbyWindow } = watchedDevice();
    // Puts the text between quotes without escaping it, which works only for texts with no single
    // quote or backslash. Harder texts go through `lobbyEntryScript`.
    const script = (text: string) => `window['angComRef'].callAngularFun('${text}');`;
    lobbyWindow.activity.emit({ kind: 'script', code: script('{"type":"ipinfo"}') });
    lobbyWindow.activity.emit({
      kind: 'script',
      code: script('{"type":"deviceinfo"}'),
      undelivered: 'no window',
    });
    // Not an entry call, so it stays a plain 'script', but the reason it was not delivered must be
    // kept all the same.
    lobbyWindow.activity.emit({ kind: 'script', code: 'other()', undelivered: 'channel gone' });
    expect(feed.entries.map((e) => [e.kind, e.type, e.undelivered])).toEqual([
      ['to-page', 'ipinfo', undefined],
      ['to-page', 'deviceinfo', 'no window'],
      ['script', 'script', 'channel gone'],
    ]);
  });

  // Holds the characters that are hard to carry in a single-quoted literal: a quote, a backslash,
  // a line separator and a newline. JSON escapes the backslash and the newline but leaves the
  // quote and U+2028 as they are, so the script has to escape those itself.
  const awkward = JSON.stringify({ type: 'onelink', a: "it's \\ \u2028 \n" });
  // The same text written with escapes the shell never uses, as a hand-written script might.
  const otherEscapes = [...awkward]
    .map((c) => ({ "'": '\\x27', '\\': '\\u005c', '\u2028': '\\u{2028}' })[c] ?? c)
    .join('');
  // The two rows cover both readers in `scriptEntry`: the quick one for the shell's own form, and
  // the general one it falls back to. Both must give back the same exact text.
  it.each([
    ["the shell's own escaping", lobbyEntryScript(awkward)],
    ['escapes the shell never writes', `window['angComRef'].callAngularFun('${otherEscapes}');`],
  ])('shows the exact text and the message an entry script written with %s hands the page', (_case, code) => {
    const { feed, lobbyWindow } = watchedDevice();
    lobbyWindow.activity.emit({ kind: 'script', code });
    expect(feed.entries.map((e) => [e.kind, e.type, e.text, e.detail])).toEqual([
      ['to-page', 'onelink', awkward, JSON.parse(awkward)],
    ]);
  });

  it('records a dropped value JSON cannot write in a form it can, and goes on', () => {
    const { feed, lobbyWindow } = watchedDevice();
    const origin = 'http://127.0.0.1:4303';
    // `JSON.stringify` throws on a cycle and on a BigInt, so each value must be converted when
    // recorded. The ordinary message sent after them shows that the feed goes on.
    lobbyWindow.activity.emit({ kind: 'dropped', reason: 'not carried by JSON', origin, data: cyclic });
    lobbyWindow.activity.emit({ kind: 'dropped', reason: 'not carried by JSON', origin, data: { n: 10n } });
    lobbyWindow.activity.emit({ kind: 'message', data: { type: 'isLogin' }, text: '{"type":"isLogin"}' });
    expect(feed.entries.map((e) => [e.kind, e.type])).toEqual([
      ['dropped', 'dropped: not carried by JSON'],
      ['dropped', 'dropped: not carried by JSON'],
      ['from-page', 'isLogin'],
    ]);
    // Writing and parsing each detail proves JSON can carry it. In the first, `self` is a new
    // object and is shown, while `back` and the list's item are the outer value again and become
    // '[cycle]'.
    expect(feed.entries.map((e) => JSON.parse(JSON.stringify(e.detail ?? null)))).toEqual([
      { origin, data: { type: 'apmData', self: { back: '[cycle]', list: ['[cycle]'] } } },
      { origin, data: { n: '10n' } },
      { type: 'isLogin' },
    ]);
    // The exact text is the one the host carried, not written again.
    expect(feed.entries[2]?.text).toBe('{"type":"isLogin"}');
  });

  it('shows handlers, BigInts and symbols among a call’s arguments', () => {
    const { feed, log } = watchedDevice();
    // The values JSON would leave out, turn to null or refuse. Each becomes a text in its own
    // place, so the arguments keep their positions.
    log.add('juspay', 'initiate', ['{"requestId":"1"}', () => {}, 5n, Symbol('tag')]);
    expect(feed.entries[0]?.type).toBe('juspay.initiate');
    expect(feed.entries[0]?.detail).toEqual(['{"requestId":"1"}', '[handler]', '5n', 'Symbol(tag)']);
  });

  it('keeps the last entries of a long evening and counts those it let go', () => {
    const { feed, logger } = watchedDevice(100);
    for (let i = 0; i < 1000; i++) logger.listeners.emit({ level: 'log', text: `line ${i}`, at: i });
    // An upper bound and not an exact count, as the list may hold fewer than its capacity after
    // letting entries go.
    expect(feed.entries.length).toBeLessThanOrEqual(100);
    expect(feed.entries.at(-1)?.text).toBe('line 999');
    // Each line is either kept or counted as dropped: with 100 kept, 900 would be dropped.
    expect(feed.entries.dropped + feed.entries.length).toBe(1000);
    // Numbers start at 0 and rise by one per entry, so the oldest kept entry's number equals the
    // count dropped before it.
    expect(feed.entries[0]?.seq).toBe(feed.entries.dropped);
  });
});

describe('the inspector feed on a busy bridge', () => {
  // The spy below replaces the global `JSON.parse`; left in place, it would stay on for the tests
  // that follow.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The apostrophe makes the shell's escaping do some work, and `n` makes each message different,
  // so a mix-up between entries shows.
  const json = (n: number) =>
    JSON.stringify({ type: 'apmData', error: `[trace] ${n} it's`, platform: 'ios' });
  const sent = (n: number) => lobbyEntryScript(json(n));

  it('reads a script back only when its entries are read, each once', () => {
    const { feed, lobbyWindow } = watchedDevice();
    // Set before the first event, so that a parse made while recording would be counted.
    const parse = vi.spyOn(JSON, 'parse');
    for (let i = 0; i < 300; i++) lobbyWindow.activity.emit({ kind: 'script', code: sent(i) });
    expect(parse).not.toHaveBeenCalled();
    // This is the first read of the list, and it is what makes the 300 parses expected next.
    expect(feed.entries).toHaveLength(300);
    expect(parse).toHaveBeenCalledTimes(300);
    const first = feed.entries[0];
    expect(feed.entries.map((e) => e.type)).toEqual(Array(300).fill('apmData'));
    // The same object as before, not an equal one: a reading replaces the script in the list for
    // good, so the second look parses nothing and the count stays at 300.
    expect(feed.entries[0]).toBe(first);
    expect(parse).toHaveBeenCalledTimes(300);
  });

  it('shows every reader the very entries it showed when it read each script at once', () => {
    const { feed, lobbyWindow, logger } = watchedDevice();
    const heard: unknown[] = [];
    // Listeners are called at once with the unread script entry, so this array holds what a reader
    // gets before the list has been read.
    feed.listen((entry) => heard.push(entry));
    // One script for each way of reading: a JSON message, an entry call whose text is not JSON,
    // and code that is no entry call. The log line goes in between to show that the numbering runs
    // across all sources.
    const scripts = [sent(1), "window['angComRef'].callAngularFun('not json');", 'other()'];
    lobbyWindow.activity.emit({ kind: 'script', code: scripts[0] as string });
    logger.listeners.emit({ level: 'log', text: 'between', at: 0 });
    lobbyWindow.activity.emit({ kind: 'script', code: scripts[1] as string, undelivered: 'no window' });
    lobbyWindow.activity.emit({ kind: 'script', code: scripts[2] as string });
    const message = { type: 'apmData', error: "[trace] 1 it's", platform: 'ios' };
    const shown = [
      { seq: 0, at: 0, kind: 'to-page', type: 'apmData', detail: message, text: JSON.stringify(message) },
      { seq: 1, at: 0, kind: 'log', type: 'between', text: 'between' },
      {
        seq: 2,
        at: 0,
        kind: 'script',
        type: 'entry call (not JSON)',
        text: 'not json',
        undelivered: 'no window',
      },
      { seq: 3, at: 0, kind: 'script', type: 'script', text: 'other()' },
    ];
    // What a listener was handed reads the same, member by member and as JSON, before the list is read.
    expect(heard.map((e) => JSON.parse(JSON.stringify(e)))).toEqual(shown);
    // Still the entry the listener was given and not the list's plain one. Its members are getters
    // that read the script on demand, so they answer by name although they are not its own
    // properties.
    const member = heard[0] as { detail: unknown; kind: string };
    expect(member.kind).toBe('to-page');
    // The list holds plain entries: the same members in the same order, none undefined.
    expect(feed.entries.map((e) => ({ ...e }))).toStrictEqual(shown);
    // Equality ignores the order of keys, so the order is checked by itself, as it decides the
    // order in the exported JSON.
    expect(feed.entries.map((e) => Object.keys(e))).toEqual(shown.map((e) => Object.keys(e)));
    expect(JSON.stringify(feed.entries)).toBe(JSON.stringify(shown));
    // A listener's entry and the list's are one message, not two readings of it.
    expect(member.detail).toBe(feed.entries[0]?.detail);
  });

  it('keeps the same entries in its bound as when it read each script at once', () => {
    // Two feeds with the same bound get one entry each per turn, one a script and the other a
    // plain log line. Whatever the bound drops from one it must drop from the other, so the lines
    // serve as the yardstick.
    const scripts = watchedDevice(100);
    const lines = watchedDevice(100);
    // The list is read at 0, 97, 194 and so on up to 1164, while entries are also being dropped.
    // The last 69 scripts wait for the reads after the loop.
    for (let i = 0; i < 1234; i++) {
      scripts.lobbyWindow.activity.emit({ kind: 'script', code: sent(i) });
      lines.logger.listeners.emit({ level: 'log', text: `line ${i}`, at: i });
      // Reading now and then reads back only what came since.
      if (i % 97 === 0)
        expect(scripts.feed.entries.at(-1)?.detail).toMatchObject({ error: `[trace] ${i} it's` });
    }
    expect(scripts.feed.entries.map((e) => e.seq)).toEqual(lines.feed.entries.map((e) => e.seq));
    expect(scripts.feed.entries.dropped).toBe(lines.feed.entries.dropped);
    // A feed's n-th event has number n, so `json(e.seq)` is the very text sent for that entry. A
    // script read back into the wrong place would show here.
    expect(scripts.feed.entries.map((e) => e.text)).toEqual(lines.feed.entries.map((e) => json(e.seq)));
  });
});

describe('what the inspector can show of a value', () => {
  it('is the value itself when JSON can write it all, so a large message is not copied', () => {
    // A `Date` is an object too, but it has `toJSON` and so is left as it is. A copy made on its
    // account would break the identity checked below.
    const message = {
      type: 'cameraimage',
      image: 'QUJD'.repeat(1000),
      list: [1, 'two', null],
      at: new Date(0),
    };
    expect(inspectable(message)).toBe(message);
  });

  it('copies only the parts it changes and leaves the value as it was', () => {
    // Used three times but never inside itself. Only the objects on the way down to a value count
    // as a cycle, and each is forgotten once it is left, so repeats beside one another are fine.
    const shared = { id: 1 };
    const value = { big: 7n, pair: [shared, shared], keep: shared };
    const shown = inspectable(value) as typeof value;
    expect(shown).toEqual({ big: '7n', pair: [{ id: 1 }, { id: 1 }], keep: { id: 1 } });
    // A part seen twice but not closing a cycle is shown twice, as the same object.
    expect(shown.pair).toBe(value.pair);
    // The BigInt was replaced in a copy of the outer object; the caller's own value must still
    // hold it.
    expect(value.big).toBe(7n);
  });

  it('never throws, however deep the value', () => {
    let deep: unknown = 1n;
    // Deep enough to exhaust the call stack of the recursive walk. The error is caught at the top,
    // so the whole value is replaced by one text and no part of it is shown.
    for (let i = 0; i < 200_000; i++) deep = [deep];
    expect(() => inspectable(deep)).not.toThrow();
    expect(inspectable(deep)).toBe('[too deep to show]');
  });
});
