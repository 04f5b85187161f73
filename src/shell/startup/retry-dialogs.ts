import type { HomePage } from '../home-page.ts';

/** The start-up retry dialogs: Retry re-enters the road at the failed step; Exit on Android. */
export class RetryDialogs {
  constructor(readonly page: HomePage) {}

  retryInternetDisconnectionMsg(condition: unknown): void {
    void condition;
  }
  retryDomainApiMsg(): void {}
  retrySystemDownMsg(): void {}
  retryVersionMsg(): void {}
}
