import type { Timers } from './timers.ts';

/** The wait before the first attempt after a failure. */
const FIRST_RETRY_MS = 1000;
/** The longest wait between two attempts: past it, attempts keep coming at this pace for ever. */
const LONGEST_RETRY_MS = 10_000;

/**
 * The wait before the next attempt after `failures` failed attempts in a row: 1 s, doubling each
 * time, never more than 10 s. A module that did not come (a chunk the web view could not read at a
 * busy moment) usually comes at the next try; one that stays away costs one cheap attempt every
 * ten seconds while something waits for it.
 */
function retryDelayMs(failures: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
}

/** How one module is loaded on demand, and who hears of its attempts. */
interface OnDemandModule<T> {
  /** Loads the module; called again for each attempt after a failure. */
  readonly load: () => Promise<T>;
  /** The module has arrived, by whichever attempt: the first, a caller's, or a retry of its own. */
  readonly arrived?: (module: T) => void;
  /** One attempt failed. */
  readonly failed?: (error: unknown) => void;
  /**
   * While work waits for the module, the timers the next attempt waits on; undefined when nothing
   * waits. Asked after each failure and again when the next attempt is due.
   */
  readonly waitingOn?: () => Pick<Timers, 'setTimeout'> | undefined;
}

/**
 * The one retry policy for everything loaded on demand. Returns the module's loader: every caller
 * shares the attempt under way, and the module is kept once it has arrived. A failed attempt is
 * forgotten, so the next call tries again; and while work waits for the module, the next attempt
 * comes by itself after `retryDelayMs`, on the port's timers, for as long as work waits.
 */
export function loadOnDemand<T>(module: OnDemandModule<T>): () => Promise<T> {
  let attempt: Promise<T> | undefined;
  let failures = 0;
  let retryDue = false;
  const start = (): Promise<T> => {
    try {
      return module.load();
    } catch (error) {
      return Promise.reject(error);
    }
  };
  const load = (): Promise<T> =>
    (attempt ??= start().then(
      (value) => {
        module.arrived?.(value);
        return value;
      },
      (error: unknown) => {
        attempt = undefined;
        failures++;
        module.failed?.(error);
        const timers = retryDue ? undefined : module.waitingOn?.();
        if (timers) {
          retryDue = true;
          timers.setTimeout(() => {
            retryDue = false;
            if (module.waitingOn?.()) load().catch(() => undefined);
          }, retryDelayMs(failures));
        }
        throw error;
      },
    ));
  return load;
}
