/**
 * The protocol inspector's feed of one launch: every message in both directions, what the lobby
 * window did, dialogs opening and closing (with their close codes), every call on a device or vendor
 * facility and every log line, each with its time since launch. It keeps the last few thousand
 * entries (`entries.dropped` counts the ones it let go), and recording never throws: a value JSON
 * cannot show is kept in a form it can (`inspectable`).
 */

import { entryCallArgument } from '../../src/lobby-sdk/entry-script.ts';
import type { BrowserDevice } from '../../src/platform/browser/index.ts';
import {
  BROWSER_HISTORY_CAPACITY,
  type HistoryList,
  historyList,
} from '../../src/platform/sim/history-list.ts';
import type { MsgDialogService } from '../../src/shell/dialog/msg-dialog.service.ts';
import { entryScriptText } from './decode-script.ts';

export type FeedKind =
  'launch' | 'to-page' | 'from-page' | 'script' | 'window' | 'dropped' | 'dialog' | 'call' | 'log' | 'error';

export interface FeedEntry {
  seq: number;
  /** Milliseconds since the launch. */
  at: number;
  kind: FeedKind;
  /** Message type, window event, dialog event, facility.operation, or the log line's start. */
  type: string;
  /** The message or the call's arguments. */
  detail?: unknown;
  /** Exact text: the JSON the page was handed, a script, a log line. */
  text?: string;
  /**
   * A message or script the shell sent that never reached the page, and why: "no window" (none open,
   * or closed), "page not ready" (the window went before its page loaded), "channel gone" (the page
   * had no channel to take it).
   */
  undelivered?: string;
}

export class Feed {
  private readonly list: HistoryList<FeedEntry>;
  private readonly listeners = new Set<(entry: FeedEntry) => void>();
  private seq = 0;
  /** How many scripts may still wait in the list to be read back (`ScriptEntry`), all from `readTo` on. */
  private unread = 0;
  private readTo = 0;

  constructor(
    private readonly now: () => number,
    capacity = BROWSER_HISTORY_CAPACITY,
  ) {
    this.list = historyList<FeedEntry>(capacity);
  }

  /**
   * The entries kept, oldest first: a live array, each entry a plain object. A script the shell ran
   * is read back into its message when the entries are read (or one of its members is), once.
   */
  get entries(): HistoryList<FeedEntry> {
    if (this.unread > 0) this.readBack();
    return this.list;
  }

  add(kind: FeedKind, type: string, detail?: unknown, text?: string, undelivered?: string): void {
    this.record(feedEntry(this.seq++, this.now(), kind, type, detail, text, undelivered));
  }

  /**
   * A script the shell ran in the page. Only the script itself is kept here: reading it back into
   * the message it hands the page waits until someone looks, so a busy bridge pays the inspector
   * a record per message and no more.
   */
  addScript(code: string, undelivered?: string): void {
    this.unread++;
    this.record(new ScriptEntry(this.seq++, this.now(), code, undelivered));
  }

  /**
   * Tells `listener` of each entry as it comes. An entry of a script the shell ran is read back when
   * one of its members is first read: read its members or its JSON, as the inspector's rows do; it
   * is a plain object, one that spreads as the others, once it is read through `entries`.
   */
  listen(listener: (entry: FeedEntry) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private record(entry: FeedEntry): void {
    this.list.push(entry);
    if (this.listeners.size === 0) return;
    for (const l of this.listeners) {
      try {
        l(entry);
      } catch {
        // a listener of the simulator page must not break the phone
      }
    }
  }

  /** Puts each script not yet read back in the list in the form of every other entry. */
  private readBack(): void {
    const list = this.list;
    // Those are all newer than the last reading back: look back from the end to it.
    for (let i = list.length - 1; i >= 0; i--) {
      const entry = list[i] as FeedEntry;
      if (entry.seq < this.readTo) break;
      if (entry instanceof ScriptEntry) list[i] = entry.read();
    }
    this.unread = 0;
    this.readTo = this.seq;
  }
}

/** An entry as every reader sees it: the members it has, in this order, and none undefined. */
function feedEntry(
  seq: number,
  at: number,
  kind: FeedKind,
  type: string,
  detail?: unknown,
  text?: string,
  undelivered?: string,
): FeedEntry {
  const entry: FeedEntry = { seq, at, kind, type };
  if (detail !== undefined) entry.detail = detail;
  if (text !== undefined) entry.text = text;
  if (undelivered !== undefined) entry.undelivered = undelivered;
  return entry;
}

/**
 * `entry` as every reader sees it, a plain object with its members in their order: a script the
 * shell ran is read back into its message (once).
 */
export function plainEntry(entry: FeedEntry): FeedEntry {
  return entry instanceof ScriptEntry ? entry.read() : entry;
}

/**
 * A script the shell ran, kept as it was run until something reads it: then, once, the message it
 * hands the page's entry function, its exact JSON text, or the script itself when it is no entry
 * call. Its members read as that entry's, and so does its JSON; the feed's list holds the plain entry
 * in its place from the first time the list is read.
 */
class ScriptEntry implements FeedEntry {
  // Set in the constructor, not as class fields, which the build lowers to property definitions:
  // this record is made once per message on the bridge's way.
  declare readonly seq: number;
  declare readonly at: number;
  /** The script as it was run, until it is read back; then the entry it reads as. */
  declare private source: string | FeedEntry;
  declare private readonly lost: string | undefined;

