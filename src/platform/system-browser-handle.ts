import { Listeners } from './events.ts';
import type { WindowHandle, WindowMessageEvent } from './lobby-window.ts';

/**
 * The handle of an address handed to the system browser, which no host can reach: show and close
 * do nothing and it never loads or exits. Scripts run on it reach the lobby page, which keeps
 * running behind the system browser, and the page's messages reach its handlers while it is the
 * newest handle, so the bridge keeps working after a link was opened.
 */
export class SystemBrowserHandle implements WindowHandle {
  readonly messageListeners = new Listeners<[WindowMessageEvent]>();

  /** `lobbyPage` answers the lobby window's current handle, if one is open. */
  constructor(private readonly lobbyPage: () => Pick<WindowHandle, 'executeScript'> | undefined) {}

  show(): void {}
  close(): void {}
  executeScript(code: string): void {
    this.lobbyPage()?.executeScript(code);
  }
  onExit() {
    return () => {};
  }
  onLoadStop() {
    return () => {};
  }
  onMessage(handler: (event: WindowMessageEvent) => void) {
    return this.messageListeners.add(handler);
  }
}
