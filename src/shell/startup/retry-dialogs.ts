import { MessageConstant } from '../config/message-constant.ts';
import { CLOSED_PROPERTY, type DialogOpenOptions, PopupState } from '../dialog/dialog-utility.ts';
import type { HomePage } from '../home-page.ts';
import { guarded } from './guard.ts';
import { dialogService } from './handles.ts';

/**
 * The start-up retry dialogs. Retry re-enters the road at the failed step, always through a timer
 * or a request, never by opening a dialog inside the close event; Exit (Android only) ends the app;
 * no other close does anything. On iOS Retry is the only way on.
 */
export class RetryDialogs {
  constructor(readonly page: HomePage) {}

  retryInternetDisconnectionMsg(condition: unknown): void {
    this.open(MessageConstant.InternetDisconnection, 'retryInternetDisconnectionMsg', () =>
      this.page.gate.isInternetDisconnected(condition),
    );
  }

  retryDomainApiMsg(): void {
    this.open(MessageConstant.DomainApiCheckingError, 'retryDomainApiMsg', () =>
      this.page.gate.isInternetDisconnected(1),
    );
  }

  retrySystemDownMsg(): void {
    this.open(MessageConstant.DomainApiCheckingError, 'retrySystemDownMsg', () =>
      this.page.road.getServerDownInfo(),
    );
  }

  retryVersionMsg(): void {
    this.open(MessageConstant.VersionApiCheckingError, 'retryVersionMsg', () =>
      this.page.gate.isInternetDisconnected(4),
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
      showCancelButton: this.page.isAndroid,
    };
  }

  /** Opens a retry dialog with `message`; Retry runs `retry`, Exit ends the app. */
  open(message: string, operation: string, retry: () => void): void {
    const page = this.page;
    guarded(page, operation, () =>
      dialogService(page)
        .open(message, this.options())
        .subscribe((event) => {
          if (event.state !== PopupState.CLOSE) return;
          if (event.closedBy === CLOSED_PROPERTY.OK_BTN) guarded(page, operation, retry);
          else if (event.closedBy === CLOSED_PROPERTY.CANCEL_BTN) page.exit.appExit();
        }),
    );
  }
}
