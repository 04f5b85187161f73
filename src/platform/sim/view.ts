import { Listeners } from '../events.ts';
import type { Timers } from '../timers.ts';
import type { ShellViewPort } from '../view.ts';

/**
 * The shell view port of the simulated device. Without a renderer it only counts redraws; a test
 * that renders the real view into a DOM attaches one with `setRenderer`.
 */
export class SimView implements ShellViewPort {
  readonly escapeListeners = new Listeners();
  immediateRefreshes = 0;
  scheduledRefreshes = 0;
  private renderer: (() => void) | undefined;
  private scheduled = false;

  constructor(private readonly timers: Timers) {}

  setRenderer(renderer: (() => void) | undefined): void {
    this.renderer = renderer;
  }
  refreshNow(): void {
    this.immediateRefreshes++;
    this.renderer?.();
  }
  requestRefresh(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.timers.setTimeout(() => {
      this.scheduled = false;
      this.scheduledRefreshes++;
      this.renderer?.();
    }, 0);
  }
  onEscapeKey(handler: () => void) {
    return this.escapeListeners.add(handler);
  }
  /** The player presses Escape. */
  pressEscape(): void {
    this.escapeListeners.emit();
  }
}
