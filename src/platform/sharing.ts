/** Sharing, e-mail composer and telephone. */
export interface Sharing {
  canShareViaWhatsApp(message: string): Promise<boolean>;
  shareViaWhatsApp(message: string): Promise<void>;
  shareViaSms(message: string): Promise<void>;
  share(message: string, subject: string): Promise<void>;
  canSendEmail(): Promise<boolean>;
  composeEmail(message: string, subject: string, to: string[]): Promise<void>;
  callNumber(number: string, bypassAppChooser: boolean): Promise<void>;
}
