/*
 * Pins down the virtual clock's contract: firing order, promise turns between timers, cancellation
 * and the limit on endless schedules. Time moves only through advance or runUntilIdle, so each
 * test sets its timers first and then awaits one of them.
 */
import { describe, expect, it } from 'vitest';
import { ok, respond } from './answer.ts';
import { VirtualClock } from './clock.ts';

describe('virtual clock', () => {
  it('fires timers in due order and lets promise completions run between them', async () => {
    const clock = new VirtualClock();
    const seen: string[] = [];
    clock.setTimeout(() => seen.push('b@300'), 300);
    clock.setTimeout(() => {
      seen.push('a@100');
      void Promise.resolve().then(() => seen.push('a-then'));
      // Set while the clock stands at 100, so it is due at 150 and still fires within the same
      // advance to 200.
      clock.setTimeout(() => seen.push('c@150'), 50);
    }, 100);
    // Ties at 100 fire in the order they were set, after the first callback's promise completion.
    clock.setTimeout(() => seen.push('a2@100'), 100);
    await clock.advance(200);
    expect(seen).toEqual(['a@100', 'a-then', 'a2@100', 'c@150']);
    expect(clock.now()).toBe(200);
    await clock.runUntilIdle();
    expect(seen.at(-1)).toBe('b@300');
    expect(clock.now()).toBe(300);
  });

  it('cancelled timers never fire and delayed answers arrive at their virtual time', async () => {
    const clock = new VirtualClock();
    let fired = false;
    clock.clearTimeout(clock.setTimeout(() => (fired = true), 10));
    let value: string | undefined;
    void respond(clock, ok('late', 70_000)).then((v) => (value = v));
    await clock.advance(69_999);
    expect(value).toBeUndefined();
    // A timer due exactly at the target fires: 69,999 + 1 reaches 70,000.
    await clock.advance(1);
    expect(value).toBe('late');
    expect(fired).toBe(false);
  });

  it('refuses to run a schedule that never ends', async () => {
    const clock = new VirtualClock();
    const again = () => clock.setTimeout(again, 1000);
    again();
    // Fifty timers fire, and the fifty-first still waiting causes the rejection.
    await expect(clock.runUntilIdle(50)).rejects.toThrow(/still busy/);
  });
});
