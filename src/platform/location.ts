/** iOS authorisation states of the location facility. */
export type LocationAuthorization =
  'not_determined' | 'denied_always' | 'granted' | 'granted_when_in_use' | (string & {});

export interface PositionOptions {
  enableHighAccuracy: boolean;
  maximumAge: number;
  timeout: number;
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** A failed position request: a numeric code and a message. */
export interface PositionError {
  code: number;
  message: string;
}

export interface GeocoderOptions {
  useLocale: boolean;
  maxResults: number;
}

/** One address record of the device geocoder. Parts the geocoder could not name are empty or absent. */
export interface GeocoderAddress {
  countryName?: string;
  administrativeArea?: string;
  locality?: string;
  [key: string]: unknown;
}

export interface Location {
  /** iOS: are location services switched on. */
  isLocationEnabled(): Promise<boolean>;
  /** iOS: this app's authorisation state. */
  getAuthorizationStatus(): Promise<LocationAuthorization>;
  /** Android: does the app hold the coarse-location permission. */
  hasCoarseLocationPermission(): Promise<boolean>;
  /** Android: is a switch-on prompt already showing. */
  isSwitchOnPromptShowing(): Promise<boolean>;
  /** Android: asks the player to switch location on (balanced power accuracy). Rejects when declined. */
  requestSwitchOn(): Promise<void>;
  /** One current position; rejects with a `PositionError`. */
  getCurrentPosition(options: PositionOptions): Promise<Position>;
  reverseGeocode(latitude: number, longitude: number, options: GeocoderOptions): Promise<GeocoderAddress[]>;
}
