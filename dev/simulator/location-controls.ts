/**
 * The simulator's "Location" card: where the phone is and what its location facility answers. The
 * settings are the simulator page's own; they are applied to every new launch before the shell
 * starts, and a change applies to the running phone at once (to its next question or request).
 *
 * What the phone itself changes while the shell runs (the player allowed access at the system
 * prompt, switched location on at the switch-on prompt, a prompt is on screen) shows here too: the
 * card reads those back from the device before each drawing, and the device's change reports
 * (`followLiveLocation`) draw the card again as they happen.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Unsubscribe } from '../../src/platform/events.ts';
import type { GeocoderAddress, LocationAuthorization } from '../../src/platform/location.ts';
import { fail, hang, ok } from '../../src/platform/sim/answer.ts';
import {
  address,
  locationError,
  PERMISSION_REFUSED,
  type SimLocation,
} from '../../src/platform/sim/location.ts';
import { checkBox, decimalField, segmented, selectField, textField } from './controls.ts';

export type PositionSource = 'browser' | 'set';
export type PositionAnswer = 'fix' | 'refused' | 'unavailable' | 'timeout';
export type GeocoderKind = 'address' | 'empty' | 'error';
export type FailingQuestion = 'none' | 'services' | 'authorization' | 'permission' | 'prompt';

export interface LocationSettings {
  /** The browser's Geolocation gives the position, or the position set here does. */
  source: PositionSource;
  latitude: number;
  longitude: number;
  /** What a position request at the set position gives. */
  answer: PositionAnswer;
  /** How long a measurement at the set position takes. */
  fixDelayMs: number;
  geocoder: GeocoderKind;
  /** The geocoder's parts; an empty one is answered empty. */
  country: string;
  state: string;
  city: string;
  /** iOS location services; Android's location switch. */
  servicesEnabled: boolean;
  authorization: LocationAuthorization;
  coarsePermission: boolean;
  permissionPromptReply: 'allow' | 'deny';
  switchOnPromptReply: 'accept' | 'decline';
  /** How long the player looks at a system prompt before answering. */
  promptDelayMs: number;
  promptShowing: boolean;
  /** One yes/no question of the facility that fails instead of answering. */
  failing: FailingQuestion;
}

/** Places a lobby developer needs often: one allowed, blocked states, a blocked country. */
export const PLACES = [
  {
    name: 'Mumbai (allowed)',
    latitude: 19.076,
    longitude: 72.8777,
    place: ['India', 'Maharashtra', 'Mumbai'],
  },
  {
    name: 'Bengaluru (allowed)',
    latitude: 12.9716,
    longitude: 77.5946,
    place: ['India', 'Karnataka', 'Bengaluru'],
  },
  {
    name: 'Hyderabad (Telangana, blocked)',
    latitude: 17.385,
    longitude: 78.4867,
    place: ['India', 'Telangana', 'Hyderabad'],
  },
  {
    name: 'Gangtok (Sikkim, blocked)',
    latitude: 27.3389,
    longitude: 88.6065,
    place: ['India', 'Sikkim', 'Gangtok'],
  },
  {
    name: 'New York (country blocked)',
    latitude: 40.7128,
    longitude: -74.006,
    place: ['United States', 'New York', 'New York'],
  },
  { name: 'Somewhere without a state', latitude: 20.5937, longitude: 78.9629, place: ['India', '', ''] },
] as const;

export function defaultLocationSettings(): LocationSettings {
  return {
    source: 'browser',
    latitude: 19.076,
    longitude: 72.8777,
    answer: 'fix',
    fixDelayMs: 0,
    geocoder: 'address',
    country: 'India',
    state: 'Maharashtra',
    city: 'Mumbai',
    servicesEnabled: true,
    authorization: 'granted_when_in_use',
    coarsePermission: true,
    permissionPromptReply: 'allow',
    switchOnPromptReply: 'accept',
    promptDelayMs: 0,
    promptShowing: false,
    failing: 'none',
  };
}

/** The geocoder record of the settings: every part as typed, an empty one empty. */
export function geocoderRecord(s: LocationSettings): GeocoderAddress {
  return address(s.country.trim(), s.state.trim(), s.city.trim());
}

const QUESTION_FAILED = { code: 'UNAVAILABLE', message: 'The system could not answer this question' };
export const GEOCODER_FAILED = { code: 'UNAVAILABLE', message: 'The geocoder could not be reached' };
export const POSITION_UNAVAILABLE = locationError(2, 'Position unavailable');

