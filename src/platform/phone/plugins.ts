import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { InAppBrowser } from '@capgo/inappbrowser';
import { NativeGeocoder } from '@capgo/nativegeocoder';
import { NetworkAddresses, PackageInstaller } from './local-plugins.ts';
import type { PhonePlugins } from './platform.ts';

/** The registered Capacitor plugins: the native ones on a phone, their web implementations elsewhere. */
export function capacitorPlugins(): PhonePlugins {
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
  };
}
