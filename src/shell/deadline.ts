import type { Timers } from '../platform/timers.ts';

/** A wait that reached its deadline without an answer. */
export class DeadlineError extends Error {
  override readonly name = 'DeadlineError';
}

/**
 * Settles as `work` does, or rejects with a `DeadlineError` once `ms` have passed on the port's
 * timers without an answer. The timer is cleared as soon as the answer comes, so nothing of a
 * finished wait stays pending; whatever the work answers after its deadline is dropped.
 */
export function withinDeadline<T>(
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
  ms: number,
  what: string,
  work: () => Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const deadline = timers.setTimeout(
      () => reject(new DeadlineError(`${what}: no answer within ${ms} ms`)),
      ms,
    );
    let answer: Promise<T>;
    try {
      answer = work();
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (value) => {
        timers.clearTimeout(deadline);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(deadline);
        reject(error);
      },
    );
  });
}
