import type {
  GeocoderAddress,
  GeocoderOptions,
  Location,
  LocationAuthorization,
  Position,
  PositionOptions,
} from '../location.ts';
import type { Timers } from '../timers.ts';
import { type Answer, ok, respond } from './answer.ts';

/** Location of the simulated device: every answer scripted. */
export class SimLocation implements Location {
  enabledAnswer: Answer<boolean> = ok(true);
  authorizationAnswer: Answer<LocationAuthorization> = ok('granted_when_in_use');
  coarsePermissionAnswer: Answer<boolean> = ok(true);
  promptShowingAnswer: Answer<boolean> = ok(false);
  switchOnAnswer: Answer<void> = ok(undefined);
  positionAnswer: Answer<Position> = ok({ latitude: 19.076, longitude: 72.8777 });
  geocoderAnswer: Answer<GeocoderAddress[]> = ok([
    { countryName: 'India', administrativeArea: 'Maharashtra', locality: 'Mumbai' },
  ]);
  readonly positionRequests: PositionOptions[] = [];
  readonly geocoderRequests: Array<{ latitude: number; longitude: number; options: GeocoderOptions }> = [];

  constructor(private readonly timers: Timers) {}

  isLocationEnabled() {
    return respond(this.timers, this.enabledAnswer);
  }
  getAuthorizationStatus() {
    return respond(this.timers, this.authorizationAnswer);
  }
  hasCoarseLocationPermission() {
    return respond(this.timers, this.coarsePermissionAnswer);
  }
  isSwitchOnPromptShowing() {
    return respond(this.timers, this.promptShowingAnswer);
  }
  requestSwitchOn() {
    return respond(this.timers, this.switchOnAnswer);
  }
  getCurrentPosition(options: PositionOptions) {
    this.positionRequests.push(options);
    return respond(this.timers, this.positionAnswer);
  }
  reverseGeocode(latitude: number, longitude: number, options: GeocoderOptions) {
    this.geocoderRequests.push({ latitude, longitude, options });
    return respond(this.timers, this.geocoderAnswer);
  }
}
