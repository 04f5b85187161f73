import { systemBrowserAddress } from '../platform/lobby-window.ts';
import { guarded } from '../shell/guard.ts';
import type { HomePage } from '../shell/home-page.ts';

/** What the view's parts need besides the page's state. */
export interface ViewContext {
  readonly page: HomePage;
  /** The window the view is drawn in: HTML fragments are sanitised for its document. */
  readonly window: Window | undefined;
  /** Asks for a redraw (after a tap, or once the sanitiser has arrived). */
  redraw(): void;
}

/** A tap handler that runs one operation of the page: nothing it throws escapes, and the view redraws. */
export function action(ctx: ViewContext, name: string, run: () => unknown): (event?: Event) => void {
  return () => {
    guarded(ctx.page.platform.logger, name, run);
    ctx.redraw();
  };
}

/** Opens an absolute http(s), mailto or tel address in the system browser; anything else is dropped. */
function openOutside(ctx: ViewContext, href: string | null): void {
  const address = systemBrowserAddress(href ?? '');
  if (address === undefined) return;
  const url = new URL(address).href;
  ctx.page.later.run('openUrlInExternal', (rooms) => rooms.sharing.openUrlInExternal(url));
}

/**
 * Taps on links inside an HTML fragment: the shell's own page never navigates. `onFirst`, when
 * given, takes the first link of the fragment; other links open outside the application.
 */
export function linkTaps(ctx: ViewContext, onFirst?: () => void): (event: Event) => void {
  return (event) => {
    const block = event.currentTarget as Element | null;
    const target = event.target as Element | null;
    const link = typeof target?.closest === 'function' ? target.closest('a') : null;
    if (!block || !link || !block.contains(link)) return;
    event.preventDefault();
    if (onFirst && link === block.querySelector('a')) action(ctx, 'first link', onFirst)(event);
    else openOutside(ctx, link.getAttribute('href'));
  };
}
