/**
 * What a phone gives the lobby page before its first script, for a page served unchanged in the
 * simulator: the in-app browser's bridge object `window.mobileApp`, and script delivery. The web
 * host puts this script (built from the page library) into each HTML document of an outside lobby
 * page, ahead of the page's own scripts.
 *
 * - `mobileApp.postMessage(value)` hands the value to the page's parent, the simulator's phone,
 *   addressed to the simulator's origins only: JSON text (Android's form) as the value it writes,
 *   an object (iOS's form) as it is. The shell takes it by the same rules as a phone's: only from the
 *   lobby iframe's window, only from the lobby origin, only with the key of the page's current load.
 * - The script receiver runs the shell's scripts (the key first, then every message) in the page's
 *   global scope, as the in-app browser's injection does; it takes the simulator's channel offer only
 *   from the parent window and the simulator's origins.
 * - With live reload, the page reloads itself when its served folder changes: a page load like any
 *   other, as the shell sees it.
 *
 * Nothing is put into a page that has no parent (opened in a plain tab): it has no shell around it.
 */
import { installScriptReceiver, type PageWindow } from '../../src/lobby-sdk/page.ts';
import { isWebOrigin } from '../../src/lobby-sdk/script-channel.ts';

export interface PageBridgeConfig {
  /** The simulator's origins: the only ones posts go to and scripts come from. */
  shellOrigins: readonly string[];
  /** Path of the web host's change events, when live reload is on. */
  changes?: string;
}

type Parent = { postMessage(message: unknown, targetOrigin: string): void };

export function startPageBridge(config: PageBridgeConfig, win: PageWindow = globalThis as never): void {
  const parent = win.parent as Parent | undefined;
  if (!parent || (parent as unknown) === win) return;
  const origins = config.shellOrigins.filter(isWebOrigin);
  // Where the browser names the parent's origin, post only there (it spares the console a warning
  // per origin that cannot match); the browser delivers to the parent's real origin only anyway.
  const ancestors = (win.location as { ancestorOrigins?: ArrayLike<string> } | undefined)?.ancestorOrigins;
  const parentOrigin = ancestors && ancestors.length > 0 ? ancestors[0] : undefined;
  const targets = parentOrigin === undefined ? origins : origins.filter((o) => o === parentOrigin);
  const mobileApp = {
    postMessage(posted: unknown): void {
      let value = posted;
      if (typeof posted === 'string') {
        try {
          value = JSON.parse(posted);
        } catch {
          // The shell drops text that is not JSON, as a phone's does; it sees it to say so.
        }
      }
      for (const origin of targets) parent.postMessage(value, origin);
    },
  };
  // A plain member, as a page may test for it or wrap it.
  win.mobileApp = mobileApp;
  installScriptReceiver({ shellOrigins: origins, win });
  if (config.changes) {
    const Source = (win as unknown as { EventSource?: typeof EventSource }).EventSource;
    const location = win.location as Location | undefined;
    if (Source && location) new Source(config.changes).addEventListener('change', () => location.reload());
  }
}
