import type { Logger } from '../../platform/logger.ts';
import { MessageConstant } from '../config/message-constant.ts';
import { CLOSED_PROPERTY, type DialogOpenOptions, PopupState } from '../dialog/dialog-utility.ts';
import type { MsgDialogService } from '../dialog/msg-dialog.service.ts';
import { guarded } from '../guard.ts';
import type { ConnectivityGate } from './connectivity-gate.ts';
import type { ExitConfirmation } from './exit-confirmation.ts';
import type { StartupRoad } from './startup-road.ts';

/** What the retry dialogs reach. */
export interface RetryDialogsDoors {
  readonly platform: { readonly logger: Logger };
  readonly isAndroid: boolean;
  readonly services: { readonly msgDialogService: Pick<MsgDialogService, 'open'> };
  readonly gate: Pick<ConnectivityGate, 'isInternetDisconnected'>;
  readonly road: Pick<StartupRoad, 'getServerDownInfo'>;
  readonly exit: Pick<ExitConfirmation, 'appExit'>;
}

/**
 * The start-up retry dialogs. Retry re-enters the road at the failed step, always through a timer
 * or a request, never by opening a dialog inside the close event; Exit (Android only) ends the app;
 * no other close does anything. On iOS Retry is the only way on.
 */
export class RetryDialogs {
  constructor(private readonly doors: RetryDialogsDoors) {}

  retryInternetDisconnectionMsg(condition: unknown): void {
    this.open(MessageConstant.InternetDisconnection, 'retryInternetDisconnectionMsg', () =>
      this.doors.gate.isInternetDisconnected(condition),
    );
  }

  retryDomainApiMsg(): void {
    this.open(MessageConstant.DomainApiCheckingError, 'retryDomainApiMsg', () =>
      this.doors.gate.isInternetDisconnected(1),
    );
  }

  retrySystemDownMsg(): void {
    this.open(MessageConstant.DomainApiCheckingError, 'retrySystemDownMsg', () =>
      this.doors.road.getServerDownInfo(),
    );
  }

  retryVersionMsg(): void {
    this.open(MessageConstant.VersionApiCheckingError, 'retryVersionMsg', () =>
      this.doors.gate.isInternetDisconnected(4),
    );
  }

  /** The options every retry dialog shares. */
  options(): DialogOpenOptions {
    return {
      dialogTitle: 'Error',
      closeOnBackdrop: false,
      closeOnEscape: false,
      okButtonText: 'Retry',
      cancelButtonText: 'Exit',
      showCancelButton: this.doors.isAndroid,
    };
  }

  /** Opens a retry dialog with `message`; Retry runs `retry`, Exit ends the app. */
  open(message: string, operation: string, retry: () => void): void {
    const { platform, services, exit } = this.doors;
    guarded(platform.logger, operation, () =>
      services.msgDialogService.open(message, this.options()).subscribe((event) => {
        if (event.state !== PopupState.CLOSE) return;
        if (event.closedBy === CLOSED_PROPERTY.OK_BTN) guarded(platform.logger, operation, retry);
        else if (event.closedBy === CLOSED_PROPERTY.CANCEL_BTN) exit.appExit();
      }),
    );
  }
}
