import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { GeolocationPlugin, PermissionStatus, Position as PluginPosition } from '@capacitor/geolocation';
import type { NativeGeocoderPlugin, ReverseOptions } from '@capgo/nativegeocoder';
import { describe, expect, it } from 'vitest';
import { PhoneLocation } from './location.ts';

/** A plugin error as Capacitor hands it over: an Error with the plugin's code. */
const pluginError = (code: string, message = code) => Object.assign(new Error(message), { code });

/**
 * The time is a fixed moment in the past, so a result stamped with the current clock would not
 * match. The null fields must not reach the shell: the position test expects latitude, longitude
 * and timestamp alone.
 */
const fix: PluginPosition = {
  timestamp: 1_700_000_000_000,
  coords: {
    latitude: 19.07,
    longitude: 72.88,
    accuracy: 30,
    altitudeAccuracy: null,
    altitude: null,
    speed: null,
    heading: null,
    magneticHeading: null,
    trueHeading: null,
    headingAccuracy: null,
    course: null,
  },
};

/**
 * Answers are functions, not promises, so a rejection comes into being only when the plugin is
 * called and never sits unhandled. Left out, they default to both permissions granted and a
 * position of `fix`.
 */
function setup(answers: {
  permissions?: () => Promise<PermissionStatus>;
  position?: () => Promise<PluginPosition>;
}) {
  const positionCalls: unknown[] = [];
  const geocodeCalls: ReverseOptions[] = [];
  const geolocation: Pick<GeolocationPlugin, 'checkPermissions' | 'getCurrentPosition'> = {
    checkPermissions:
      answers.permissions ?? (async () => ({ location: 'granted', coarseLocation: 'granted' })),
    getCurrentPosition: (options) => {
      // Recorded before the answer is made, so a request that goes on to fail is counted too.
      positionCalls.push(options);
      return (answers.position ?? (async () => fix))();
    },
  };
  const geocoder: Pick<NativeGeocoderPlugin, 'reverseGeocode'> = {
    reverseGeocode: async (options) => {
      geocodeCalls.push(options);
      return {
        addresses: [
          {
            latitude: 19.07,
            longitude: 72.88,
            countryCode: 'IN',
            countryName: 'India',
            postalCode: '400001',
            administrativeArea: 'Maharashtra',
            subAdministrativeArea: 'Mumbai',
            locality: 'Mumbai',
            subLocality: '',
            thoroughfare: '',
            subThoroughfare: '',
            areasOfInterest: [],
          },
        ],
      };
    },
  };
  return { location: new PhoneLocation(geolocation, geocoder), positionCalls, geocodeCalls };
}

/**
 * With one argument both permissions get the same state: status('denied') denies both, while
 * status('denied', 'granted') is a player who allowed only the approximate location.
 */
const status = (location: PermissionStatus['location'], coarseLocation = location): PermissionStatus => ({
  location,
  coarseLocation,
});

