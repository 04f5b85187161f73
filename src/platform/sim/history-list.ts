/**
 * How many entries each record of the browser host keeps (the call log, the vendor fakes' lists, the
 * inspector's feed): enough for a long look back over an evening of play, few enough that the page's
 * memory stops growing. The simulated device of the tests keeps everything.
 */
export const BROWSER_HISTORY_CAPACITY = 5000;

/**
 * A record that keeps at most its last `capacity` entries: `push` appends and, once the record is
 * full, lets the oldest tenth go (at least the one over), counting them in `dropped`; it holds
 * between nine tenths of its capacity and all of it. It is a plain array in every other respect, so the records that tests
 * read (`expect(device.firebase.events).toEqual([...])`) read the same: its own members are not
 * enumerable, and `map`, `filter` and `slice` give plain arrays.
 *
 * Only `push` keeps the bound: a record that grows some other way (`unshift`, writing past its end)
 * is not trimmed until its next `push`.
 */
export interface HistoryList<T> extends Array<T> {
  /** How many entries it keeps at most (unbounded: infinity). */
  readonly capacity: number;
  /** How many of the oldest entries it has let go since it was made or cleared. */
  readonly dropped: number;
  /** Keeps at most `capacity` entries from now on (at least one); those over it go at once. */
  limit(capacity: number): this;
  /** Empties the record and forgets what it had dropped. */
  clear(): void;
}

const lists = new WeakSet<object>();
const arrayPush = Array.prototype.push;

/** What a list knows of itself, kept under a key no reader lists. */
const STATE = Symbol('history list');
interface ListState {
  bound: number;
  dropped: number;
}
type Held<T> = HistoryList<T> & { [STATE]: ListState };

const hidden = (value: unknown) => ({ value, enumerable: false, writable: false, configurable: false });

/**
 * Lets the oldest go a tenth of the capacity at a time: the entries left behind move with every
 * trim, so one entry at a time would make each push cost the whole list. They move in a loop of our
 * own: on an array with members of its own, such as this one, `splice` may take the engine's generic
 * path, an element at a time (several times slower than this loop).
 */
function trim(list: Held<unknown>): void {
  const state = list[STATE];
  const over = list.length - state.bound;
  if (over <= 0) return;
  const count = Math.min(list.length, over + Math.floor(state.bound / 10));
  const kept = list.length - count;
  for (let i = 0; i < kept; i++) list[i] = list[i + count];
  list.length = kept;
  state.dropped += count;
}

/**
 * The members every list has, the very same functions for all, each list's state under `STATE`:
 * the lists then share their shape. With functions and getters made for each list, every list but
 * the first took the engine's slow paths: with twenty lists, as a browser host keeps, a push cost
 * about 650 ns instead of about 100.
 */
const MEMBERS: PropertyDescriptorMap = {
  push: hidden(function push<T>(this: Held<T>, ...items: T[]): number {
    // One entry at a time is how every record grows, once per message on a busy bridge.
    if (items.length === 1) this[this.length] = items[0] as T;
    else arrayPush.apply(this, items);
    if (this.length > this[STATE].bound) trim(this);
    return this.length;
  }),
  capacity: {
    get(this: Held<unknown>) {
      return this[STATE].bound;
    },
    enumerable: false,
    configurable: false,
  },
  dropped: {
    get(this: Held<unknown>) {
      return this[STATE].dropped;
    },
    enumerable: false,
    configurable: false,
  },
  limit: hidden(function limit(this: Held<unknown>, value: number) {
    if (!Number.isNaN(value)) this[STATE].bound = Math.max(1, Math.floor(value));
    trim(this);
    return this;
  }),
  clear: hidden(function clear(this: Held<unknown>) {
    this.length = 0;
    this[STATE].dropped = 0;
  }),
};

/**
 * A new, empty history list, unbounded unless given a capacity. It stays a genuine array, not a
 * subclass, whose array operations the engine runs on its slow generic path.
 */
export function historyList<T>(capacity?: number): HistoryList<T> {
  const list = [] as unknown as Held<T>;
  Object.defineProperty(list, STATE, hidden({ bound: Number.POSITIVE_INFINITY, dropped: 0 }));
  Object.defineProperties(list, MEMBERS);
  lists.add(list);
  if (capacity !== undefined) list.limit(capacity);
  return list;
}

export function isHistoryList(value: unknown): value is HistoryList<unknown> {
  return typeof value === 'object' && value !== null && lists.has(value);
}

/**
 * Bounds every history list that `owner` holds as an own member (a fake's event lists, a call log's
 * calls) to `capacity` entries. A host calls it on each record it keeps, so a list added to a fake
 * later is bounded as soon as it is made with `historyList`.
 */
export function limitHistoryLists(owner: object, capacity: number): void {
  for (const value of Object.values(owner)) {
    if (isHistoryList(value)) value.limit(capacity);
  }
}
