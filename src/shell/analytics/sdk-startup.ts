import type { StartupRoad } from '../startup/startup-road.ts';

/** What the service start's vendor steps reach. */
export interface SdkStartupDoors {
  readonly road: Pick<StartupRoad, 'initializePlugins'>;
}

/** App Center steps, the iOS tracking consent and the first-install event of the service start. */
export class SdkStartup {
  constructor(private readonly doors: SdkStartupDoors) {}

  // App Center is not wired in yet: the crash-reporting step finishes at once.
  async initializeAppcenter(): Promise<void> {}

  // App Center analytics is not wired in yet: the analytics step finishes at once.
  async initializeAppcenter2(): Promise<void> {}

  /** The iOS tracking consent; every outcome continues with the service start. */
  showAppTrackingTransparency(): void {
    // The consent prompt is not wired in yet; start-up goes straight on as after any answer.
    this.doors.road.initializePlugins();
  }

  // The first-install event is not wired in yet.
  sendFirstInstallEvent(): void {}

  /** Hook for a performance-monitoring service; the product uses none, so it does nothing. */
  addApmScript(): void {}
}
