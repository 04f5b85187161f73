/*
 * Tests PhoneScreen and PhoneAlerts on hand-made plugins that record what they are asked to do.
 * The screen tests decide when the first orientation reading resolves and emit changes through a
 * fake event source, so either can come first. Both groups also make plugins reject, and expect
 * the failure as a plain record instead of an Error.
 */
import type { ShowOptions } from '@capacitor/toast';
import { describe, expect, it } from 'vitest';
import { SimLogger } from '../sim/logger.ts';
import { PhoneAlerts, toastLengthOf } from './alerts.ts';
import { FakeEvents, settle } from './fakes.ts';
import { PhoneScreen, type ScreenPlugins } from './screen.ts';

/**
 * An Error with an added code member; the message repeats the code when none is given.
 */
const pluginError = (code: string, message = code) => Object.assign(new Error(message), { code });

describe('screen on the orientation, keep-awake, keyboard and immersive-mode plugins', () => {
  function screen(platform: 'android' | 'ios', overrides: Partial<ScreenPlugins> = {}) {
    const events = new FakeEvents();
    const calls: string[] = [];
    // Does nothing until orientation() is called, which swaps in the function that resolves that
    // call's promise.
    let firstReading: (type: string) => void = () => {};
    const plugins: ScreenPlugins = {
      orientation: {
        // The promise stays pending until the test calls firstReading, which lets a test place the
        // reading before or after a change event.
        orientation: () =>
          new Promise((resolve) => (firstReading = (type) => resolve({ type: type as OrientationType }))),
        lock: async ({ orientation }) => {
          calls.push(`lock ${orientation}`);
        },
        unlock: async () => {
          calls.push('unlock');
        },
        // With never as the event's type, a listener for any event type can be passed in.
        addListener: (name: string, l: (event: never) => void) => events.add(name, l),
      },
      keepAwake: { keepAwake: async () => void calls.push('keepAwake') },
      keyboard: { hide: async () => void calls.push('hide keyboard') },
      immersiveMode: { enable: async () => void calls.push('immersive') },
      ...overrides,
    };
    const logger = new SimLogger(() => 0);
    return {
      events,
      calls,
      logger,
      // Looks the variable up at call time. This member is evaluated before the PhoneScreen below
      // is built, so passing the variable itself could hand out the initial function that does
      // nothing.
      firstReading: (t: string) => firstReading(t),
      screen: new PhoneScreen(platform, plugins, logger),
    };
  }

  it('answers the orientation at once: first the reading at start, then each change the plugin reports', async () => {
    const env = screen('ios');
    // The reading is still pending here, so this is the answer given before the plugin has said
    // anything.
    expect(env.screen.currentOrientation()).toBe('portrait-primary');
    env.firstReading('landscape-primary');
    // Resolving the reading only queues its callbacks; they have to run before the new type can be
    // seen.
    await settle();
    expect(env.screen.currentOrientation()).toBe('landscape-primary');
    const seen: string[] = [];
    env.screen.onOrientationChange(() => seen.push(env.screen.currentOrientation()));
    env.events.emit('screenOrientationChange', { type: 'portrait-secondary' });
    // Handlers read the new type: it is kept before they are told.
    expect(seen).toEqual(['portrait-secondary']);
  });

  // Example: the change to landscape-secondary comes first, then the pending reading resolves with
  // portrait-primary; taking the later arrival would bring back an outdated type.
  it('a first reading that comes after a change is older than it and is dropped', async () => {
    const env = screen('android');
    await settle();
    env.events.emit('screenOrientationChange', { type: 'landscape-secondary' });
    env.firstReading('portrait-primary');
    await settle();
    expect(env.screen.currentOrientation()).toBe('landscape-secondary');
  });

  it('unsubscribing stops the handler; a failing handler leaves the others; dispose lets the plugin go', async () => {
    const env = screen('ios');
    let a = 0;
    let b = 0;
    const stopA = env.screen.onOrientationChange(() => a++);
    // Counts before it throws, so b shows that the handler was called for both events even though
    // it failed each time.
    env.screen.onOrientationChange(() => {
      b++;
      throw new Error('handler bug');
    });
    env.events.emit('screenOrientationChange', { type: 'landscape-primary' });
    stopA();
    env.events.emit('screenOrientationChange', { type: 'portrait-primary' });
    // a heard only the first event, since stopA ran between the two; b heard both.
    expect([a, b]).toEqual([1, 2]);
    expect(env.logger.lines.some((l) => l.text.includes('handler bug'))).toBe(true);
    await settle();
    // One plugin listener serves the screen, and it is still there after stopA.
    expect(env.events.count('screenOrientationChange')).toBe(1);
    // The throwing handler was never unsubscribed, so dispose has to release the plugin's listener
    // while a handler is still registered.
    env.screen.dispose();
    await settle();
    expect(env.events.count('screenOrientationChange')).toBe(0);
  });

  // The two lists differ only in 'immersive': on iOS the request must still resolve, without
  // reaching the plugin.
  it.each([
    { platform: 'android', calls: ['lock portrait', 'unlock', 'immersive', 'keepAwake', 'hide keyboard'] },
    { platform: 'ios', calls: ['lock portrait', 'unlock', 'keepAwake', 'hide keyboard'] },
  ] as const)(
    'carries out each request on $platform (immersive mode on Android only)',
    async ({ platform, calls }) => {
      const env = screen(platform);
      await env.screen.lockOrientation('portrait');
      await env.screen.unlockOrientation();
      await env.screen.immersiveMode();
      await env.screen.keepAwake();
      await env.screen.hideKeyboard();
      expect(env.calls).toEqual(calls);
    },
  );

  it('failures reject as plain records with the plugin code', async () => {
    // Overrides are spread last and replace a whole plugin, so these two reject while the others
    // keep recording.
    const env = screen('android', {
      keyboard: {
        hide: () => Promise.reject(pluginError('UNIMPLEMENTED', 'Keyboard is not implemented on web')),
      },
      immersiveMode: { enable: () => Promise.reject(pluginError('UNIMPLEMENTED', 'not implemented')) },
    });
    // Turns the rejection into a value so that two checks can look at it; had the call resolved,
    // error would be undefined and the first check would fail.
    const error = await env.screen.hideKeyboard().catch((e: unknown) => e);
    expect(error).toEqual({ code: 'UNIMPLEMENTED', message: 'Keyboard is not implemented on web' });
    expect(error).not.toBeInstanceOf(Error);
    await expect(env.screen.immersiveMode()).rejects.toEqual({
      code: 'UNIMPLEMENTED',
      message: 'not implemented',
    });
  });
});

