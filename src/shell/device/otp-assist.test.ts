/*
 * Checks the SMS code assistance on a simulated device, from the pure parsing rules to the scripts
 * that reach the page. Codes and picked phone numbers travel to the login frame as generated
 * scripts, so the cases run those scripts in a stub page or against a fake frame and look at the
 * resulting calls. A code also goes to the page as a "receieveotp" message, after the frame has
 * been filled. Several cases check what must stay out of the logs and records: the SMS text and
 * the code.
 */
import { describe, expect, it } from 'vitest';
import { lobbyOnDevice, runWithLoginFrame } from '../../../test/scenarios/device-fixture.ts';
import { fail, ok, runInStubPage } from '../../platform/sim/index.ts';
import { loginFrameScript, otpFromSms, startsOtpWatch } from './otp-assist.ts';

/** The login frame's calls the shell's scripts made, in order. */
function frameCalls(scripts: string[]) {
  // Both kinds of script append to this one list, so it shows their relative order and not just
  // that each ran.
  const calls: string[] = [];
  const frame = {
    autoFillLoginOtp: (v: unknown) => calls.push(`autoFillLoginOtp(${String(v)})`),
    getMobileNumIonic: (v: unknown) => calls.push(`getMobileNumIonic(${String(v)})`),
  };
  for (const script of scripts) {
    // A script that delivers a message leaves an entry in the stub page. One that leaves none is
    // taken for a login-frame call and run again with the fake frame.
    const [entryText] = runInStubPage(script).received;
    if (entryText !== undefined) calls.push(`entry ${JSON.parse(entryText).type}`);
    else runWithLoginFrame(script, frame);
  }
  return calls;
}

describe('the code in an SMS', () => {
  // The first six consecutive digits count, without any need for a word boundary: "12345678" gives
  // "123456" and "OTP:987654." gives "987654". A blank breaks the run, only the digits 0 to 9
  // qualify, and a text without a code gives undefined, not an empty string.
  it.each([
    ['six digits among words', '<#> 482913 is your Velmora OTP. Sim+Hash11c', '482913'],
    ['a run of eight digits: its first six', 'Code 12345678 expires soon', '123456'],
    ['two runs: the first', 'Use 111111 or else 222222', '111111'],
    ['a run at the very start', '654321', '654321'],
    ['digits glued to letters', 'OTP:987654.', '987654'],
    ['five digits only', 'Your code is 12345', undefined],
    ['a run broken by a blank', 'Code 123 456', undefined],
    ['non-Latin digits', 'رمز ١٢٣٤٥٦', undefined],
    ['an empty text', '', undefined],
    ['no text at all', undefined, undefined],
  ])('%s', (_case, text, code) => {
    expect(otpFromSms(text)).toBe(code);
  });

  // A missing or null value starts a watch; the other rows follow JavaScript's loose comparison
  // with true. So 1 and "1" start one, while 2 and even the text "true" do not.
  it.each([
    [undefined, true],
    [null, true],
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['true', false],
    [2, false],
    [{}, false],
  ])('"otpTimer" with otpTimer %j starts a watch: %s', async (value, starts) => {
    expect(startsOtpWatch(value)).toBe(starts);
    const f = await lobbyOnDevice();
    f.post(value === undefined ? { type: 'otpTimer' } : { type: 'otpTimer', otpTimer: value });
    // Checked straight after the post, without running the clock: the watch has to be listening
    // before an SMS can arrive.
    expect(f.device.sms.watching).toBe(starts ? 1 : 0);
  });
});

