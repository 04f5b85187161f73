import type { Logger } from '../../platform/logger.ts';
import type { MsgDialogService } from '../dialog/msg-dialog.service.ts';
import type { DialogBody } from '../dialog-body.ts';
import type { ConnectivityGate } from './connectivity-gate.ts';
import type { ExitConfirmation } from './exit-confirmation.ts';
import type { StartupRoad } from './startup-road.ts';

/** What the retry dialogs reach. */
export interface RetryDialogsDoors {
  readonly platform: { readonly logger: Logger };
  readonly isAndroid: boolean;
  readonly services: { readonly msgDialogService: Pick<MsgDialogService, 'open' | 'withBody'> };
  readonly gate: Pick<ConnectivityGate, 'isInternetDisconnected'>;
  readonly road: Pick<StartupRoad, 'getServerDownInfo'>;
  readonly exit: Pick<ExitConfirmation, 'appExit'>;
}

/**
 * The start-up retry dialogs. Retry re-enters the road at the failed step, always through a timer
 * or a request, never by opening a dialog inside the close event; Exit (Android only) ends the app;
 * no other close does anything. On iOS Retry is the only way on.
 *
 * Their texts and handlers come with the message dialog's body (`MsgDialogService.withBody`): one
 * asked for before it is here opens the moment it arrives, in order with every other dialog.
 */
export class RetryDialogs {
  constructor(private readonly doors: RetryDialogsDoors) {}

  retryInternetDisconnectionMsg(condition: unknown): void {
    this.show('retryInternetDisconnectionMsg', condition);
  }

  retryDomainApiMsg(): void {
    this.show('retryDomainApiMsg');
  }

  retrySystemDownMsg(): void {
    this.show('retrySystemDownMsg');
  }

  retryVersionMsg(): void {
    this.show('retryVersionMsg');
  }

  /** Opens a retry dialog with `message`; Retry runs `retry`, Exit ends the app. */
  open(message: string, operation: string, retry: () => void): void {
    this.doors.services.msgDialogService.withBody(operation, (body) =>
      body.openRetryDialog(this.doors, message, operation, retry),
    );
  }

  private show(dialog: keyof DialogBody['retryDialogs'], condition?: unknown): void {
    this.doors.services.msgDialogService.withBody(dialog, (body) =>
      body.retryDialogs[dialog](this.doors, condition),
    );
  }
}
