/*
 * Checks that a history list drops its oldest entries once over its bound, counts them, and
 * otherwise reads as an ordinary array. Most cases fill a list with consecutive integers from 0,
 * so a surviving value also tells how many entries came before it. The last group checks bounding
 * through the object that holds the lists.
 */
import { describe, expect, it } from 'vitest';
import { historyList, isHistoryList, limitHistoryLists } from './history-list.ts';

const filled = (count: number, capacity?: number) => {
  const list = historyList<number>(capacity);
  for (let i = 0; i < count; i++) list.push(i);
  return list;
};

describe('a history list', () => {
  it('keeps everything by default', () => {
    const list = filled(10_000);
    expect(list).toHaveLength(10_000);
    expect(list.dropped).toBe(0);
    expect(list.capacity).toBe(Number.POSITIVE_INFINITY);
  });

  // Below a capacity of 10 the extra tenth rounds down to 0, so each overflow drops just the entry
  // over and the list stays exactly full.
  it.each([
    { pushed: 3, capacity: 3, kept: [0, 1, 2], dropped: 0 },
    { pushed: 4, capacity: 3, kept: [1, 2, 3], dropped: 1 },
    { pushed: 10, capacity: 3, kept: [7, 8, 9], dropped: 7 },
    { pushed: 5, capacity: 1, kept: [4], dropped: 4 },
  ])('with room for $capacity keeps the last ones of $pushed and counts the rest', (c) => {
    const list = filled(c.pushed, c.capacity);
    expect(list).toEqual(c.kept);
    expect(list.dropped).toBe(c.dropped);
  });

  it('keeps the bound when many entries come in one push', () => {
    const list = historyList<string>(2);
    // `push` returns the length after trimming, 2 here, not the 5 a plain array would give.
    expect(list.push('a', 'b', 'c', 'd', 'e')).toBe(2);
    expect(list).toEqual(['d', 'e']);
    expect(list.dropped).toBe(3);
  });

  it('reads as a plain array: equality, JSON, spreading, and what its array methods return', () => {
    const list = filled(4, 3);
    expect(list).toEqual([1, 2, 3]);
    expect([1, 2, 3]).toEqual(list);
    expect(Array.isArray(list)).toBe(true);
    expect(JSON.stringify(list)).toBe('[1,2,3]');
    expect([...list]).toEqual([1, 2, 3]);
    expect(Object.keys(list)).toEqual(['0', '1', '2']);
    const mapped = list.map((n) => n * 2);
    expect(mapped).toEqual([2, 4, 6]);
    // `map` and `filter` build new arrays that were never registered as history lists, so they
    // carry no bound.
    expect(isHistoryList(mapped)).toBe(false);
    expect(isHistoryList(list.filter((n) => n > 1))).toBe(false);
    expect(isHistoryList(list)).toBe(true);
  });

  it('let go of at once when its bound is lowered, and clear forgets the count', () => {
    const list = filled(10);
    list.limit(4);
    expect(list).toEqual([6, 7, 8, 9]);
    expect(list.dropped).toBe(6);
    list.clear();
    expect(list).toEqual([]);
    expect(list.dropped).toBe(0);
    // `clear` resets the count but not the bound of 4, so the fifth entry pushes out the 1.
    list.push(1, 2, 3, 4, 5);
    expect(list).toEqual([2, 3, 4, 5]);
  });

  // Capacities are rounded down, then raised to at least 1.
  it.each([
    [0, 1],
    [-5, 1],
    [2.7, 2],
  ])('a capacity of %s keeps %s', (capacity, kept) => {
    expect(filled(10, capacity)).toHaveLength(kept);
  });

  it('once full lets the oldest tenth go, never holding more than its capacity', () => {
    // The 21st push is 1 over; with a tenth of 20 that drops 3 entries, 0 to 2, and leaves 18.
    const list = filled(21, 20);
    expect(list).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    expect(list.dropped).toBe(3);
  });

  it('keeps its own bound and count beside other lists filled at the same time', () => {
    const [small, large, open] = [historyList<number>(3), historyList<number>(10), historyList<number>()];
    for (let i = 0; i < 25; i++) for (const list of [small, large, open]) list.push(i);
    small.clear();
    small.push(99);
    expect([small, large.slice(-2), open.length]).toEqual([[99], [23, 24], 25]);
    // `large` trims at 11 entries, dropping 2 and leaving 9, then again every second push: 8 trims
    // by the 25th, so 16 dropped. `small` shows 0 because it was cleared.
    expect([small.dropped, large.dropped, open.dropped]).toEqual([0, 16, 0]);
    expect([small.capacity, large.capacity, open.capacity]).toEqual([3, 10, Number.POSITIVE_INFINITY]);
    expect(Object.keys(large)).toEqual(large.map((_, i) => String(i)));
  });

  it('bounds a record of 100,000 entries, the newest kept in order and every other one counted', () => {
    const list = filled(100_000, 5000);
    expect(list.length).toBeGreaterThan(4500);
    expect(list.length).toBeLessThanOrEqual(5000);
    expect(list.at(-1)).toBe(99_999);
    // Values equal their push positions, so the first one kept equals the number dropped: 190
    // trims of 501 make 95,190, leaving 4,810.
    expect(list[0]).toBe(100_000 - list.length);
    expect(list.dropped).toBe(100_000 - list.length);
  });
});

describe('bounding the lists a record holds', () => {
  it('bounds each history list among its own members and leaves other members alone', () => {
    const record = {
      events: filled(10),
      sent: filled(3),
      names: ['a', 'b', 'c', 'd'],
      attributes: new Map([['k', 1]]),
      count: 7,
    };
    limitHistoryLists(record, 2);
    expect(record.events).toEqual([8, 9]);
    expect(record.sent).toEqual([1, 2]);
    expect(record.names).toEqual(['a', 'b', 'c', 'd']);
    expect(record.count).toBe(7);
    // The bound stays with the list after the call, so this later push drops the 1.
    record.sent.push(3);
    expect(record.sent).toEqual([2, 3]);
  });
});
