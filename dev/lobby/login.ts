/**
 * The login frame "loginIframe" of the sample lobby page: the shell fills the picked phone number and
 * the one-time password read from an SMS into it, through the two functions below.
 */
import { exposeLoginFrameFunctions } from '../../src/lobby-sdk/page.ts';

const phone = document.getElementById('phone') as HTMLInputElement;
const otp = document.getElementById('otp') as HTMLInputElement;
const last = document.getElementById('last') as HTMLParagraphElement;

/** Tells the lobby page (same origin, our parent) about each call, for its message list. */
function report(name: string, value: string): void {
  const lobby = window.parent as unknown as {
    sampleLobby?: { noteLoginFrameCall(n: string, v: string): void };
  };
  lobby.sampleLobby?.noteLoginFrameCall(name, value);
}

function flash(input: HTMLInputElement): void {
  input.classList.remove('filled');
  void input.offsetWidth;
  input.classList.add('filled');
}

exposeLoginFrameFunctions({
  getMobileNumIonic(value) {
    phone.value = value;
    flash(phone);
    last.textContent =
      value === '' ? 'getMobileNumIonic: no number picked (empty text)' : `getMobileNumIonic: ${value}`;
    report('getMobileNumIonic', value);
  },
  autoFillLoginOtp(value) {
    otp.value = value;
    flash(otp);
    last.textContent = `autoFillLoginOtp: ${value}`;
    report('autoFillLoginOtp', value);
  },
});
