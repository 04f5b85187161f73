import type { Platform } from '../../platform/index.ts';
import type { LobbyWindow } from '../bridge/lobby-window.ts';
import { MessageConstant } from '../config/message-constant.ts';
import { CLOSED_PROPERTY, PopupState } from '../dialog/dialog-utility.ts';
import type { MsgDialogService } from '../dialog/msg-dialog.service.ts';
import { entry, guarded } from '../guard.ts';
import type { StatusLine } from '../status-line.ts';

/** What the exit confirmation reaches. */
export interface ExitConfirmationDoors {
  readonly platform: Pick<Platform, 'timers' | 'logger' | 'lifecycle'>;
  readonly isAndroid: boolean;
  readonly services: {
    readonly msgDialogService: Pick<MsgDialogService, 'open' | 'close' | 'popupDialogComponent'>;
  };
  readonly lobby: Pick<LobbyWindow, 'show' | 'close' | 'everOpened'>;
  readonly status: Pick<StatusLine, 'hide'>;
}

/** The Android exit confirmation that waits under the lobby window, and the app's exit. */
export class ExitConfirmation {
  constructor(private readonly doors: ExitConfirmationDoors) {}

  private get logger() {
    return this.doors.platform.logger;
  }

  /**
   * Arms the confirmation: the back key uncovers it. Yes ends the app; Cancel brings the lobby
   * window back and arms a new confirmation 500 ms later; any other close leaves it disarmed until
   * the lobby page initialises again.
   */
  initializeCloseDialog(): void {
    const { status, services } = this.doors;
    guarded(this.logger, 'initializeCloseDialog', () => {
      status.hide();
      services.msgDialogService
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
    const { lobby, platform, services } = this.doors;
    lobby.show();
    platform.timers.setTimeout(
      entry(this.logger, 'initializeCloseDialog', () => {
        // A dialog opened meanwhile (a retry dialog after a lost network, or the confirmation a new
        // "angInitialize" armed) keeps the screen: replacing it would take away the player's way on.
        if (services.msgDialogService.popupDialogComponent) return;
        this.initializeCloseDialog();
      }),
      500,
    );
  }

  /** Android: closes whichever shell dialog is open; its listener gets a close with no code. */
  hideBackPopup(): void {
    if (!this.doors.isAndroid) return;
    guarded(this.logger, 'hideBackPopup', () => this.doors.services.msgDialogService.close());
  }

  /** Ends the app, taking down a lobby window that was ever opened first. */
  appExit(): void {
    const { lobby, platform } = this.doors;
    if (lobby.everOpened) {
      lobby.show();
      lobby.close();
    }
    guarded(this.logger, 'exitApp', () => platform.lifecycle.exitApp());
  }
}
