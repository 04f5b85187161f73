import { Listeners } from '../events.ts';
import type { AppLifecycle, PlatformName } from '../lifecycle.ts';

/**
 * Application lifecycle of the browser host. The page is the app: it is ready once created; the
 * simulator's controls send it to the background and back; ending it is reported to the host page.
 */
export class BrowserLifecycle implements AppLifecycle {
  readonly pauseListeners = new Listeners();
  readonly resumeListeners = new Listeners();
  exited = false;
  paused = false;

  constructor(
    readonly platform: PlatformName,
    private readonly versionNumber: string,
    private readonly onExitApp: () => void = () => {},
  ) {}

  isAndroid(): boolean {
    return this.platform === 'android';
  }
  async ready(): Promise<void> {}
  onPause(handler: () => void) {
    return this.pauseListeners.add(handler);
  }
  onResume(handler: () => void) {
    return this.resumeListeners.add(handler);
  }
  async getVersionNumber(): Promise<string> {
    return this.versionNumber;
  }
  exitApp(): void {
    if (this.exited) return;
    this.exited = true;
    this.onExitApp();
  }

  /** The player sends the app to the background; a second pause in a row is not reported. */
  pause(): void {
    if (this.paused || this.exited) return;
    this.paused = true;
    this.pauseListeners.emit();
  }
  /** The player brings the app back. */
  resume(): void {
    if (!this.paused || this.exited) return;
    this.paused = false;
    this.resumeListeners.emit();
  }
}
