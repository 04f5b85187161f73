import { AuthenticationStrength, BiometryType } from '@capgo/capacitor-native-biometric';
import { describe, expect, it, vi } from 'vitest';
import type { ShellViewPort } from '../view.ts';
import { PhoneAlerts } from './alerts.ts';
import { RetiredAppCenter } from './app-center.ts';
import { PhoneAppsFlyer } from './appsflyer.ts';
import { PhoneAudio } from './audio.ts';
import { PhoneDeviceInfo } from './device.ts';
import { FakeEvents, FakeInAppBrowser, FakePlugin } from './fakes.ts';
import { PhoneFirebase } from './firebase.ts';
import { PhoneJuspay } from './juspay.ts';
import { PhoneLifecycle } from './lifecycle.ts';
import { InAppBrowserLobbyWindow } from './lobby-window.ts';
import { ConsoleLogger } from './logger.ts';
import { PhoneNetwork } from './network.ts';
import { createPhonePlatform, type PhonePlugins } from './platform.ts';
import { PhoneScreen } from './screen.ts';
import { PreferencesStorage } from './storage.ts';
import { PhoneTrackingConsent } from './tracking-consent.ts';
import { PhoneWebEngage } from './webengage.ts';

/** How many SMS code watch adapters the hosts have made, each at its facility's first load. */
const smsAdapter = vi.hoisted(() => ({ made: 0 }));
vi.mock('./sms.ts', async (actual) => {
  const sms = await actual<typeof import('./sms.ts')>();
  return {
    ...sms,
    PhoneSms: class extends sms.PhoneSms {
      constructor(...args: ConstructorParameters<typeof sms.PhoneSms>) {
        super(...args);
        smsAdapter.made++;
      }
    },
  };
});

const view: ShellViewPort = { refreshNow() {}, requestRefresh() {}, onEscapeKey: () => () => {} };
const settings = {
  webHostBase: 'https://www.velmorapoker.com',
  bundleVersion: '0.1.0',
  vendorKeys: { appsFlyerDevKey: 'k', webEngageLicenseCode: 'k', appCenterAppSecret: 'k' },
};

/** The messaging plugin, whose APNs listener the host follows from the start on iOS. */
const firebaseMessaging = new FakePlugin();

/** A plugin as the host loads it on demand. */
const onDemand =
  <P>(plugin: P) =>
  async () => ({ plugin });

function plugins(overrides: Partial<PhonePlugins> = {}): PhonePlugins {
  const events = new FakeEvents();
  const addListener = (name: string, l: (event: never) => void) => events.add(name, l);
  const unimplemented = () => Promise.reject(Object.assign(new Error('no'), { code: 'UNIMPLEMENTED' }));
  return {
    app: { addListener, getInfo: unimplemented, exitApp: unimplemented },
    device: {
      getInfo: async () => ({
        model: 'iPhone15,2',
        platform: 'ios',
        operatingSystem: 'ios',
        osVersion: '18.1',
        manufacturer: 'Apple',
        isVirtual: false,
        webViewVersion: '18.1',
      }),
      getId: async () => ({ identifier: 'F00D' }),
    },
    network: { addListener, getStatus: async () => ({ connected: true, connectionType: 'cellular' }) },
    preferences: { get: async () => ({ value: null }), set: async () => {} },
    geolocation: { checkPermissions: unimplemented, getCurrentPosition: unimplemented },
    geocoder: { reverseGeocode: unimplemented },
    inAppBrowser: new FakeInAppBrowser().plugin,
    appLauncher: { openUrl: async () => ({ completed: true }), canOpenUrl: async () => ({ value: true }) },
    packageInstaller: {
      getDownloadedUpdate: unimplemented,
      download: unimplemented,
      install: unimplemented,
      addListener,
    },
    networkAddresses: unimplemented,
    audio: new FakePlugin().as(),
    localNotifications: new FakePlugin().as(),
    firebase: {
      messaging: firebaseMessaging.as(),
      analytics: new FakePlugin().as(),
      crashlytics: new FakePlugin().as(),
    },
    appsFlyer: new FakePlugin().as(),
    webEngage: new FakePlugin().as(),
    juspay: new FakePlugin().as(),
    trackingTransparency: new FakePlugin().as(),
    share: onDemand({ share: unimplemented }),
    filesystem: onDemand({
      checkPermissions: unimplemented,
      requestPermissions: unimplemented,
      readdir: unimplemented,
      getUri: unimplemented,
    }),
    fileTransfer: onDemand({ downloadFile: unimplemented }),
    camera: onDemand({
      checkPermissions: unimplemented,
      requestPermissions: unimplemented,
      getPhoto: unimplemented,
    }),
    biometric: onDemand({
      isAvailable: unimplemented,
      verifyIdentity: unimplemented,
      isDataSaved: unimplemented,
      setData: unimplemented,
      getSecureData: unimplemented,
    }),
    smsRetriever: {
      getAppHash: unimplemented,
      startWatch: unimplemented,
      getPhoneNumberHint: unimplemented,
    },
    screenOrientation: {
      orientation: async () => ({ type: 'portrait-primary' }),
      lock: unimplemented,
      unlock: unimplemented,
      addListener,
    },
    keepAwake: { keepAwake: unimplemented },
    keyboard: { hide: unimplemented },
    immersiveMode: { enable: unimplemented },
    dialog: { alert: unimplemented },
    toast: { show: unimplemented },
    ...overrides,
  };
}

