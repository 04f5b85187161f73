import type { SmsRetriever } from '../sms.ts';
import type { SmsRetrieverPlugin } from './local-plugins.ts';
import { appHashOf, smsErrorOf } from './sms-hash.ts';

/** SMS retriever and phone-number hint picker on the app's own plugin (Android). */
export class PhoneSms implements SmsRetriever {
  constructor(private readonly plugin: SmsRetrieverPlugin) {}

  getAppHash(): Promise<string> {
    return appHashOf(this.plugin);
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
