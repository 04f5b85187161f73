/*
 * Checks the proxy that `loadedAtFirstCall` puts in front of a facility, using a made-up camera in
 * place of a real adapter. A test sets `state` to make a load wait or fail, calls operations on
 * `camera`, then reads `state.loads` for the number of loads and `calls` for what reached the
 * loaded object. When loads are held, the order matters: call, `settle`, release, and only then
 * await the answers.
 */
import { describe, expect, it } from 'vitest';
import type { Camera, CaptureSettings } from '../camera.ts';
import { loadedAtFirstCall } from './on-first-call.ts';

const settings: CaptureSettings = { camera: 'front', encoding: 'jpeg', quality: 80, maxLongSide: 800 };

/** A camera whose module loads on demand: each load is counted and can be told to fail or to wait. */
function onDemandCamera() {
  const calls: string[] = [];
  const state = {
    loads: 0,
    fail: [] as unknown[],
    /** Releases of loads held back while `hold` is on. */
    held: [] as Array<() => void>,
    hold: false,
  };
  const load = async (): Promise<Camera> => {
    state.loads += 1;
    // Taken before the wait, so a queued failure belongs to the load that was started first,
    // however long that load is held. With the queue empty, `shift` gives undefined and the load
    // succeeds.
    const failure = state.fail.shift();
    if (state.hold) await new Promise<void>((resolve) => state.held.push(resolve));
    if (failure !== undefined) throw failure;
    // The number goes into every entry of `calls`, so `capture@2:front:bound` tells that the
    // second load's object answered.
    const loadNumber = state.loads;
    return {
      isAuthorized: async () => {
        calls.push(`isAuthorized@${loadNumber}`);
        return true;
      },
      requestAuthorization: async () => {
        calls.push(`requestAuthorization@${loadNumber}`);
        return 'granted';
      },
      // A method rather than an arrow function like its neighbours: only then does `this` depend
      // on how the proxy makes the call.
      async capture(s: CaptureSettings) {
        // `this` is the loaded facility: a member that reads its own object must still work.
        calls.push(`capture@${loadNumber}:${s.camera}:${this === undefined ? 'unbound' : 'bound'}`);
        return 'QUJD';
      },
    };
  };
  return { calls, state, camera: loadedAtFirstCall<Camera>(load) };
}

/** Lets every Promise turn already queued run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a facility whose module loads at its first call', () => {
  it('loads nothing until an operation is called, then uses the loaded facility for every later call', async () => {
    const { calls, state, camera } = onDemandCamera();
    // Gives a load begun in a later Promise turn the chance to show up before the count is read.
    await settle();
    expect(state.loads).toBe(0);
    await expect(camera.isAuthorized()).resolves.toBe(true);
    await expect(camera.capture(settings)).resolves.toBe('QUJD');
    await expect(camera.requestAuthorization()).resolves.toBe('granted');
    expect(state.loads).toBe(1);
    expect(calls).toEqual(['isAuthorized@1', 'capture@1:front:bound', 'requestAuthorization@1']);
  });

  it('loads once for calls that come while it is loading, and answers each of them in order', async () => {
    const { calls, state, camera } = onDemandCamera();
    state.hold = true;
    const answers = Promise.all([camera.isAuthorized(), camera.capture(settings), camera.isAuthorized()]);
    await settle();
    expect(state.loads).toBe(1);
    expect(calls).toEqual([]);
    // `splice(0)` empties the list as it hands out the releases, so none is called twice.
    for (const release of state.held.splice(0)) release();
    await expect(answers).resolves.toEqual([true, 'QUJD', true]);
    expect(state.loads).toBe(1);
    expect(calls).toEqual(['isAuthorized@1', 'capture@1:front:bound', 'isAuthorized@1']);
  });

  it.each([
    [
      'an Error',
      new TypeError('Failed to fetch dynamically imported module'),
      { message: 'Failed to fetch dynamically imported module' },
    ],
    [
      'a plugin failure with a code',
      { code: 'UNAVAILABLE', message: 'no camera' },
      { code: 'UNAVAILABLE', message: 'no camera' },
    ],
    ['a bare text', 'offline', { message: 'offline' }],
  ])(
    'a load that fails with %s rejects its calls as a plain failure, and the next call loads again',
    async (_, thrown, seen) => {
      const { calls, state, camera } = onDemandCamera();
      state.fail.push(thrown);
      state.hold = true;
      // The `catch` is attached at once and turns the rejection into a value, so neither call is
      // left as an unhandled rejection while the other is awaited.
      const first = camera.capture(settings).catch((e: unknown) => e);
      const second = camera.isAuthorized().catch((e: unknown) => e);
      await settle();
      for (const release of state.held.splice(0)) release();
      // Both calls waited for the one load that failed.
      expect(await first).toEqual(seen);
      expect(await second).toEqual(seen);
      expect(state.loads).toBe(1);
      // Without this the next load would wait for a release that nobody gives.
      state.hold = false;
      await expect(camera.isAuthorized()).resolves.toBe(true);
      await expect(camera.capture(settings)).resolves.toBe('QUJD');
      expect(state.loads).toBe(2);
      expect(calls).toEqual(['isAuthorized@2', 'capture@2:front:bound']);
    },
  );

  // The second argument replaces the default `plainError`, so the caller sees exactly what it
  // returns. Two asks make two loads, since a failure is not kept.
  it('hands a failed load to the facility its own kind of failure', async () => {
    const failure = (error: unknown) => ({ kind: 'camera', cause: String(error) });
    let loads = 0;
    const camera = loadedAtFirstCall<Camera>(async () => {
      loads += 1;
      throw new Error('lost');
    }, failure);
    await expect(camera.isAuthorized()).rejects.toEqual({ kind: 'camera', cause: 'Error: lost' });
    await expect(camera.isAuthorized()).rejects.toEqual({ kind: 'camera', cause: 'Error: lost' });
    expect(loads).toBe(2);
  });

  // The loader here is not async, so it throws straight into its caller. The operation calls it
  // inside its own `try`, which makes the throw a rejection.
  it('a load that throws before it returns a Promise still rejects the call', async () => {
    const camera = loadedAtFirstCall<Camera>(() => {
      throw new Error('no module');
    });
    await expect(camera.capture(settings)).rejects.toEqual({ message: 'no module' });
  });

  // The type half of this test is checked by the compiler: the expected error must be there, or
  // type checking fails. At run time only the load count is tested.
  it('fits only a port of operations that answer later, and loads nothing when it is made', () => {
    let loads = 0;
    // @ts-expect-error a facility with a member that answers at once stays loaded from the start
    loadedAtFirstCall<{ now(): number }>(async () => {
      loads += 1;
      return { now: () => 1 };
    });
    expect(loads).toBe(0);
  });

  // Awaiting an object reads its `then`. Were that answered with an operation, the await would
  // call it and start a load.
  it('is an object like any other to what is not one of its operations, and loads nothing for it', async () => {
    const { camera, state } = onDemandCamera();
    // Nothing awaits a facility, but one that is awaited is itself, not a call of an operation.
    expect(await Promise.resolve(camera)).toBe(camera);
    expect(String(camera)).toBe('[object Object]');
    expect((camera as unknown as Record<symbol, unknown>)[Symbol.iterator]).toBeUndefined();
    // The same operation each time it is asked for, as a method is.
    expect(camera.capture).toBe(camera.capture);
    await settle();
    expect(state.loads).toBe(0);
  });
});
