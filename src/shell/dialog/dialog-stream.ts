import type { Unsubscribe } from '../../platform/events.ts';

/**
 * A stream of events that ends: listeners get only events emitted after they subscribed, and
 * nothing after the stream has ended.
 */
export interface EventStream<E> {
  subscribe(listener: (event: E) => void): Unsubscribe;
}

/**
 * A stream that does not end: every listener hears each event emitted after it subscribed, in the
 * order of subscription (one that joins while an event is delivered hears the next). A listener
 * that throws is reported and the others still hear the event.
 */
export class ActivityChannel<E> implements EventStream<E> {
  private listeners: Array<(event: E) => void> = [];

  subscribe(listener: (event: E) => void): Unsubscribe {
    const entry = (event: E) => listener(event);
    // A new list, so that an event being delivered does not reach the listener that joins meanwhile.
    this.listeners = [...this.listeners, entry];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  emit(event: E, onError: (error: unknown) => void): void {
    for (const l of this.listeners) {
      // one that left while an earlier listener ran hears no more
      if (!this.listeners.includes(l)) continue;
      try {
        l(event);
      } catch (error) {
        onError(error);
      }
    }
  }
}

/**
 * The stream of a dialog that opens later, once the dialog's module is here: a listener that
 * subscribes now hears the dialog's events from its open on, exactly as if it had subscribed to the
 * stream that open returns. One that leaves before then hears nothing.
 */
export class LateStream<E> implements EventStream<E> {
  private stream: EventStream<E> | undefined;
  private early: Array<{ fn: (event: E) => void; leave?: Unsubscribe; left: boolean }> = [];

  subscribe(listener: (event: E) => void): Unsubscribe {
    if (this.stream) return this.stream.subscribe(listener);
    const entry: { fn: (event: E) => void; leave?: Unsubscribe; left: boolean } = {
      fn: listener,
      left: false,
    };
    this.early.push(entry);
    return () => {
      entry.left = true;
      entry.leave?.();
    };
  }

  /** The dialog has opened with `stream`: the listeners so far join it, in the order they came. */
  attach(stream: EventStream<E>): void {
    this.stream = stream;
    for (const entry of this.early.splice(0)) if (!entry.left) entry.leave = stream.subscribe(entry.fn);
  }
}
