import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { SharePlugin } from '@capacitor/share';
import type { PlatformName } from '../lifecycle.ts';
import type { Sharing } from '../sharing.ts';
import { plainError } from './plugin-events.ts';

/**
 * What asks the system whether WhatsApp is there: its package name on Android (declared in the
 * manifest's queries), its URL scheme on iOS (declared in LSApplicationQueriesSchemes).
 */
export const WHATSAPP_QUERY: Record<PlatformName, string> = { android: 'com.whatsapp', ios: 'whatsapp://' };

/** WhatsApp's send screen with `message` filled in; the player picks the chat. */
export const whatsAppAddress = (message: string) => `whatsapp://send?text=${encodeURIComponent(message)}`;

/** The SMS app with `message` and no recipient; "?&" is read by both platforms' messaging apps. */
export const smsAddress = (message: string) => `sms:?&body=${encodeURIComponent(message)}`;

/**
 * The e-mail composer's address. Each part is encoded, so that a "?" or "&" in a text can add no
 * header, recipient or body of its own.
 */
export function mailtoAddress(message: string, subject: string, to: string[]): string {
  const recipients = to.map((address) => encodeURIComponent(address).replaceAll('%40', '@')).join(',');
  const fields = [
    ...(subject === '' ? [] : [`subject=${encodeURIComponent(subject)}`]),
    ...(message === '' ? [] : [`body=${encodeURIComponent(message)}`]),
  ];
  return `mailto:${recipients}${fields.length > 0 ? `?${fields.join('&')}` : ''}`;
}

/**
 * Sharing on @capacitor/share (the system share sheet) and @capacitor/app-launcher (WhatsApp, the
 * SMS app and the e-mail composer, by their addresses). Whether e-mail can be sent is whether an
 * app on the device takes mailto: addresses: neither plugin can ask whether an account is set up.
 */
export class PhoneSharing implements Sharing {
  constructor(
    private readonly platform: PlatformName,
    private readonly sheet: Pick<SharePlugin, 'share'>,
    private readonly launcher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>,
  ) {}

  canShareViaWhatsApp(): Promise<boolean> {
    return this.canOpen(WHATSAPP_QUERY[this.platform]);
  }

  shareViaWhatsApp(message: string): Promise<void> {
    return this.open(whatsAppAddress(message), 'WhatsApp');
  }

  shareViaSms(message: string): Promise<void> {
    return this.open(smsAddress(message), 'the SMS app');
  }

  async share(message: string, subject: string): Promise<void> {
    try {
      await this.sheet.share({ title: subject, text: message, dialogTitle: subject });
    } catch (error) {
      throw plainError(error);
    }
  }

  canSendEmail(): Promise<boolean> {
    return this.canOpen('mailto:');
  }

  composeEmail(message: string, subject: string, to: string[]): Promise<void> {
    return this.open(mailtoAddress(message, subject, to), 'the e-mail composer');
  }

  private async canOpen(url: string): Promise<boolean> {
    try {
      return (await this.launcher.canOpenUrl({ url })).value;
    } catch (error) {
      throw plainError(error);
    }
  }

  private async open(url: string, what: string): Promise<void> {
    let completed: boolean;
    try {
      ({ completed } = await this.launcher.openUrl({ url }));
    } catch (error) {
      throw plainError(error);
    }
    if (!completed) throw { message: `${what} did not open` };
  }
}
