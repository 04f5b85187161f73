/*
 * Drives the screen functions through page messages, direct calls and whole launches, and checks
 * the simulated screen, its call log and what the page received. Time is the simulated clock, so
 * the 100 ms of an orientation report and the 1000 ms of keep-awake are tested to the millisecond.
 * lobbyOnDevice serves the tests of single functions, with turningPhone adding the orientation
 * handler by hand; launch serves those that need page initialisation or a resume.
 */
import { describe, expect, it } from 'vitest';
import { lobbyOnDevice } from '../../../test/scenarios/device-fixture.ts';
import { launch } from '../../../test/scenarios/fixture.ts';

const reports = (f: Awaited<ReturnType<typeof lobbyOnDevice>>) =>
  f
    .received()
    .filter((m) => m.type === 'screenOrientation')
    .map((m) => m.value);

/** A page whose orientation handler is registered and whose screen is free to turn. */
async function turningPhone(platform: 'android' | 'ios' = 'android') {
  const f = await lobbyOnDevice({ platform });
  f.page.screen.registerOrientationHandler();
  return f;
}

describe('orientation report', () => {
  it('a turn is reported 100 ms later with the orientation current then', async () => {
    const f = await turningPhone();
    f.device.screen.rotate('landscape-primary');
    await f.device.clock.advance(99);
    expect(reports(f)).toEqual([]);
    await f.device.clock.advance(1);
    expect(reports(f)).toEqual(['landscape-primary']);
  });

  it('two quick turns give two reports, each of the orientation at its own timer', async () => {
    const f = await turningPhone();
    // The two timers fire at 100 and 140 ms. The screen is in landscape-secondary from 40 ms on,
    // so both report that and landscape-primary is never sent: the orientation is read when a
    // timer fires, not when the screen turns.
    f.device.screen.rotate('landscape-primary');
    await f.device.clock.advance(40);
    f.device.screen.rotate('landscape-secondary');
    await f.device.clock.advance(60);
    expect(reports(f)).toEqual(['landscape-secondary']);
    await f.device.clock.advance(40);
    expect(reports(f)).toEqual(['landscape-secondary', 'landscape-secondary']);
  });

  it('a resume reports the orientation even when nothing turned, first of the resume steps', async () => {
    const { device, page, ready } = await launch();
    page.lobby.openLobby(page.lobby.webUrl);
    page.lobby.markPageReady();
    await ready();
    await device.clock.advance(3000);
    // Only what arrives after this count is compared, which leaves out the messages of the
    // start-up. The orientation comes last because its report waits 100 ms.
    const sentBefore = device.lobbyWindow.lobby?.receivedTypes().length ?? 0;
    device.lifecycle.pause();
    device.lifecycle.resume();
    await device.clock.advance(100);
    const after = device.lobbyWindow.lobby?.received().slice(sentBefore) ?? [];
    expect(after.map((m) => m.type)).toEqual(['backgroundinfo', 'backgroundinfo', 'screenOrientation']);
    expect(after.at(-1)).toEqual({ type: 'screenOrientation', value: 'portrait-primary' });
  });

  it('"lockScreenPortrait" in landscape turns the screen upright, and that turn is reported', async () => {
    const f = await turningPhone();
    f.device.screen.rotate('landscape-primary');
    await f.device.clock.advance(100);
    f.post({ type: 'lockScreenPortrait' });
    // The lock turns the screen upright, and that reaches the registered handler like a turn by
    // hand, so its report is due another 100 ms on.
    await f.device.clock.advance(100);
    expect(f.device.screen.locked).toBe('portrait');
    expect(reports(f)).toEqual(['landscape-primary', 'portrait-primary']);
    // Locked, the screen no longer turns.
    f.device.screen.rotate('landscape-primary');
    await f.device.clock.advance(100);
    expect(reports(f)).toEqual(['landscape-primary', 'portrait-primary']);
  });

  it('"unLockScreen" frees the screen to turn again', async () => {
    const f = await turningPhone();
    // Awaited, so that the lock is in place before the unlock is posted.
    await f.page.screen.lockPortrait();
    f.post({ type: 'unLockScreen' });
    await f.device.clock.flush();
    expect(f.device.screen.locked).toBeUndefined();
    f.device.screen.rotate('landscape-primary');
    await f.device.clock.advance(100);
    expect(reports(f)).toEqual(['landscape-primary']);
  });
});

describe('immersive mode, keyboard and keep-awake', () => {
  it.each([
    ['android' as const, true],
    ['ios' as const, false],
  ])('"enableImmersiveMode" on %s switches immersive mode: %s', async (platform, immersive) => {
    const f = await lobbyOnDevice({ platform });
    f.post({ type: 'enableImmersiveMode' });
    await f.device.clock.flush();
    expect(f.device.screen.immersive).toBe(immersive);
    // On iOS the platform must not be called at all, which the flag alone could not show.
    expect(f.device.log.of('screen', 'immersiveMode')).toHaveLength(immersive ? 1 : 0);
  });

  it('"hideKeyboard" hides it; "sendEvent" hides it first', async () => {
    const f = await lobbyOnDevice();
    f.post({ type: 'hideKeyboard' });
    f.post({ type: 'sendEvent', eventName: 'lobby_open', eventType: 'firebase' });
    await f.device.clock.flush();
    expect(f.device.screen.keyboardHides).toBe(2);
    expect(f.received()).toEqual([]);
  });

  it.each([
    ['the keyboard', 'hideKeyboardError', { type: 'hideKeyboard' }, 'hideKeyBoard'],
    ['the unlock', 'unlockError', { type: 'unLockScreen' }, 'onUnlockScreenOrientation'],
  ] as const)('a rejection of %s is caught and only logged', async (_case, field, message, operation) => {
    const f = await lobbyOnDevice();
    f.device.screen[field] = new Error('no keyboard showing');
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      f.post(message);
      await f.device.clock.flush();
      // Node reports an unhandled rejection only after the pending promise jobs have run, so the
      // real event loop gets one turn here; advancing the simulated clock would not stand in for
      // it.
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      // Removed even when the test fails, or the listener would go on collecting the rejections of
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    expect(
      f.device.logger.lines.filter((l) => l.level === 'error' && l.text.startsWith(operation)),
    ).toHaveLength(1);
    expect(f.received()).toEqual([]);
  });

  it('keep-awake is asked once, 1000 ms into page initialisation', async () => {
    const { device, ready } = await launch();
    await ready();
    await device.clock.advance(999);
    expect(device.screen.awake).toBe(false);
    await device.clock.advance(1);
    expect(device.screen.awake).toBe(true);
    // A further minute shows that the timer is a single one and the request is not repeated.
    await device.clock.advance(60_000);
    expect(device.log.of('screen', 'keepAwake')).toHaveLength(1);
    // Logged after keepAwake has resolved, so this line stands for a request that succeeded.
    expect(device.logger.has('callKeepAwake: the screen stays on')).toBe(true);
  });

  it('page initialisation locks portrait and registers the orientation report', async () => {
    const { device, page, ready } = await launch();
    page.lobby.openLobby(page.lobby.webUrl);
    page.lobby.markPageReady();
    await ready();
    expect(device.screen.locked).toBe('portrait');
    // Initialisation left the screen locked, and a locked screen does not turn: without the unlock
    // there would be no change to report.
    await page.screen.onUnlockScreenOrientation();
    device.screen.rotate('landscape-secondary');
    await device.clock.advance(100);
    expect(device.lobbyWindow.lobby?.received().filter((m) => m.type === 'screenOrientation')).toEqual([
      { type: 'screenOrientation', value: 'landscape-secondary' },
    ]);
  });
});
