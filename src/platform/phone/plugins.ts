import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { Toast } from '@capacitor/toast';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { NativeBiometric } from '@capgo/capacitor-native-biometric';
import { InAppBrowser } from '@capgo/inappbrowser';
import { NativeGeocoder } from '@capgo/nativegeocoder';
import { ImmersiveMode, NetworkAddresses, PackageInstaller, SmsRetriever } from './local-plugins.ts';
import type { PhonePlugins } from './platform.ts';

/**
 * The registered Capacitor plugins: the native ones on a phone, their web implementations elsewhere.
 *
 * Capacitor loads a plugin's web implementation at its first call, and first calls that overlap
 * each build an instance of their own: a listener added on one is never told what another reports.
 * So the plugins whose events the host follows get one call each, alone, before anything else
 * (removing listeners nobody has added yet, harmless on a phone too).
 */
export async function capacitorPlugins(): Promise<PhonePlugins> {
  await Promise.allSettled([
    InAppBrowser.removeAllListeners(),
    App.removeAllListeners(),
    Network.removeAllListeners(),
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
    networkAddresses: NetworkAddresses,
    share: Share,
    filesystem: Filesystem,
    fileTransfer: FileTransfer,
    camera: Camera,
    biometric: NativeBiometric,
    smsRetriever: SmsRetriever,
    screenOrientation: ScreenOrientation,
    keepAwake: KeepAwake,
    keyboard: Keyboard,
    immersiveMode: ImmersiveMode,
    dialog: Dialog,
    toast: Toast,
  };
}