  constructor(seq: number, at: number, code: string, undelivered: string | undefined) {
    this.seq = seq;
    this.at = at;
    this.source = code;
    this.lost = undelivered;
  }

  read(): FeedEntry {
    if (typeof this.source === 'string') this.source = scriptEntry(this.seq, this.at, this.source, this.lost);
    return this.source;
  }

  get kind() {
    return this.read().kind;
  }
  get type() {
    return this.read().type;
  }
  get detail() {
    return this.read().detail;
  }
  get text() {
    return this.read().text;
  }
  get undelivered() {
    return this.read().undelivered;
  }
  toJSON(): FeedEntry {
    return this.read();
  }
}

/** The entry of a script the shell ran: the message it hands the page, or the script as it is. */
function scriptEntry(seq: number, at: number, code: string, lost: string | undefined): FeedEntry {
  // The shell's own form is read at once; any other literal through the general reading.
  const text = entryCallArgument(code) ?? entryScriptText(code);
  if (text === undefined) return feedEntry(seq, at, 'script', 'script', undefined, code, lost);
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return feedEntry(seq, at, 'script', 'entry call (not JSON)', undefined, text, lost);
  }
  return feedEntry(seq, at, 'to-page', typeOf(message), message, text, lost);
}

const typeOf = (data: unknown) =>
  typeof data === 'object' && data !== null && typeof (data as { type?: unknown }).type === 'string'
    ? (data as { type: string }).type
    : '(no type)';

/**
 * `value` as the inspector can show and export it, as JSON: BigInts as texts ("12n"), a member that
 * closes a cycle as "[cycle]", handlers as "[handler]" (not their source text), symbols by their
 * description. Parts that need nothing of this are the very same objects, so a large message costs
 * no copy. Never throws.
 */
export function inspectable(value: unknown): unknown {
  try {
    return readable(value, new Set());
  } catch {
    return '[too deep to show]';
  }
}

function readable(value: unknown, ancestors: Set<object>): unknown {
  switch (typeof value) {
    case 'bigint':
      return `${value}n`;
    case 'function':
      return '[handler]';
    case 'symbol':
      return value.toString();
    case 'object':
      break;
    default:
      return value;
  }
  if (value === null) return value;
  if (ancestors.has(value)) return '[cycle]';
  ancestors.add(value);
  try {
    if (Array.isArray(value)) {
      let copy: unknown[] | undefined;
      for (let i = 0; i < value.length; i++) {
        const part = readable(value[i], ancestors);
        if (part === value[i]) continue;
        copy ??= value.slice();
        copy[i] = part;
      }
      return copy ?? value;
    }
    // Dates and the like say themselves how JSON shows them.
    if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return value;
    let copy: Record<string, unknown> | undefined;
    for (const [key, member] of Object.entries(value)) {
      const part = readable(member, ancestors);
      if (part === member) continue;
      copy ??= { ...value };
      copy[key] = part;
    }
    return copy ?? value;
  } finally {
    ancestors.delete(value);
  }
}

/** A log line's first word, to name it in the list; a line that is JSON text is just "json". */
function logLabel(text: string): string {
  const word = text.trimStart().split(/\s/, 1)[0] ?? '';
  if (word.startsWith('{') || word.startsWith('[')) return 'json';
  return word.length > 28 ? `${word.slice(0, 27)}…` : word;
}

/**
 * Fills a feed from what the lobby window reports: messages both ways and the window's events.
 * Returns a function that stops it.
 */
export function watchLobbyWindow(
  feed: Feed,
  lobbyWindow: Pick<BrowserDevice['lobbyWindow'], 'activity'>,
): () => void {
  return lobbyWindow.activity.add((a) => {
    switch (a.kind) {
      case 'script':
        return feed.addScript(a.code, a.undelivered);
      case 'message':
        return feed.add('from-page', typeOf(a.data), a.data, a.text);
      case 'dropped':
        return feed.add('dropped', `dropped: ${a.reason}`, { origin: a.origin, data: inspectable(a.data) });
      case 'open':
      case 'open-system':
      case 'refused-system':
      case 'load-stop':
        return feed.add('window', a.kind, { url: a.url });
      default:
        return feed.add('window', a.kind);
    }
  });
}

/** Fills a feed from everything the device reports. */
export function watchDevice(feed: Feed, device: BrowserDevice): void {
  watchLobbyWindow(feed, device.lobbyWindow);
  device.log.listen((call) => {
    // Lobby window calls show as window events; storage, timers and the view would only add noise.
    if (call.facility === 'lobbyWindow') return;
    feed.add('call', `${call.facility}.${call.op}`, inspectable(call.args));
  });
  device.logger.listeners.add((line) =>
    feed.add(line.level === 'error' ? 'error' : 'log', logLabel(line.text), undefined, line.text),
  );
}

/**
 * Reports every dialog the shell opens and closes, with its close code. A dialog that replaces the
 * open one comes after that one's close; one opened by a close's listeners comes after the close.
 */
export function watchDialogs(feed: Feed, service: MsgDialogService): () => void {
  return service.activity.subscribe((a) => {
    if (a.kind === 'opened') {
      feed.add('dialog', 'open', { message: a.message, ...(a.options ? { options: a.options } : {}) });
    } else {
      feed.add('dialog', `close ${a.closedBy ?? '(no code)'}`, {
        closedBy: a.closedBy ?? null,
        dialogFor: a.dialogFor,
      });
    }
  });
}
