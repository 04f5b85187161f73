import type { HomePage } from '../home-page.ts';

/** Downloading and installing an update (Android) or opening the store (iOS). */
export class UpdateInstall {
  /** A download runs: the tray shows progress instead of its buttons. */
  hideUpdateButton = false;
  downloadProgressPercent = 0;

  constructor(readonly page: HomePage) {}

  // Download and install are not wired in yet: "Update" does nothing.
  updateApp(): void {}
}
