import type { HomePage } from '../home-page.ts';

/** The payment SDK session. */
export class PaymentSession {
  constructor(readonly page: HomePage) {}

  // The payment SDK is not wired in yet: there is no session to end.
  terminate(): void {}
}
