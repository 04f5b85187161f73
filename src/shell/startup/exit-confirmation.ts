import type { HomePage } from '../home-page.ts';

/** The Android exit confirmation under the lobby window, and the app's exit. */
export class ExitConfirmation {
  constructor(readonly page: HomePage) {}

  initializeCloseDialog(): void {}
  hideBackPopup(): void {}
  appExit(): void {}
}
