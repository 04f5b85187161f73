import type { Unsubscribe } from '../../platform/events.ts';

/**
 * A stream of events that ends: listeners get only events emitted after they subscribed, and
 * nothing after the stream has ended.
 */
export interface EventStream<E> {
  subscribe(listener: (event: E) => void): Unsubscribe;
}

/** One channel shared by many streams; each stream handed out ends at the next `complete`. */
export class EventChannel<E> {
  private listeners: Array<{ fn: (event: E) => void; epoch: number }> = [];
  private epoch = 0;

  /** A stream of this channel that ends at the next completion signal. */
  stream(): EventStream<E> {
    const epoch = this.epoch;
    return {
      subscribe: (fn) => {
        if (epoch !== this.epoch) return () => {};
        const entry = { fn, epoch };
        this.listeners.push(entry);
        return () => {
          this.listeners = this.listeners.filter((l) => l !== entry);
        };
      },
    };
  }

  emit(event: E, onError: (error: unknown) => void): void {
    for (const l of [...this.listeners]) {
      try {
        l.fn(event);
      } catch (error) {
        onError(error);
      }
    }
  }

  /** Ends every stream handed out so far. */
  complete(): void {
    this.epoch++;
    this.listeners = [];
  }
}
