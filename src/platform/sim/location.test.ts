/*
 * Checks the simulated device's location on a virtual clock: reuse of the last fix, timeouts,
 * system prompts, geocoder limits and change reports. A test sets device fields, starts a request,
 * then lets `within` move time forward and report how the promise stands. Time adds up across the
 * calls of one test, so a deadline can be checked one millisecond before it and again exactly on
 * it.
 */
import { describe, expect, it } from 'vitest';
import type { PositionOptions } from '../location.ts';
import { hang, ok } from './answer.ts';
import { VirtualClock } from './clock.ts';
import { address, MUMBAI, SimLocation } from './location.ts';

const quick: PositionOptions = { enableHighAccuracy: false, maximumAge: 60000, timeout: 15000 };

function simulated() {
  const clock = new VirtualClock();
  const location = new SimLocation(clock);
  /** Settles `promise` within `ms` of virtual time: its value, or the error it failed with. */
  const within = async <T>(promise: Promise<T>, ms = 0) => {
    // Stays undefined while the promise is pending. The wrapper object keeps that apart from a
    // promise that resolved to undefined, which reads `{ value: undefined }`.
    let outcome: { value: T } | { error: unknown } | undefined;
    // Both handlers are attached before time moves, so a rejection during the advance is caught
    // and becomes a plain value to compare.
    promise.then(
      (value) => {
        outcome = { value };
      },
      (error: unknown) => {
        outcome = { error };
      },
    );
    await clock.advance(ms);
    return outcome;
  };
  return { clock, location, within };
}

