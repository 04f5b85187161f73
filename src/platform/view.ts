import type { Unsubscribe } from './events.ts';

/**
 * The shell's own view as the shell sees it: something that can be redrawn from the shell's
 * state, and that reports Escape key-downs anywhere in the shell document.
 */
export interface ShellViewPort {
  /** Redraws at once, inside the caller's turn. */
  refreshNow(): void;
  /** Asks for a redraw; several requests in one turn give one redraw. */
  requestRefresh(): void;
  onEscapeKey(handler: () => void): Unsubscribe;
}
