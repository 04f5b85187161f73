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
  };
}
