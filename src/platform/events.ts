/** Removes a handler registered with one of the port's `on...` functions. */
export type Unsubscribe = () => void;

/**
 * A set of handlers registered with an `on...` function; `emit` calls each in registration order.
 * The hosts build their facilities' events on it.
 */
export class Listeners<A extends unknown[] = []> {
  private readonly handlers: Array<(...args: A) => void> = [];

  add(handler: (...args: A) => void): Unsubscribe {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.indexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  emit(...args: A): void {
    for (const h of [...this.handlers]) h(...args);
  }

  get size(): number {
    return this.handlers.length;
  }
}
