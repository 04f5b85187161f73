import type { HomePage } from '../home-page.ts';
import { guarded } from './guard.ts';

/**
 * The connectivity gate every start-up and retry step passes through. Its code names the step to
 * run once the device is known to be on a network:
 *
 * | code | online | offline |
 * |---|---|---|
 * | 0 | the push-token step and the rest of start-up | no-network dialog (0) |
 * | 1 | the app-init request | no-network dialog (1) |
 * | 2 | the lobby window at the current lobby address | no-network dialog (2) |
 * | 3 | "loginDisconnection", disconnetion false | "loginDisconnection", disconnetion true; no dialog |
 * | 4 | the version check | no-network dialog (4) |
 * | any other | nothing | no-network dialog with that code |
 *
 * Codes are compared exactly: the text "1" from the lobby page is not code 1.
 */
export class ConnectivityGate {
  constructor(readonly page: HomePage) {}

  isInternetDisconnected(condition: unknown): void {
    const { platform } = this.page;
    platform.logger.log('isInternetDisconnected called.');
    // The connection is read when the timer fires, not now.
    platform.timers.setTimeout(() => {
      guarded(this.page, 'isInternetDisconnected', () => {
        if (platform.network.connectionType() === 'none') this.offline(condition);
        else this.online(condition);
      });
    }, 100);
  }

  private online(condition: unknown): void {
    const page = this.page;
    if (condition === 0) page.road.getToken();
    else if (condition === 1) page.road.getSplashImgData();
    else if (condition === 2) page.lobby.openLobby(page.lobby.webUrl);
    else if (condition === 3) page.reports.sendLoginDisconnectionInfo(3, false);
    else if (condition === 4) page.update.checkVersion();
  }

  private offline(condition: unknown): void {
    if (condition === 3) this.page.reports.sendLoginDisconnectionInfo(3, true);
    else this.page.retry.retryInternetDisconnectionMsg(condition);
  }

  /** Network loss closes a lobby the shell watches; a new connection looks up the address again. */
  initializeNetworkListener(): void {
    const page = this.page;
    const { network, logger } = page.platform;
    network.onDisconnect(() => {
      logger.log('network disconnected');
      if (page.lobby.isShellNetworkDetection) {
        guarded(page, 'stopLobbyLoading', () => page.reload.stopLobbyLoading());
      }
    });
    network.onConnect(() => {
      logger.log('network connected');
      guarded(page, 'getNetworkInfo', () => page.ip.getNetworkInfo());
    });
  }
}
