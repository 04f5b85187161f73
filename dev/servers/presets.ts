/*
 * Holds a fixed table of named scenarios and a lookup by name; applying a patch is left to the
 * caller. A patch is keyed by the answer it changes, such as `systemDown` or `version`, and
 * failures come in different depths: an HTTP error through `status`, a success status with an
 * unusable `body`, or a sound answer whose inner `code` reports the error. `reply` goes further
 * and stands in for the whole JSON value, so `ip-block-no-data` answers just `{ code: 200 }`.
 */
import type { ScenarioPatch } from './scenario.ts';

/** A named scenario: the normal answers with a few members changed. */
export interface Preset {
  /**
   * The key `findPreset` compares, so it must be unique in the table: of two entries with the same
   * name the later one could never be found.
   */
  name: string;
  description: string;
  /**
   * Lists only what differs, down to single members: `slow-start` sets `delayMs` to 1500 on six
   * answers and says nothing of their status or content, while `normal` needs no more than an
   * empty object.
   */
  patch: ScenarioPatch;
}

/** The address the simulated device reports for Wi-Fi, so "exempt" exempts the default device. */
const simulatedWifiAddress = '192.168.1.20';

/**
 * Three ways for markup to run code, since a page may stop one and miss another: an image whose
 * failed load fires `onerror` without a click, a script element, and a `javascript:` link that
 * needs a click. Each sets the same `__velmoraPwned` flag, so one check on `window` covers them
 * all. The second link is an ordinary https one, which shows what happens to harmless markup
 * beside them.
 */
const blockedDetails =
  '<p>Release notes that try to run code: <img src="x" onerror="window.__velmoraPwned = true">' +
  '<script>window.__velmoraPwned = true</script><a href="javascript:window.__velmoraPwned = true">' +
  'first link</a> <a href="https://www.velmorapoker.com/release-notes">second link</a></p>';

/** The scenarios the simulator offers by name; tests and curl can apply them too. */
export const presets: readonly Preset[] = [
  { name: 'normal', description: 'Healthy service: nothing down, no update, nothing blocked.', patch: {} },
  {
    name: 'system-down',
    description: 'The system-down file says down; no address is exempt.',
    patch: { systemDown: { isSystemDown: true } },
  },
  {
    name: 'system-down-exempt',
    description: `Down, but the simulated device's address (${simulatedWifiAddress}) and loopback are exempt.`,
    patch: { systemDown: { isSystemDown: true, ipAddress: [simulatedWifiAddress, '127.0.0.1'] } },
  },
  {
    name: 'system-down-no-list',
    description: 'Down, and the file carries no address list at all.',
    patch: { systemDown: { isSystemDown: true, ipAddress: null } },
  },
  {
    name: 'system-down-failure',
    description: 'The system-down file answers 500.',
    patch: { systemDown: { status: 500 } },
  },
  {
    name: 'system-down-empty',
    description: 'The system-down file answers 200 with an empty body.',
    patch: { systemDown: { body: 'empty' } },
  },
  {
    name: 'app-init-failure',
    description: 'App-init answers 500.',
    patch: { appInit: { status: 500 } },
  },
  {
    name: 'app-init-bad-code',
    description: 'App-init answers 200 with code 500 inside.',
    patch: { appInit: { code: 500 } },
  },
  {
    name: 'app-init-not-json',
    description: 'App-init answers 200 with an HTML page.',
    patch: { appInit: { body: 'text' } },
  },
  {
    name: 'app-init-empty',
    description: 'App-init answers 200 with an empty body.',
    patch: { appInit: { body: 'empty' } },
  },
  {
    name: 'version-failure',
    description: 'The version check answers 500.',
    patch: { version: { status: 500 } },
  },
  {
    name: 'version-bad-code',
    description: 'The version check answers 200 with code 500 inside.',
    patch: { version: { code: 500 } },
  },
  {
    name: 'update-optional',
    description: 'An optional update with release notes ("Later" is offered).',
    patch: { version: { isNewUpdate: true, isMandatory: false } },
  },
  {
    name: 'update-mandatory',
    description: 'A mandatory update with release notes (no way past it but updating).',
    patch: { version: { isNewUpdate: true, isMandatory: true } },
  },
  {
    name: 'update-hostile-notes',
    description: 'An optional update whose notes carry script, event handlers and a javascript: link.',
    patch: {
      version: {
        isNewUpdate: true,
        releaseNote:
          '<p onmouseover="window.__velmoraPwned = true">Hover me<script>window.__velmoraPwned = true</script></p>',
        releaseDetails: blockedDetails,
      },
    },
  },
  {
    name: 'ip-blocked',
    description: 'The IP block check places the device in Telangana, a blocked state.',
    patch: { ipBlock: { isBlock: true, userState: 'Telangana' } },
  },
  {
    name: 'ip-blocked-no-state',
    description: 'Blocked by IP with an empty state name.',
    patch: { ipBlock: { isBlock: true, userState: '' } },
  },
  {
    name: 'ip-block-no-data',
    description: 'The IP block check answers without data.',
    patch: { ipBlock: { reply: { code: 200 } } },
  },
  {
    name: 'ip-block-failure',
    description: 'The IP block check answers 500.',
    patch: { ipBlock: { status: 500 } },
  },
  {
    name: 'block-lists-custom',
    description: 'The blocked-location file names other countries and states than the built-in lists.',
    patch: { blockLocation: { countries: ['United Kingdom', 'France'], states: ['Gujarat', 'GJ'] } },
  },
  {
    name: 'block-lists-failure',
    description: 'The blocked-location file answers 404.',
    patch: { blockLocation: { status: 404 } },
  },
  {
    name: 'lobby-missing',
    description: 'The lobby page answers 404, so the shell stops before opening it.',
    patch: { lobby: { status: 404 } },
  },
  {
    name: 'slow-start',
    description: 'Every answer on the start-up road takes 1.5 s.',
    patch: {
      systemDown: { delayMs: 1500 },
      appInit: { delayMs: 1500 },
      version: { delayMs: 1500 },
      ipBlock: { delayMs: 1500 },
      blockLocation: { delayMs: 1500 },
      lobby: { delayMs: 1500 },
    },
  },
];

/**
 * Gives undefined for an unknown name, so the caller has to handle that case. A match is the
 * table's own object, not a copy: changing its `patch` would change the preset for every later
 * lookup.
 */
export function findPreset(name: string): Preset | undefined {
  // The comparison is exact, including case: "slow-start" is found, "Slow-Start" is not.
  return presets.find((p) => p.name === name);
}
