import type { HomePage } from '../home-page.ts';

/** The iOS location re-check schedule while a player is logged in. */
export class TrackingSchedule {
  constructor(readonly page: HomePage) {}

  // Location tracking is not wired in yet: pause and resume change nothing.
  handleGeoBlockingBgFg(isBg: boolean): void {
    void isBg;
  }

  // Location tracking is not wired in yet: there is nothing to stop.
  stopRunningGeoLocation(): void {}
}
