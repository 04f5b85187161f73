import { MessageConstant } from '../config/message-constant.ts';
import { CLOSED_PROPERTY, PopupState } from '../dialog/dialog-utility.ts';
import type { HomePage } from '../home-page.ts';
import { guarded } from './guard.ts';
import { dialogService, lobbyHandle } from './handles.ts';

/** The Android exit confirmation that waits under the lobby window, and the app's exit. */
export class ExitConfirmation {
  constructor(readonly page: HomePage) {}

  /**
   * Arms the confirmation: the back key uncovers it. Yes ends the app; Cancel brings the lobby
   * window back and arms a new confirmation 500 ms later; any other close leaves it disarmed until
   * the lobby page initialises again.
   */
  initializeCloseDialog(): void {
    const page = this.page;
    guarded(page, 'initializeCloseDialog', () => {
      page.road.showInfoMsg = false;
      page.platform.view.requestRefresh();
      dialogService(page)
        .open(MessageConstant.BackButtonPressToastMsg, {
          dialogTitle: 'Exit',
          okButtonText: 'CANCEL',
          cancelButtonText: 'YES',
        })
        .subscribe((event) => {
          if (event.state !== PopupState.CLOSE) return;
          if (event.closedBy === CLOSED_PROPERTY.CANCEL_BTN) this.appExit();
          else if (event.closedBy === CLOSED_PROPERTY.OK_BTN) this.stay();
        });
    });
  }

  private stay(): void {
    const page = this.page;
    guarded(page, 'show lobby window', () => lobbyHandle(page)?.show());
    page.platform.timers.setTimeout(() => {
      // A dialog opened meanwhile (a retry dialog after a lost network, or the confirmation a new
      // "angInitialize" armed) keeps the screen: replacing it would take away the player's way on.
      if (dialogService(page).popupDialogComponent) return;
      this.initializeCloseDialog();
    }, 500);
  }

  /** Android: closes whichever shell dialog is open; its listener gets a close with no code. */
  hideBackPopup(): void {
    if (!this.page.isAndroid) return;
    guarded(this.page, 'hideBackPopup', () => dialogService(this.page).close());
  }

  /** Ends the app, taking down a lobby window that was ever opened first. */
  appExit(): void {
    const page = this.page;
    const browser = lobbyHandle(page);
    if (browser) {
      guarded(page, 'appExit show', () => browser.show());
      guarded(page, 'appExit close', () => browser.close());
    }
    guarded(page, 'exitApp', () => page.platform.lifecycle.exitApp());
  }
}
