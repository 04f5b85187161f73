/** The payment SDK session. */
export class PaymentSession {
  // The payment SDK is not wired in yet: there is no session to end.
  terminate(): void {}

  initialize(): void {}
}
