import type {
  GeocoderAddress,
  GeocoderOptions,
  LocationAuthorization,
  PositionOptions,
} from '../../platform/location.ts';
import { MessageConstant } from '../config/message-constant.ts';
import type { HomePage } from '../home-page.ts';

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

/**
 * Turns a request for the player's location into a place: the iOS and Android attempt chains, one
 * position request each, the device geocoder, and the trace lines the lobby page gets on the way.
 * Every operation starts its platform requests and returns a Promise that settles when the attempt
 * has ended, whichever way; it never rejects.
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

  constructor(readonly page: HomePage) {}

  private get location() {
    return this.page.platform.location;
  }

  /** The iOS attempt for the player `userName`. */
  async checkGeoLocationiOS(userName: string): Promise<void> {
    const { page } = this;
    await this.attempt('checkGeoLocationiOS', async () => {
      page.tracking.loggedInUserName = userName;
      let servicesOn: boolean;
      let status: LocationAuthorization;
      try {
        servicesOn = await this.location.isLocationEnabled();
        if (!servicesOn) {
          page.geo.showGeoErrorMsg(MessageConstant.geoLocationOnMsg);
          return;
        }
        status = await this.location.getAuthorizationStatus();
      } catch (error) {
        // The settings could not be read: the attempt ends here without a word to the page.
        page.logError('checkGeoLocationiOS', error);
        return;
      }
      this.commonSendDataToApm(`[checkGeoLocationiOS]: Permission${status}`);
      switch (classifyAuthorization(status)) {
        case 'denied':
          this.commonSendDataToApm(`[checkGeoLocationiOS]:${MessageConstant.geoLocationPermissionDeniedMsg}`);
          page.geo.showGeoErrorMsg(MessageConstant.geoLocationPermissionDeniedMsg);
          return;
        case 'locate':
          await this.getLocationCoordinates();
          return;
        case 'undetermined':
          page.geo.showGeoErrorMsg(MessageConstant.geoLocationNotDetermineMsg);
          return;
      }
    });
  }

  /** The Android attempt. The permission's answer does not matter: the position request asks for it. */
  async checkGPSPermission(): Promise<void> {
    await this.attempt('checkGPSPermission', async () => {
      try {
        await this.location.hasCoarseLocationPermission();
      } catch (error) {
        this.commonErrorForGeoLocation(
          `Error in checkGPSPermission:${errorAsJson(error)}`,
          MessageConstant.geoLocationNotDetermineMsg,
        );
        return;
      }
      await this.askToTurnOnGPS();
    });
  }

  /** Android: makes sure location is on, then takes the fix. A prompt already showing wins. */
  async askToTurnOnGPS(): Promise<void> {
    await this.attempt('askToTurnOnGPS', async () => {
      let showing: boolean;
      try {
        showing = await this.location.isSwitchOnPromptShowing();
      } catch (error) {
        this.commonSendDataToApm(
          `[askToTurnOnGPS] Error requesting location permissions ${errorAsJson(error)}`,
        );
        return;
      }
      if (showing) {
        this.commonSendDataToApm('[askToTurnOnGPS] please wait for current ongoing process to complete.');
        return;
      }
      try {
        await this.location.requestSwitchOn('balanced_power_accuracy');
      } catch (error) {
        this.commonErrorForGeoLocation(
          `[askToTurnOnGPS] Error requesting location permissions ${errorAsJson(error)}`,
          MessageConstant.geoLocationNotDetermineMsg,
        );
        return;
      }
      await this.getLocationCoordinates();
    });
  }

  /** One position request with `options`; the fix goes to the geocoder. */
  async getLocationCoordinates(): Promise<void> {
    const { page } = this;
    await this.attempt('getLocationCoordinates', async () => {
      let latitude: number;
      let longitude: number;
      try {
        ({ latitude, longitude } = await this.location.getCurrentPosition({ ...this.options }));
      } catch (error) {
        this.commonSendDataToApm(`[getLocationCoordinates] Error getting location${errorAsJson(error)}`);
        this.commonSendDataToApm(`[getLocationCoordinates] Error getting location${codeAndMessage(error)}`);
        this.setInfoMsg(MessageConstant.LocationFetchError);
        if (page.isAndroid) page.ipBlock.showGeoIpError();
        else page.geo.showGeoErrorMsg(MessageConstant.geoLocationNotDetermineMsg);
        return;
      }
      this.setInfoMsg(MessageConstant.FetchingLoc);
      this.latitude = latitude;
      this.longitude = longitude;
      await this.onGetGeoLocation(latitude, longitude);
    });
  }

  /** Reverse-geocodes a fix on the device, then the platform's judgement runs on the place. */
  async onGetGeoLocation(lat: number, lon: number): Promise<void> {
    const { page } = this;
    const failed = (error: unknown) =>
      this.commonErrorForGeoLocation(
        `[onGetGeoLocation] Error in getting location details${errorAsJson(error)}`,
        MessageConstant.geoLocationNotDetermineMsg,
      );
    await this.attempt('onGetGeoLocation', async () => {
      this.commonSendDataToApm(
        `[onGetGeoLocation] Getting address for location details lat:${lat} lon:${lon}`,
      );
      let results: unknown;
      try {
        results = await this.location.reverseGeocode(lat, lon, { ...this.geocoderOptions });
      } catch (error) {
        failed(error);
        return;
      }
      if (!Array.isArray(results) || results.length === 0) {
        this.commonErrorForGeoLocation(
          '[onGetGeoLocation] location blank',
          MessageConstant.geoLocationNotDetermineMsg,
        );
        return;
      }
      try {
        this.takePlace(results[0] as GeocoderAddress | null | undefined);
        if (page.isAndroid) page.ipBlock.checkGeolocationCoordinates();
        else page.geo.judgePlace();
      } catch (error) {
        failed(error);
      }
    });
  }

  /** Ends an attempt in error: the trace, then the notice's error line (Android) or the verdict state (iOS). */
  commonErrorForGeoLocation(error: string, errorMessage: string): void {
    this.commonSendDataToApm(error);
    if (this.page.isAndroid) this.page.ipBlock.showGeoIpError();
    else this.page.geo.showGeoErrorMsg(errorMessage);
  }

  /** One diagnostic trace line to the lobby page, ready or not. */
  commonSendDataToApm(error: string): void {
    const { page } = this;
    try {
      page.lobby.sendDataToLobby({
        type: 'apmData',
        error,
        platform: page.config.APP_NAME ?? '',
        username: page.tracking.loggedInUserName,
        userid: this.loggedInUserId(),
      });
    } catch (caught) {
      page.logError('commonSendDataToApm', caught);
    }
  }

  /** The first geocoder record: each part it names replaces the earlier one; a part it lacks keeps it. */
  private takePlace(first: GeocoderAddress | null | undefined): void {
    this.userCurrentCountry = nonEmptyText(first?.countryName) ?? this.userCurrentCountry;
    this.userCurrentState = nonEmptyText(first?.administrativeArea) ?? this.userCurrentState;
    this.userCurrentCity = nonEmptyText(first?.locality) ?? this.userCurrentCity;
  }

  // The login event that records the player's id is not wired in yet: until it is, no player is
  // known and the trace carries 0, as it does before any login.
  private loggedInUserId(): number {
    return 0;
  }

  private setInfoMsg(text: string): void {
    this.page.road.infoMsg = text;
    this.page.platform.view.requestRefresh();
  }

  /** Runs one step of an attempt; whatever escapes it is logged, and the attempt is over. */
  private async attempt(operation: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      this.page.logError(operation, error);
    }
  }
}
