import type { AppPlugin } from '@capacitor/app';
import { describe, expect, it } from 'vitest';
import { SimLogger } from '../sim/logger.ts';
import { FakeEvents, settle } from './fakes.ts';
import { PhoneLifecycle } from './lifecycle.ts';

/**
 * `isUnimplemented` looks at `code` alone; the message text plays no part in choosing the fallback
 * version.
 */
const unimplemented = () => Object.assign(new Error('Not implemented on web.'), { code: 'UNIMPLEMENTED' });

function setup(
  app: Partial<Pick<AppPlugin, 'getInfo' | 'exitApp'>> = {},
  platform: 'android' | 'ios' = 'android',
) {
  const events = new FakeEvents();
  const logger = new SimLogger(() => 0);
  const plugin: Pick<AppPlugin, 'addListener' | 'getInfo' | 'exitApp'> = {
    addListener: (name: string, l: (event: never) => void) => events.add(name, l),
    getInfo:
      app.getInfo ??
      (async () => ({ name: 'Velmora Poker', id: 'com.velmora.poker', build: '351', version: '3.5.1' })),
    exitApp: app.exitApp ?? (async () => {}),
  };
  return { events, logger, lifecycle: new PhoneLifecycle(platform, plugin, logger, '0.1.0') };
}

describe('lifecycle on the app plugin', () => {
  it('is ready at once and tells Android from iOS', async () => {
    await expect(setup().lifecycle.ready()).resolves.toBeUndefined();
    expect(setup().lifecycle.isAndroid()).toBe(true);
    expect(setup({}, 'ios').lifecycle.isAndroid()).toBe(false);
  });

  it('reports pause and resume to each handler until it unsubscribes', async () => {
    const { events, lifecycle } = setup();
    const heard: string[] = [];
    const stopPause = lifecycle.onPause(() => heard.push('pause'));
    lifecycle.onResume(() => heard.push('resume'));
    events.emit('pause', undefined);
    events.emit('resume', undefined);
    // The settle lets the removal finish. The count of 0 then shows that the plugin's listener is
    // gone, not just that the handler is skipped.
    stopPause();
    await settle();
    events.emit('pause', undefined);
    expect(heard).toEqual(['pause', 'resume']);
    expect(events.count('pause')).toBe(0);
  });

  it.each([
    { name: 'the installed package', getInfo: undefined, version: '3.5.1' },
    {
      name: 'the bundle, where the platform cannot say',
      getInfo: () => Promise.reject(unimplemented()),
      version: '0.1.0',
    },
  ])('the version number is that of $name', async ({ getInfo, version }) => {
    // Without a `getInfo` of its own the row uses the default plugin, so 3.5.1 wins although 0.1.0
    // is also on offer.
    await expect(setup(getInfo ? { getInfo } : {}).lifecycle.getVersionNumber()).resolves.toBe(version);
  });

  it('a failing version look-up on a phone rejects instead of naming the bundle version', async () => {
    // This error has no `code`, so the fallback is passed over and the caller gets the plain `{
    // message }`.
    const { lifecycle } = setup({ getInfo: () => Promise.reject(new Error('package manager died')) });
    await expect(lifecycle.getVersionNumber()).rejects.toEqual({ message: 'package manager died' });
  });

  it('an exit the platform refuses is logged, thrown or rejected', async () => {
    // `exitApp` returns nothing to its caller, so the log is the one place where either kind of
    // refusal shows.
    const thrown = setup({
      exitApp: () => {
        throw unimplemented();
      },
    });
    thrown.lifecycle.exitApp();
    const rejected = setup({ exitApp: () => Promise.reject(unimplemented()) });
    rejected.lifecycle.exitApp();
    await settle();
    expect(thrown.logger.has('exitApp')).toBe(true);
    expect(rejected.logger.has('exitApp')).toBe(true);
  });
});
