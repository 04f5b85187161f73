/*
 * Checks three phone adapters and one mapping function against small in-memory plugins, so no
 * device or native bridge is needed. Each fake either records the addresses it is handed or
 * answers from a local value, and the tests compare that record with what the adapter resolves or
 * rejects with. Refusals are therefore checked twice: the promise rejects, and the record stays
 * empty. Fakes are built anew inside each test, so no state passes between them.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { describe, expect, it } from 'vitest';
import type { DownloadProgress } from '../installer.ts';
import { SimLogger } from '../sim/logger.ts';
import { deviceFactsOf } from './device.ts';
import { FakeEvents, settle } from './fakes.ts';
import { PhonePackageInstaller } from './installer.ts';
import type { PackageInstallerPlugin } from './local-plugins.ts';
import { PreferencesStorage } from './storage.ts';
import { AppStoreOpener } from './store.ts';

/**
 * The callback plays the native side of a download: it runs inside the plugin's `download`, after
 * the adapter has added its progress listener, so it can emit events or throw at that point.
 */
function installerWith(download: (events: FakeEvents) => Promise<void>) {
  const events = new FakeEvents();
  const downloads: string[] = [];
  const plugin: PackageInstallerPlugin = {
    getDownloadedUpdate: async () => ({ versionName: '5.4.0' }),
    download: async ({ url }) => {
      // Recorded before the callback runs, so an address counts as asked for even when the
      // download then fails.
      downloads.push(url);
      await download(events);
    },
    install: () => Promise.reject(Object.assign(new Error('nothing stored'), { code: 'NO_PACKAGE' })),
    addListener: (name: string, l: (event: never) => void) => events.add(name, l),
  };
  return { events, downloads, installer: new PhonePackageInstaller(plugin, new SimLogger(() => 0)) };
}

describe('package installer on the app plugin', () => {
  it('reports progress in percent while it downloads and stops listening when the download ends', async () => {
    const env = installerWith(async (events) => {
      events.emit('downloadProgress', { bytesWritten: 6_000_000, totalBytes: 24_000_000 });
      events.emit('downloadProgress', { bytesWritten: 24_000_000, totalBytes: 24_000_000 });
      // With a total of 0 the division would give Infinity, which the cap at 100 would turn into a
      // finished download; `progressOf` reports 0 percent instead.
      events.emit('downloadProgress', { bytesWritten: 1000, totalBytes: 0 });
    });
    const progress: DownloadProgress[] = [];
    await env.installer.download('https://cdn.velmorapoker.com/app.apk', (p) => progress.push(p));
    // The adapter calls `stop()` without waiting for it, and the fake's handle arrives through a
    // Promise, so removal may need a few more turns before the count is read.
    await settle();
    expect(progress.map((p) => p.percent)).toEqual([25, 100, 0]);
    expect(env.events.count()).toBe(0);
  });

  it('a failed download rejects as a plain record and stops listening as well', async () => {
    const env = installerWith(async () => {
      throw Object.assign(new Error('HTTP 404'), { code: 'DOWNLOAD_FAILED' });
    });
    await expect(env.installer.download('https://cdn.velmorapoker.com/app.apk', () => {})).rejects.toEqual({
      code: 'DOWNLOAD_FAILED',
      message: 'HTTP 404',
    });
    await settle();
    expect(env.events.count()).toBe(0);
  });

  // The first two parse as URLs but have a protocol other than http or https; the last makes `new
  // URL` throw, which the adapter's check also counts as a refusal.
  it.each(['file:///sdcard/other.apk', 'content://downloads/1', 'not an address'])(
    'refuses to download %s without asking the plugin',
    async (url) => {
      const env = installerWith(async () => {});
      await expect(env.installer.download(url, () => {})).rejects.toHaveProperty('message');
      expect(env.downloads).toEqual([]);
    },
  );

  it('names the stored package and passes on a refused install', async () => {
    const { installer } = installerWith(async () => {});
    await expect(installer.getDownloadedUpdate()).resolves.toEqual({ versionName: '5.4.0' });
    await expect(installer.install()).rejects.toEqual({ code: 'NO_PACKAGE', message: 'nothing stored' });
  });
});

describe('store opener on the app launcher', () => {
  // `completed` is the launcher's own answer: with false the call still resolves, so the adapter
  // has to turn that answer into a failure itself.
  function opener(completed = true) {
    const opened: string[] = [];
    const launcher: Pick<AppLauncherPlugin, 'openUrl'> = {
      openUrl: async ({ url }) => {
        opened.push(url);
        return { completed };
      },
    };
    return { opened, store: new AppStoreOpener(launcher) };
  }

  it('opens the App Store page of the configured identifier', async () => {
    const env = opener();
    await env.store.openStorePage('id1490000000');
    expect(env.opened).toEqual(['itms-apps://apps.apple.com/app/id1490000000']);
  });

  it.each(['1490000000', 'id149/../x', 'id', ''])(
    'refuses "%s", which is no App Store identifier',
    async (id) => {
      const env = opener();
      await expect(env.store.openStorePage(id)).rejects.toHaveProperty('message');
      // The identifier has to be checked before the address reaches the launcher; a later check
      // would leave an entry here.
      expect(env.opened).toEqual([]);
    },
  );

  it('a store that did not open is a failure', async () => {
    await expect(opener(false).store.openStorePage('id1490000000')).rejects.toEqual({
      message: 'the App Store did not open',
    });
  });
});

describe('device facts and storage', () => {
  // The plugin's `operatingSystem` type has no "web" value, hence "unknown" for that platform.
  const info = (platform: PluginDeviceInfo['platform']): PluginDeviceInfo => ({
    model: 'SM-S918B',
    platform,
    operatingSystem: platform === 'web' ? 'unknown' : platform,
    osVersion: '14',
    manufacturer: 'samsung',
    isVirtual: false,
    webViewVersion: '131.0',
  });

  // "web" has no entry in the name table, so it covers the fallback that passes the plugin's own
  // name through.
  it.each([
    { platform: 'android', named: 'Android' },
    { platform: 'ios', named: 'iOS' },
    { platform: 'web', named: 'web' },
  ] as const)('a $platform device is reported as "$named"', ({ platform, named }) => {
    expect(deviceFactsOf(info(platform), 'a1b2')).toEqual({
      manufacturer: 'samsung',
      platform: named,
      model: 'SM-S918B',
      uuid: 'a1b2',
      version: '14',
    });
  });

  it('storage reads and writes text values; a missing key is null; failures are plain records', async () => {
    const stored = new Map<string, string>();
    const preferences: Pick<PreferencesPlugin, 'get' | 'set'> = {
      // A Map answers undefined for a missing key, while the plugin's contract is null.
      get: async ({ key }) => ({ value: stored.get(key) ?? null }),
      set: async ({ key, value }) => {
        if (key === 'full') throw new Error('disk full');
        stored.set(key, value);
      },
    };
    const storage = new PreferencesStorage(preferences);
    await storage.set('isFirstLaunch', 'true');
    await expect(storage.get('isFirstLaunch')).resolves.toBe('true');
    await expect(storage.get('other')).resolves.toBeNull();
    // `toEqual` ignores properties that are undefined, so this fixes the message but would also
    // accept a record with an undefined `code`.
    await expect(storage.set('full', 'x')).rejects.toEqual({ message: 'disk full' });
  });
});