/** Puts the settings on a device's location facility (the browser host's, or the simulated one). */
export function applyLocationSettings(
  s: LocationSettings,
  location: SimLocation & { useBrowserPosition?: boolean },
): void {
  if ('useBrowserPosition' in location) location.useBrowserPosition = s.source === 'browser';
  const position = { latitude: s.latitude, longitude: s.longitude };
  location.measurement =
    s.answer === 'fix'
      ? ok(position, s.fixDelayMs)
      : s.answer === 'refused'
        ? fail(PERMISSION_REFUSED, s.fixDelayMs)
        : s.answer === 'unavailable'
          ? fail(POSITION_UNAVAILABLE, s.fixDelayMs)
          : // No fix ever comes: the request's own timeout ends it.
            hang();
  location.geocoderAnswer =
    s.geocoder === 'address'
      ? ok([geocoderRecord(s)])
      : s.geocoder === 'empty'
        ? ok([])
        : fail(GEOCODER_FAILED);
  location.servicesEnabled = s.servicesEnabled;
  location.authorization = s.authorization;
  location.coarsePermission = s.coarsePermission;
  location.permissionPromptReply = s.permissionPromptReply;
  location.switchOnPromptReply = s.switchOnPromptReply;
  location.promptDelayMs = s.promptDelayMs;
  location.promptShowing = s.promptShowing;
  const failing = (question: FailingQuestion) => (s.failing === question ? fail(QUESTION_FAILED) : undefined);
  location.servicesQuery = failing('services');
  location.authorizationQuery = failing('authorization');
  location.permissionQuery = failing('permission');
  location.promptQuery = failing('prompt');
}

/** Copies back what the phone changed by itself (answers at its prompts, a prompt on screen). */
export function readLiveLocation(s: LocationSettings, location: SimLocation): void {
  s.servicesEnabled = location.servicesEnabled;
  s.authorization = location.authorization;
  s.coarsePermission = location.coarsePermission;
  s.promptShowing = location.promptShowing;
}

/**
 * Keeps the card in step with the running phone: after each question the shell asks and each change
 * the device makes by itself (the player answered a prompt, a fix was taken) the settings take the
 * device's state and `redraw` runs, so the "Asked" line and the states show at once rather than at
 * the inspector's next entry.
 */
export function followLiveLocation(
  s: LocationSettings,
  location: SimLocation,
  redraw: () => void,
): Unsubscribe {
  return location.onChange(() => {
    readLiveLocation(s, location);
    redraw();
  });
}

const POSITION_KEYS = new Set<keyof LocationSettings>(['source', 'latitude', 'longitude', 'answer']);

/**
 * One change from the card: to the settings and, when a phone runs, to its facility. Moving the
 * phone (a new position or answer) drops its last fix, so that the next request measures where the
 * phone is now rather than hand back a fix from the old place for up to a minute.
 */
export function changeLocation<K extends keyof LocationSettings>(
  s: LocationSettings,
  location: SimLocation | undefined,
  key: K,
  value: LocationSettings[K],
): void {
  if (location) readLiveLocation(s, location);
  s[key] = value;
  if (!location) return;
  applyLocationSettings(s, location);
  if (POSITION_KEYS.has(key)) location.lastFix = undefined;
}

/** Fills position and geocoder answer from one of the `PLACES`. */
export function choosePlace(s: LocationSettings, location: SimLocation | undefined, index: number): void {
  const place = PLACES[index];
  if (!place) return;
  const [country, state, city] = place.place;
  Object.assign(s, { country, state, city, geocoder: 'address' });
  changeLocation(s, location, 'latitude', place.latitude);
  changeLocation(s, location, 'longitude', place.longitude);
}

/** Which of the `PLACES` the settings name (position and address), or -1. */
export function placeIndex(s: LocationSettings): number {
  return PLACES.findIndex(
    (p) =>
      p.latitude === s.latitude &&
      p.longitude === s.longitude &&
      s.geocoder === 'address' &&
      p.place[0] === s.country.trim() &&
      p.place[1] === s.state.trim() &&
      p.place[2] === s.city.trim(),
  );
}

const AUTHORIZATIONS: ReadonlyArray<readonly [string, string]> = [
  ['not_determined', 'never asked'],
  ['denied_always', 'denied'],
  ['granted_always', 'allowed always'],
  ['granted_when_in_use', 'allowed while in use'],
  ['restricted', 'restricted (other)'],
];

export interface LocationCardInput {
  settings: LocationSettings;
  platform: 'android' | 'ios';
  /** The running phone's facility, when a phone runs. */
  live: SimLocation | undefined;
  set: <K extends keyof LocationSettings>(key: K, value: LocationSettings[K]) => void;
  place: (index: number) => void;
}

/** What the running phone's location facility has been asked so far, in one line. */
function asked(live: SimLocation | undefined): TemplateResult | typeof nothing {
  if (!live) return nothing;
  const fix = live.lastFix;
  return html`<p class="facts" aria-live="polite" data-testid="location-facts">
    Asked: <b>${live.positionRequests.length}</b> position${live.positionRequests.length === 1 ? '' : 's'}
    (${live.measurements} measured), <b>${live.geocoderRequests.length}</b> address${live.geocoderRequests.length === 1 ? '' : 'es'}${
      live.prompts.length ? html`; prompts: ${live.prompts.join(', ')}` : ''
    }${fix ? html`; last fix ${fix.position.latitude.toFixed(4)}, ${fix.position.longitude.toFixed(4)}` : ''}
  </p>`;
}

