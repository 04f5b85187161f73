import { loadOnDemand } from '../platform/load-on-demand.ts';
import type { Logger } from '../platform/logger.ts';
import type { Timers } from '../platform/timers.ts';
import { guarded } from './guard.ts';

/**
 * Rooms whose module loads when they are first needed, so that the script a phone reads before the
 * lobby opens carries only the start-up road. Work handed to `run` before the rooms have arrived
 * waits in a queue and runs, in the order it was handed in, the moment they arrive; once they are
 * here, `run` is synchronous, so nothing changes order or timing after the first load.
 *
 * The load follows the one retry policy of everything loaded on demand (`loadOnDemand`): a failed
 * attempt is logged, and while work waits in the queue the next attempt comes by itself, sooner at
 * first, then every ten seconds, for as long as it waits. Its face is a queue rather than a failed
 * call because what waits here is the page's messages and the road's own steps: nobody could be told
 * of a failure, and each of them must still run, in order, once the rooms are here.
 */
export class OnDemand<T> {
  private value: T | undefined;
  private readonly waiting: Array<{ operation: string; use: (rooms: T) => unknown }> = [];
  private readonly arrivalListeners: Array<(rooms: T) => void> = [];
  private readonly loadRooms: () => Promise<T>;

  constructor(
    private readonly name: string,
    loadRooms: () => Promise<T>,
    private readonly platform: { readonly logger: Logger; readonly timers: Pick<Timers, 'setTimeout'> },
  ) {
    this.loadRooms = loadOnDemand({
      load: loadRooms,
      arrived: (rooms) => this.arrive(rooms),
      failed: (error) => platform.logger.error(`load ${name}`, error),
      waitingOn: () => (this.waiting.length > 0 ? platform.timers : undefined),
    });
  }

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
    return this.loadRooms();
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
    // A failure is logged by the loader; the work stays queued for the next attempt.
    this.load().catch(() => undefined);
  }

  /**
   * Calls `use` with the rooms at once when they are here, even while work waits: for calls made
   * from inside that work (a page message's row), which must not queue behind what came after them.
   * Otherwise as `run`: once they arrive, after the work handed in before it.
   */
  runOnceHere(operation: string, use: (rooms: T) => void): void {
    if (this.value !== undefined) use(this.value);
    else this.run(operation, use);
  }

  private arrive(rooms: T): void {
    this.value = rooms;
    const { logger } = this.platform;
    for (const listener of this.arrivalListeners.splice(0))
      guarded(logger, `${this.name} arrived`, () => listener(rooms));
    // Work that a drained step hands in joins the end of the queue and runs in this same pass.
    while (this.waiting.length > 0) {
      const next = this.waiting.shift();
      if (next) guarded(logger, next.operation, () => next.use(rooms));
    }
  }
}
