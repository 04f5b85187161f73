import type { LobbyWindow } from '../bridge/lobby-window.ts';

/** What the lifecycle reports reach. */
export interface LifecycleReportsDoors {
  readonly lobby: Pick<LobbyWindow, 'sendDataToLobby'>;
}

/**
 * Background and connection reports to the lobby page; both wait for the page's readiness, which
 * the lobby window keeps.
 */
export class LifecycleReports {
  /** Between a pause and the next resume. */
  appInBackground = false;

  constructor(private readonly doors: LifecycleReportsDoors) {}

  sendBackgroundInfo(isbackground = false): void {
    this.appInBackground = isbackground;
    this.doors.lobby.sendDataToLobby({ isbackground, type: 'backgroundinfo' });
  }

  sendLoginDisconnectionInfo(state: number, disconnetion: boolean): void {
    this.doors.lobby.sendDataToLobby({ state, disconnetion, type: 'loginDisconnection' });
  }
}
