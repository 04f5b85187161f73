import { loadOnDemand } from '../load-on-demand.ts';
import { plainError } from './plugin-events.ts';

/** A facility whose every member is an operation that answers with a Promise. */
export type AsyncFacility<T> = {
  [K in keyof T]: (...args: never[]) => Promise<unknown>;
};

/**
 * A facility whose module (its adapter and the plugin under it) loads at the first call of one of
 * its operations, so that the start script does not carry what only a rare tap needs. Calls that come
 * while it loads wait for the same load. It follows the one retry policy of everything loaded on
 * demand (`loadOnDemand`), with this face: a load that fails rejects the call that asked for it, as a
 * failure of the facility would (turned into the facility's own kind of failure by `failure`), and
 * the next call loads again. Nothing is kept waiting, so nothing is tried again by itself: the call
 * is a tap of the player's or a message of the page's, which its room answers on failure as on any
 * failure of the device (the camera refused, no SMS code), and the next tap tries again; a call held
 * back for a module that may be gone would leave the page with no answer at all.
 *
 * The facility answers each operation by its name, as Capacitor's own plugin objects do: the port's
 * type names the operations, so no list of them comes with the start script. Only a `then` (nothing
 * awaits a facility), a symbol and the members every object has are not operations.
 */
export function loadedAtFirstCall<T extends AsyncFacility<T>>(
  load: () => Promise<T>,
  failure: (error: unknown) => unknown = plainError,
): T {
  const loaded = loadOnDemand({ load });
  const operations = new Map<string, (...args: never[]) => Promise<unknown>>();
  return new Proxy({} as T, {
    get(target, name, receiver) {
      if (typeof name !== 'string' || name === 'then' || name in target)
        return Reflect.get(target, name, receiver);
      let operation = operations.get(name);
      if (!operation) {
        operation = async (...args: never[]) => {
          let facility: T;
          try {
            facility = await loaded();
          } catch (error) {
            throw failure(error);
          }
          return (facility[name as keyof T] as (...a: never[]) => Promise<unknown>).apply(facility, args);
        };
        operations.set(name, operation);
      }
      return operation;
    },
  });
}
