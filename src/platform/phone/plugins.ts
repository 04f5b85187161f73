import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Geolocation } from '@capacitor/geolocation';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Toast } from '@capacitor/toast';
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { InAppBrowserPlugin } from '@capgo/inappbrowser';
import type { NativeAudio as NativeAudioPlugin } from '@capgo/native-audio';
import { NativeGeocoder } from '@capgo/nativegeocoder';
import type { AppsFlyerPlugin } from 'appsflyer-capacitor-plugin';
import { AppTrackingTransparency } from 'capacitor-plugin-app-tracking-transparency';
import { cordovaPlugin } from './cordova.ts';
import { ImmersiveMode, Juspay, PackageInstaller, SmsRetriever, WebEngage } from './local-plugins.ts';
import type { NetworkInterfacePlugin } from './network.ts';
import type { PhonePlugins } from './platform.ts';

/*
 * The Firebase plugins by their native names, typed by their packages, without the packages' web
 * implementations: those load the Firebase JavaScript SDK, which the phone app does not ship (the
 * native SDKs do the work). In a browser their calls reject as not implemented.
 */
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');
const FirebaseCrashlytics = registerPlugin<FirebaseCrashlyticsPlugin>('FirebaseCrashlytics');

/*
 * AppsFlyer by its native name too, as its package registers it (with no web implementation): the
 * package's entry would bring every one of its constant tables into the start script with it.
 */
const AppsFlyer = registerPlugin<AppsFlyerPlugin>('AppsFlyerPlugin');

/*
 * The in-app browser, the notices and the keyboard by their native names too, with the browser
 * implementations their packages name: the packages' entries bring their enums' tables (and the
 * in-app browser's proxy helpers, which the app does not use) into the start script.
 */
const InAppBrowser = registerPlugin<InAppBrowserPlugin>('InAppBrowser', {
  web: () => import('./inappbrowser-web.ts').then((m) => new m.InAppBrowserWeb()),
});
const LocalNotifications = registerPlugin<LocalNotificationsPlugin>('LocalNotifications', {
  web: () =>
    import('@capacitor/local-notifications/dist/esm/web.js').then((m) => new m.LocalNotificationsWeb()),
});
const Keyboard = registerPlugin<KeyboardPlugin>('Keyboard');

/*
 * The native audio player by its native name, with a browser implementation of the app's own that
 * makes a sound's element at its first use rather than at its preload (./audio-web.ts says why).
 */
const NativeAudio = registerPlugin<NativeAudioPlugin>('NativeAudio', {
  web: () => import('./audio-web.ts').then((m) => new m.LazyAudioWeb()),
});

/**
 * The registered Capacitor plugins: the native ones on a phone, their web implementations elsewhere.
 *
 * Capacitor loads a plugin's web implementation at its first call, and first calls that overlap
 * each build an instance of their own: a listener added on one is never told what another reports.
 * So off a phone the plugins whose events the host follows get one call each, alone, before
 * anything else (removing listeners nobody has added yet). A phone's bridge has nothing to load and
 * drops every listener itself when a page starts: there the call would only hold the start-up back
 * for a round trip to the native side.
 */
export async function capacitorPlugins(): Promise<PhonePlugins> {
  if (!Capacitor.isNativePlatform())
    await Promise.allSettled([
      InAppBrowser.removeAllListeners(),
      App.removeAllListeners(),
      Network.removeAllListeners(),
      LocalNotifications.removeAllListeners(),
      ScreenOrientation.removeAllListeners(),
    ]);
  return {
    app: App,
    device: Device,
    network: Network,
    preferences: Preferences,
    geolocation: Geolocation,
    geocoder: NativeGeocoder,
    inAppBrowser: InAppBrowser,
    appLauncher: AppLauncher,
    packageInstaller: PackageInstaller,
    networkAddresses: cordovaPlugin<NetworkInterfacePlugin>(window, 'networkinterface'),
    audio: NativeAudio,
    localNotifications: LocalNotifications,
    firebase: {
      messaging: FirebaseMessaging,
      analytics: FirebaseAnalytics,
      crashlytics: FirebaseCrashlytics,
    },
    appsFlyer: AppsFlyer,
    webEngage: WebEngage,
    juspay: Juspay,
    trackingTransparency: AppTrackingTransparency,
    // Registered at their first import, when the facility is first used.
    share: () => import('@capacitor/share').then((m) => ({ plugin: m.Share })),
    filesystem: () => import('@capacitor/filesystem').then((m) => ({ plugin: m.Filesystem })),
    fileTransfer: () => import('@capacitor/file-transfer').then((m) => ({ plugin: m.FileTransfer })),
    camera: () => import('@capacitor/camera').then((m) => ({ plugin: m.Camera })),
    biometric: () => import('@capgo/capacitor-native-biometric').then((m) => ({ plugin: m.NativeBiometric })),
    smsRetriever: SmsRetriever,
    screenOrientation: ScreenOrientation,
    keepAwake: KeepAwake,
    keyboard: Keyboard,
    immersiveMode: ImmersiveMode,
    dialog: Dialog,
    toast: Toast,
  };
}
