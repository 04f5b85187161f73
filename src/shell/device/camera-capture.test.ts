/*
 * Exercises the camera permission query and the front-camera picture by posting page messages to a
 * simulated device. Each case scripts the camera's answers first, then posts, runs the clock until
 * idle and looks at the calls the camera got and the messages the page received. The two features
 * differ before "angInitialize": permission answers are held back there, while a picture is sent
 * regardless.
 */
import { describe, expect, it } from 'vitest';
import { lobbyOnDevice } from '../../../test/scenarios/device-fixture.ts';
import type { CameraPermissionStatus } from '../../platform/camera.ts';
import { fail, ok } from '../../platform/sim/index.ts';

/**
 * An empty result means that the page was given no permission answer, whatever else it received.
 */
const permissionAnswers = (f: Awaited<ReturnType<typeof lobbyOnDevice>>) =>
  f.received().filter((m) => m.type === 'checkCameraPermission');

describe('camera permission', () => {
  // `asked` counts the prompts shown to the player. Both granted statuses collapse into
  // `isCameraOn: true` with an empty status; a refusal passes the platform's status on unchanged,
  // so the page can tell "denied_once" from "denied_always".
  it.each<{
    case: string;
    allowed: boolean;
    prompt?: CameraPermissionStatus;
    asked: number;
    answer: unknown;
  }>([
    {
      case: 'already allowed: the player is not asked',
      allowed: true,
      asked: 0,
      answer: { isCameraOn: true, permissionStatus: '' },
    },
    {
      case: 'granted at the prompt',
      allowed: false,
      prompt: 'granted',
      asked: 1,
      answer: { isCameraOn: true, permissionStatus: '' },
    },
    {
      case: 'granted while in use',
      allowed: false,
      prompt: 'granted_when_in_use',
      asked: 1,
      answer: { isCameraOn: true, permissionStatus: '' },
    },
    {
      case: 'refused once',
      allowed: false,
      prompt: 'denied_once',
      asked: 1,
      answer: { isCameraOn: false, permissionStatus: 'denied_once' },
    },
    {
      case: 'refused for good',
      allowed: false,
      prompt: 'denied_always',
      asked: 1,
      answer: { isCameraOn: false, permissionStatus: 'denied_always' },
    },
    {
      case: 'restricted by the device owner',
      allowed: false,
      prompt: 'restricted',
      asked: 1,
      answer: { isCameraOn: false, permissionStatus: 'restricted' },
    },
  ])('$case', async ({ allowed, prompt, asked, answer }) => {
    // Both message names must behave alike. Each round builds its own device, since on a shared
    // one the second round would count the first round's prompt and answer too.
    for (const type of ['askCameraPermission', 'allowCameraPermission']) {
      const f = await lobbyOnDevice();
      f.device.camera.authorizedAnswer = ok(allowed);
      if (prompt) f.device.camera.requestAnswer = ok(prompt);
      f.post({ type });
      await f.device.clock.runUntilIdle();
      expect(f.device.camera.requests).toHaveLength(asked);
      expect(permissionAnswers(f)).toEqual([{ ...(answer as object), type: 'checkCameraPermission' }]);
    }
  });

  // The second row has to script "not authorized" as well, because the request is only made after
  // the status query says no.
  it.each([
    ['the status query', { authorizedAnswer: fail(new Error('camera service died')) }],
    ['the request', { authorizedAnswer: ok(false), requestAnswer: fail(new Error('prompt failed')) }],
  ])('when %s fails, the page gets no answer', async (_case, script) => {
    const f = await lobbyOnDevice();
    Object.assign(f.device.camera, script);
    f.post({ type: 'askCameraPermission' });
    await f.device.clock.runUntilIdle();
    expect(permissionAnswers(f)).toEqual([]);
    // `getCameraPermission` catches nothing, so the rejection travels to whoever called it; the
    // case requires that it ends as an error line in the log.
    expect(f.device.logger.lines.some((l) => l.level === 'error')).toBe(true);
  });

  it('before "angInitialize" the player may be asked, but nothing is sent', async () => {
    const f = await lobbyOnDevice({ ready: false });
    f.device.camera.authorizedAnswer = ok(false);
    f.post({ type: 'askCameraPermission' });
    await f.device.clock.runUntilIdle();
    // The prompt still appears, which shows that the missing answer is due to the page not being
    // initialised and not to the message being ignored.
    expect(f.device.camera.requests).toHaveLength(1);
    expect(permissionAnswers(f)).toEqual([]);
  });
});