describe('OTP capture', () => {
  it('fills the login frame first, then sends "receieveotp"', async () => {
    const f = await lobbyOnDevice();
    f.post({ type: 'otpTimer', otpTimer: true });
    // A limited step keeps the watch alive; a case below sees it end once 300,000 ms have passed.
    await f.device.clock.advance(5000);
    // `receive` returns the number of watches the SMS reached.
    expect(f.device.sms.receive('<#> 482913 is your Velmora OTP. Sim+Hash11c')).toBe(1);
    await f.device.clock.flush();
    expect(frameCalls(f.lobby().scripts)).toEqual(['autoFillLoginOtp(482913)', 'entry receieveotp']);
    expect(f.received()).toEqual([{ otp: '482913', type: 'receieveotp' }]);
  });

  it('works on iOS too: the row makes no platform test of its own', async () => {
    const f = await lobbyOnDevice({ platform: 'ios' });
    // A scripted answer ends the watch by itself, so no SMS is delivered by hand. It also covers
    // the record form, with the text under `Message`.
    f.device.sms.smsAnswer = ok({ Message: 'code 246810' });
    f.post({ type: 'otpTimer' });
    await f.device.clock.runUntilIdle();
    expect(f.received()).toEqual([{ otp: '246810', type: 'receieveotp' }]);
  });

  it('a page without the login frame: the frame call does nothing, "receieveotp" still arrives', async () => {
    const f = await lobbyOnDevice();
    f.post({ type: 'otpTimer' });
    f.device.sms.receive('135790 is your code');
    await f.device.clock.flush();
    // Two scripts are still sent, the frame's first; whether the frame exists is found out only
    // inside the page.
    const [frameScript, entryScript] = f.lobby().scripts;
    expect(frameScript).toBe(loginFrameScript('autoFillLoginOtp', '135790'));
    // The script finds no frame and does nothing: no error is raised inside the page to be logged.
    expect(runWithLoginFrame(frameScript ?? '')).toEqual([]);
    expect(runInStubPage(entryScript ?? '').received).toEqual([
      JSON.stringify({ otp: '135790', type: 'receieveotp' }),
    ]);
    expect(f.received()).toEqual([{ otp: '135790', type: 'receieveotp' }]);
  });

  it('an SMS without a code: nothing reaches the page; crash logging gets its shape, never its text', async () => {
    const f = await lobbyOnDevice();
    f.post({ type: 'otpTimer' });
    // "1234" is a run of four, so there are digits but no code: `hadDigits` is true while nothing
    // is sent.
    const text = 'Dear Ravi, your balance is 1234 rupees';
    f.device.sms.receive(text);
    await f.device.clock.flush();
    expect(f.lobby().scripts).toEqual([]);
    expect(f.device.firebase.nonFatals).toEqual([
      {
        name: 'window["browser"]_null_catch',
        detail: { reason: 'no six-digit code in the SMS', smsLength: text.length, hadDigits: true },
      },
    ]);
    expect(JSON.stringify(f.device.firebase.nonFatals)).not.toContain('Ravi');
  });

  it.each([
    ['times out', (f: Awaited<ReturnType<typeof lobbyOnDevice>>) => f.device.clock.advance(300_000)],
    [
      'has no retriever',
      (f: Awaited<ReturnType<typeof lobbyOnDevice>>) => {
        f.device.sms.smsAnswer = fail(new Error('SMS retriever not available'));
        // The watch started in the test body is already waiting when the failing answer is
        // scripted, so a second one is posted to meet it. Running to idle then ends both, as the
        // count of 0 requires.
        f.post({ type: 'otpTimer' });
        return f.device.clock.runUntilIdle();
      },
    ],
  ])('a watch that %s sends nothing', async (_case, end) => {
    const f = await lobbyOnDevice();
    f.post({ type: 'otpTimer' });
    await end(f);
    expect(f.device.sms.watching).toBe(0);
    expect(f.lobby().scripts).toEqual([]);
    // A watch that ends without an SMS is not recorded as a non-fatal error, unlike an SMS that
    // arrived without a code.
    expect(f.device.firebase.nonFatals).toEqual([]);
  });

  it('a watch that fails with an error quoting the SMS logs only the kind of error', async () => {
    const f = await lobbyOnDevice();
    const text = 'Dear Ravi, 48291 is almost your code';
    // The error quotes the SMS in its message, as a platform error might, so logging the message
    // would leak the text.
    f.device.sms.smsAnswer = fail(
      Object.assign(new Error(`could not read the SMS "${text}"`), { code: 'PARSE_FAILED' }),
    );
    f.post({ type: 'otpTimer' });
    await f.device.clock.runUntilIdle();
    const logged = f.device.logger.lines.map((l) => l.text);
    // Only the error's name and code are written, which is enough to tell failures apart.
    expect(logged).toContain('listenStartOtpTimer the watch ended: Error (code PARSE_FAILED)');
    expect(logged.join('\n')).not.toMatch(/Ravi|48291/);
    expect(f.lobby().scripts).toEqual([]);
  });

  it('two watches each fill the frame and send their own code', async () => {
    const f = await lobbyOnDevice();
    f.post({ type: 'otpTimer' });
    f.post({ type: 'otpTimer', otpTimer: '1' });
    // A second "otpTimer" does not replace the first watch: both are still listening, and one SMS
    // therefore gives the page two equal messages.
    expect(f.device.sms.receive('112233')).toBe(2);
    await f.device.clock.flush();
    expect(f.received()).toEqual([
      { otp: '112233', type: 'receieveotp' },
      { otp: '112233', type: 'receieveotp' },
    ]);
  });

  it('the code stays out of the analytics record', async () => {
    const f = await lobbyOnDevice();
    f.post({ type: 'otpTimer' });
    f.device.sms.receive('998877');
    await f.device.clock.flush();
    expect(JSON.stringify(f.device.firebase.events)).not.toContain('998877');
  });
});

