/*
 * Drives the biometric sign-in on a simulated device: a case scripts the answers of the
 * availability query and the prompt, posts a message as the page would, runs the simulated clock
 * until idle and compares what the page received. Answers have to be scripted before the message
 * is posted, because the query reads them while the message is handled. The last group leaves the
 * device out and calls `errorForPage` directly, both as a value and after a JSON round trip.
 */
import { describe, expect, it } from 'vitest';
import { lobbyOnDevice } from '../../../test/scenarios/device-fixture.ts';
import { biometricError, fail, ok } from '../../platform/sim/index.ts';
import { productionBuildSettings } from '../config/build-settings.ts';
import { biometricPromptSecret } from '../config/lobby-settings.ts';
import { errorForPage } from './biometric-sign-in.ts';

const notEnrolled = () => biometricError('BIOMETRIC_NOT_ENROLLED', 'No fingerprint or face is enrolled');

describe('biometric availability at every "angInitialize"', () => {
  // "iris" belongs here although no prompt is shown for it: the availability answer passes the
  // kind on as it is, and only `showFingerPrint` compares it with the known kinds.
  it.each(['finger', 'face', 'biometric', 'iris'])(
    'a device offering "%s" tells the page so',
    async (kind) => {
      // With `ready: false` the page has not yet sent "angInitialize", so the two posts below
      // account for exactly two answers.
      const f = await lobbyOnDevice({ ready: false });
      f.device.biometrics.availableAnswer = ok(kind);
      f.post({ type: 'angInitialize' });
      f.post({ type: 'angInitialize' });
      await f.device.clock.runUntilIdle();
      // The prefix keeps out other start-up messages but still lets "BiometricNotAvailable"
      // through, so a wrong verdict would fail the comparison.
      const told = f.received().filter((m) => String(m.type).startsWith('Biometric'));
      expect(told).toEqual([
        { type: 'BiometricIsAvailable', data: kind },
        { type: 'BiometricIsAvailable', data: kind },
      ]);
    },
  );

  // An Error's message is not enumerable, so `JSON.stringify` alone would lose it; the expected
  // record shows the fields `errorForPage` copies out.
  it('a device without biometrics: the page gets the platform\'s code and message, not "{}"', async () => {
    const f = await lobbyOnDevice({ ready: false });
    f.device.biometrics.availableAnswer = fail(notEnrolled());
    f.post({ type: 'angInitialize' });
    await f.device.clock.runUntilIdle();
    const told = f.received().filter((m) => m.type === 'BiometricNotAvailable');
    expect(told).toEqual([
      {
        type: 'BiometricNotAvailable',
        data: {
          name: 'BiometricError',
          code: 'BIOMETRIC_NOT_ENROLLED',
          message: 'No fingerprint or face is enrolled',
        },
      },
    ]);
  });
});

