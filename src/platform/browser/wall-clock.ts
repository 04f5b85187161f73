import { SimWallClock } from '../sim/device-facilities.ts';
import type { Timers } from '../timers.ts';

/**
 * The browser host's calendar: the computer's clock and time zone, and the browser's language
 * unless the simulator's Downloads card sets another locale.
 */
export class BrowserWallClock extends SimWallClock {
  constructor(timers: Timers, navigatorLanguage: string | undefined) {
    super(timers);
    this.localeTag = navigatorLanguage || 'en-GB';
    this.zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  }

  override now(): number {
    return Date.now();
  }
}