const quiet = { log() {}, error() {} };

const available = (biometryType: BiometryType) => ({
  isAvailable: true,
  biometryType,
  authenticationStrength: AuthenticationStrength.STRONG,
  deviceIsSecure: true,
  strongBiometryIsAvailable: true,
});
const create = (p: PhonePlugins, lines: string[] = []) =>
  createPhonePlatform({
    platform: 'ios',
    view,
    settings,
    plugins: p,
    hostWindow: globalThis as unknown as Window,
    console: { log: quiet.log, error: (...parts: unknown[]) => lines.push(parts.join(' ')) },
  });

describe('the phone host', () => {
  it('puts the phone adapters behind the settled facilities and the simulated ones behind the rest', async () => {
    const phone = await create(plugins());
    const p = phone.platform;
    const kinds = Object.fromEntries(
      Object.entries(p).map(([name, f]) => [name, (f as object).constructor.name]),
    );
    expect(kinds).toMatchObject({
      logger: ConsoleLogger.name,
      lifecycle: PhoneLifecycle.name,
      device: PhoneDeviceInfo.name,
      network: PhoneNetwork.name,
      storage: PreferencesStorage.name,
      lobbyWindow: InAppBrowserLobbyWindow.name,
      screen: PhoneScreen.name,
      alerts: PhoneAlerts.name,
      // Phone adapters still to do.
      audio: PhoneAudio.name,
      trackingConsent: PhoneTrackingConsent.name,
      firebase: PhoneFirebase.name,
      appsFlyer: PhoneAppsFlyer.name,
      webEngage: PhoneWebEngage.name,
      appCenter: RetiredAppCenter.name,
      juspay: PhoneJuspay.name,
    });
    expect(p.device.facts()).toEqual({
      manufacturer: 'Apple',
      platform: 'iOS',
      model: 'iPhone15,2',
      uuid: 'F00D',
      version: '18.1',
    });
    expect(p.network.connectionType()).toBe('cellular');
    await expect(p.lifecycle.getVersionNumber()).resolves.toBe('0.1.0');
    // iOS: the APNs token is followed from the start, and let go with the host.
    expect(firebaseMessaging.events.count('apnsTokenReceived')).toBe(1);
    phone.dispose();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(firebaseMessaging.events.count('apnsTokenReceived')).toBe(0);
  });

  it('loads the on-demand facilities at their first use only, each through its phone adapter', async () => {
    const loads: string[] = [];
    const counted =
      <P>(name: string, plugin: P) =>
      async () => {
        loads.push(name);
        return { plugin };
      };
    const refused = () => Promise.reject(Object.assign(new Error('no'), { code: 'UNIMPLEMENTED' }));
    const asked: string[] = [];
    const launched: string[] = [];
    const notices = new FakePlugin();
    const phone = await create(
      plugins({
        localNotifications: notices.as(),
        appLauncher: {
          openUrl: async ({ url }) => {
            launched.push(url);
            return { completed: true };
          },
          canOpenUrl: async ({ url }) => {
            asked.push(url);
            return { value: true };
          },
        },
        share: counted('share', { share: refused }),
        filesystem: counted('filesystem', {
          checkPermissions: async () => ({ publicStorage: 'granted' as const }),
          requestPermissions: refused,
          readdir: refused,
          getUri: refused,
        }),
        fileTransfer: counted('fileTransfer', { downloadFile: refused }),
        camera: counted('camera', {
          checkPermissions: async () => ({
            camera: 'prompt-with-rationale' as const,
            photos: 'granted' as const,
          }),
          requestPermissions: refused,
          getPhoto: refused,
        }),
        biometric: counted('biometric', {
          isAvailable: async () => available(BiometryType.FACE_ID),
          verifyIdentity: refused,
          isDataSaved: refused,
          setData: refused,
          getSecureData: refused,
        }),
        geolocation: {
          checkPermissions: async () => {
            loads.push('geolocation asked');
            return { location: 'denied' as const, coarseLocation: 'granted' as const };
          },
          getCurrentPosition: refused,
        },
        smsRetriever: {
          getAppHash: refused,
          startWatch: refused,
          getPhoneNumberHint: async () => ({ phoneNumber: '' }),
        },
      }),
    );
    const p = phone.platform;
    expect(loads).toEqual([]);

    // The iOS query for WhatsApp is the phone adapter's.
    await expect(p.sharing.canShareViaWhatsApp()).resolves.toBe(true);
    expect(asked).toEqual(['whatsapp://']);
    await expect(p.files.hasPermission('READ_EXTERNAL_STORAGE')).resolves.toBe(true);
    // A browser cannot be asked ahead: the adapter answers with the present state, in the port's words.
    await expect(p.camera.requestAuthorization()).resolves.toBe('denied_once');
    await expect(p.biometrics.isAvailable()).resolves.toBe('face');
    // A dismissed picker reads as 0.
    await expect(p.sms.getPhoneNumberHint()).resolves.toBe(0);
    // Location and the package installer: their adapters come in at first use, over plugins that
    // are registered at start.
    await expect(p.location.hasCoarseLocationPermission()).resolves.toBe(true);
    await expect(p.installer.install()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    expect(loads.sort()).toEqual([
      'biometric',
      'camera',
      'fileTransfer',
      'filesystem',
      'geolocation asked',
      'share',
    ]);

    // The store page and the notices' showing and clearing: their adapters come in at first use;
    // the notices' taps are followed from the start.
    const tapped: unknown[] = [];
    p.notifications.onTap((tap) => tapped.push(tap));
    expect(notices.events.count('localNotificationActionPerformed')).toBe(1);
    await expect(p.store.openStorePage('id1490000000')).resolves.toBeUndefined();
    expect(launched).toEqual(['itms-apps://apps.apple.com/app/id1490000000']);
    await expect(p.store.openStorePage('https://example.com')).rejects.toMatchObject({
      message: expect.stringContaining('not an App Store identifier'),
    });
    notices.answers.set('checkPermissions', { display: 'granted' });
    await expect(p.notifications.hasPermission()).resolves.toBe(true);
    await p.notifications.schedule({
      id: 7,
      data: { roomName: 'Rio#7' },
      title: 'Your turn',
      text: 'Rio',
      autoClear: true,
      silent: false,
      color: '#e21f26',
      vibrate: true,
      priority: 1,
      launch: true,
    });
    await p.notifications.clear(7);
    expect(notices.calls.map((c) => c.op)).toEqual([
      'checkPermissions',
      'schedule',
      'removeDeliveredNotificationsById',
      'cancel',
    ]);
    expect(notices.optionsOf('schedule')).toMatchObject([{ notifications: [{ id: 7, title: 'Your turn' }] }]);
    notices.events.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 7, extra: { roomName: 'Rio#7' } },
    });
    notices.events.emit('localNotificationActionPerformed', {
      actionId: 'dismiss',
      notification: { id: 7, extra: { roomName: 'Rio#7' } },
    });
    expect(tapped).toEqual([{ id: 7, data: { roomName: 'Rio#7' } }]);

    await p.sharing.canSendEmail();
    await p.camera.isAuthorized();
    await expect(p.files.download('javascript:alert(1)', 'documents', 'x.pdf')).rejects.toMatchObject({
      message: expect.stringContaining('not a web address'),
    });
    await expect(p.sms.getAppHash()).rejects.toBeInstanceOf(Error);
    expect(loads).toHaveLength(6);
    phone.dispose();
  });

  it("answers the app's hash from the start, and loads the SMS code watch at its first call", async () => {
    const phone = await create(
      plugins({
        smsRetriever: {
          getAppHash: async () => ({ hash: 'Ab3dE5gH9jK' }),
          startWatch: async () => ({ message: '<#> 123456 is your code Ab3dE5gH9jK' }),
          getPhoneNumberHint: async () => ({ phoneNumber: '' }),
        },
      }),
    );
    const before = smsAdapter.made;
    await expect(phone.platform.sms.getAppHash()).resolves.toBe('Ab3dE5gH9jK');
    expect(smsAdapter.made).toBe(before);
    await expect(phone.platform.sms.startWatch()).resolves.toEqual({
      Message: '<#> 123456 is your code Ab3dE5gH9jK',
    });
    expect(smsAdapter.made).toBe(before + 1);
    // A failed hash is an Error with the retriever's code, the message shown to the player as it is.
    const failing = await create(
      plugins({
        smsRetriever: {
          getAppHash: () =>
            Promise.reject(Object.assign(new Error('no Play services'), { code: 'UNAVAILABLE' })),
          startWatch: async () => ({ message: '' }),
          getPhoneNumberHint: async () => ({ phoneNumber: '' }),
        },
      }),
    );
    await expect(failing.platform.sms.getAppHash()).rejects.toMatchObject({
      message: 'no Play services',
      code: 'UNAVAILABLE',
    });
    phone.dispose();
    failing.dispose();
  });

  it('a biometric facility that cannot load fails as a BiometricError, and loads at the next ask', async () => {
    let attempts = 0;
    const phone = await create(
      plugins({
        biometric: async () => {
          attempts += 1;
          if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
          return {
            plugin: {
              isAvailable: async () => available(BiometryType.FINGERPRINT),
              verifyIdentity: async () => {},
              isDataSaved: async () => ({ isSaved: false }),
              setData: async () => {},
              getSecureData: async () => ({ value: '' }),
            },
          };
        },
      }),
    );
    const error = await phone.platform.biometrics.isAvailable().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      name: 'BiometricError',
      code: 'UNKNOWN_ERROR',
      message: 'Failed to fetch dynamically imported module',
    });
    await expect(phone.platform.biometrics.isAvailable()).resolves.toBe('finger');
    expect(attempts).toBe(2);
    phone.dispose();
  });

  it('starts even when the device facts or the network status cannot be read', async () => {
    const lines: string[] = [];
    const phone = await create(
      plugins({
        device: {
          getInfo: () => Promise.reject(new Error('no device')),
          getId: async () => ({ identifier: 'x' }),
        },
        network: {
          addListener: () => new Promise(() => {}),
          getStatus: () => Promise.reject(new Error('no network')),
        },
      }),
      lines,
    );
    expect(phone.platform.device.facts()).toEqual({
      manufacturer: '',
      platform: 'iOS',
      model: '',
      uuid: '',
      version: '',
    });
    expect(phone.platform.network.connectionType()).toBe('unknown');
    expect(lines.sort()).toEqual([
      '[shell] device facts {"message":"no device"}',
      '[shell] network status {"message":"no network"}',
    ]);
    phone.dispose();
  });
});
