import type { LobbyDispatcher } from '../bridge/dispatcher.ts';
import type { LobbyWindow } from '../bridge/lobby-window.ts';
import * as MessageConstant from '../config/road-texts.ts';
import type { StatusLine } from '../status-line.ts';
import type { ConnectivityGate } from './connectivity-gate.ts';
import type { ExitConfirmation } from './exit-confirmation.ts';
import type { LifecycleReports } from './lifecycle-reports.ts';
import type { RetryDialogs } from './retry-dialogs.ts';

/** What the lobby reload reaches. */
export interface LobbyReloadDoors {
  readonly lobby: Pick<LobbyWindow, 'close'>;
  readonly dispatcher: Pick<LobbyDispatcher, 'isLoginLoaded'>;
  readonly status: Pick<StatusLine, 'show'>;
  readonly gate: Pick<ConnectivityGate, 'isInternetDisconnected'>;
  readonly retry: Pick<RetryDialogs, 'retryInternetDisconnectionMsg'>;
  readonly reports: Pick<LifecycleReports, 'sendLoginDisconnectionInfo'>;
  readonly exit: Pick<ExitConfirmation, 'hideBackPopup'>;
}

/** Throwing the lobby window away and opening it again ("reloadNg", "relaunchNg", lost network). */
export class LobbyReload {
  constructor(private readonly doors: LobbyReloadDoors) {}

  /**
   * Once a login screen has loaded, the page is told about the loss and keeps its window. Before
   * that the window is closed and the no-network dialog offers to open it again, whatever the
   * network's real state.
   */
  stopLobbyLoading(): void {
    const { dispatcher, reports, lobby, retry } = this.doors;
    if (dispatcher.isLoginLoaded) {
      reports.sendLoginDisconnectionInfo(3, true);
      return;
    }
    lobby.close();
    retry.retryInternetDisconnectionMsg(2);
  }

  /** Closes the window, shows the spinner again at once, and reopens through the gate. */
  relaunchLobby(): void {
    const { lobby, exit, status, gate } = this.doors;
    lobby.close();
    exit.hideBackPopup();
    status.show(MessageConstant.LoadingMsg);
    gate.isInternetDisconnected(2);
  }
}
