import type { WindowHandle } from '../../platform/lobby-window.ts';
import type { MsgDialogService } from '../dialog/msg-dialog.service.ts';
import type { HomePage } from '../home-page.ts';

/**
 * The message dialog service as the start-up rooms reach it: the shell-wide handle once page
 * initialisation has published it, the page's own instance before that (they are the same object).
 */
export function dialogService(page: HomePage): MsgDialogService {
  return page.services.handles.msgDialogService ?? page.services.msgDialogService;
}

/** The lobby window's handle, if a window has ever been opened. */
export function lobbyHandle(page: HomePage): WindowHandle | undefined {
  return page.services.handles.browser ?? page.lobby.browser;
}
