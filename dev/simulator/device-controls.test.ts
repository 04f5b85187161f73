/*
 * Checks that choices in the simulator's Location, Installer and Servers cards reach the simulated
 * phone or scenario, and that the card reads back what happened there. phoneLocation and
 * phoneInstaller each build a fresh phone part on its own virtual clock and apply the settings to
 * it. settledAfter then moves that clock and tells where a request stands, so timeouts and
 * downloads need no real waiting. The IP block tests need no phone: they patch a scenario and read
 * its mode back.
 */
import { describe, expect, it } from 'vitest';
import type { PositionOptions } from '../../src/platform/location.ts';
import { VirtualClock } from '../../src/platform/sim/clock.ts';
import { SimInstaller, SimStore } from '../../src/platform/sim/installer.ts';
import { SimLocation } from '../../src/platform/sim/location.ts';
import { findPreset } from '../servers/presets.ts';
import { applyPatch, normalScenario } from '../servers/scenario.ts';
import {
  applyInstallerSettings,
  changeInstaller,
  defaultInstallerSettings,
  type InstallerSettings,
  parseSteps,
} from './installer-controls.ts';
import { type IpBlockMode, ipBlockMode, ipBlockPatch } from './location-answers.ts';
import {
  applyLocationSettings,
  changeLocation,
  choosePlace,
  defaultLocationSettings,
  followLiveLocation,
  type LocationSettings,
  PLACES,
  type PositionAnswer,
  placeIndex,
} from './location-controls.ts';

/**
 * The timeout is the limit the 14,999 and 15,000 ms rows below sit on; the maximum age lets a fix
 * be reused for up to a minute.
 */
const shellOptions: PositionOptions = { enableHighAccuracy: false, maximumAge: 60000, timeout: 15000 };

/** Where a Promise stands after `ms` of virtual time: its value, its error, or still open. */
async function settledAfter<T>(clock: VirtualClock, promise: Promise<T>, ms = 0) {
  // Value and error are wrapped in objects, so a Promise that resolves to undefined still differs
  // from one that is open.
  let outcome: { value: T } | { error: unknown } | 'open' = 'open';
  // Both handlers are attached before the clock moves, so a rejection during the advance is
  // already handled.
  promise.then(
    (value) => {
      outcome = { value };
    },
    (error: unknown) => {
      outcome = { error };
    },
  );
  // Awaited even for 0 ms, which gives answers that are already due the chance to reach the
  // handlers.
  await clock.advance(ms);
  return outcome;
}

function phoneLocation(change: Partial<LocationSettings> = {}) {
  const clock = new VirtualClock();
  const location = new SimLocation(clock);
  // `change` is spread last, so a test can override even the fixed source. The same object is
  // returned, because changeLocation and choosePlace work on it in place.
  const settings = { ...defaultLocationSettings(), source: 'set' as const, ...change };
  applyLocationSettings(settings, location);
  return { clock, location, settings };
}

