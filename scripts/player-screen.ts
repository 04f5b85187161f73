/**
 * What the player sees on the simulated device, read the way a player reads it: the lobby page when
 * its window is in front, otherwise the real shell view (`mountShellView`) drawn into a DOM and read
 * as text. This file is the one place that knows where on the screen each thing is; the fault matrix
 * (`npm run faults`) and the deadline scenarios read the screen, and tap it, only through
 * `screenReader`.
 *
 * Under Node the DOM is happy-dom's (dom-globals.ts), installed before the view's modules load.
 */
// First: the view's modules below must find a document when they load.
import './dom-globals.ts';
import type { SimDevice } from '../src/platform/sim/index.ts';
import type { HomePage } from '../src/shell/home-page.ts';
import { loadAllParts, mountShellView } from '../src/view/dom-port.ts';

export interface Screen {
  /** The lobby window is shown: the player is looking at the lobby page. */
  lobby: boolean;
  /** The open message dialog: its message and its buttons, left to right. */
  dialog?: { message: string; buttons: string[] };
  /** The status line under the spinner, while the spinner shows. */
  status?: string;
  /** The other layers on the shell view, front last: "server-down card", "IP block notice", ... */
  layers: string[];
}

const textOf = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

function readShellView(root: Element): Omit<Screen, 'lobby'> {
  const screen: Omit<Screen, 'lobby'> = { layers: [] };
  const status = root.querySelector('.vs-status');
  if (status) screen.status = textOf(status);
  const card = root.querySelector('.vs-card');
  if (card) screen.layers.push(`server-down card "${textOf(card.querySelector('.vs-card-msg'))}"`);
  const tray = root.querySelector('.vs-tray');
  if (tray) {
    const buttons = [...tray.querySelectorAll('.vs-tray-actions button')].map(textOf);
    screen.layers.push(`update tray [${buttons.join(' | ')}]`);
  }
  const notice = root.querySelector('.vs-geo');
  if (notice) screen.layers.push(`IP block notice "${textOf(notice.querySelector('.vs-geo-text'))}"`);
  if (root.querySelector('.vs-redirect')) screen.layers.push('payment redirect screen');
  const dialog = root.querySelector('.vs-dialog-box');
  if (dialog) {
    screen.dialog = {
      message: textOf(dialog.querySelector('.vs-dialog-msg')),
      buttons: [...dialog.querySelectorAll('.vs-dialog-footer button')].map(textOf),
    };
  }
  return screen;
}

/** The screen of one simulated phone. */
export interface PlayerScreen {
  /** What is on the screen now. */
  read(): Screen;
  /**
   * The player taps the button labelled `label` (the front-most one if several carry it). Returns
   * false when no such button is on the screen.
   */
  tap(label: string): boolean;
}

/**
 * Draws `page`'s shell view into a fresh element and returns the phone's screen. The view is read
 * as the device last drew it: a change the shell never asked to redraw stays unseen, as on a phone.
 */
export async function screenReader(device: SimDevice, page: HomePage): Promise<PlayerScreen> {
  // The parts the view draws on demand are files a phone reads in a moment; under Node their first
  // import compiles them, in real time the virtual clock does not wait for. Loaded here first, the
  // view's own imports find them ready, as on a phone.
  await loadAllParts();
  const root = document.createElement('div');
  document.body.append(root);
  mountShellView(page, root, device.view);
  return {
    read: () => ({ lobby: device.lobbyWindow.lobby?.state === 'shown', ...readShellView(root) }),
    tap(label) {
      if (device.lobbyWindow.lobby?.state === 'shown') return false;
      const button = [...root.querySelectorAll('button')].reverse().find((b) => textOf(b) === label);
      button?.click();
      return button !== undefined;
    },
  };
}

/** One line for a screen: "lobby page", or its layers such as `dialog "…" [Exit | Retry]`. */
export function describeScreen(screen: Screen): string {
  if (screen.lobby) return 'lobby page';
  const parts: string[] = [];
  if (screen.dialog) parts.push(`dialog "${screen.dialog.message}" [${screen.dialog.buttons.join(' | ')}]`);
  parts.push(...screen.layers.slice().reverse());
  if (screen.status !== undefined) parts.push(`status line "${screen.status}"`);
  return parts.length > 0 ? parts.join(' over ') : 'background picture only';
}
