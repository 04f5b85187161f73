/**
 * The message dialog's body: the dialog view's model, opening and closing with the options and the
 * priority list, and the shell's own dialogs built on them (the start-up retry dialogs with their
 * texts and handlers, the exit confirmation). A usual launch shows no dialog before the lobby opens,
 * so this module is read the first time a dialog is asked for (`MsgDialogService.withBody`), not
 * with the start script. As it is read it tells the dialog service, which uses it at once from then
 * on; under the test runner it is read before any test runs (`test/setup/later-rooms.ts`).
 */

import { dialogBodyArrived } from './dialog/dialog-body-slot.ts';
import { closeDialog, newChannel, openDialog } from './dialog/msg-dialog.body.ts';
import { openExitConfirmation } from './startup/exit-confirmation.body.ts';
import { openRetryDialog, retryDialogs } from './startup/retry-dialogs.body.ts';

export const dialogBody = {
  openDialog,
  closeDialog,
  newChannel,
  openRetryDialog,
  retryDialogs,
  openExitConfirmation,
};

export type DialogBody = typeof dialogBody;

dialogBodyArrived(dialogBody);
