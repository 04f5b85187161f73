import * as MessageConstant from '../config/dialog-texts.ts';
import { CLOSED_PROPERTY, type DialogOpenOptions, PopupState } from '../dialog/dialog-utility.ts';
import { guarded } from '../guard.ts';
import type { RetryDialogsDoors } from './retry-dialogs.ts';

/** The options every retry dialog shares. */
function retryOptions(doors: RetryDialogsDoors): DialogOpenOptions {
  return {
    dialogTitle: 'Error',
    closeOnBackdrop: false,
    closeOnEscape: false,
    okButtonText: 'Retry',
    cancelButtonText: 'Exit',
    showCancelButton: doors.isAndroid,
  };
}

/** Opens a retry dialog with `message`; Retry runs `retry`, Exit ends the app, no other close does anything. */
export function openRetryDialog(
  doors: RetryDialogsDoors,
  message: string,
  operation: string,
  retry: () => void,
): void {
  const { platform, services, exit } = doors;
  guarded(platform.logger, operation, () =>
    services.msgDialogService.open(message, retryOptions(doors)).subscribe((event) => {
      if (event.state !== PopupState.CLOSE) return;
      if (event.closedBy === CLOSED_PROPERTY.OK_BTN) guarded(platform.logger, operation, retry);
      else if (event.closedBy === CLOSED_PROPERTY.CANCEL_BTN) exit.appExit();
    }),
  );
}

/**
 * The start-up retry dialogs, each with its text and the step its Retry re-enters (the condition
 * is the no-network dialog's gate code; the others take none).
 */
export const retryDialogs: Record<
  'retryInternetDisconnectionMsg' | 'retryDomainApiMsg' | 'retrySystemDownMsg' | 'retryVersionMsg',
  (doors: RetryDialogsDoors, condition?: unknown) => void
> = {
  retryInternetDisconnectionMsg: (doors: RetryDialogsDoors, condition: unknown) =>
    openRetryDialog(doors, MessageConstant.InternetDisconnection, 'retryInternetDisconnectionMsg', () =>
      doors.gate.isInternetDisconnected(condition),
    ),
  retryDomainApiMsg: (doors: RetryDialogsDoors) =>
    openRetryDialog(doors, MessageConstant.DomainApiCheckingError, 'retryDomainApiMsg', () =>
      doors.gate.isInternetDisconnected(1),
    ),
  retrySystemDownMsg: (doors: RetryDialogsDoors) =>
    openRetryDialog(doors, MessageConstant.DomainApiCheckingError, 'retrySystemDownMsg', () =>
      doors.road.getServerDownInfo(),
    ),
  retryVersionMsg: (doors: RetryDialogsDoors) =>
    openRetryDialog(doors, MessageConstant.VersionApiCheckingError, 'retryVersionMsg', () =>
      doors.gate.isInternetDisconnected(4),
    ),
};
