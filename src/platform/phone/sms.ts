import type { SmsRetriever } from '../sms.ts';
import type { SmsRetrieverPlugin } from './local-plugins.ts';
import { plainError } from './plugin-events.ts';

/**
 * A failure of the retriever as an Error with the plugin's code: the shell shows a failed hash
 * request to the player as the error's own message, in a system alert.
 */
export function smsErrorOf(error: unknown): Error & { code?: string | number } {
  const { code, message } = plainError(error);
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/** SMS retriever and phone-number hint picker on the app's own plugin (Android). */
export class PhoneSms implements SmsRetriever {
  constructor(private readonly plugin: SmsRetrieverPlugin) {}

  async getAppHash(): Promise<string> {
    try {
      return (await this.plugin.getAppHash()).hash;
    } catch (error) {
      throw smsErrorOf(error);
    }
  }

  async startWatch(): Promise<{ Message: string }> {
    try {
      return { Message: (await this.plugin.startWatch()).message };
    } catch (error) {
      throw smsErrorOf(error);
    }
  }

  /** A dismissed picker answers 0, as the port has it. */
  async getPhoneNumberHint(): Promise<string | number> {
    let phoneNumber: unknown;
    try {
      ({ phoneNumber } = await this.plugin.getPhoneNumberHint());
    } catch (error) {
      throw smsErrorOf(error);
    }
    return typeof phoneNumber === 'string' && phoneNumber !== '' ? phoneNumber : 0;
  }
}