export function locationCard({ settings: s, platform, live, set, place }: LocationCardInput): TemplateResult {
  const browser = s.source === 'browser';
  const ios = platform === 'ios';
  const here = placeIndex(s);
  return html`<section class="card" aria-labelledby="location-h">
    <h2 id="location-h">Location</h2>
    <label class="field field--small">Go to a place (position and address)
      <select .value=${here < 0 ? '' : String(here)} @change=${(e: Event) => {
        const value = (e.target as HTMLSelectElement).value;
        if (value !== '') place(Number(value));
      }}>
        <option value="" ?selected=${here < 0}>Elsewhere (as set below)</option>
        ${PLACES.map((p, i) => html`<option value=${i} ?selected=${i === here}>${p.name}</option>`)}
      </select>
    </label>
    ${segmented(
      'position-source',
      'Position from',
      [
        ['browser', 'The browser'],
        ['set', 'Set here'],
      ] as const,
      s.source,
      (v) => set('source', v),
    )}
    <div class="row">
      ${decimalField('Latitude', s.latitude, (n) => set('latitude', n), { step: 0.0001, min: -90, max: 90, disabled: browser })}
      ${decimalField('Longitude', s.longitude, (n) => set('longitude', n), { step: 0.0001, min: -180, max: 180, disabled: browser })}
    </div>
    <div class="row">
      ${selectField(
        'Position request',
        [
          ['fix', 'gives the fix'],
          ['refused', 'refused (1)'],
          ['unavailable', 'unavailable (2)'],
          ['timeout', 'no fix: times out (3)'],
        ] as const,
        s.answer,
        (v) => set('answer', v),
        browser,
      )}
      ${decimalField('after', s.fixDelayMs, (n) => set('fixDelayMs', Math.round(n)), { step: 100, min: 0, max: 600_000, unit: 'ms', disabled: browser })}
    </div>
    ${
      browser
        ? html`<p class="hint">The browser's Geolocation answers: its own permission prompt, its position
            (DevTools → Sensors sets one), its errors.</p>`
        : nothing
    }
    ${segmented(
      'geocoder',
      'Geocoder answers',
      [
        ['address', 'Address'],
        ['empty', 'Nothing'],
        ['error', 'An error'],
      ] as const,
      s.geocoder,
      (v) => set('geocoder', v),
    )}
    <div class="row">
      ${textField('Country', s.country, (v) => set('country', v), { disabled: s.geocoder !== 'address' })}
      ${textField('State', s.state, (v) => set('state', v), { disabled: s.geocoder !== 'address' })}
      ${textField('City', s.city, (v) => set('city', v), { disabled: s.geocoder !== 'address' })}
    </div>
    <p class="hint">An empty part is answered empty; the shell then keeps the part it had.</p>
    <h3 class="card__sub">${ios ? 'iOS' : 'Android'} settings</h3>
    ${checkBox(ios ? 'Location services on' : 'Location switched on', s.servicesEnabled, (v) => set('servicesEnabled', v))}
    ${
      ios
        ? selectField('Authorisation of this app', AUTHORIZATIONS, s.authorization, (v) =>
            set('authorization', v),
          )
        : html`${checkBox('Coarse-location permission granted', s.coarsePermission, (v) => set('coarsePermission', v))}
          ${segmented(
            'switch-on-reply',
            'At the switch-on prompt the player',
            [
              ['accept', 'Accepts'],
              ['decline', 'Declines'],
            ] as const,
            s.switchOnPromptReply,
            (v) => set('switchOnPromptReply', v),
          )}
          ${checkBox('A switch-on prompt is already showing', s.promptShowing, (v) => set('promptShowing', v))}`
    }
    ${segmented(
      'permission-reply',
      'Asked for location access, the player',
      [
        ['allow', 'Allows'],
        ['deny', 'Refuses'],
      ] as const,
      s.permissionPromptReply,
      (v) => set('permissionPromptReply', v),
    )}
    <div class="row">
      ${decimalField('Player answers prompts after', s.promptDelayMs, (n) => set('promptDelayMs', Math.round(n)), { step: 500, min: 0, max: 600_000, unit: 'ms' })}
      ${selectField(
        'This question fails',
        [
          ['none', 'none'],
          ['services', 'iOS: services on?'],
          ['authorization', 'iOS: authorisation?'],
          ['permission', 'Android: permission?'],
          ['prompt', 'Android: prompt showing?'],
        ] as const,
        s.failing,
        (v) => set('failing', v),
      )}
    </div>
    ${asked(live)}
  </section>`;
}
