import type { Platform } from '../../platform/index.ts';
import type {
  GeocoderAddress,
  GeocoderOptions,
  LocationAuthorization,
  PositionOptions,
} from '../../platform/location.ts';
import type { LobbyWindow } from '../bridge/lobby-window.ts';
import type { Environment } from '../config/environment.ts';
import * as MessageConstant from '../config/location-texts.ts';
import { valueOr } from '../guard.ts';
import type { PlayerIdentity } from '../player-identity.ts';
import type { StatusLine } from '../status-line.ts';

/** What the iOS attempt does with each authorisation the platform reports. */
type AuthorizationClass = 'locate' | 'denied' | 'undetermined';

function classifyAuthorization(status: LocationAuthorization): AuthorizationClass {
  if (status === 'denied_always') return 'denied';
  // Never asked: the position request itself makes the system ask the player.
  if (status === 'not_determined' || status === 'granted_always' || status === 'granted_when_in_use')
    return 'locate';
  return 'undetermined';
}

/**
 * A platform error as JSON text for a trace line. Error objects keep their members where JSON
 * does not look, so name, message and code are taken out first; anything that cannot be written
 * as JSON is written as text.
 */
export function errorAsJson(error: unknown): string {
  try {
    if (error instanceof Error) {
      const code = (error as { code?: unknown }).code;
      return JSON.stringify({
        name: error.name,
        message: error.message,
        ...(code === undefined ? {} : { code }),
      });
    }
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The code and message of a failed position request, for the second trace line. */
function codeAndMessage(error: unknown): string {
  const record = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const code = typeof record.code === 'number' || typeof record.code === 'string' ? record.code : '';
  const message = typeof record.message === 'string' ? record.message : String(error);
  return `${code}:${message}`;
}

const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** A place the device geocoder resolved: each part as the first record named it, or kept from before. */
interface Place {
  country: string;
  state: string;
  city: string;
}

/**
 * How a location attempt ended: a resolved place; an error, with the text the player would be told;
 * or nothing to say (the attempt could not start, or another is still asking the player).
 */
export type LocationOutcome =
  | { readonly kind: 'place'; readonly place: Place }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'none' };

const nothingToSay: LocationOutcome = { kind: 'none' };
const failedWith = (message: string): LocationOutcome => ({ kind: 'error', message });

/** What the location attempt reaches. */
export interface LocationAcquisitionDoors {
  readonly platform: Pick<Platform, 'location' | 'logger'>;
  readonly services: { readonly environment: Environment };
  readonly lobby: Pick<LobbyWindow, 'sendDataToLobby'>;
  readonly status: Pick<StatusLine, 'setText'>;
  readonly identity: PlayerIdentity;
}

/**
 * Turns a request for the player's location into a place: the iOS and Android attempt chains, one
 * position request each, the device geocoder, and the trace lines the lobby page gets on the way.
 * Every attempt resolves with its outcome, which the caller judges (the iOS verdict, the Android
 * IP-block dispute); it never rejects.
 */
export class LocationAcquisition {
  options: PositionOptions = { enableHighAccuracy: false, maximumAge: 60000, timeout: 15000 };
  latitude = 0;
  longitude = 0;
  userCurrentCountry = '';
  userCurrentState = '';
  userCurrentCity = '';

  /** The device geocoder's request: the device's language, five results at most. */
  readonly geocoderOptions: GeocoderOptions = { useLocale: true, maxResults: 5 };

  constructor(private readonly doors: LocationAcquisitionDoors) {}

  private get location() {
    return this.doors.platform.location;
  }

  /** The iOS attempt for the player `userName`. */
  async checkGeoLocationiOS(userName: string): Promise<LocationOutcome> {
    return this.attempt('checkGeoLocationiOS', async () => {
      this.doors.identity.setUserName(userName);
      let status: LocationAuthorization;
      try {
        if (!(await this.location.isLocationEnabled())) return failedWith(MessageConstant.geoLocationOnMsg);
        status = await this.location.getAuthorizationStatus();
      } catch (error) {
        // The settings could not be read: the attempt ends here without a word to the page.
        this.doors.platform.logger.error('checkGeoLocationiOS', error);
        return nothingToSay;
      }
      this.commonSendDataToApm(`[checkGeoLocationiOS]: Permission${status}`);
      switch (classifyAuthorization(status)) {
        case 'denied':
          this.commonSendDataToApm(`[checkGeoLocationiOS]:${MessageConstant.geoLocationPermissionDeniedMsg}`);
          return failedWith(MessageConstant.geoLocationPermissionDeniedMsg);
        case 'locate':
          return this.getLocationCoordinates();
        case 'undetermined':
          return failedWith(MessageConstant.geoLocationNotDetermineMsg);
      }
    });
  }

  /** The Android attempt. The permission's answer does not matter: the position request asks for it. */
  async checkGPSPermission(): Promise<LocationOutcome> {
    return this.attempt('checkGPSPermission', async () => {
      try {
        await this.location.hasCoarseLocationPermission();
      } catch (error) {
        return this.commonErrorForGeoLocation(
          `Error in checkGPSPermission:${errorAsJson(error)}`,
          MessageConstant.geoLocationNotDetermineMsg,
        );
      }
      return this.askToTurnOnGPS();
    });
  }

  /** Android: makes sure location is on, then takes the fix. A prompt already showing wins. */
  async askToTurnOnGPS(): Promise<LocationOutcome> {
    return this.attempt('askToTurnOnGPS', async () => {
      let showing: boolean;
      try {
        showing = await this.location.isSwitchOnPromptShowing();
      } catch (error) {
        this.commonSendDataToApm(
          `[askToTurnOnGPS] Error requesting location permissions ${errorAsJson(error)}`,
        );
        return nothingToSay;
      }
      if (showing) {
        this.commonSendDataToApm('[askToTurnOnGPS] please wait for current ongoing process to complete.');
        return nothingToSay;
      }
      try {
        await this.location.requestSwitchOn('balanced_power_accuracy');
      } catch (error) {
        return this.commonErrorForGeoLocation(
          `[askToTurnOnGPS] Error requesting location permissions ${errorAsJson(error)}`,
          MessageConstant.geoLocationNotDetermineMsg,
        );
      }
      return this.getLocationCoordinates();
    });
  }

  /** One position request with `options`; the fix goes to the geocoder. */
  async getLocationCoordinates(): Promise<LocationOutcome> {
    const { status } = this.doors;
    return this.attempt('getLocationCoordinates', async () => {
      let latitude: number;
      let longitude: number;
      try {
        ({ latitude, longitude } = await this.location.getCurrentPosition({ ...this.options }));
      } catch (error) {
        this.commonSendDataToApm(`[getLocationCoordinates] Error getting location${errorAsJson(error)}`);
        this.commonSendDataToApm(`[getLocationCoordinates] Error getting location${codeAndMessage(error)}`);
        status.setText(MessageConstant.LocationFetchError);
        return failedWith(MessageConstant.geoLocationNotDetermineMsg);
      }
      status.setText(MessageConstant.FetchingLoc);
      this.latitude = latitude;
      this.longitude = longitude;
      return this.onGetGeoLocation(latitude, longitude);
    });
  }

  /** Reverse-geocodes a fix on the device into the place the caller judges. */
  async onGetGeoLocation(lat: number, lon: number): Promise<LocationOutcome> {
    return this.attempt('onGetGeoLocation', async () => {
      this.commonSendDataToApm(
        `[onGetGeoLocation] Getting address for location details lat:${lat} lon:${lon}`,
      );
      let results: unknown;
      try {
        results = await this.location.reverseGeocode(lat, lon, { ...this.geocoderOptions });
        if (!Array.isArray(results) || results.length === 0) {
          return this.commonErrorForGeoLocation(
            '[onGetGeoLocation] location blank',
            MessageConstant.geoLocationNotDetermineMsg,
          );
        }
        this.takePlace(results[0] as GeocoderAddress | null | undefined);
      } catch (error) {
        return this.locationDetailsFailed(error);
      }
      return { kind: 'place', place: this.place() };
    });
  }

  /**
   * A place could not be judged (the geocoder failed, or the judgement itself threw): the trace, and
   * the outcome the judge reports.
   */
  locationDetailsFailed(error: unknown): LocationOutcome {
    return this.commonErrorForGeoLocation(
      `[onGetGeoLocation] Error in getting location details${errorAsJson(error)}`,
      MessageConstant.geoLocationNotDetermineMsg,
    );
  }

  /** Ends an attempt in error: the trace, then the error outcome with the player's text. */
  commonErrorForGeoLocation(error: string, errorMessage: string): LocationOutcome {
    this.commonSendDataToApm(error);
    return failedWith(errorMessage);
  }

  /** One diagnostic trace line to the lobby page, ready or not. */
  commonSendDataToApm(error: string): void {
    const { lobby, services, identity } = this.doors;
    lobby.sendDataToLobby({
      type: 'apmData',
      error,
      platform: services.environment.config.APP_NAME ?? '',
      username: identity.loggedInUserName,
      userid: identity.loggedInUserId,
    });
  }

  /** The place as it stands now. */
  place(): Place {
    return { country: this.userCurrentCountry, state: this.userCurrentState, city: this.userCurrentCity };
  }

  /** The first geocoder record: each part it names replaces the earlier one; a part it lacks keeps it. */
  private takePlace(first: GeocoderAddress | null | undefined): void {
    this.userCurrentCountry = nonEmptyText(first?.countryName) ?? this.userCurrentCountry;
    this.userCurrentState = nonEmptyText(first?.administrativeArea) ?? this.userCurrentState;
    this.userCurrentCity = nonEmptyText(first?.locality) ?? this.userCurrentCity;
  }

  /** Runs one step of an attempt; whatever escapes it is logged, and the attempt is over. */
  private attempt(operation: string, step: () => Promise<LocationOutcome>): Promise<LocationOutcome> {
    return valueOr(this.doors.platform.logger, operation, nothingToSay, step);
  }
}
