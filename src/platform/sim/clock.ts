import type { TimerHandle, Timers } from '../timers.ts';

interface PendingTimer {
  handle: TimerHandle;
  due: number;
  seq: number;
  callback: () => void;
}

/** Lets every Promise completion that is already queued run (all microtasks, then one macrotask turn). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Virtual time for the simulated device. Timers run only when a test advances the clock; between
 * timers every pending Promise completion runs, so the order is the one a real event loop gives.
 */
export class VirtualClock implements Timers {
  private current = 0;
  private seq = 0;
  private nextHandle = 1;
  private readonly pending = new Map<TimerHandle, PendingTimer>();
  /** Called with (due time, callback) just before each timer fires; the scenario printer listens. */
  onFire: ((at: number) => void) | undefined;

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    this.pending.set(handle, { handle, due: this.current + delay, seq: this.seq++, callback });
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending.delete(handle);
  }

  /** Number of timers waiting to fire. */
  get pendingCount(): number {
    return this.pending.size;
  }

  /** Due times of the waiting timers, earliest first (for tests that check a schedule). */
  pendingDueTimes(): number[] {
    return [...this.pending.values()].sort(byDue).map((t) => t.due);
  }

  /** Runs every Promise completion that is ready, without moving time. */
  async flush(): Promise<void> {
    await settle();
  }

  /** Moves time forward by `ms`, firing due timers in order and settling Promises between them. */
  async advance(ms: number): Promise<void> {
    const target = this.current + Math.max(0, ms);
    await settle();
    for (;;) {
      const next = this.earliest();
      if (!next || next.due > target) break;
      await this.fire(next);
    }
    this.current = target;
    await settle();
  }

  /**
   * Fires timers until none is left, moving time to each one's due moment. Stops with an error after
   * `maxTimers` firings, so that a repeating schedule cannot hang a test.
   */
  async runUntilIdle(maxTimers = 10_000): Promise<void> {
    await settle();
    for (let fired = 0; ; fired++) {
      const next = this.earliest();
      if (!next) return;
      if (fired >= maxTimers) throw new Error(`runUntilIdle: still busy after ${maxTimers} timers`);
      await this.fire(next);
    }
  }

  private earliest(): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const t of this.pending.values()) if (!best || byDue(t, best) < 0) best = t;
    return best;
  }

  private async fire(timer: PendingTimer): Promise<void> {
    this.pending.delete(timer.handle);
    this.current = Math.max(this.current, timer.due);
    this.onFire?.(this.current);
    timer.callback();
    await settle();
  }
}

function byDue(a: PendingTimer, b: PendingTimer): number {
  return a.due - b.due || a.seq - b.seq;
}
