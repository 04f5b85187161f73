import type { Platform } from '../../platform/index.ts';
import type { LobbyWindow } from '../bridge/lobby-window.ts';
import type { MsgDialogService } from '../dialog/msg-dialog.service.ts';
import { guarded } from '../guard.ts';
import type { StatusLine } from '../status-line.ts';

/** What the exit confirmation reaches. */
export interface ExitConfirmationDoors {
  readonly platform: Pick<Platform, 'timers' | 'logger' | 'lifecycle'>;
  readonly isAndroid: boolean;
  readonly services: {
    readonly msgDialogService: Pick<MsgDialogService, 'open' | 'close' | 'popupDialogComponent' | 'withBody'>;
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
   * the lobby page initialises again. The confirmation itself comes with the message dialog's body:
   * armed before that is here (it waits under the lobby window, out of sight), it opens the moment
   * the body arrives.
   */
  initializeCloseDialog(): void {
    const { status, services } = this.doors;
    guarded(this.logger, 'initializeCloseDialog', () => {
      status.hide();
      services.msgDialogService.withBody('initializeCloseDialog', (body) =>
        body.openExitConfirmation(this.doors, this),
      );
    });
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
