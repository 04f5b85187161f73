import type { HomePage } from '../home-page.ts';

/** Background and connection reports to the lobby page. */
export class LifecycleReports {
  /** Between a pause and the next resume. */
  appInBackground = false;

  constructor(readonly page: HomePage) {}

  sendBackgroundInfo(isbackground = false): void {
    void isbackground;
  }

  sendLoginDisconnectionInfo(state: number, disconnetion: boolean): void {
    void state;
    void disconnetion;
  }
}
