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

/**
 * A new, empty history list, unbounded unless given a capacity. It stays a genuine array, not a
 * subclass, whose array operations the engine runs on its slow generic path.
 */
export function historyList<T>(capacity?: number): HistoryList<T> {
  const list = [] as unknown as HistoryList<T>;
  let bound = Number.POSITIVE_INFINITY;
  let dropped = 0;
  const trim = () => {
    const over = list.length - bound;
    if (over <= 0) return;
    // The oldest go a tenth of the capacity at a time: the engine moves the entries left behind
    // with every trim (it cannot always just move the array's start), so one entry at a time would
    // make each push cost the whole list.
    const count = Math.min(list.length, over + Math.floor(bound / 10));
    list.splice(0, count);
    dropped += count;
  };
  const hidden = (value: unknown) => ({ value, enumerable: false, writable: false, configurable: false });
  Object.defineProperties(list, {
    push: hidden(function push(...items: T[]): number {
      // One entry at a time is how every record grows, once per message on a busy bridge.
      if (items.length === 1) list[list.length] = items[0] as T;
      else arrayPush.apply(list, items);
      if (list.length > bound) trim();
      return list.length;
    }),
    capacity: { get: () => bound, enumerable: false, configurable: false },
    dropped: { get: () => dropped, enumerable: false, configurable: false },
    limit: hidden((value: number) => {
      if (!Number.isNaN(value)) bound = Math.max(1, Math.floor(value));
      trim();
      return list;
    }),
    clear: hidden(() => {
      list.length = 0;
      dropped = 0;
    }),
  });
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