describe('"isAutoLogin"', () => {
  // An undefined `prompt` means that none may be shown. "Face" is such a row because the set
  // lookup is case-sensitive: "face" prompts, "Face" ends silently like "iris".
  it.each<{ kind: string; prompt: 'pass' | 'cancel' | 'fail' | 'locked out' | undefined; sent: unknown[] }>([
    { kind: 'face', prompt: 'pass', sent: [{ type: 'BiometricSuccess' }] },
    { kind: 'finger', prompt: 'pass', sent: [{ type: 'BiometricSuccess' }] },
    { kind: 'biometric', prompt: 'pass', sent: [{ type: 'BiometricSuccess' }] },
    {
      kind: 'finger',
      prompt: 'cancel',
      sent: [
        {
          type: 'BiometricFailure',
          data: { name: 'BiometricError', code: 'BIOMETRIC_DISMISSED', message: 'Cancelled' },
        },
      ],
    },
    {
      kind: 'face',
      prompt: 'fail',
      sent: [
        {
          type: 'BiometricFailure',
          data: {
            name: 'BiometricError',
            code: 'BIOMETRIC_AUTHENTICATION_FAILED',
            message: 'Not recognised',
          },
        },
      ],
    },
    {
      kind: 'finger',
      prompt: 'locked out',
      sent: [
        {
          type: 'BiometricFailure',
          data: { name: 'BiometricError', code: 'BIOMETRIC_LOCKED_OUT', message: 'Too many attempts' },
        },
      ],
    },
    { kind: 'iris', prompt: undefined, sent: [] },
    { kind: 'Face', prompt: undefined, sent: [] },
  ])('a device offering "$kind", prompt $prompt, sends $sent', async ({ kind, prompt, sent }) => {
    const f = await lobbyOnDevice();
    f.device.biometrics.availableAnswer = ok(kind);
    const errors = {
      cancel: biometricError('BIOMETRIC_DISMISSED', 'Cancelled'),
      fail: biometricError('BIOMETRIC_AUTHENTICATION_FAILED', 'Not recognised'),
      'locked out': biometricError('BIOMETRIC_LOCKED_OUT', 'Too many attempts'),
    };
    // Rows without a prompt get a passing answer too, so a prompt shown by mistake would send
    // "BiometricSuccess" and break the empty expectation.
    f.device.biometrics.promptAnswer = prompt === 'pass' || !prompt ? ok(undefined) : fail(errors[prompt]);
    f.post({ type: 'isAutoLogin', userName: 'ravi' });
    await f.device.clock.runUntilIdle();
    // The list is compared unfiltered, so an additional message of another type fails the case as
    // well.
    expect(f.received()).toEqual(sent);
    expect(f.device.biometrics.prompts).toHaveLength(prompt ? 1 : 0);
  });

  it('the prompt says "Login" and "Authenticate Yourself.", with the build\'s stored text, dropped on new enrolment', async () => {
    const f = await lobbyOnDevice();
    f.device.biometrics.availableAnswer = ok('face');
    f.post({ type: 'isAutoLogin', userName: 'ravi' });
    await f.device.clock.runUntilIdle();
    expect(f.device.biometrics.prompts).toEqual([
      {
        title: 'Login',
        description: 'Authenticate Yourself.',
        secret: biometricPromptSecret(productionBuildSettings),
        invalidateOnEnrollment: true,
      },
    ]);
    // Both sides of the comparison above come from the same function and would agree on any value,
    // so the shape is checked separately: exactly six Latin letters.
    expect(biometricPromptSecret(productionBuildSettings)).toMatch(/^[A-Za-z]{6}$/);
  });

  it('the stored text never reaches the log, the page or analytics', async () => {
    const f = await lobbyOnDevice();
    f.device.biometrics.availableAnswer = ok('face');
    // A dismissed prompt takes the failure path, where the error's own fields are copied into a
    // message to the page; a text carried by the error would surface there.
    f.device.biometrics.promptAnswer = fail(biometricError('BIOMETRIC_DISMISSED', 'Cancelled'));
    f.post({ type: 'isAutoLogin', userName: 'ravi' });
    await f.device.clock.runUntilIdle();
    const secret = biometricPromptSecret(productionBuildSettings);
    // One JSON text over all four records finds the stored text at any depth, and six plain
    // letters are not changed by JSON escaping.
    const outside = JSON.stringify([
      f.device.logger.lines,
      f.received(),
      f.device.firebase.events,
      f.device.log.calls,
    ]);
    expect(outside).not.toContain(secret);
    // The call log holds a placeholder for `secret`, while `biometrics.prompts` keeps the real
    // options; that is why the previous test can compare the value and this one can demand its
    // absence.
    expect(f.device.log.of('biometrics', 'show').map((c) => c.args)).toEqual([
      [
        {
          title: 'Login',
          description: 'Authenticate Yourself.',
          secret: '[not recorded]',
          invalidateOnEnrollment: true,
        },
      ],
    ]);
  });

  // The message type tells the page which step failed: "BiometricPromiseError" for readiness or
  // the query, "BiometricFailure" for the prompt itself.
  it('an availability query that fails before the prompt: "BiometricPromiseError" with the error, no prompt', async () => {
    const f = await lobbyOnDevice();
    f.device.biometrics.availableAnswer = fail(notEnrolled());
    f.post({ type: 'isAutoLogin', userName: 'ravi' });
    await f.device.clock.runUntilIdle();
    expect(f.received()).toEqual([
      {
        type: 'BiometricPromiseError',
        data: {
          name: 'BiometricError',
          code: 'BIOMETRIC_NOT_ENROLLED',
          message: 'No fingerprint or face is enrolled',
        },
      },
    ]);
    expect(f.device.biometrics.prompts).toEqual([]);
  });

  // With `autoReady: false` readiness stays pending until `becomeReady` is called, so running the
  // clock to idle does not release the sign-in.
  it('waits for the platform to be ready', async () => {
    const f = await lobbyOnDevice({ autoReady: false });
    f.post({ type: 'isAutoLogin', userName: 'ravi' });
    await f.device.clock.runUntilIdle();
    // Even the availability query has to wait, not just the prompt, so no biometrics call at all
    // may be logged yet.
    expect(f.device.log.of('biometrics')).toEqual([]);
    f.device.lifecycle.becomeReady();
    await f.device.clock.runUntilIdle();
    // Nothing is scripted here: the simulated device's default answers offer a known kind and pass
    // the prompt.
    expect(f.received()).toEqual([{ type: 'BiometricSuccess' }]);
  });
});

describe('errors as the page reads them', () => {
  // The rows follow the order in which the result is built: own fields override the first `name`,
  // then `code` falls back to the name. A `TypeError` without a code therefore reads as code
  // "TypeError", while "LOCKED" stays and `retryAfterMs` is carried along. Values that are not
  // Errors come back unchanged.
  it.each([
    [
      'an Error with a code',
      biometricError('X', 'why'),
      { name: 'BiometricError', code: 'X', message: 'why' },
    ],
    [
      'an Error without a code',
      new TypeError('bad'),
      { name: 'TypeError', code: 'TypeError', message: 'bad' },
    ],
    [
      'an Error with more fields',
      Object.assign(new Error('locked'), { code: 'LOCKED', retryAfterMs: 30000 }),
      { name: 'Error', code: 'LOCKED', retryAfterMs: 30000, message: 'locked' },
    ],
    ['a plain record', { code: -1, message: 'x' }, { code: -1, message: 'x' }],
    ['a text', 'BIOMETRIC_UNKNOWN_ERROR', 'BIOMETRIC_UNKNOWN_ERROR'],
    ['nothing', undefined, undefined],
  ])('%s', (_case, error, read) => {
    expect(errorForPage(error)).toEqual(read);
    // The value has to survive the trip as JSON. For undefined, `JSON.stringify` drops the `data`
    // key, and reading it back gives undefined again.
    expect(JSON.parse(JSON.stringify({ data: errorForPage(error) }) ?? '{}').data).toEqual(read);
  });
});
