import type { TimerHandle, Timers } from '../timers.ts';

/**
 * The browser's own timers, tracked so that a shell that is restarted in the same page leaves no
 * timer of its old run behind (`dispose`).
 */
export class BrowserTimers implements Timers {
  private readonly active = new Set<TimerHandle>();
  private disposed = false;

  constructor(private readonly win: Pick<Window, 'setTimeout' | 'clearTimeout' | 'performance'> = window) {}

  setTimeout(callback: () => void, ms: number): TimerHandle {
    if (this.disposed) return 0;
    const handle: TimerHandle = this.win.setTimeout(() => {
      this.active.delete(handle);
      callback();
    }, ms);
    this.active.add(handle);
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.active.delete(handle);
    this.win.clearTimeout(handle);
  }

  now(): number {
    return this.win.performance.now();
  }

  /** Timers waiting to fire. */
  get pendingCount(): number {
    return this.active.size;
  }

  /** Cancels every waiting timer; later requests are ignored. */
  dispose(): void {
    this.disposed = true;
    for (const handle of this.active) this.win.clearTimeout(handle);
    this.active.clear();
  }
}
