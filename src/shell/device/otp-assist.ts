import type { Platform } from '../../platform/index.ts';
import { singleQuotedLiteral } from '../bridge/lobby-script.ts';
import type { LobbyWindow } from '../bridge/lobby-window.ts';
import { errorKind, isRecord } from '../read.ts';
import type { ShellServices } from '../services.ts';

/** What the OTP and phone-number assistance reaches. */
export interface OtpAssistDoors {
  readonly platform: Pick<Platform, 'sms' | 'firebase' | 'logger'>;
  readonly services: Pick<ShellServices, 'handles'>;
  readonly lobby: Pick<LobbyWindow, 'browser' | 'sendDataToLobby'>;
}

/** The two functions of the page's login frame the shell calls. */
type LoginFrameFunction = 'autoFillLoginOtp' | 'getMobileNumIonic';

/**
 * The script that calls one function of the login frame "loginIframe" with one text. It does
 * nothing when the page has no such frame (or the frame no such function), and an error inside the
 * page stays there, logged by the page.
 */
export function loginFrameScript(fn: LoginFrameFunction, value: string): string {
  return (
    '(function(){try{' +
    "var d=window.document;var f=d&&d.getElementById('loginIframe');var w=f&&f.contentWindow;" +
    `if(w&&typeof w.${fn}==='function'){w.${fn}(${singleQuotedLiteral(value)});}` +
    "}catch(e){console.log('loginIframe: ',e);}})();"
  );
}

/** The first run of six digits in an SMS (inside a longer run, its first six), or undefined. */
export function otpFromSms(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  return /[0-9]{6}/.exec(text)?.[0];
}

/** Whether "otpTimer" asks for a watch: absent, null, true, 1 or "1". */
export function startsOtpWatch(value: unknown): boolean {
  return value === undefined || value === null || value === true || value === 1 || value === '1';
}

/**
 * SMS one-time passwords and the phone-number picker (Android), on the page's messages: one of the
 * rooms that follow the lobby. The app's hash is asked for at start-up (`AppHashRequest`).
 */
export class OtpAssist {
  constructor(private readonly doors: OtpAssistDoors) {}

  private get logger() {
    return this.doors.platform.logger;
  }

  /**
   * "otpTimer" (when `startsOtpWatch`): waits for the next SMS addressed to the app and hands its code to the login frame, then to the
   * page. A watch that ends without a text (time-out, no retriever) does nothing.
   */
  async listenStartOtpTimer(): Promise<void> {
    const retriever = this.doors.services.handles.smsRetriever;
    if (!retriever) {
      this.logger.log('listenStartOtpTimer: no SMS retriever yet');
      return;
    }
    let sms: unknown;
    try {
      sms = await retriever.startWatch();
    } catch (error) {
      // A retriever's error may quote the SMS it could not read: only its kind is logged, as only
      // the shape of an SMS without a code is reported.
      this.logger.error('listenStartOtpTimer', `the watch ended: ${errorKind(error)}`);
      return;
    }
    const text = isRecord(sms) ? sms.Message : undefined;
    const otp = otpFromSms(text);
    if (otp === undefined) {
      // The text itself may hold a code of another kind or personal data: only its shape is sent.
      this.doors.platform.firebase.logNonFatal('window["browser"]_null_catch', {
        reason: 'no six-digit code in the SMS',
        smsLength: typeof text === 'string' ? text.length : null,
        hadDigits: typeof text === 'string' && /[0-9]/.test(text),
      });
      return;
    }
    const browser = this.doors.lobby.browser;
    if (!browser) return;
    try {
      browser.executeScript(loginFrameScript('autoFillLoginOtp', otp));
    } catch (error) {
      this.logger.error('autoFillLoginOtp', error);
    }
    this.sendOTP(otp);
  }

  sendOTP(otp: string): void {
    this.doors.lobby.sendDataToLobby({ otp, type: 'receieveotp' });
  }

  /** "signupClicked" (Android): the player's own numbers to pick from, into the login frame. */
  async getUserMobNumber(): Promise<void> {
    const picked = await this.doors.platform.sms.getPhoneNumberHint();
    const number = picked === 0 || picked === '0' ? '' : String(picked);
    const browser = this.doors.lobby.browser;
    if (!browser) throw new Error('no lobby window for the login frame');
    browser.executeScript(loginFrameScript('getMobileNumIonic', number));
  }
}
