import { plainError } from './plugin-events.ts';

/** A facility whose every member is an operation that answers with a Promise. */
export type AsyncFacility<T> = {
  [K in keyof T]: (...args: never[]) => Promise<unknown>;
};

/** Every member of the facility, named once: a member left out or one it does not have fails to compile. */
export type MemberList<T> = { readonly [K in keyof T]-?: true };

/**
 * A facility whose module (its adapter and the plugin under it) loads at the first call of one of
 * its operations, so that the start script does not carry what only a rare tap needs. Calls that come
 * while it loads wait for the same load. A load that fails rejects the call that asked for it, as a
 * failure of the facility would (turned into the facility's own kind of failure by `failure`), and
 * the next call loads again: a web view that lost a chunk to a flaky moment gets another chance.
 */
export function loadedAtFirstCall<T extends AsyncFacility<T>>(
  members: MemberList<T>,
  load: () => Promise<T>,
  failure: (error: unknown) => unknown = plainError,
): T {
  let loading: Promise<T> | undefined;
  const loaded = (): Promise<T> => {
    if (loading) return loading;
    const attempt = Promise.resolve()
      .then(load)
      .catch((error: unknown) => {
        if (loading === attempt) loading = undefined;
        throw failure(error);
      });
    loading = attempt;
    return attempt;
  };
  const facility: Partial<Record<keyof T, unknown>> = {};
  for (const name of Object.keys(members) as Array<keyof T>) {
    facility[name] = async (...args: never[]) => {
      const target = await loaded();
      return (target[name] as (...a: never[]) => Promise<unknown>).apply(target, args);
    };
  }
  return facility as T;
}
