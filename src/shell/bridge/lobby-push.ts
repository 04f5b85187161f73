/**
 * The lobby window's pushes as they go into the page: the script is built and run here, in the rooms
 * that follow the lobby, since a push goes into a page only once a window is open (before that the
 * lobby window reports the missing window itself).
 */
import type { WindowHandle } from '../../platform/lobby-window.ts';
import { lobbyEntryScript } from './lobby-script.ts';

/**
 * Runs the page's entry function with one JSON text. A platform's error may quote the script, and
 * with it a one-time password, a payment payload or a picture: what it throws is replaced by an
 * error that names only the error's kind and the message's type.
 */
export function runEntryScript(
  handle: Pick<WindowHandle, 'executeScript'>,
  json: string,
  type: string,
): void {
  try {
    handle.executeScript(lobbyEntryScript(json));
  } catch (error) {
    const kind = error instanceof Error ? error.name : typeof error;
    throw new Error(`the page's script runner failed (${kind}) on a "${type}" message`);
  }
}
