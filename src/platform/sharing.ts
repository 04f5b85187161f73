/**
 * Sharing and the e-mail composer. Calls and e-mail without an account go to the system as tel: and
 * mailto: addresses (the lobby window facility's system browser).
 */
export interface Sharing {
  canShareViaWhatsApp(): Promise<boolean>;
  shareViaWhatsApp(message: string): Promise<void>;
  /** The SMS app with `message`; the player picks the recipient. */
  shareViaSms(message: string): Promise<void>;
  /** The system share sheet. */
  share(message: string, subject: string): Promise<void>;
  /** Whether an e-mail account is set up for the composer. */
  canSendEmail(): Promise<boolean>;
  composeEmail(message: string, subject: string, to: string[]): Promise<void>;
}