describe('location on the geolocation and geocoder plugins', () => {
  // Both prompt states mean the player can still be asked, so they share one port status.
  it.each([
    { plugin: 'granted', port: 'granted_when_in_use' },
    { plugin: 'denied', port: 'denied_always' },
    { plugin: 'prompt', port: 'not_determined' },
    { plugin: 'prompt-with-rationale', port: 'not_determined' },
  ] as const)('authorisation "$plugin" is "$port"', async ({ plugin, port }) => {
    const { location } = setup({ permissions: async () => status(plugin) });
    await expect(location.getAuthorizationStatus()).resolves.toBe(port);
  });

  it('a restricted app is "restricted", which the shell treats as any other state', async () => {
    // The restriction arrives as a rejection with its own code, not as a permission state, and has
    // to come out as a resolved status.
    const { location } = setup({ permissions: () => Promise.reject(pluginError('OS-PLUG-GLOC-0008')) });
    await expect(location.getAuthorizationStatus()).resolves.toBe('restricted');
  });

  it('location services are off exactly when the plugin says so; other failures reject as plain records', async () => {
    // Only code 0007 turns into false. Code 0002, further down, must reject, or an unrelated
    // failure would be taken for location being switched off.
    const off = setup({ permissions: () => Promise.reject(pluginError('OS-PLUG-GLOC-0007')) });
    await expect(off.location.isLocationEnabled()).resolves.toBe(false);
    await expect(setup({}).location.isLocationEnabled()).resolves.toBe(true);
    const broken = setup({ permissions: () => Promise.reject(pluginError('OS-PLUG-GLOC-0002', 'boom')) });
    // The catch turns the rejection into a value to inspect; had the call resolved, `error` would
    // be a boolean and the comparison would fail.
    const error = await broken.location.isLocationEnabled().catch((e: unknown) => e);
    expect(error).toEqual({ code: 'OS-PLUG-GLOC-0002', message: 'boom' });
    expect(error).not.toBeInstanceOf(Error);
  });

  // Either permission is enough: the second row holds the precise one with the coarse one denied
  // and still expects true.
  it.each([
    { name: 'coarse granted', answer: async () => status('denied', 'granted'), held: true },
    { name: 'precise granted', answer: async () => status('granted', 'denied'), held: true },
    { name: 'neither', answer: async () => status('prompt'), held: false },
    {
      name: 'location switched off',
      // Here the permission check itself rejects, and the answer must be false rather than a
      // rejection.
      answer: () => Promise.reject(pluginError('OS-PLUG-GLOC-0007')),
      held: false,
    },
  ])('coarse permission: $name', async ({ answer, held }) => {
    await expect(setup({ permissions: answer }).location.hasCoarseLocationPermission()).resolves.toBe(held);
  });

  it('a position keeps its own time and is asked for with exactly the shell options', async () => {
    const { location, positionCalls } = setup({});
    const options = { enableHighAccuracy: false, maximumAge: 60000, timeout: 15000 };
    await expect(location.getCurrentPosition(options)).resolves.toEqual({
      latitude: 19.07,
      longitude: 72.88,
      timestamp: 1_700_000_000_000,
    });
    // Comparing the whole list proves that there was one request and that no option was added or
    // dropped.
    expect(positionCalls).toEqual([options]);
  });

  // The numbers are those of the browser's geolocation errors: 1 for permission denied, 2 for
  // position unavailable, 3 for timeout. Code 0003 becomes 1, 0010 becomes 3, and the other plugin
  // codes here, like an error with no code at all, fall back to 2.
  it.each([
    { error: pluginError('OS-PLUG-GLOC-0003', 'denied'), code: 1 },
    { error: pluginError('OS-PLUG-GLOC-0010', 'late'), code: 3 },
    { error: pluginError('OS-PLUG-GLOC-0002', 'no fix'), code: 2 },
    { error: pluginError('OS-PLUG-GLOC-0017', 'all off'), code: 2 },
    // The browser's own errors (the plugin's web implementation) already carry the numbers.
    { error: { code: 3, message: 'Timeout expired' }, code: 3 },
    { error: new Error('odd'), code: 2 },
  ])('a failed position request rejects with code $code', async ({ error, code }) => {
    const { location } = setup({ position: () => Promise.reject(error) });
    const got = await location
      .getCurrentPosition({ enableHighAccuracy: false, maximumAge: 0, timeout: 1 })
      .catch((e: unknown) => e);
    expect(got).toEqual({ code, message: (error as { message: string }).message });
  });

  // The request succeeds once location is on, even if no position follows: the timeout code 0010,
  // which is error 3 for a position request, counts as on here. Declining (0009) and staying off
  // (0007) both reject with 4, and a refused permission keeps its 1.
  it.each([
    { name: 'location turns on', answer: async () => fix, outcome: 'on' },
    {
      name: 'on, but no fix in time',
      answer: () => Promise.reject(pluginError('OS-PLUG-GLOC-0010')),
      outcome: 'on',
    },
    {
      name: 'the player declines',
      answer: () => Promise.reject(pluginError('OS-PLUG-GLOC-0009', 'no')),
      outcome: 4,
    },
    {
      name: 'location stays off',
      answer: () => Promise.reject(pluginError('OS-PLUG-GLOC-0007', 'off')),
      outcome: 4,
    },
    {
      name: 'permission refused',
      answer: () => Promise.reject(pluginError('OS-PLUG-GLOC-0003', 'x')),
      outcome: 1,
    },
  ])('switch-on request: $name', async ({ answer, outcome }) => {
    const { location } = setup({ position: answer });
    // Both outcomes are folded into one value, 'on' for a resolved request and the error's code
    // for a rejected one, so a single assertion serves every row.
    const result = await location.requestSwitchOn('balanced_power_accuracy').then(
      () => 'on',
      (e: { code: number }) => e.code,
    );
    expect(result).toBe(outcome);
  });

  it('says a switch-on prompt is showing exactly while its request runs', async () => {
    // `finish` is assigned only when the position request runs, so it can be called only after
    // requestSwitchOn has reached the plugin.
    let finish!: () => void;
    const { location, positionCalls } = setup({
      position: () => new Promise((resolve) => (finish = () => resolve(fix))),
    });
    await expect(location.isSwitchOnPromptShowing()).resolves.toBe(false);
    // Not awaited yet: the request stays pending until `finish` is called, and awaiting it here
    // would hang the test.
    const request = location.requestSwitchOn('high_accuracy');
    await expect(location.isSwitchOnPromptShowing()).resolves.toBe(true);
    finish();
    await request;
    await expect(location.isSwitchOnPromptShowing()).resolves.toBe(false);
    // The accuracy name decides the plugin's flag: 'high_accuracy' asks with enableHighAccuracy
    // true. The other options are left open.
    expect(positionCalls).toEqual([expect.objectContaining({ enableHighAccuracy: true })]);
  });

  it('reverse geocoding asks the device geocoder with the shell options and returns its records', async () => {
    const { location, geocodeCalls } = setup({});
    const addresses = await location.reverseGeocode(19.07, 72.88, { useLocale: true, maxResults: 5 });
    // Coordinates and options go to the plugin merged into one object.
    expect(geocodeCalls).toEqual([{ latitude: 19.07, longitude: 72.88, useLocale: true, maxResults: 5 }]);
    expect(addresses[0]).toMatchObject({
      countryName: 'India',
      administrativeArea: 'Maharashtra',
      locality: 'Mumbai',
    });
  });
});

