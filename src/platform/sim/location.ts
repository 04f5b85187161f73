import { Listeners, type Unsubscribe } from '../events.ts';
import type {
  GeocoderAddress,
  GeocoderOptions,
  Location,
  LocationAuthorization,
  LocationError,
  LocationErrorCode,
  LocationPriority,
  Position,
  PositionOptions,
} from '../location.ts';
import type { Timers } from '../timers.ts';
import { type Answer, ok, respond } from './answer.ts';
import { historyList } from './history-list.ts';

/** A failure of the location facility, shaped as phones and browsers report it. */
export function locationError(code: LocationErrorCode, message: string): LocationError {
  return { code, message };
}

/** One geocoder record; an empty or omitted part is one the geocoder could not name. */
export function address(
  countryName?: string,
  administrativeArea?: string,
  locality?: string,
): GeocoderAddress {
  return {
    ...(countryName === undefined ? {} : { countryName }),
    ...(administrativeArea === undefined ? {} : { administrativeArea }),
    ...(locality === undefined ? {} : { locality }),
  };
}

export const MUMBAI: Position = { latitude: 19.076, longitude: 72.8777 };

export const PERMISSION_REFUSED = locationError(1, 'The player refused location access');
export const SERVICES_OFF = locationError(2, 'Location services are switched off');
export const POSITION_TIMEOUT = locationError(3, 'No position within the timeout');
export const SWITCH_ON_DECLINED = locationError(4, 'The player declined to switch location on');

const GRANTED = new Set<LocationAuthorization>(['granted_always', 'granted_when_in_use']);

/**
 * Location of the simulated device. The fields are the device's state as a player (or the
 * simulator's controls) left it; the answers follow from it the way a phone's would: a position
 * request asks for a missing permission, reuses a young enough fix, and fails when no fix comes
 * within its timeout. Each `…Query` field, when set, replaces the answer of one yes/no question,
 * for a question that fails or never answers. `onChange` reports each question the shell asks and
 * each change the device makes by itself (a prompt shown or answered, a new fix).
 */
export class SimLocation implements Location {
  /** iOS location services; on Android the location switch. */
  servicesEnabled = true;
  authorization: LocationAuthorization = 'granted_when_in_use';
  coarsePermission = true;
  /** Android: a switch-on prompt is on screen. */
  promptShowing = false;
  /** What the player does when the system asks for location access. */
  permissionPromptReply: 'allow' | 'deny' = 'allow';
  /** What the player does at the switch-on prompt. */
  switchOnPromptReply: 'accept' | 'decline' = 'accept';
  /** How long the player looks at a system prompt before answering. */
  promptDelayMs = 0;
  /** The next measurement: a fix after its delay, a `LocationError`, or `hang()` for no fix at all. */
  measurement: Answer<Position> = ok(MUMBAI);
  /** The device's last fix and when it was taken; reused while younger than a request's maximum age. */
  lastFix: { position: Position; takenAt: number } | undefined;
  /** The geocoder's answer; the request's maximum number of results is applied to it. */
  geocoderAnswer: Answer<GeocoderAddress[]> = ok([address('India', 'Maharashtra', 'Mumbai')]);

  servicesQuery: Answer<boolean> | undefined;
  authorizationQuery: Answer<LocationAuthorization> | undefined;
  permissionQuery: Answer<boolean> | undefined;
  promptQuery: Answer<boolean> | undefined;

  readonly positionRequests = historyList<PositionOptions>();
  /** Position requests that took a new measurement (the others reused the last fix or failed first). */
  measurements = 0;
  readonly geocoderRequests = historyList<{
    latitude: number;
    longitude: number;
    options: GeocoderOptions;
  }>();
  readonly switchOnRequests = historyList<LocationPriority>();
  /** System prompts the player was shown, in order. */
  readonly prompts = historyList<'permission' | 'switch-on'>();
  private readonly changeListeners = new Listeners();

  constructor(private readonly timers: Timers) {}

  /**
   * Called after each question the shell asks and each change of the device's state that did not
   * come from setting a field (for the simulator's controls).
   */
  onChange(handler: () => void): Unsubscribe {
    return this.changeListeners.add(handler);
  }

