/*
 * Checks which source answers a position request, the browser's Geolocation or the simulated
 * device, and what shape positions and errors have when they reach the caller. The stub built by
 * `geolocation` calls back synchronously with one fixed answer and keeps the options it was given,
 * so a test can assert both the result and whether the browser was asked at all. The closing table
 * calls `asLocationError` directly, without a `BrowserLocation`.
 */
import { describe, expect, it } from 'vitest';
import type { PositionOptions } from '../location.ts';
import { VirtualClock } from '../sim/clock.ts';
import { asLocationError, BrowserLocation } from './location.ts';

const quick: PositionOptions = { enableHighAccuracy: false, maximumAge: 60000, timeout: 15000 };

/** A browser's Geolocation that answers the way a test says, recording the options it got. */
function geolocation(answer: { fix: GeolocationPosition } | { error: GeolocationPositionError }) {
  const asked: PositionOptions[] = [];
  const api = {
    getCurrentPosition(
      success: PositionCallback,
      failure?: PositionErrorCallback | null,
      options?: PositionOptions,
    ) {
      if (options) asked.push(options);
      if ('fix' in answer) success(answer.fix);
      else failure?.(answer.error);
    },
  } as unknown as Geolocation;
  return { api, asked };
}

const fix = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude }, timestamp: 1234 }) as unknown as GeolocationPosition;

/** The browser's error carries its members on its prototype, as Chromium's does. */
function browserError(code: number, message: string): GeolocationPositionError {
  // Both members sit on the prototype, so `JSON.stringify` of this object alone gives `{}`. With a
  // plain literal the refusal test would pass even if the error were not converted.
  return Object.create({ code, message }) as GeolocationPositionError;
}

describe('the browser host location', () => {
  it('takes the position from the browser with the shell options', async () => {
    const browser = geolocation({ fix: fix(17.4, 78.5) });
    const location = new BrowserLocation(new VirtualClock(), browser.api);
    await expect(location.getCurrentPosition(quick)).resolves.toEqual({
      latitude: 17.4,
      longitude: 78.5,
      timestamp: 1234,
    });
    expect(browser.asked).toEqual([quick]);
  });

  it('a refusal reaches the shell as a plain code and message that JSON can show', async () => {
    const location = new BrowserLocation(
      new VirtualClock(),
      geolocation({ error: browserError(1, 'User denied Geolocation') }).api,
    );
    // The catch turns the rejection into a value; if the promise resolved instead, the position
    // would land here and the string comparison would fail.
    const error = await location.getCurrentPosition(quick).catch((e: unknown) => e);
    expect(JSON.stringify(error)).toBe('{"code":1,"message":"User denied Geolocation"}');
  });

  it('without Geolocation, or with the browser position switched off, the simulated fix answers', async () => {
    const clock = new VirtualClock();
    const none = new BrowserLocation(clock, undefined);
    await expect(none.getCurrentPosition(quick)).resolves.toMatchObject({ latitude: 19.076 });
    // Latitude 1 differs from the simulated 19.076, so the result shows which source answered.
    const browser = geolocation({ fix: fix(1, 1) });
    const off = new BrowserLocation(clock, browser.api);
    off.useBrowserPosition = false;
    await expect(off.getCurrentPosition(quick)).resolves.toMatchObject({ latitude: 19.076 });
    expect(browser.asked).toEqual([]);
  });

  // The first two rows carry no numeric code and get 2; the bare string has no message member
  // either, so its text comes from `String(error)`.
  it.each([
    { error: new Error('boom'), code: 2, message: 'boom' },
    { error: 'text', code: 2, message: 'text' },
    { error: { code: 3, message: 'Timeout expired' }, code: 3, message: 'Timeout expired' },
  ])('an error $error becomes code $code', ({ error, code, message }) => {
    expect(asLocationError(error)).toEqual({ code, message });
  });
});
