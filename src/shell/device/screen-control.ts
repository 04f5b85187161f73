import type { Platform } from '../../platform/index.ts';
import type { LobbyWindow } from '../bridge/lobby-window.ts';
import { entry } from '../guard.ts';

/** What the screen control reaches. */
export interface ScreenControlDoors {
  readonly platform: Pick<Platform, 'screen' | 'timers' | 'logger'>;
  readonly isAndroid: boolean;
  readonly lobby: Pick<LobbyWindow, 'sendDataToLobby'>;
}

/** Orientation, immersive mode, keep-awake and the keyboard. */
export class ScreenControl {
  constructor(private readonly doors: ScreenControlDoors) {}

  private get logger() {
    return this.doors.platform.logger;
  }

  /** Logs a platform call's failure; nothing else waits for it. */
  private settle(operation: string, call: () => Promise<unknown>): Promise<void> {
    const fail = (error: unknown) => this.logger.error(operation, error);
    try {
      return call().then(() => undefined, fail);
    } catch (error) {
      fail(error);
      return Promise.resolve();
    }
  }

  /**
   * 100 ms from now, sends the orientation current then. Every change and every resume has its own
   * timer: nothing is merged or compared with what was sent before.
   */
  sendOrintationChangeType(): void {
    const { platform, lobby } = this.doors;
    platform.timers.setTimeout(
      entry(this.logger, 'sendOrintationChangeType', () =>
        lobby.sendDataToLobby({ type: 'screenOrientation', value: platform.screen.currentOrientation() }),
      ),
      100,
    );
  }

  /** Page initialisation and resume ask for the report under this name. */
  sendScreenOrientation(): void {
    this.sendOrintationChangeType();
  }

  /** Every orientation change is reported, for as long as the app runs. */
  registerOrientationHandler(): void {
    this.doors.platform.screen.onOrientationChange(
      entry(this.logger, 'orientation change', () => this.sendOrintationChangeType()),
    );
  }

  /** "lockScreenPortrait": portrait, either way up. */
  onLockScreenPortrait(): Promise<void> {
    return this.settle('onLockScreenPortrait', () => this.doors.platform.screen.lockOrientation('portrait'));
  }

  /** Page initialisation locks portrait under this name. */
  lockPortrait(): Promise<void> {
    return this.onLockScreenPortrait();
  }

  /** "unLockScreen": the screen follows the device's rotation again. */
  onUnlockScreenOrientation(): Promise<void> {
    return this.settle('onUnlockScreenOrientation', () => this.doors.platform.screen.unlockOrientation());
  }

  /** Android's immersive full-screen mode, system bars hidden; iOS has none. */
  enableImmersiveMode(): Promise<void> | undefined {
    if (!this.doors.isAndroid) return undefined;
    return this.settle('enableImmersiveMode', () => this.doors.platform.screen.immersiveMode());
  }

  /** "hideKeyboard" (and before every "sendEvent"); no keyboard showing is no error. */
  hideKeyBoard(): Promise<void> {
    return this.settle('hideKeyBoard', () => this.doors.platform.screen.hideKeyboard());
  }

  /**
   * 1000 ms from now, asks the platform to keep the screen on while the app runs; page
   * initialisation calls it near its end. The screen is never let sleep again.
   */
  callKeepAwake(): void {
    const { platform } = this.doors;
    platform.timers.setTimeout(
      entry(this.logger, 'callKeepAwake', () =>
        this.settle('callKeepAwake', async () => {
          await platform.screen.keepAwake();
          this.logger.log('callKeepAwake: the screen stays on');
        }),
      ),
      1000,
    );
  }
}