describe('the simulated location', () => {
  it('gives a new fix and keeps it as the last one', async () => {
    const { location, within, clock } = simulated();
    // Moves the clock off zero, so the 500 in the results can only come from the time the fix was
    // taken.
    await clock.advance(500);
    expect(await within(location.getCurrentPosition(quick))).toEqual({
      value: { ...MUMBAI, timestamp: 500 },
    });
    expect(location.lastFix).toEqual({ position: MUMBAI, takenAt: 500 });
    expect(location.measurements).toBe(1);
  });

  it.each([
    { age: 59999, reused: true },
    { age: 60000, reused: true },
    { age: 60001, reused: false },
  ])('a last fix $age ms old is reused: $reused', async ({ age, reused }) => {
    const { location, within } = simulated();
    // The clock stands at 0, so an age of 60000 stores `takenAt` as -60000. The request computes 0
    // - (-60000) = 60000, which is still within `maximumAge` because the limit is inclusive; 60001
    // is over it and forces a measurement.
    location.setLastFix({ latitude: 1, longitude: 2 }, age);
    const outcome = await within(location.getCurrentPosition(quick));
    expect(outcome).toMatchObject({ value: reused ? { latitude: 1 } : { latitude: MUMBAI.latitude } });
    expect(location.measurements).toBe(reused ? 0 : 1);
  });

  it('a measurement slower than the timeout fails with code 3 at the timeout', async () => {
    const { location, within } = simulated();
    location.measurement = ok(MUMBAI, 20000);
    const pending = location.getCurrentPosition({ ...quick, timeout: 15000 });
    // The timeout timer starts at virtual time 0, so at 14999 the request is still pending. One
    // more millisecond reaches 15000 and rejects it, well before the measurement due at 20000.
    expect(await within(pending, 14999)).toBeUndefined();
    expect(await within(pending, 1)).toMatchObject({ error: { code: 3 } });
  });

  it('a fix that never comes fails at the timeout too', async () => {
    const { location, within } = simulated();
    // With a measurement that never settles, the timeout is the only thing that can end the
    // request.
    location.measurement = hang();
    expect(await within(location.getCurrentPosition(quick), 15000)).toMatchObject({ error: { code: 3 } });
  });

  it.each([
    {
      reply: 'allow' as const,
      outcome: { value: expect.objectContaining({ latitude: MUMBAI.latitude }) },
      after: 'granted_when_in_use',
    },
    {
      reply: 'deny' as const,
      outcome: { error: { code: 1, message: expect.any(String) } },
      after: 'denied_always',
    },
  ])('iOS never asked: the request asks the player, who may $reply', async ({ reply, outcome, after }) => {
    const { location, within } = simulated();
    // `coarsePermission` keeps its default of true, so the undecided authorization alone brings up
    // the prompt.
    location.authorization = 'not_determined';
    location.permissionPromptReply = reply;
    location.promptDelayMs = 2000;
    // The 2000 ms are used up by the prompt; the default measurement adds no delay, so an allowed
    // request also finishes within them.
    expect(await within(location.getCurrentPosition(quick), 2000)).toEqual(outcome);
    expect(location.prompts).toEqual(['permission']);
    expect(location.authorization).toBe(after);
  });

  it('the Android switch-on prompt shows while the player decides, then switches location on', async () => {
    const { location, within } = simulated();
    location.servicesEnabled = false;
    location.promptDelayMs = 1000;
    // Not awaited, so the test can ask about the prompt while it is open. The method runs up to
    // its first wait before returning, so `promptShowing` is already true here.
    const request = location.requestSwitchOn('balanced_power_accuracy');
    // Advances by 0 ms, which leaves the whole prompt delay for the next step.
    expect(await within(location.isSwitchOnPromptShowing())).toEqual({ value: true });
    expect(await within(request, 1000)).toEqual({ value: undefined });
    expect(location.servicesEnabled).toBe(true);
    expect(location.promptShowing).toBe(false);
  });

  it('a declined switch-on prompt fails with code 4 and leaves location off', async () => {
    const { location, within } = simulated();
    location.servicesEnabled = false;
    location.switchOnPromptReply = 'decline';
    expect(await within(location.requestSwitchOn('balanced_power_accuracy'))).toMatchObject({
      error: { code: 4 },
    });
    // Location is still off, so the request fails with code 2 before it looks at permission or a
    // last fix.
    expect(await within(location.getCurrentPosition(quick))).toMatchObject({ error: { code: 2 } });
  });

  it('the geocoder gives at most the number of results asked for; an empty answer is an empty list', async () => {
    const { location, within } = simulated();
    location.geocoderAnswer = ok([address('A'), address('B'), address('C')]);
    expect(await within(location.reverseGeocode(1, 2, { useLocale: true, maxResults: 2 }))).toEqual({
      value: [{ countryName: 'A' }, { countryName: 'B' }],
    });
    location.geocoderAnswer = ok([]);
    expect(await within(location.reverseGeocode(1, 2, { useLocale: true, maxResults: 5 }))).toEqual({
      value: [],
    });
  });

  describe('change reports', () => {
    it("the player's refusal is reported when it is given, with the device already showing it", async () => {
      const { location, within, clock } = simulated();
      location.authorization = 'not_determined';
      location.permissionPromptReply = 'deny';
      location.promptDelayMs = 2000;
      const seen: string[] = [];
      // Each entry is built as text at the moment of the report, so it records the device's state
      // then and not its state at the end of the test.
      location.onChange(() =>
        seen.push(`${clock.now()} ${location.authorization} ${location.prompts.length}`),
      );
      const request = location.getCurrentPosition(quick);
      await within(request, 1999);
      // The first report is the request itself, before the prompt is recorded; the second follows
      // once the prompt is on the list. Nothing more is reported until the player answers at 2000.
      expect(seen).toEqual(['0 not_determined 0', '0 not_determined 1']);
      expect(await within(request, 1)).toMatchObject({ error: { code: 1 } });
      // The new authorization is stored before the report goes out, so a handler that reads the
      // device already finds the refusal.
      expect(seen.at(-1)).toBe('2000 denied_always 1');
    });

    it('the switch-on prompt is reported when it shows and when the player accepts', async () => {
      const { location, within, clock } = simulated();
      location.servicesEnabled = false;
      location.promptDelayMs = 1000;
      const seen: string[] = [];
      location.onChange(() =>
        seen.push(`${clock.now()} showing:${location.promptShowing} on:${location.servicesEnabled}`),
      );
      await within(location.requestSwitchOn('balanced_power_accuracy'), 1000);
      // There is no separate report for the request: the first comes once the prompt is showing,
      // the second after both the prompt is gone and location is on, so no handler sees a
      // half-made change.
      expect(seen).toEqual(['0 showing:true on:false', '1000 showing:false on:true']);
    });

    // These questions leave the device's state alone, so the single report expected is the one for
    // asking.
    it.each<{ question: string; ask: (l: SimLocation) => Promise<unknown> }>([
      { question: 'services on', ask: (l: SimLocation) => l.isLocationEnabled() },
      { question: 'authorisation', ask: (l: SimLocation) => l.getAuthorizationStatus() },
      { question: 'permission', ask: (l: SimLocation) => l.hasCoarseLocationPermission() },
      { question: 'prompt showing', ask: (l: SimLocation) => l.isSwitchOnPromptShowing() },
      {
        question: 'address',
        ask: (l: SimLocation) => l.reverseGeocode(1, 2, { useLocale: true, maxResults: 5 }),
      },
    ])('asking "$question" is reported once, until the handler unsubscribes', async ({ ask }) => {
      const { location, within } = simulated();
      let reports = 0;
      const stop = location.onChange(() => reports++);
      await within(ask(location));
      expect(reports).toBe(1);
      // After unsubscribing, the same question must leave the count at 1.
      stop();
      await within(ask(location));
      expect(reports).toBe(1);
    });

    it('a new fix is reported once it is taken', async () => {
      const { location, within } = simulated();
      location.measurement = ok(MUMBAI, 3000);
      const fixes: Array<number | undefined> = [];
      location.onChange(() => fixes.push(location.lastFix?.takenAt));
      await within(location.getCurrentPosition(quick), 3000);
      expect(fixes.at(-1)).toBe(3000);
      // The earlier reports, for the request and for the start of the measurement, come while
      // there is no fix yet. Only the last one, sent after the fix is stored at 3000, can see it.
      expect(fixes.slice(0, -1).every((f) => f === undefined)).toBe(true);
    });
  });
});
