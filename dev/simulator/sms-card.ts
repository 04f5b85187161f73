/**
 * The simulator's "SMS" card: send a text to the app (every waiting SMS watch gets it), let the
 * waiting watches time out, and the numbers the phone-number picker offers (Android).
 */
import { html, type TemplateResult } from 'lit-html';
import type { BrowserDevice } from '../../src/platform/browser/index.ts';
import { fail, ok } from '../../src/platform/sim/answer.ts';
import type { SimSms } from '../../src/platform/sim/device-facilities.ts';
import { segmented, textField } from './controls.ts';
import { device, draw, state } from './simulator-state.ts';

export interface SmsSettings {
  text: string;
  phoneNumber: string;
  picker: 'pick' | 'dismiss' | 'fail';
}

export const smsSettings: SmsSettings = {
  text: '<#> 482913 is your Velmora OTP. Do not share it. Sim+Hash11c',
  phoneNumber: '+919800012345',
  picker: 'pick',
};

/**
 * One instance is made when the module loads and handed to each failing pick, so its stack trace
 * points here and not at the request that failed.
 */
export const PICKER_FAILED = new Error('The phone-number picker is not available');

/**
 * Kept outside `smsSettings`, since it reports the last button press and is not put on the phone.
 * Nothing here clears it, so it stays on the card across a restart until the next press.
 */
let smsNote = '';

/** Puts the settings on the phone's SMS retriever and picker; watches wait for a text sent here. */
export function applySms(s: SmsSettings, phone: { sms: SimSms }): void {
  phone.sms.smsAnswer = undefined;
  // Dismissing is a successful answer with the value 0, not a failure; only 'fail' takes the error
  // path. With 'pick' and the initial settings the answer carries '+919800012345'.
  phone.sms.phoneAnswer =
    s.picker === 'pick'
      ? ok(s.phoneNumber, 400)
      : s.picker === 'dismiss'
        ? ok(0, 400)
        : fail(PICKER_FAILED, 400);
}

export function setUpSms(phone: BrowserDevice): void {
  applySms(smsSettings, phone);
}

/**
 * Every edit puts both answers on the phone again, even one to `text`, which `applySms` does not
 * read: the text is used only when `send` runs.
 */
function set<K extends keyof SmsSettings>(key: K, value: SmsSettings[K]): void {
  smsSettings[key] = value;
  const d = device();
  if (d) applySms(smsSettings, d);
  draw();
}

function send(): void {
  // The result is the number of watches that got the text. Having no phone also counts as 0, so it
  // leads to the same "No watch was waiting" note; a result of 2 gives "2 watch(es) got the text."
  const got = device()?.sms.receive(smsSettings.text) ?? 0;
  smsNote =
    got === 0
      ? 'No watch was waiting: the text reached no one (send "otpTimer" first).'
      : `${got} watch(es) got the text.`;
  draw();
}

function timeOut(): void {
  const ended = device()?.sms.timeOut() ?? 0;
  smsNote = `${ended} watch(es) timed out.`;
  draw();
}

export function smsCard(): TemplateResult {
  const d = state.ended ? undefined : device();
  // Counted anew at each draw, so the figure is only as fresh as the last one. An ended app gives
  // 0 and disables both buttons. With a live phone and nothing waiting, only "Time out" is
  // disabled: a text can still be sent, and the note then says that it reached no one.
  const waiting = d?.sms.watching ?? 0;
  return html`<section class="card" aria-labelledby="sms-h">
    <h2 id="sms-h">SMS</h2>
    ${textField('Text of the SMS', smsSettings.text, (v) => set('text', v), { testId: 'sms-text', lines: 3 })}
    <div class="buttons">
      <button type="button" class="button button--primary" ?disabled=${!d} @click=${send}>Send the text</button>
      <button type="button" class="button" ?disabled=${!d || waiting === 0} @click=${timeOut}>Time out</button>
    </div>
    <p class="facts">Watches waiting: <b data-testid="sms-watching">${waiting}</b></p>
    ${
      state.platform === 'android'
        ? html`${segmented(
            'phone-picker',
            'Phone-number picker ("signupClicked")',
            [
              ['pick', 'Player picks'],
              ['dismiss', 'Dismisses'],
              ['fail', 'Fails'],
            ] as const,
            smsSettings.picker,
            (v) => set('picker', v),
          )}
          ${textField('Number picked', smsSettings.phoneNumber, (v) => set('phoneNumber', v.trim()), { disabled: smsSettings.picker !== 'pick' })}`
        : html`<p class="hint">iOS has no phone-number picker: "signupClicked" does nothing.</p>`
    }
    ${smsNote ? html`<p class="note" role="status">${smsNote}</p>` : ''}
  </section>`;
}
