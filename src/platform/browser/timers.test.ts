/*
 * Runs `BrowserTimers` on Vitest's fake clock, so time passes only when a test advances it.
 * `globalThis` serves as the window because the fake clock replaces its timer functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserTimers } from './timers.ts';

describe('timers in a browser', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a disposed run leaves no timer behind and starts none', () => {
    const timers = new BrowserTimers(globalThis as unknown as Window);
    const fired: string[] = [];
    timers.setTimeout(() => fired.push('a'), 100);
    timers.setTimeout(() => fired.push('b'), 300);
    // At 150 ms "a" has fired and "b" has 150 ms left, so `dispose` has one timer to cancel.
    vi.advanceTimersByTime(150);
    timers.dispose();
    timers.setTimeout(() => fired.push('c'), 10);
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual(['a']);
    expect(timers.pendingCount).toBe(0);
  });

  it('a cleared timer does not fire', () => {
    const timers = new BrowserTimers(globalThis as unknown as Window);
    const fired: string[] = [];
    const h = timers.setTimeout(() => fired.push('x'), 100);
    timers.clearTimeout(h);
    vi.advanceTimersByTime(200);
    expect(fired).toEqual([]);
  });
});
