import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { CameraPlugin } from '@capacitor/camera';
import type { DevicePlugin } from '@capacitor/device';
import type { DialogPlugin } from '@capacitor/dialog';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SharePlugin } from '@capacitor/share';
import type { ToastPlugin } from '@capacitor/toast';
import type { NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import type { NativeGeocoderPlugin } from '@capgo/nativegeocoder';
import type { AppTrackingTransparencyPlugin } from 'capacitor-plugin-app-tracking-transparency';
import type { Biometrics } from '../biometrics.ts';
import { FetchHttp } from '../browser/http.ts';
import { BrowserTimers } from '../browser/timers.ts';
import type { Camera } from '../camera.ts';
import type { DeviceFacts } from '../device.ts';
import type { FileTransfer } from '../files.ts';
import type { Platform } from '../index.ts';
import type { PackageInstaller, StoreOpener } from '../installer.ts';
import type { PlatformName } from '../lifecycle.ts';
import type { Location as LocationFacility } from '../location.ts';
import type { LocalNotifications } from '../notifications.ts';
import type { Sharing } from '../sharing.ts';
import type { SmsRetriever } from '../sms.ts';
import type { ShellViewPort } from '../view.ts';
import { PhoneAlerts } from './alerts.ts';
import { RetiredAppCenter } from './app-center.ts';
import type { AppsFlyerPort } from './appsflyer.ts';
import { PhoneAppsFlyer } from './appsflyer.ts';
import type { NativeAudioPlugin } from './audio.ts';
import { PhoneAudio } from './audio.ts';
import type { PhoneBuildSettings } from './build-settings.ts';
import { PhoneDeviceInfo, readDeviceFacts } from './device.ts';
import type { FirebasePlugins } from './firebase.ts';
import { PhoneFirebase } from './firebase.ts';
import { PhoneJuspay } from './juspay.ts';
import { PhoneLifecycle } from './lifecycle.ts';
import { InAppBrowserLobbyWindow, type LobbyBrowserPlugin } from './lobby-window.ts';
import type {
  ImmersiveModePlugin,
  JuspayPlugin,
  PackageInstallerPlugin,
  SmsRetrieverPlugin,
  WebEngagePlugin,
} from './local-plugins.ts';
import { ConsoleLogger } from './logger.ts';
import { type NetworkInterfacePlugin, PhoneNetwork } from './network.ts';
import { PhoneNoticeTaps } from './notice-taps.ts';
import type { LocalNotificationsPort } from './notifications.ts';
import { loadedAtFirstCall } from './on-first-call.ts';
import { plainError } from './plugin-events.ts';
import { PhoneScreen, type ScreenPlugins } from './screen.ts';
import { appHashOf } from './sms-hash.ts';
import { PreferencesStorage } from './storage.ts';
import { PhoneTrackingConsent } from './tracking-consent.ts';
import { DeviceWallClock } from './wall-clock.ts';
import { PhoneWebEngage } from './webengage.ts';

/**
 * A plugin loaded when its facility is first used. It comes wrapped: a registered Capacitor plugin
 * answers every member it is asked for, `then` too, so a Promise resolved with the plugin itself
 * would call its `then` as a plugin method (and fail as not implemented).
 */
export type OnDemandPlugin<P> = () => Promise<{ readonly plugin: P }>;

/** The plugins the phone host is built on, by what they do. */
export interface PhonePlugins {
  app: Pick<AppPlugin, 'addListener' | 'getInfo' | 'exitApp'>;
  device: Pick<DevicePlugin, 'getInfo' | 'getId'>;
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  preferences: Pick<PreferencesPlugin, 'get' | 'set'>;
  geolocation: Pick<GeolocationPlugin, 'checkPermissions' | 'getCurrentPosition'>;
  geocoder: Pick<NativeGeocoderPlugin, 'reverseGeocode'>;
  inAppBrowser: LobbyBrowserPlugin;
  appLauncher: Pick<AppLauncherPlugin, 'openUrl' | 'canOpenUrl'>;
  packageInstaller: PackageInstallerPlugin;
  /** cordova-plugin-networkinterface, once Cordova has put it in place. */
  networkAddresses: () => Promise<NetworkInterfacePlugin>;
  audio: NativeAudioPlugin;
  localNotifications: LocalNotificationsPort;
  firebase: FirebasePlugins;
  appsFlyer: AppsFlyerPort;
  webEngage: WebEngagePlugin;
  juspay: JuspayPlugin;
  trackingTransparency: Pick<AppTrackingTransparencyPlugin, 'getStatus' | 'requestPermission'>;
  /** Registered at start: Android asks for the app's hash at every start-up. */
  smsRetriever: SmsRetrieverPlugin;
  // The plugins of facilities used only on demand, after the lobby has opened: each is loaded (and
  // registered) with its adapter at the facility's first call, not in the start script.
  share: OnDemandPlugin<Pick<SharePlugin, 'share'>>;
  filesystem: OnDemandPlugin<
    Pick<FilesystemPlugin, 'checkPermissions' | 'requestPermissions' | 'readdir' | 'getUri'>
  >;
  fileTransfer: OnDemandPlugin<Pick<FileTransferPlugin, 'downloadFile'>>;
  camera: OnDemandPlugin<Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions' | 'getPhoto'>>;
  biometric: OnDemandPlugin<
    Pick<
      NativeBiometricPlugin,
      'isAvailable' | 'verifyIdentity' | 'isDataSaved' | 'setData' | 'getSecureData'
    >
  >;
  screenOrientation: ScreenPlugins['orientation'];
  keepAwake: ScreenPlugins['keepAwake'];
  keyboard: ScreenPlugins['keyboard'];
  immersiveMode: ImmersiveModePlugin;
  dialog: Pick<DialogPlugin, 'alert'>;
  toast: Pick<ToastPlugin, 'show'>;
}

export interface PhonePlatformOptions {
  platform: PlatformName;
  /** The shell's view port (the DOM view's adapter). */
  view: ShellViewPort;
  settings: PhoneBuildSettings;
  plugins: PhonePlugins;
  /** The web view's window; the global one by default. */
  hostWindow?: Window;
  console?: Pick<Console, 'log' | 'error'>;
}

export interface PhoneDevice {
  readonly platform: Platform;
  readonly lobbyWindow: InAppBrowserLobbyWindow;
  /** Stops listening to the plugins and cancels waiting timers. */
  dispose(): void;
}

/** Facts of a device whose plugin could not answer: the shell reports them empty rather than stop. */
const unknownDevice = (platform: PlatformName): DeviceFacts => ({
  manufacturer: '',
  platform: platform === 'android' ? 'Android' : 'iOS',
  model: '',
  uuid: '',
  version: '',
});

/**
 * A biometric facility that could not be loaded fails as a BiometricError, the kind the page reads
 * its code from (the plugin's own names come with the plugin, which is what did not load).
 */
const biometricLoadFailure = (error: unknown): Error =>
  Object.assign(new Error(plainError(error).message), { name: 'BiometricError', code: 'UNKNOWN_ERROR' });

/** The SMS retriever fails with Errors, whose message the shell shows the player as it is. */
const smsLoadFailure = (error: unknown): Error => new Error(plainError(error).message);

/**
 * The facilities the page asks for only on a player's tap or after the lobby has opened (biometric
 * availability is asked at each "angInitialize"): their adapters and plugins load at first use.
 */
function onDemandFacilities(
  name: PlatformName,
  plugins: PhonePlugins,
  facts: DeviceFacts,
): Pick<Platform, 'sharing' | 'files' | 'camera' | 'biometrics' | 'sms'> {
  return {
    sharing: loadedAtFirstCall<Sharing>(async () => {
      const [{ PhoneSharing }, sheet] = await Promise.all([import('./sharing.ts'), plugins.share()]);
      return new PhoneSharing(name, sheet.plugin, plugins.appLauncher);
    }),
    files: loadedAtFirstCall<FileTransfer>(async () => {
      const [{ PhoneFiles, downloadPlaces }, filesystem, transfer] = await Promise.all([
        import('./files.ts'),
        plugins.filesystem(),
        plugins.fileTransfer(),
      ]);
      return new PhoneFiles(filesystem.plugin, transfer.plugin, downloadPlaces(name, facts.version));
    }),
    camera: loadedAtFirstCall<Camera>(async () => {
      const [{ PhoneCamera }, camera] = await Promise.all([import('./camera.ts'), plugins.camera()]);
      return new PhoneCamera(camera.plugin);
    }),
    biometrics: loadedAtFirstCall<Biometrics>(async () => {
      const [{ PhoneBiometrics }, biometric] = await Promise.all([
        import('./biometrics.ts'),
        plugins.biometric(),
      ]);
      return new PhoneBiometrics(biometric.plugin);
    }, biometricLoadFailure),
    sms: smsRetriever(plugins.smsRetriever),
  };
}

/**
 * The SMS retriever: the app's hash, which Android asks for at every start-up, answers at once; the
 * code watch and the number picker, asked for only on the page's SMS code messages, load at their
 * first call, and a load failure reads as the retriever's own kind.
 */
function smsRetriever(plugin: SmsRetrieverPlugin): SmsRetriever {
  const onPageAsk = loadedAtFirstCall<SmsRetriever>(
    async () => new (await import('./sms.ts')).PhoneSms(plugin),
    smsLoadFailure,
  );
  return Object.assign(Object.create(onPageAsk) as SmsRetriever, { getAppHash: () => appHashOf(plugin) });
}

/**
 * The notices: their taps are followed from the start-up on; showing and clearing them, which the
 * lobby's page asks for once it is there, load with their first call.
 */
function turnNotices(plugin: LocalNotificationsPort, logger: ConsoleLogger): LocalNotifications {
  const taps = new PhoneNoticeTaps(plugin, logger);
  const shown = loadedAtFirstCall<Omit<LocalNotifications, 'onTap'>>(
    async () => new (await import('./notifications.ts')).PhoneNotifications(plugin, logger),
  );
  // The taps answer here; every other operation is the on-demand facility's, reached through it.
  return Object.assign(Object.create(shown) as LocalNotifications, {
    onTap: (handler: Parameters<LocalNotifications['onTap']>[0]) => taps.onTap(handler),
  });
}

/**
 * The phone host: Capacitor plugins for the facilities below, read once where the port answers at
 * once (device facts, the connection). `platform` is the port to hand to the shell.
 *
 * Every facility is a phone adapter on its plugin, or the app's own plugin where none is kept.
 */
export async function createPhonePlatform(options: PhonePlatformOptions): Promise<PhoneDevice> {
  const { plugins, platform: name } = options;
  const hostWindow = options.hostWindow ?? window;
  const timers = new BrowserTimers(hostWindow);
  const logger = new ConsoleLogger(options.console);

  const [facts, status] = await Promise.all([
    readDeviceFacts(plugins.device).catch((error: unknown) => {
      logger.error('device facts', plainError(error));
      return unknownDevice(name);
    }),
    plugins.network.getStatus().catch((error: unknown): ConnectionStatus => {
      // Taken as online: the shell's own requests then find out, with their retry dialogs.
      logger.error('network status', plainError(error));
      return { connected: true, connectionType: 'unknown' };
    }),
  ]);

  const network = new PhoneNetwork(plugins.network, plugins.networkAddresses, status, logger);
  const lobbyWindow = new InAppBrowserLobbyWindow({
    plugin: plugins.inAppBrowser,
    logger,
    openExternal: (url) => plugins.appLauncher.openUrl({ url }),
    timers,
  });
  const firebase = new PhoneFirebase(name, plugins.firebase, logger);
  const appsFlyer = new PhoneAppsFlyer(plugins.appsFlyer, logger);
  const juspay = new PhoneJuspay(plugins.juspay, logger);
  const screen = new PhoneScreen(
    name,
    {
      orientation: plugins.screenOrientation,
      keepAwake: plugins.keepAwake,
      keyboard: plugins.keyboard,
      immersiveMode: plugins.immersiveMode,
    },
    logger,
  );
  const platform: Platform = {
    timers,
    logger,
    view: options.view,
    lifecycle: new PhoneLifecycle(name, plugins.app, logger, options.settings.bundleVersion),
    device: new PhoneDeviceInfo(facts),
    network,
    http: new FetchHttp(),
    storage: new PreferencesStorage(plugins.preferences),
    lobbyWindow,
    // Asked for only once the lobby is open, or on the update's rare path: loaded at first use.
    location: loadedAtFirstCall<LocationFacility>(
      async () => new (await import('./location.ts')).PhoneLocation(plugins.geolocation, plugins.geocoder),
    ),
    installer: loadedAtFirstCall<PackageInstaller>(
      async () =>
        new (await import('./installer.ts')).PhonePackageInstaller(plugins.packageInstaller, logger),
    ),
    // Opened only from the update offer, on its rare path.
    store: loadedAtFirstCall<StoreOpener>(
      async () => new (await import('./store.ts')).AppStoreOpener(plugins.appLauncher),
    ),
    audio: new PhoneAudio(plugins.audio),
    notifications: turnNotices(plugins.localNotifications, logger),
    firebase,
    appsFlyer,
    webEngage: new PhoneWebEngage(
      plugins.webEngage,
      options.settings.vendorKeys.webEngageLicenseCode,
      logger,
    ),
    appCenter: new RetiredAppCenter(),
    juspay,
    trackingConsent: new PhoneTrackingConsent(plugins.trackingTransparency),
    // The web view's own calendar and locale: nothing native is needed for them.
    wallClock: new DeviceWallClock(),
    ...onDemandFacilities(name, plugins, facts),
    screen,
    alerts: new PhoneAlerts(plugins.dialog, plugins.toast),
  };

  return {
    platform,
    lobbyWindow,
    dispose() {
      timers.dispose();
      network.dispose();
      lobbyWindow.dispose();
      firebase.dispose();
      appsFlyer.dispose();
      juspay.dispose();
      screen.dispose();
    },
  };
}
