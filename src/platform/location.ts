/**
 * Location: whether the player may be located (iOS services and authorisation, Android coarse
 * permission and the switch-on prompt), one current position, and the device's own geocoder.
 * Every operation answers asynchronously; a failure rejects with a `LocationError` where the
 * platform gives one, or with whatever else the platform raised.
 */

/**
 * iOS authorisation of this app. The shell knows the first four; anything else the platform reports
 * ("restricted", a state a later system adds) is passed on as it comes.
 */
export type LocationAuthorization =
  'not_determined' | 'denied_always' | 'granted_always' | 'granted_when_in_use' | (string & {});

/** Accuracy the Android switch-on prompt asks the system for. */
export type LocationPriority = 'balanced_power_accuracy' | 'high_accuracy';

export interface PositionOptions {
  /** Ask for a precise (slow, power-hungry) fix. */
  enableHighAccuracy: boolean;
  /** A fix taken at most this many milliseconds ago is acceptable without a new measurement. */
  maximumAge: number;
  /** The request fails when no fix has come within this many milliseconds. */
  timeout: number;
}

export interface Position {
  latitude: number;
  longitude: number;
  /** When the fix was taken (milliseconds on the platform's clock); a cached fix keeps its time. */
  timestamp?: number;
}

/**
 * Codes of a failed position request, as browsers and phones number them. Switch-on refusals use
 * their own code.
 */
export type LocationErrorCode =
  | 1 // permission denied, also when the player refuses the system prompt
  | 2 // position unavailable
  | 3 // no fix within the timeout
  | 4 // the player declined to switch location on
  | (number & {});

/** A failure the location facility explains: a numeric code and a message. */
export interface LocationError {
  code: LocationErrorCode;
  message: string;
}

export interface GeocoderOptions {
  /** Answer in the device's language. */
  useLocale: boolean;
  maxResults: number;
}

/** One address record of the device geocoder. Parts the geocoder could not name are empty or absent. */
export interface GeocoderAddress {
  countryName?: string;
  countryCode?: string;
  /** The state or province. */
  administrativeArea?: string;
  /** The city. */
  locality?: string;
  [key: string]: unknown;
}

export interface Location {
  /** iOS: are location services switched on. */
  isLocationEnabled(): Promise<boolean>;
  /** iOS: this app's authorisation. */
  getAuthorizationStatus(): Promise<LocationAuthorization>;
  /** Android: does the app hold the coarse-location permission. */
  hasCoarseLocationPermission(): Promise<boolean>;
  /** Android: is a switch-on prompt already showing. */
  isSwitchOnPromptShowing(): Promise<boolean>;
  /**
   * Android: makes sure location is switched on, asking the player with the system's own prompt
   * when it is off. Resolves once it is on; rejects (code 4) when the player declines.
   */
  requestSwitchOn(priority: LocationPriority): Promise<void>;
  /**
   * One current position. A missing permission is asked for here, by the system. Rejects with a
   * `LocationError`: 1 refused, 2 unavailable, 3 no fix within `options.timeout`.
   */
  getCurrentPosition(options: PositionOptions): Promise<Position>;
  /** Addresses at a position, best first; an empty list when the geocoder knows none. */
  reverseGeocode(latitude: number, longitude: number, options: GeocoderOptions): Promise<GeocoderAddress[]>;
}