describe('the Location card drives the phone', () => {
  // Codes 1, 2 and 3 are the Geolocation API's permission denied, position unavailable and
  // timeout. The two timeout rows pin the limit: still open at 14,999 ms, failed at 15,000 ms.
  it.each<[PositionAnswer, number, unknown]>([
    ['fix', 0, { value: { latitude: 27.3389, longitude: 88.6065, timestamp: 0 } }],
    ['refused', 0, { error: expect.objectContaining({ code: 1 }) }],
    ['unavailable', 0, { error: expect.objectContaining({ code: 2 }) }],
    ['timeout', 14_999, 'open'],
    ['timeout', 15_000, { error: expect.objectContaining({ code: 3 }) }],
  ])('a set position that answers "%s" gives, %i ms after the request, %j', async (answer, ms, outcome) => {
    const { clock, location } = phoneLocation({ answer, latitude: 27.3389, longitude: 88.6065 });
    expect(await settledAfter(clock, location.getCurrentPosition(shellOptions), ms)).toEqual(outcome);
  });

  // A part that is blank or empty comes back as an empty string, so ' ' gives ''. A geocoder that
  // finds nothing resolves to an empty list, which is not the same as an error.
  it.each([
    [
      'a full address',
      { country: 'India', state: 'Sikkim', city: 'Gangtok' },
      { value: [{ countryName: 'India', administrativeArea: 'Sikkim', locality: 'Gangtok' }] },
    ],
    [
      'an address with empty parts',
      { country: 'India', state: ' ', city: '' },
      { value: [{ countryName: 'India', administrativeArea: '', locality: '' }] },
    ],
    ['nothing', { geocoder: 'empty' as const }, { value: [] }],
    [
      'an error',
      { geocoder: 'error' as const },
      { error: expect.objectContaining({ message: expect.any(String) }) },
    ],
  ])('the geocoder answers %s', async (_case, change, outcome) => {
    const { clock, location } = phoneLocation(change);
    // The coordinates 1, 2 are arbitrary: the expected address comes from the settings, not from
    // the place asked about.
    expect(
      await settledAfter(clock, location.reverseGeocode(1, 2, { useLocale: true, maxResults: 5 })),
    ).toEqual(outcome);
  });

  it('moving the phone drops its last fix, so the next request measures the new place', async () => {
    const { clock, location, settings } = phoneLocation();
    await settledAfter(clock, location.getCurrentPosition(shellOptions));
    // The prompt delay has nothing to do with the position, so the first fix survives this change
    // and the second request reuses it: two requests, one measurement.
    changeLocation(settings, location, 'promptDelayMs', 500);
    await settledAfter(clock, location.getCurrentPosition(shellOptions));
    expect(location.measurements).toBe(1);

    // The earlier fix is still well within the maximum age, so only dropping it can bring the new
    // latitude and the second measurement.
    changeLocation(settings, location, 'latitude', 40.7128);
    expect(await settledAfter(clock, location.getCurrentPosition(shellOptions))).toEqual({
      value: expect.objectContaining({ latitude: 40.7128 }),
    });
    expect(location.measurements).toBe(2);
  });

  it('going to a place sets its position and address; changing either leaves the place', async () => {
    const { clock, location, settings } = phoneLocation();
    // Looked up by name, so the test does not depend on the order of PLACES.
    const gangtok = PLACES.findIndex((p) => p.name.startsWith('Gangtok'));
    choosePlace(settings, location, gangtok);
    expect(placeIndex(settings)).toBe(gangtok);
    expect(await settledAfter(clock, location.getCurrentPosition(shellOptions))).toEqual({
      value: expect.objectContaining({ latitude: 27.3389, longitude: 88.6065 }),
    });
    expect(
      await settledAfter(clock, location.reverseGeocode(1, 2, { useLocale: true, maxResults: 5 })),
    ).toEqual({
      value: [{ countryName: 'India', administrativeArea: 'Sikkim', locality: 'Gangtok' }],
    });
    // The coordinates are still Gangtok's; the different city alone is enough for no place to
    // match, which placeIndex gives as -1.
    changeLocation(settings, location, 'city', 'Namchi');
    expect(placeIndex(settings)).toBe(-1);
  });

  it('a change keeps what the player did at a system prompt meanwhile', async () => {
    const { clock, location, settings } = phoneLocation({ authorization: 'not_determined' });
    // The request raises the permission prompt, and the player's answer changes the phone while
    // `settings` still says 'not_determined'.
    await settledAfter(clock, location.getCurrentPosition(shellOptions));
    expect(location.authorization).toBe('granted_when_in_use');
    // Changing the city applies the settings to the phone again. Without taking over the live
    // authorization first, that would put 'not_determined' back and lose the player's answer.
    changeLocation(settings, location, 'city', 'Pune');
    expect(location.authorization).toBe('granted_when_in_use');
    expect(settings.authorization).toBe('granted_when_in_use');
  });

  it('the card follows what the player answers at a system prompt as it happens', async () => {
    const { clock, location, settings } = phoneLocation({
      authorization: 'not_determined',
      permissionPromptReply: 'deny',
    });
    let redraws = 0;
    // Following updates `settings` without any change made in the card; the callback stands in for
    // the card's redraw and counts the calls.
    const stop = followLiveLocation(settings, location, () => redraws++);
    await settledAfter(clock, location.getCurrentPosition(shellOptions));
    expect(settings.authorization).toBe('denied_always');
    // Only asks for some redraw, so the number of notifications one answer causes may change
    // freely.
    expect(redraws).toBeGreaterThan(0);
    stop();
    // The count is taken after stopping, so any later callback from the second request would show
    // as a difference.
    const seen = redraws;
    await settledAfter(clock, location.getCurrentPosition(shellOptions));
    expect(redraws).toBe(seen);
  });

  it.each([
    ['services', 'isLocationEnabled'],
    ['authorization', 'getAuthorizationStatus'],
    ['permission', 'hasCoarseLocationPermission'],
    ['prompt', 'isSwitchOnPromptShowing'],
  ] as const)('"%s" as the failing question makes %s fail and only it', async (failing, question) => {
    // One failing question is set per case, and the loop below puts all four to the same phone.
    const { clock, location } = phoneLocation({ failing });
    const questions = [
      'isLocationEnabled',
      'getAuthorizationStatus',
      'hasCoarseLocationPermission',
      'isSwitchOnPromptShowing',
    ] as const;
    for (const q of questions) {
      const outcome = await settledAfter(clock, location[q]() as Promise<unknown>);
      // An open Promise counts as not failing, and the check for 'open' has to come first because
      // `in` needs an object. The question's name is passed along so a failed expectation tells
      // which one it was.
      expect(outcome !== 'open' && 'error' in outcome, q).toBe(q === question);
    }
  });
});

