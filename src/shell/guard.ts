/**
 * The shell's one error boundary. Every callback that enters the shell (a timer, a port event, a
 * dispatcher row, a tap in the view) runs through `guarded` or `entry`, and every sequence whose
 * steps must each run (the readiness sequence, the service start) runs its steps through `guarded`:
 * whatever a step throws, or whatever its Promise rejects with, is logged under the operation's name
 * and goes no further. Rooms are written straight inside.
 */
import type { Logger } from '../platform/logger.ts';

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}

/** Runs one step and forgets it; a throw or a rejection is logged under `operation`. */
export function guarded(logger: Logger, operation: string, step: () => unknown): void {
  try {
    const result = step();
    if (isThenable(result)) result.then(undefined, (error: unknown) => logger.error(operation, error));
  } catch (error) {
    logger.error(operation, error);
  }
}

/** `handler` as a callback that nothing escapes from: for timers, port events and taps. */
export function entry<A extends unknown[]>(
  logger: Logger,
  operation: string,
  handler: (...args: A) => unknown,
): (...args: A) => void {
  return (...args) => guarded(logger, operation, () => handler(...args));
}

/**
 * Runs one step and resolves once it has finished: true when it succeeded, false when it threw or
 * rejected (logged under `operation`). Never rejects, so the next step follows in both cases.
 */
export async function finished(logger: Logger, operation: string, step: () => unknown): Promise<boolean> {
  try {
    await step();
    return true;
  } catch (error) {
    logger.error(operation, error);
    return false;
  }
}

/**
 * Runs one step and resolves with its value, or with `fallback` when it threw or rejected (logged
 * under `operation`). Never rejects.
 */
export async function valueOr<T>(
  logger: Logger,
  operation: string,
  fallback: T,
  step: () => Promise<T>,
): Promise<T> {
  try {
    return await step();
  } catch (error) {
    logger.error(operation, error);
    return fallback;
  }
}
