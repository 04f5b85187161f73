import type { Timers } from '../timers.ts';

/**
 * A scripted answer of an asynchronous facility: a value or an error, after `delayMs` of virtual
 * time (0 by default: the next Promise turn), or no answer at all.
 */
export type Answer<T> =
  { value: T; delayMs?: number } | { error: unknown; delayMs?: number } | { hang: true };

export const ok = <T>(value: T, delayMs?: number): Answer<T> =>
  delayMs === undefined ? { value } : { value, delayMs };
export const fail = <T = never>(error: unknown, delayMs?: number): Answer<T> =>
  delayMs === undefined ? { error } : { error, delayMs };
export const hang = <T = never>(): Answer<T> => ({ hang: true });

/** Turns a scripted answer into the Promise the shell sees. */
export function respond<T>(clock: Timers, answer: Answer<T>): Promise<T> {
  if ('hang' in answer) return new Promise<T>(() => {});
  const delay = answer.delayMs ?? 0;
  const settleWith = (resolve: (v: T) => void, reject: (e: unknown) => void) =>
    'error' in answer ? reject(answer.error) : resolve(answer.value);
  if (delay <= 0) return new Promise<T>((resolve, reject) => settleWith(resolve, reject));
  return new Promise<T>((resolve, reject) => {
    clock.setTimeout(() => settleWith(resolve, reject), delay);
  });
}