function phoneInstaller(change: Partial<InstallerSettings> = {}) {
  const clock = new VirtualClock();
  const installer = new SimInstaller(clock);
  const store = new SimStore();
  const settings = { ...defaultInstallerSettings(), ...change };
  applyInstallerSettings(settings, installer, store);
  // Calling this starts the download at once and advances the clock by 60,000 ms. `percents` fills
  // while that runs, so it is complete only after `done` has been awaited.
  const download = () => {
    const percents: number[] = [];
    return {
      percents,
      done: settledAfter(
        clock,
        installer.download('https://x.example/a.apk', (p) => percents.push(p.percent)),
        60_000,
      ),
    };
  };
  // The clock, installer, store and settings belong to this one phone, so nothing stored or used
  // up in one test reaches another.
  return { clock, installer, store, settings, download };
}

describe('the Installer card drives the phone', () => {
  it('a download by speed reports in steps of size × step time ÷ speed and stores the set version', async () => {
    // At 4 MB per second a 500 ms step brings 2 MB, which is 20 % of 10 MB, so five steps complete
    // the download.
    const { installer, download } = phoneInstaller({ sizeMb: 10, speedMbPerSecond: 4, stepMs: 500 });
    const { percents, done } = download();
    expect(await done).toEqual({ value: undefined });
    expect(percents).toEqual([20, 40, 60, 80, 100]);
    // The version was not set in this test, so it is the one from the default settings.
    expect(installer.stored).toEqual({ versionName: '9.9.0' });
  });

  it('a download that breaks off once fails after its percentage, and the next one completes', async () => {
    // The step 40.5 lies just past the failure at 40, so the first list shows that nothing is
    // reported beyond that percentage.
    const { installer, settings, download } = phoneInstaller({
      progress: 'steps',
      steps: [10, 40, 40.5, 100],
      failDownload: true,
      failAfterPercent: 40,
      failOnce: true,
    });
    const first = download();
    expect(await first.done).toEqual({ error: expect.any(Error) });
    expect(first.percents).toEqual([10, 40]);
    // The card shows the failure used up, and a later change does not arm it again.
    changeInstaller(settings, { installer, store: new SimStore() }, 'stepMs', 100);
    expect(settings.failDownload).toBe(false);
    const second = download();
    expect(await second.done).toEqual({ value: undefined });
    // The second download reports from 10 again: it starts over instead of going on from where the
    // first broke off.
    expect(second.percents).toEqual([10, 40, 40.5, 100]);
  });

  it('a change keeps the package a download stored meanwhile', async () => {
    // An empty version stands for no stored package, so what is found later can only come from the
    // download.
    const { installer, store, settings, download } = phoneInstaller({ stored: '' });
    await download().done;
    // An unrelated change, which applies the settings again; the empty version from the start must
    // not wipe the downloaded package.
    changeInstaller(settings, { installer, store }, 'installRefused', true);
    expect(settings.stored).toBe('9.9.0');
    expect(installer.stored).toEqual({ versionName: '9.9.0' });
    // Shows that the change itself reached the phone as well, and was not dropped in favour of the
    // live state.
    await expect(installer.install()).rejects.toThrow('refused');
  });

  it('a stored version and a failing store page reach the phone', async () => {
    const { installer, store } = phoneInstaller({ stored: '9.8.1', storeFails: true });
    await expect(installer.getDownloadedUpdate()).resolves.toEqual({ versionName: '9.8.1' });
    await expect(store.openStorePage('id1')).rejects.toThrow();
  });

  // Commas, semicolons and blanks all separate steps, and fractions are taken. One bad entry, such
  // as 120 or a word, makes the whole text undefined instead of being skipped.
  it.each([
    ['10, 35.5, 100', [10, 35.5, 100]],
    ['0 50;100', [0, 50, 100]],
    ['', undefined],
    ['10, 120', undefined],
    ['ten', undefined],
  ])('the steps "%s" read as %j', (text, steps) => {
    expect(parseSteps(text)).toEqual(steps);
  });
});