describe('the Android location permission, read from the plugin and the manifest', () => {
  const root = resolve(import.meta.dirname, '../../..');
  const read = (path: string) => readFileSync(join(root, path), 'utf8');
  const plugin = read(
    'node_modules/@capacitor/geolocation/android/src/main/kotlin/com/capacitorjs/plugins/geolocation/GeolocationPlugin.kt',
  );
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // Holds short names such as ACCESS_COARSE_LOCATION. An entry is found only when android:name is
  // the element's first attribute.
  const declared = new Set(
    [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g)].map((m) => m[1]!),
  );

  /** The plugin's permission aliases, as its @CapacitorPlugin annotation lists them. */
  const aliases: Record<string, string[]> = (() => {
    // If the annotation is not found, the text is empty and `aliases` has no entries, which fails
    // the first comparison below instead of passing unnoticed.
    const annotation = /@CapacitorPlugin\(([\s\S]*?)\)\s*class GeolocationPlugin/.exec(plugin)?.[1] ?? '';
    // The annotation refers to aliases by constant, so their string values are looked up here:
    // LOCATION_ALIAS leads to 'location'.
    const constants = Object.fromEntries(
      [...plugin.matchAll(/const val (\w+): String = "(\w+)"/g)].map((m) => [m[1], m[2]]),
    );
    return Object.fromEntries(
      [...annotation.matchAll(/strings = \[([^\]]*)\],\s*alias = GeolocationPlugin\.(\w+)/g)].map((m) => [
        constants[m[2]!],
        [...m[1]!.matchAll(/Manifest\.permission\.(\w+)/g)].map((p) => p[1]!),
      ]),
    );
  })();

  it('asks only for the coarse location, on every release and at any accuracy', () => {
    expect(aliases).toEqual({
      location: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
      coarseLocation: ['ACCESS_COARSE_LOCATION'],
    });
    // The plugin asks for its precise alias only when all of its permissions are in the manifest
    // (Capacitor's isPermissionDeclared), and then below Android 12 or for high accuracy; otherwise
    // for the coarse alias, and a position request goes ahead once that alone is granted.
    expect(plugin).toContain('val hasFine = isPermissionDeclared(LOCATION_ALIAS)');
    // The declared check comes first in the condition, so when it is false neither the Android
    // release nor the accuracy can bring in the precise alias.
    expect(plugin).toContain(
      'hasFine && (Build.VERSION.SDK_INT < Build.VERSION_CODES.S || enableHighAccuracy)',
    );
    expect(plugin).toContain('return if (shouldRequestFine) LOCATION_ALIAS else COARSE_LOCATION_ALIAS');
    expect(plugin).toContain('if (getPermissionState(COARSE_LOCATION_ALIAS) == PermissionState.GRANTED)');
    // The results are combined with `&&`, so a single undeclared permission makes the whole alias
    // count as undeclared.
    expect(
      read('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java'),
    ).toContain('result = result && PermissionHelper.hasDefinedPermission(getContext(), permString);');
    // So with the precise permission left out, every request is for the coarse one, which is declared.
    expect(aliases.location!.every((p) => declared.has(p))).toBe(false);
    // The coarse permission is declared, so the one that makes the line above false is
    // ACCESS_FINE_LOCATION. Adding it to the manifest would fail that line and let the plugin ask
    // for the precise location.
    expect(aliases.coarseLocation!.every((p) => declared.has(p))).toBe(true);
  });

  it('the position requests the shell makes are at balanced power, which the coarse permission serves', async () => {
    const { location, positionCalls } = setup({});
    // 'balanced_power_accuracy' has to become enableHighAccuracy false. Both requests land in the
    // same list, in call order.
    await location.requestSwitchOn('balanced_power_accuracy');
    await location.getCurrentPosition({ enableHighAccuracy: false, maximumAge: 60000, timeout: 15000 });
    expect(positionCalls).toEqual([
      expect.objectContaining({ enableHighAccuracy: false }),
      expect.objectContaining({ enableHighAccuracy: false }),
    ]);
  });
});
