import type { HomePage } from '../home-page.ts';
import { guarded } from './guard.ts';

/** Background and connection reports to the lobby page, sent once the page is ready. */
export class LifecycleReports {
  /** Between a pause and the next resume. */
  appInBackground = false;

  constructor(readonly page: HomePage) {}

  sendBackgroundInfo(isbackground = false): void {
    this.appInBackground = isbackground;
    if (!this.page.dispatcher.lobbyInitCalled) return;
    guarded(this.page, 'sendBackgroundInfo', () =>
      this.page.lobby.sendDataToLobby({ isbackground, type: 'backgroundinfo' }),
    );
  }

  sendLoginDisconnectionInfo(state: number, disconnetion: boolean): void {
    if (!this.page.dispatcher.lobbyInitCalled) return;
    guarded(this.page, 'sendLoginDisconnectionInfo', () =>
      this.page.lobby.sendDataToLobby({ state, disconnetion, type: 'loginDisconnection' }),
    );
  }
}
