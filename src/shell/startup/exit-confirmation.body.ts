import * as MessageConstant from '../config/dialog-texts.ts';
import { CLOSED_PROPERTY, PopupState } from '../dialog/dialog-utility.ts';
import { entry } from '../guard.ts';
import type { ExitConfirmation, ExitConfirmationDoors } from './exit-confirmation.ts';

type Exit = Pick<ExitConfirmation, 'appExit' | 'initializeCloseDialog'>;

/**
 * Opens the exit confirmation: Yes ends the app; Cancel brings the lobby window back and arms a new
 * confirmation 500 ms later; any other close leaves it disarmed until the lobby page initialises again.
 */
export function openExitConfirmation(doors: ExitConfirmationDoors, exit: Exit): void {
  doors.services.msgDialogService
    .open(MessageConstant.BackButtonPressToastMsg, {
      dialogTitle: 'Exit',
      okButtonText: 'CANCEL',
      cancelButtonText: 'YES',
    })
    .subscribe((event) => {
      if (event.state !== PopupState.CLOSE) return;
      if (event.closedBy === CLOSED_PROPERTY.CANCEL_BTN) exit.appExit();
      else if (event.closedBy === CLOSED_PROPERTY.OK_BTN) stay(doors, exit);
    });
}

function stay(doors: ExitConfirmationDoors, exit: Exit): void {
  const { lobby, platform, services } = doors;
  lobby.show();
  platform.timers.setTimeout(
    entry(platform.logger, 'initializeCloseDialog', () => {
      // A dialog opened meanwhile (a retry dialog after a lost network, or the confirmation a new
      // "angInitialize" armed) keeps the screen: replacing it would take away the player's way on.
      if (services.msgDialogService.popupDialogComponent) return;
      exit.initializeCloseDialog();
    }),
    500,
  );
}
