/** SMS retriever and phone-number hint picker (Android). */
export interface SmsRetriever {
  getAppHash(): Promise<string>;
  /** One-shot: the next SMS addressed to this app. */
  startWatch(): Promise<{ Message: string }>;
  /** The chosen number, or 0 / "0" when dismissed. */
  getPhoneNumberHint(): Promise<string | number>;
}
