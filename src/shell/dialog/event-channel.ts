import type { EventStream } from './dialog-stream.ts';

/**
 * One channel shared by many streams; each stream handed out ends at the next `complete`. Streams
 * belong to a generation: events reach the current generation, `complete` ends it and starts the
 * next.
 */
export class EventChannel<E> {
  private listeners: Array<{ fn: (event: E) => void; epoch: number }> = [];
  private epoch = 0;

  /**
   * A stream of this channel that ends at the next completion signal. With `afterCompletion`, a
   * stream that starts only once the coming completion has fired (it hears nothing before).
   */
  stream(afterCompletion = false): EventStream<E> {
    const epoch = this.epoch + (afterCompletion ? 1 : 0);
    return {
      subscribe: (fn) => {
        if (epoch < this.epoch) return () => {};
        const entry = { fn, epoch };
        this.listeners.push(entry);
        return () => {
          this.listeners = this.listeners.filter((l) => l !== entry);
        };
      },
    };
  }

  emit(event: E, onError: (error: unknown) => void): void {
    const epoch = this.epoch;
    for (const l of [...this.listeners]) {
      if (l.epoch !== epoch || !this.listeners.includes(l)) continue;
      try {
        l.fn(event);
      } catch (error) {
        onError(error);
      }
    }
  }

  /** Ends every stream of the current generation. */
  complete(): void {
    this.epoch++;
    this.listeners = this.listeners.filter((l) => l.epoch >= this.epoch);
  }
}
