import { APP_VERSION_NUMBER } from '../app-version.ts';
import { Listeners } from '../events.ts';
import type { AppLifecycle, PlatformName } from '../lifecycle.ts';
import type { Timers } from '../timers.ts';
import { type Answer, ok, respond } from './answer.ts';

/** Application lifecycle of the simulated device: the test decides when it is ready, paused or resumed. */
export class SimLifecycle implements AppLifecycle {
  readonly pauseListeners = new Listeners();
  readonly resumeListeners = new Listeners();
  /** The installed version: the app's own, as the phone build names it. */
  versionAnswer: Answer<string> = ok(APP_VERSION_NUMBER);
  exited = false;
  private readyResolve!: () => void;
  private readonly readyPromise = new Promise<void>((r) => {
    this.readyResolve = r;
  });

  constructor(
    readonly platform: PlatformName,
    private readonly timers: Timers,
    autoReady = true,
  ) {
    if (autoReady) this.readyResolve();
  }

  isAndroid(): boolean {
    return this.platform === 'android';
  }
  ready(): Promise<void> {
    return this.readyPromise;
  }
  /** Reports the platform's ready signal (only needed when created with `autoReady` false). */
  becomeReady(): void {
    this.readyResolve();
  }
  onPause(handler: () => void) {
    return this.pauseListeners.add(handler);
  }
  onResume(handler: () => void) {
    return this.resumeListeners.add(handler);
  }
  getVersionNumber(): Promise<string> {
    return respond(this.timers, this.versionAnswer);
  }
  exitApp(): void {
    this.exited = true;
  }

  /** The player sends the app to the background. */
  pause(): void {
    this.pauseListeners.emit();
  }
  /** The player brings the app back. */
  resume(): void {
    this.resumeListeners.emit();
  }
}
