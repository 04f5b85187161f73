// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../src/platform/sim/clock.ts';
import { simulatedFacilities } from '../../src/platform/sim/index.ts';
import { applyBiometrics, type BiometricSettings } from './biometrics-card.ts';
import { applyCamera } from './camera-card.ts';
import { applyDownloads, type DownloadSettings } from './downloads-card.ts';
import { applySharing } from './sharing-card.ts';
import { applySms, PICKER_FAILED } from './sms-card.ts';

/** A phone's simulated facilities and where a Promise of one of them stands after `ms`. */
function phone(platformName: 'android' | 'ios' = 'android') {
  // Virtual time stands still until a test advances it, so answers that take time arrive at a
  // chosen moment and no test really waits.
  const clock = new VirtualClock();
  const facilities = simulatedFacilities(clock, platformName);
  const settle = async <T>(promise: Promise<T>, ms = 1000) => {
    // The outcome starts as 'open', so a Promise that has not settled after `ms` is reported as
    // such and the test doesn't hang. The handlers go on before the clock moves, so a rejection
    // becomes an `error` result and not an unhandled one.
    let outcome: { value: T } | { error: unknown } | 'open' = 'open';
    promise.then(
      (value) => {
        outcome = { value };
      },
      (error: unknown) => {
        outcome = { error };
      },
    );
    await clock.advance(ms);
    return outcome;
  };
  return { clock, ...facilities, platformName, settle };
}

describe('the device service cards drive the phone', () => {
  // Each row turns one switch on and the other off, so a card that mixed the two up would fail
  // both rows.
  it.each([
    [{ whatsApp: true, emailAccount: false }, true, false],
    [{ whatsApp: false, emailAccount: true }, false, true],
  ])('Sharing %j: WhatsApp %s, e-mail %s', async (settings, whatsApp, email) => {
    const p = phone();
    applySharing(settings, p);
    expect(await p.settle(p.sharing.canShareViaWhatsApp())).toEqual({ value: whatsApp });
    expect(await p.settle(p.sharing.canSendEmail())).toEqual({ value: email });
  });

  // After the settings come the release, whether the write permission is held before a prompt, and
  // whether a request is granted. With 'grant' these differ: nothing is held (false), then the
  // player agrees (true).
  it.each<[DownloadSettings, string, boolean, boolean]>([
    [{ androidRelease: '9', permission: 'held', outcome: 'completes', locale: 'de-DE' }, '9', true, true],
    [{ androidRelease: '9', permission: 'refuse', outcome: 'completes', locale: '' }, '9', false, false],
    [{ androidRelease: '14', permission: 'grant', outcome: 'fails', locale: 'ar-EG' }, '14', false, true],
  ])('Downloads %j', async (settings, release, held, granted) => {
    const p = phone();
    applyDownloads(settings, p, 'en-IN');
    expect(p.deviceInfo.facts().version).toBe(release);
    expect(await p.files.hasPermission('WRITE_EXTERNAL_STORAGE')).toBe(held);
    expect(await p.files.requestPermissions(['READ_EXTERNAL_STORAGE'])).toBe(granted);
    // The expected locale falls back just as the card does: the row with '' expects 'en-IN', the
    // one with 'de-DE' keeps it.
    expect(p.wallClock.locale()).toBe(settings.locale || 'en-IN');
    const outcome = await p.settle(p.files.download('https://x.test/r', 'downloads', 'r.csv'));
    // A download still 'open' would be a string here, and `in` throws on a string, so a transfer
    // that never settles can't pass as completed.
    expect('error' in (outcome as unknown as object)).toBe(settings.outcome === 'fails');
  });

  // The settings ask for release '9', yet the version stays '17.4', because the card writes a
  // release to Android phones alone.
  it("Downloads leaves an iOS phone's release as it is", () => {
    const p = phone('ios');
    applyDownloads({ androidRelease: '9', permission: 'held', outcome: 'completes', locale: '' }, p, 'en-GB');
    expect(p.deviceInfo.facts().version).toBe('17.4');
  });

  it('Camera: not allowed, the prompt denied for good', async () => {
    const p = phone();
    // `Object.assign` changes and returns the phone's own camera, so the card works on the real
    // object. It starts at 'webcam' so that reading 'cancel' afterwards proves the card wrote it.
    const camera = Object.assign(p.camera, { source: 'webcam' as const });
    applyCamera({ allowed: false, promptAnswer: 'denied_always', source: 'cancel' }, { camera } as never);
    expect(await p.settle(camera.isAuthorized())).toEqual({ value: false });
    expect(await p.settle(camera.requestAuthorization())).toEqual({ value: 'denied_always' });
    expect(camera.source).toBe('cancel');
  });

  // The last two columns are the results of `isAvailable` and of the prompt, which are set apart
  // from each other: with 'none' the check rejects while the prompt still passes, and with
  // 'lockout' it is the other way round.
  it.each<[BiometricSettings, unknown, unknown]>([
    [{ kind: 'face', outcome: 'pass' }, { value: 'face' }, { value: undefined }],
    [
      { kind: 'none', outcome: 'pass' },
      { error: expect.objectContaining({ code: 'BIOMETRIC_NOT_ENROLLED' }) },
      { value: undefined },
    ],
    [
      { kind: 'finger', outcome: 'lockout' },
      { value: 'finger' },
      { error: expect.objectContaining({ code: 'BIOMETRIC_LOCKED_OUT' }) },
    ],
  ])('Biometrics %j', async (settings, available, prompt) => {
    const p = phone();
    applyBiometrics(settings, p);
    expect(await p.settle(p.biometrics.isAvailable())).toEqual(available);
    expect(
      await p.settle(
        p.biometrics.show({ title: 'Login', description: '', secret: 'x', invalidateOnEnrollment: true }),
      ),
    ).toEqual(prompt);
  });

  // Dismissing the picker is an answer, the value 0, while a failure rejects with `PICKER_FAILED`.
  it.each([
    ['pick' as const, { value: '+919811112222' }],
    ['dismiss' as const, { value: 0 }],
    ['fail' as const, { error: PICKER_FAILED }],
  ])('SMS: the picker %s', async (picker, answer) => {
    const p = phone();
    // An answer left from before would settle a new watch at once; it is put here so that the last
    // expectation shows `applySms` took it away.
    p.sms.smsAnswer = { value: { Message: 'scripted' } };
    applySms({ text: '', phoneNumber: '+919811112222', picker }, p);
    expect(await p.settle(p.sms.getPhoneNumberHint())).toEqual(answer);
    // Watches wait for a text sent from the card.
    const watch = p.settle(p.sms.startWatch(), 10);
    // The text has to come while the watch is open, so `settle` was started above without awaiting
    // it. Awaiting it first would use up its 10 ms with no text received.
    expect(p.sms.receive('123456 is your code')).toBe(1);
    expect(await watch).toEqual({ value: { Message: '123456 is your code' } });
  });
});