describe("the Servers card's IP block answer", () => {
  // 'other' is left out because it is only a reading of an answer; the patch is tested for the
  // four modes named here.
  it.each<Exclude<IpBlockMode, 'other'>>(['open', 'blocked', 'no-data', 'failure'])(
    'choosing "%s" makes an answer that reads back as it, from any earlier one',
    (mode) => {
      // Starts from differently shaped answers, since a patch is laid over the earlier one and
      // anything it failed to replace could change the mode read back.
      for (const earlier of ['ip-blocked', 'ip-block-no-data', 'ip-block-failure', 'normal']) {
        const base = applyPatch(normalScenario(), findPreset(earlier)!.patch);
        // The earlier preset is given as the message, so a failure names the combination that
        // broke.
        expect(ipBlockMode(applyPatch(base, ipBlockPatch(mode)).ipBlock), earlier).toBe(mode);
      }
    },
  );

  // Two presets read as 'blocked': the mode does not depend on whether the blocked answer names a
  // state.
  it.each([
    ['ip-blocked', 'blocked'],
    ['ip-blocked-no-state', 'blocked'],
    ['ip-block-no-data', 'no-data'],
    ['ip-block-failure', 'failure'],
    ['normal', 'open'],
  ])('the preset "%s" reads as "%s"', (preset, mode) => {
    expect(ipBlockMode(applyPatch(normalScenario(), findPreset(preset)!.patch).ipBlock)).toBe(mode);
  });

  it('an answer shaped in the answers table (a text body) reads as other', () => {
    // A body kind that fits none of the card's four modes must not be shown as one of them.
    expect(ipBlockMode(applyPatch(normalScenario(), { ipBlock: { body: 'text' } }).ipBlock)).toBe('other');
  });
});