describe('phone-number hint on "signupClicked"', () => {
  // A dismissed picker answers 0 or "0" instead of failing. Both become an empty text, so the
  // frame is still called, with nothing to fill in.
  it.each([
    ['a picked number', ok('+919812345678'), 'getMobileNumIonic(+919812345678)'],
    ['dismissed (0)', ok(0), 'getMobileNumIonic()'],
    ['dismissed ("0")', ok('0'), 'getMobileNumIonic()'],
  ])('Android, %s fills the login frame', async (_case, answer, call) => {
    const f = await lobbyOnDevice();
    f.device.sms.phoneAnswer = answer;
    f.post({ type: 'signupClicked' });
    await f.device.clock.runUntilIdle();
    // One call with an empty argument list is expected; zero calls would give an empty outer list.
    expect(f.device.log.of('sms', 'getPhoneNumberHint').map((c) => c.args)).toEqual([[]]);
    expect(frameCalls(f.lobby().scripts)).toEqual([call]);
  });

  it('a failed picker reaches nothing', async () => {
    const f = await lobbyOnDevice();
    f.device.sms.phoneAnswer = fail(new Error('no SIM'));
    f.post({ type: 'signupClicked' });
    await f.device.clock.runUntilIdle();
    // A rejected picker makes no frame call at all, unlike a dismissed one, which passes an empty
    // text.
    expect(f.lobby().scripts).toEqual([]);
  });

  it('iOS: nothing happens', async () => {
    const f = await lobbyOnDevice({ platform: 'ios' });
    f.post({ type: 'signupClicked' });
    await f.device.clock.runUntilIdle();
    // The platform is tested before the picker is opened, so the SMS port is not touched at all.
    expect(f.device.log.of('sms')).toEqual([]);
    expect(f.lobby().scripts).toEqual([]);
  });
});

describe('login-frame scripts', () => {
  // Each text could break out of a carelessly quoted script: quotes and backslashes, the line
  // separator U+2028, which older engines reject inside string literals, a closing quote followed
  // by code, and a closing script tag.
  it.each(["+91 '98' \\ 00", 'a\u2028b', "'); alert(1); ('", '</script>'])(
    'hand the frame exactly the text %j',
    (text) => {
      const got: unknown[] = [];
      runWithLoginFrame(loginFrameScript('getMobileNumIonic', text), {
        getMobileNumIonic: (v) => got.push(v),
      });
      // Exactly one call with the unchanged text: code inside the text must arrive as characters
      // and not run.
      expect(got).toEqual([text]);
    },
  );

  it('an error inside the frame stays in the page, logged there', () => {
    const logged = runWithLoginFrame(loginFrameScript('autoFillLoginOtp', '123456'), {
      autoFillLoginOtp: () => {
        throw new Error('frame broke');
      },
    });
    // `runWithLoginFrame` returns what the script logged. One entry and no exception show that the
    // script catches the frame's error itself.
    expect(logged).toHaveLength(1);
  });
});

describe('app hash at start-up', () => {
  it('is written to the log', async () => {
    const f = await lobbyOnDevice();
    // Called directly, because the request runs at start-up and no page message triggers it.
    await f.page.otp.requestAppHash();
    expect(f.device.logger.has('hash res:Sim+Hash11c')).toBe(true);
    expect(f.device.alerts.alerts).toEqual([]);
  });

  it('a failure shows its text in a system alert', async () => {
    const f = await lobbyOnDevice();
    f.device.sms.hashAnswer = fail(new Error('Google Play services missing'));
    await f.page.otp.requestAppHash();
    // The alert shows the error's message alone, without its name; a value that is not an Error
    // would be turned into text instead.
    expect(f.device.alerts.alerts).toEqual(['Google Play services missing']);
  });
});
