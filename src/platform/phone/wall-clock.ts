import type { WallClock } from '../wall-clock.ts';

/** The phone's calendar: the web view's clock, the phone's language and time zone. */
export class DeviceWallClock implements WallClock {
  now(): number {
    return Date.now();
  }
  locale(): string {
    return globalThis.navigator?.language || 'en-GB';
  }
  timeZone(): string {
    return new Intl.DateTimeFormat().resolvedOptions().timeZone;
  }
}