describe('alerts on the dialog and toast plugins', () => {
  // Durations arrive as strings. 3500 is already long and 2000 still short, while text that is no
  // number and a missing value both give short.
  it.each([
    { duration: '5000', length: 'long' },
    { duration: '3500', length: 'long' },
    { duration: '2000', length: 'short' },
    { duration: '500', length: 'short' },
    { duration: 'soon', length: 'short' },
    { duration: undefined, length: 'short' },
  ])('a toast of "$duration" ms is "$length"', ({ duration, length }) => {
    expect(toastLengthOf(duration)).toBe(length);
  });

  function alerts() {
    const alerted: unknown[] = [];
    const toasts: ShowOptions[] = [];
    return {
      alerted,
      toasts,
      alerts: new PhoneAlerts(
        {
          // Keeps the whole options object, so the checks below cover the button title as well as
          // the message.
          alert: async (o) => {
            alerted.push(o);
          },
        },
        {
          show: async (o) => {
            toasts.push(o);
          },
        },
      ),
    };
  }

  it('shows the toast with its text, length and position; bottom when no position is asked', async () => {
    const env = alerts();
    await env.alerts.toast('Download started.', { duration: '5000', position: 'bottom' });
    await env.alerts.toast('Saved', { duration: '1000', position: 'top' });
    // Without options both defaults show: short, as for an undefined duration, and bottom.
    await env.alerts.toast('Hi');
    expect(env.toasts).toEqual([
      { text: 'Download started.', duration: 'long', position: 'bottom' },
      { text: 'Saved', duration: 'short', position: 'top' },
      { text: 'Hi', duration: 'short', position: 'bottom' },
    ]);
  });

  it('the alert shows one text with an OK button; a failure comes back as a plain record', async () => {
    const env = alerts();
    await env.alerts.alert('Hash request failed');
    expect(env.alerted).toEqual([{ message: 'Hash request failed', buttonTitle: 'OK' }]);
    // One failure carries a code and the other doesn't, so the second record is expected to hold a
    // message alone.
    const failing = new PhoneAlerts(
      { alert: () => Promise.reject(pluginError('UNAVAILABLE', 'no dialog')) },
      { show: () => Promise.reject(new Error('no toast')) },
    );
    await expect(failing.alert('x')).rejects.toEqual({ code: 'UNAVAILABLE', message: 'no dialog' });
    await expect(failing.toast('x')).rejects.toEqual({ message: 'no toast' });
  });
});
