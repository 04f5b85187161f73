import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';
import type { NativeGeocoderPlugin } from '@capgo/nativegeocoder';
import type {
  GeocoderAddress,
  GeocoderOptions,
  Location,
  LocationAuthorization,
  LocationError,
  LocationPriority,
  Position,
  PositionOptions,
} from '../location.ts';
import { plainError } from './plugin-events.ts';

/** Error codes of @capacitor/geolocation that the port names. */
const SERVICES_OFF = 'OS-PLUG-GLOC-0007';
const RESTRICTED = 'OS-PLUG-GLOC-0008';
const SWITCH_ON_DECLINED = 'OS-PLUG-GLOC-0009';
const NETWORK_AND_LOCATION_OFF = 'OS-PLUG-GLOC-0017';
const PERMISSION_DENIED = 'OS-PLUG-GLOC-0003';
const TIMED_OUT = 'OS-PLUG-GLOC-0010';
const NO_FIX = 'OS-PLUG-GLOC-0002';

const codeOf = (error: unknown): unknown =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;

/**
 * A failed position request as the port's `LocationError`. Browsers already number their failures
 * (1 refused, 2 unavailable, 3 timed out); the phones' plugin names them.
 */
export function locationErrorOf(error: unknown): LocationError {
  const { code, message } = plainError(error);
  if (typeof code === 'number') return { code, message };
  if (code === PERMISSION_DENIED) return { code: 1, message };
  if (code === TIMED_OUT) return { code: 3, message };
  return { code: 2, message };
}

/**
 * The app's authorisation in the port's words. The plugin reports "granted" for both kinds of iOS
 * authorisation; this app asks only for use while in use, so that is what "granted" means here.
 */
export function authorizationOf(status: PermissionStatus): LocationAuthorization {
  switch (status.location) {
    case 'granted':
      return 'granted_when_in_use';
    case 'denied':
      return 'denied_always';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'not_determined';
    default:
      return status.location;
  }
}

/**
 * Location on @capacitor/geolocation, with @capgo/nativegeocoder for the device's own geocoder.
 *
 * The plugin has no switch-on call of its own: on Android its position request first runs the
 * system's location-settings check, which shows the player the switch-on prompt when location is
 * off. `requestSwitchOn` makes one such request and keeps only its verdict on the switch.
 *
 * Android asks for the coarse location only, on every release: the plugin's position request asks
 * for its "location" alias (coarse and fine) only when the manifest declares both, and the manifest
 * declares the coarse one alone; so it asks for "coarseLocation" and goes ahead once that is granted,
 * with high accuracy on or off. The shell's requests are at balanced power (high accuracy off),
 * which a coarse permission serves on Android 12 and later too. The plugin's "location" state
 * includes the undeclared fine permission and so never reads granted on Android: the coarse
 * permission is read from "coarseLocation".
 */
export class PhoneLocation implements Location {
  private switchOnShowing = false;

  constructor(
    private readonly geolocation: Pick<GeolocationPlugin, 'checkPermissions' | 'getCurrentPosition'>,
    private readonly geocoder: Pick<NativeGeocoderPlugin, 'reverseGeocode'>,
  ) {}

  async isLocationEnabled(): Promise<boolean> {
    try {
      await this.geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (codeOf(error) === SERVICES_OFF) return false;
      throw plainError(error);
    }
  }

  async getAuthorizationStatus(): Promise<LocationAuthorization> {
    try {
      return authorizationOf(await this.geolocation.checkPermissions());
    } catch (error) {
      if (codeOf(error) === RESTRICTED) return 'restricted';
      throw plainError(error);
    }
  }

  async hasCoarseLocationPermission(): Promise<boolean> {
    try {
      const status = await this.geolocation.checkPermissions();
      return status.coarseLocation === 'granted' || status.location === 'granted';
    } catch (error) {
      // With location switched off the plugin cannot say; the answer is only logged before the
      // switch-on prompt, and the position request asks for a missing permission anyway.
      if (codeOf(error) === SERVICES_OFF) return false;
      throw plainError(error);
    }
  }

  async isSwitchOnPromptShowing(): Promise<boolean> {
    return this.switchOnShowing;
  }

  async requestSwitchOn(priority: LocationPriority): Promise<void> {
    this.switchOnShowing = true;
    try {
      await this.geolocation.getCurrentPosition({
        enableHighAccuracy: priority === 'high_accuracy',
        // Any fix will do: only the settings check before it matters here.
        maximumAge: 86_400_000,
        timeout: 30_000,
      });
    } catch (error) {
      const code = codeOf(error);
      // Location is on, only the fix failed: the shell's own position request follows.
      if (code === TIMED_OUT || code === NO_FIX) return;
      const { message } = plainError(error);
      if (code === SWITCH_ON_DECLINED || code === SERVICES_OFF || code === NETWORK_AND_LOCATION_OFF) {
        throw { code: 4, message } satisfies LocationError;
      }
      throw locationErrorOf(error);
    } finally {
      this.switchOnShowing = false;
    }
  }

  async getCurrentPosition(options: PositionOptions): Promise<Position> {
    try {
      const { coords, timestamp } = await this.geolocation.getCurrentPosition({
        enableHighAccuracy: options.enableHighAccuracy,
        maximumAge: options.maximumAge,
        timeout: options.timeout,
      });
      return { latitude: coords.latitude, longitude: coords.longitude, timestamp };
    } catch (error) {
      throw locationErrorOf(error);
    }
  }

  async reverseGeocode(
    latitude: number,
    longitude: number,
    options: GeocoderOptions,
  ): Promise<GeocoderAddress[]> {
    try {
      const { addresses } = await this.geocoder.reverseGeocode({
        latitude,
        longitude,
        useLocale: options.useLocale,
        maxResults: options.maxResults,
      });
      return addresses.map((address) => ({ ...address }));
    } catch (error) {
      throw plainError(error);
    }
  }
}