  /** The device took a fix `ageMs` ago. */
  setLastFix(position: Position, ageMs = 0): void {
    this.lastFix = { position, takenAt: this.timers.now() - ageMs };
    this.changed();
  }

  isLocationEnabled(): Promise<boolean> {
    this.changed();
    return respond(this.timers, this.servicesQuery ?? ok(this.servicesEnabled));
  }

  getAuthorizationStatus(): Promise<LocationAuthorization> {
    this.changed();
    return respond(this.timers, this.authorizationQuery ?? ok(this.authorization));
  }

  hasCoarseLocationPermission(): Promise<boolean> {
    this.changed();
    return respond(this.timers, this.permissionQuery ?? ok(this.coarsePermission));
  }

  isSwitchOnPromptShowing(): Promise<boolean> {
    this.changed();
    return respond(this.timers, this.promptQuery ?? ok(this.promptShowing));
  }

  async requestSwitchOn(priority: LocationPriority): Promise<void> {
    this.switchOnRequests.push(priority);
    if (this.servicesEnabled) {
      this.changed();
      return;
    }
    this.prompts.push('switch-on');
    this.promptShowing = true;
    this.changed();
    try {
      await this.wait(this.promptDelayMs);
    } finally {
      this.promptShowing = false;
    }
    const accepted = this.switchOnPromptReply !== 'decline';
    if (accepted) this.servicesEnabled = true;
    this.changed();
    if (!accepted) throw SWITCH_ON_DECLINED;
  }

  async getCurrentPosition(options: PositionOptions): Promise<Position> {
    this.positionRequests.push({ ...options });
    this.changed();
    await this.wait(0);
    if (!this.servicesEnabled) throw SERVICES_OFF;
    await this.askPermissionIfNeeded();
    const cached = this.lastFix;
    if (cached && this.timers.now() - cached.takenAt <= options.maximumAge) {
      return { ...cached.position, timestamp: cached.takenAt };
    }
    this.measurements++;
    this.changed();
    const position = await this.measure(options.timeout);
    const takenAt = this.timers.now();
    this.lastFix = { position, takenAt };
    this.changed();
    return { ...position, timestamp: takenAt };
  }

  async reverseGeocode(
    latitude: number,
    longitude: number,
    options: GeocoderOptions,
  ): Promise<GeocoderAddress[]> {
    this.geocoderRequests.push({ latitude, longitude, options: { ...options } });
    this.changed();
    const found = await respond(this.timers, this.geocoderAnswer);
    return Array.isArray(found) ? found.slice(0, Math.max(0, options.maxResults)) : found;
  }

  /** The system asks the player the first time; a refusal on iOS is for good. */
  private async askPermissionIfNeeded(): Promise<void> {
    const undecided = this.authorization === 'not_determined' || !this.coarsePermission;
    if (undecided) {
      this.prompts.push('permission');
      this.changed();
      await this.wait(this.promptDelayMs);
      const allowed = this.permissionPromptReply !== 'deny';
      if (this.authorization === 'not_determined') {
        this.authorization = allowed ? 'granted_when_in_use' : 'denied_always';
      }
      this.coarsePermission = allowed;
      this.changed();
      if (!allowed) throw PERMISSION_REFUSED;
      return;
    }
    if (!GRANTED.has(this.authorization)) throw PERMISSION_REFUSED;
  }

  /** The scripted measurement, cut off at `timeoutMs`. */
  private measure(timeoutMs: number): Promise<Position> {
    return new Promise<Position>((resolve, reject) => {
      let done = false;
      const timer = this.timers.setTimeout(
        () => {
          if (done) return;
          done = true;
          reject(POSITION_TIMEOUT);
        },
        Math.max(0, timeoutMs),
      );
      respond(this.timers, this.measurement).then(
        (position) => {
          if (done) return;
          done = true;
          this.timers.clearTimeout(timer);
          resolve(position);
        },
        (error: unknown) => {
          if (done) return;
          done = true;
          this.timers.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private changed(): void {
    this.changeListeners.emit();
  }

  private wait(ms: number): Promise<void> {
    return respond(this.timers, ok(undefined, ms));
  }
}
