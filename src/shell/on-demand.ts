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
 * attempt is logged, and while work waits the next attempt comes by itself on `platform.timers`,
 * sooner at first, then every ten seconds, for as long as it waits (without timers, only at the next
 * call). Its face is a queue rather than a failed call because what waits here is the page's
 * messages and the road's own steps: nobody could be told of a failure, and each of them must still
 * run, in order, once the rooms are here.
 *
 * `read`, when given, says at once whether the rooms are here already, for a module whose code any
 * reader may have loaded (the message dialog's body): while nothing waits, they are taken from it
 * as soon as it has them, and everything runs at once from then on.
 */
export class OnDemand<T> {
  private value: T | undefined;
  private readonly waiting: Array<Work<T>> = [];
  /** Work that runs on arrival ahead of `waiting` (`runAhead`). */
  private readonly ahead: Array<Work<T>> = [];
  private readonly arrivalListeners: Array<(rooms: T) => void> = [];
  private readonly loadRooms: () => Promise<T>;

  constructor(
    private readonly name: string,
    loadRooms: () => Promise<T>,
    private readonly platform: { readonly logger: Logger; readonly timers?: Pick<Timers, 'setTimeout'> },
    private readonly read?: () => T | undefined,
  ) {
    this.loadRooms = loadOnDemand({
      load: loadRooms,
      arrived: (rooms) => this.arrive(rooms),
      failed: (error) => platform.logger.error(`load ${name}`, error),
      waitingOn: () => (this.waits ? platform.timers : undefined),
    });
  }

  /** The rooms, once they have arrived (or, with `read`, once they can be read). */
  get loaded(): T | undefined {
    return this.here();
  }

  /** Whether work waits for the rooms to arrive. */
  get waits(): boolean {
    return this.waiting.length > 0 || this.ahead.length > 0;
  }

  /** The rooms; only for code that runs after they have arrived (inside `run`, or after `load`). */
  get(): T {
    const rooms = this.here();
    if (rooms === undefined) throw new Error(`${this.name} have not loaded yet`);
    return rooms;
  }

  /**
   * Calls `listener` with the rooms the moment they arrive, before any waiting work runs (at once if
   * they are here), without starting their load: for tools that follow what the rooms do.
   */
  onArrival(listener: (rooms: T) => void): void {
    const rooms = this.here();
    if (rooms !== undefined) listener(rooms);
    else this.arrivalListeners.push(listener);
  }

  /** Starts the load unless it has finished or is under way; resolves with the rooms. */
  load(): Promise<T> {
    const rooms = this.here();
    return rooms === undefined ? this.loadRooms() : Promise.resolve(rooms);
  }

  /**
   * Runs `use` with the rooms: at once when they are here and nothing is waiting, otherwise once
   * they arrive, after the work handed in before it. What `use` throws or rejects with is logged
   * under `operation`.
   */
  run(operation: string, use: (rooms: T) => unknown): void {
    const rooms = this.here();
    if (rooms !== undefined && this.waiting.length === 0) {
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
    const rooms = this.here();
    if (rooms !== undefined) use(rooms);
    else this.run(operation, use);
  }

  /**
   * Runs `use` with the rooms at once when they are here; otherwise the moment they arrive, after
   * the work handed to `runAhead` before it and ahead of the work handed to `run`, as it would have
   * run at once: for what would otherwise have gone out already (a push into the lobby page). It
   * keeps the load's attempts coming like `run`; only the first such work asks for a load, those
   * after it wait on that attempt and its retries. What `use` throws is logged under `operation`.
   */
  runAhead(operation: string, use: (rooms: T) => unknown): void {
    const rooms = this.here();
    if (rooms !== undefined) {
      guarded(this.platform.logger, operation, () => use(rooms));
      return;
    }
    // A failure is logged by the loader; the work stays for the next attempt.
    if (this.ahead.push({ operation, use }) === 1) this.load().catch(() => undefined);
  }

  /** The rooms if they are here: arrived, or, while nothing waits, already read (`read`). */
  private here(): T | undefined {
    if (this.value === undefined && !this.waits) {
      const rooms = this.read?.();
      if (rooms !== undefined) this.arrive(rooms);
    }
    return this.value;
  }

  private arrive(rooms: T): void {
    this.value = rooms;
    const { logger } = this.platform;
    for (const listener of this.arrivalListeners.splice(0))
      guarded(logger, `${this.name} arrived`, () => listener(rooms));
    for (const next of this.ahead.splice(0)) guarded(logger, next.operation, () => next.use(rooms));
    // Work that a drained step hands in joins the end of the queue and runs in this same pass.
    while (this.waiting.length > 0) {
      const next = this.waiting.shift();
      if (next) guarded(logger, next.operation, () => next.use(rooms));
    }
  }
}

/** Work handed in before the rooms arrived. */
interface Work<T> {
  readonly operation: string;
  readonly use: (rooms: T) => unknown;
}
