import type { Logger } from '../platform/logger.ts';
import type { Timers } from '../platform/timers.ts';
import { guarded } from './guard.ts';

/**
 * After a failed load with work waiting, the next attempts come by themselves this long after each
 * failure; once they are spent, the next `run` or `load` tries again.
 */
export const RELOAD_AFTER_MS: readonly number[] = [1000, 3000, 10000];

/**
 * Rooms whose module loads when they are first needed, so that the script a phone reads before the
 * lobby opens carries only the start-up road. Work handed to `run` before the rooms have arrived
 * waits in a queue and runs, in the order it was handed in, the moment they arrive; once they are
 * here, `run` is synchronous, so nothing changes order or timing after the first load.
 *
 * A load that fails (a chunk missing from the bundle, say) is logged; the waiting work stays queued
 * and the load is tried again by itself a few times (`RELOAD_AFTER_MS`), and after that at the next
 * `run` or `load`, so nothing handed in is lost.
 */
export class OnDemand<T> {
  private value: T | undefined;
  private loading: Promise<T> | undefined;
  private readonly waiting: Array<{ operation: string; use: (rooms: T) => unknown }> = [];
  private failures = 0;
  private readonly arrivalListeners: Array<(rooms: T) => void> = [];

  constructor(
    private readonly name: string,
    private readonly loadRooms: () => Promise<T>,
    private readonly platform: { readonly logger: Logger; readonly timers: Pick<Timers, 'setTimeout'> },
  ) {}

  /** The rooms, once they have arrived. */
  get loaded(): T | undefined {
    return this.value;
  }

  /** The rooms; only for code that runs after they have arrived (inside `run`, or after `load`). */
  get(): T {
    if (this.value === undefined) throw new Error(`${this.name} have not loaded yet`);
    return this.value;
  }

  /**
   * Calls `listener` with the rooms the moment they arrive, before any waiting work runs (at once if
   * they are here), without starting their load: for tools that follow what the rooms do.
   */
  onArrival(listener: (rooms: T) => void): void {
    if (this.value !== undefined) listener(this.value);
    else this.arrivalListeners.push(listener);
  }

  /** Starts the load unless it has finished or is under way; resolves with the rooms. */
  load(): Promise<T> {
    if (this.value !== undefined) return Promise.resolve(this.value);
    this.loading ??= this.loadRooms().then(
      (rooms) => {
        this.value = rooms;
        this.loading = undefined;
        for (const listener of this.arrivalListeners.splice(0)) listener(rooms);
        this.drain(rooms);
        return rooms;
      },
      (error: unknown) => {
        this.loading = undefined;
        this.platform.logger.error(`load ${this.name}`, error);
        const delay = RELOAD_AFTER_MS[this.failures++];
        if (delay !== undefined && this.waiting.length > 0)
          this.platform.timers.setTimeout(() => {
            if (this.value === undefined) this.load().catch(() => undefined);
          }, delay);
        throw error;
      },
    );
    return this.loading;
  }

  /**
   * Runs `use` with the rooms: at once when they are here and nothing is waiting, otherwise once
   * they arrive, after the work handed in before it. What `use` throws or rejects with is logged
   * under `operation`.
   */
  run(operation: string, use: (rooms: T) => unknown): void {
    if (this.value !== undefined && this.waiting.length === 0) {
      const rooms = this.value;
      guarded(this.platform.logger, operation, () => use(rooms));
      return;
    }
    this.waiting.push({ operation, use });
    // The failure is logged by `load`; the work stays queued for the next attempt.
    this.load().catch(() => undefined);
  }

  private drain(rooms: T): void {
    // Work that a drained step hands in joins the end of the queue and runs in this same pass.
    while (this.waiting.length > 0) {
      const next = this.waiting.shift();
      if (next) guarded(this.platform.logger, next.operation, () => next.use(rooms));
    }
  }
}
