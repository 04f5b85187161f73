import type { HomePage } from '../home-page.ts';

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * Runs one step of a room and forgets it: whatever it throws, or whatever its Promise rejects with,
 * is logged under `operation` and goes no further.
 */
export function guarded(page: HomePage, operation: string, step: () => unknown): void {
  try {
    const result = step();
    if (isThenable(result)) result.then(undefined, (error: unknown) => page.logError(operation, error));
  } catch (error) {
    page.logError(operation, error);
  }
}

/**
 * Runs one step and resolves once it has finished, true when it succeeded and false when it threw or
 * rejected (logged under `operation`). Never rejects, so the next step follows in both cases.
 */
export async function finished(page: HomePage, operation: string, step: () => unknown): Promise<boolean> {
  try {
    await step();
    return true;
  } catch (error) {
    page.logError(operation, error);
    return false;
  }
}