describe('front-camera picture', () => {
  it('is taken from the front camera as JPEG 75, its long side capped, and reaches the page as a data URL', async () => {
    const f = await lobbyOnDevice({ ready: false });
    // The second argument is the delay before the answer. The text holds "/", "+" and "=", the
    // base64 characters beyond letters and digits, so any escaping on the way would show.
    f.device.camera.captureAnswer = ok('/9j/PICTURE+/=', 120);
    f.post({ type: 'androidOpenCamera' });
    await f.device.clock.runUntilIdle();
    // The whole settings object is compared, so dropping the size cap would fail here; without the
    // cap a full-size photo would travel inside one script.
    expect(f.device.camera.captures).toEqual([
      { camera: 'front', encoding: 'jpeg', quality: 75, maxLongSide: 1600 },
    ]);
    // Sent whenever a lobby window exists, before "angInitialize" too.
    expect(f.received()).toEqual([
      { imagePath: 'data:image/jpeg;base64,/9j/PICTURE+/=', type: 'ionicCaptureImage' },
    ]);
  });

  // The capture rejects before `sendImageData` is reached, so a cancelled picture and a broken
  // camera look the same to the page: nothing arrives.
  it.each([
    ['the player cancels', fail(new Error('User cancelled'))],
    ['the camera fails', fail(new Error('Camera in use by another app'))],
  ])('%s: no picture is sent', async (_case, answer) => {
    const f = await lobbyOnDevice();
    f.device.camera.captureAnswer = answer;
    f.post({ type: 'androidOpenCamera' });
    await f.device.clock.runUntilIdle();
    expect(f.received().filter((m) => m.type === 'ionicCaptureImage')).toEqual([]);
  });

  it('runs on iOS as well, despite its name', async () => {
    const f = await lobbyOnDevice({ platform: 'ios' });
    f.post({ type: 'androidOpenCamera' });
    await f.device.clock.runUntilIdle();
    expect(f.received().map((m) => m.type)).toEqual(['ionicCaptureImage']);
  });

  it('the picture stays out of the analytics record of the message', async () => {
    const f = await lobbyOnDevice();
    const picture = 'A'.repeat(50_000);
    f.device.camera.captureAnswer = ok(picture);
    f.post({ type: 'androidOpenCamera' });
    await f.device.clock.runUntilIdle();
    const records = f.device.firebase.events.filter((e) => e.params.type === 'ionicCaptureImage');
    // Exactly one record is left, with the type and without `imagePath`; the event itself is still
    // counted.
    expect(records).toEqual([{ name: 'sendDataToAngular', params: { type: 'ionicCaptureImage' } }]);
    expect(JSON.stringify(f.device.firebase.events)).not.toContain(picture);
  });

  // The answer is taken when the capture starts, so replacing it after the first post affects the
  // second capture only.
  it('two captures overlapping each send their own picture', async () => {
    const f = await lobbyOnDevice();
    f.device.camera.captureAnswer = ok('first', 300);
    f.post({ type: 'androidOpenCamera' });
    f.device.camera.captureAnswer = ok('second', 100);
    f.post({ type: 'androidOpenCamera' });
    await f.device.clock.runUntilIdle();
    // The shorter delay wins: the second capture ends after 100, the first after 300, and each
    // keeps its own picture because no state is shared between them.
    expect(f.received().map((m) => m.imagePath)).toEqual([
      'data:image/jpeg;base64,second',
      'data:image/jpeg;base64,first',
    ]);
  });
});
