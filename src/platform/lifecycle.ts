import type { Unsubscribe } from './events.ts';

export type PlatformName = 'android' | 'ios';

/** Application lifecycle: ready signal, background/foreground, installed version, ending the app. */
export interface AppLifecycle {
  /** Which operating system runs the shell. Every platform test asks `isAndroid()`. */
  readonly platform: PlatformName;
  isAndroid(): boolean;
  /** Resolves once the platform is ready. */
  ready(): Promise<void>;
  onPause(handler: () => void): Unsubscribe;
  onResume(handler: () => void): Unsubscribe;
  /** The installed package's version string, such as "3.5.1". */
  getVersionNumber(): Promise<string>;
  /** Ends the application (Android). */
  exitApp(): void;
}
