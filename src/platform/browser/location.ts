import type { LocationError, Position, PositionOptions } from '../location.ts';
import { SimLocation } from '../sim/location.ts';
import type { Timers } from '../timers.ts';

/**
 * Location in the browser host: the browser's Geolocation gives the position (so a test or the
 * person at the simulator can set it, and the browser's own permission prompt stands in for the
 * phone's); the rest of the facility (services switch, authorisation, switch-on prompt, geocoder)
 * is the simulated device's, driven by the simulator's controls. With `useBrowserPosition` off, or
 * in a browser without Geolocation, the simulated measurement answers instead.
 */
export class BrowserLocation extends SimLocation {
  useBrowserPosition = true;

  constructor(
    timers: Timers,
    private readonly geolocation: Geolocation | undefined,
  ) {
    super(timers);
  }

  override getCurrentPosition(options: PositionOptions): Promise<Position> {
    const geolocation = this.geolocation;
    if (!this.useBrowserPosition || !geolocation) return super.getCurrentPosition(options);
    this.positionRequests.push({ ...options });
    this.measurements++;
    return new Promise<Position>((resolve, reject) => {
      try {
        geolocation.getCurrentPosition(
          (fix) =>
            resolve({
              latitude: fix.coords.latitude,
              longitude: fix.coords.longitude,
              timestamp: fix.timestamp,
            }),
          (error) => reject(asLocationError(error)),
          {
            enableHighAccuracy: options.enableHighAccuracy,
            maximumAge: options.maximumAge,
            timeout: options.timeout,
          },
        );
      } catch (error) {
        reject(asLocationError(error));
      }
    });
  }
}

/**
 * The browser's error keeps its code and message on its prototype, where JSON never sees them; the
 * shell gets a plain record instead, as a phone gives it.
 */
export function asLocationError(error: unknown): LocationError {
  const record = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  return {
    code: typeof record.code === 'number' ? record.code : 2,
    message: typeof record.message === 'string' ? record.message : String(error),
  };
}
