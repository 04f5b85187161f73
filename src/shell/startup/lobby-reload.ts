import { MessageConstant } from '../config/message-constant.ts';
import type { HomePage } from '../home-page.ts';
import { guarded } from './guard.ts';
import { lobbyHandle } from './handles.ts';

/** Throwing the lobby window away and opening it again ("reloadNg", "relaunchNg", lost network). */
export class LobbyReload {
  constructor(readonly page: HomePage) {}

  /**
   * Once a login screen has loaded, the page is told about the loss and keeps its window. Before
   * that the window is closed and the no-network dialog offers to open it again, whatever the
   * network's real state.
   */
  stopLobbyLoading(): void {
    const page = this.page;
    if (page.dispatcher.isLoginLoaded) {
      page.reports.sendLoginDisconnectionInfo(3, true);
      return;
    }
    guarded(page, 'close lobby window', () => lobbyHandle(page)?.close());
    page.retry.retryInternetDisconnectionMsg(2);
  }

  /** Closes the window, shows the spinner again at once, and reopens through the gate. */
  relaunchLobby(): void {
    const page = this.page;
    guarded(page, 'close lobby window', () => lobbyHandle(page)?.close());
    page.exit.hideBackPopup();
    page.road.showInfoMsg = true;
    page.road.infoMsg = MessageConstant.LoadingMsg;
    guarded(page, 'refreshNow', () => page.platform.view.refreshNow());
    page.gate.isInternetDisconnected(2);
  }
}
