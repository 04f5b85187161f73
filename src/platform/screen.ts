import type { Unsubscribe } from './events.ts';

/** Screen orientation, immersive mode, keep-awake and the soft keyboard. */
export interface Screen {
  lockOrientation(orientation: 'portrait'): Promise<void>;
  unlockOrientation(): Promise<void>;
  /** The platform's name of the current orientation type, such as "portrait-primary". */
  currentOrientation(): string;
  onOrientationChange(handler: () => void): Unsubscribe;
  /** Android: immersive full-screen mode. */
  immersiveMode(): Promise<void>;
  /** Keeps the screen on for as long as the application runs. */
  keepAwake(): Promise<void>;
  hideKeyboard(): Promise<void>;
}
