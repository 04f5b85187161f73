import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { ScreenOrientationPlugin, ScreenOrientationResult } from '@capacitor/screen-orientation';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { Listeners } from '../events.ts';
import type { PlatformName } from '../lifecycle.ts';
import type { Logger } from '../logger.ts';
import type { Screen } from '../screen.ts';
import type { ImmersiveModePlugin } from './local-plugins.ts';
import { PluginEvent, plainError } from './plugin-events.ts';

/** The plugins the screen is made of. */
export interface ScreenPlugins {
  orientation: Pick<ScreenOrientationPlugin, 'orientation' | 'lock' | 'unlock' | 'addListener'>;
  keepAwake: Pick<KeepAwakePlugin, 'keepAwake'>;
  keyboard: Pick<KeyboardPlugin, 'hide'>;
  immersiveMode: ImmersiveModePlugin;
}

/**
 * Screen on @capacitor/screen-orientation, @capacitor-community/keep-awake, @capacitor/keyboard and
 * the app's immersive-mode plugin (Android; iOS has no system bars to hide and does nothing). The
 * orientation is answered at once from the newest type the plugin reported: read when the screen
 * is made, then kept by its change event, which reaches the shell's handlers after the type is kept.
 */
export class PhoneScreen implements Screen {
  private type = 'portrait-primary';
  private changed = false;
  private readonly listeners = new Listeners();
  private readonly change: PluginEvent<[ScreenOrientationResult]>;
  private readonly stopWatching: () => void;

  constructor(
    private readonly platform: PlatformName,
    private readonly plugins: ScreenPlugins,
    private readonly logger: Logger,
  ) {
    this.change = new PluginEvent(
      'screen orientation',
      (listener) => plugins.orientation.addListener('screenOrientationChange', listener),
      logger,
    );
    this.stopWatching = this.change.add(({ type }) => {
      this.changed = true;
      this.type = type;
      this.listeners.emit();
    });
    plugins.orientation.orientation().then(
      ({ type }) => {
        // A change reported meanwhile is newer than this first reading.
        if (!this.changed) this.type = type;
      },
      (error: unknown) => logger.error('screen orientation', plainError(error)),
    );
  }

  lockOrientation(orientation: 'portrait'): Promise<void> {
    return this.call(() => this.plugins.orientation.lock({ orientation }));
  }
  unlockOrientation(): Promise<void> {
    return this.call(() => this.plugins.orientation.unlock());
  }
  currentOrientation(): string {
    return this.type;
  }
  onOrientationChange(handler: () => void) {
    return this.listeners.add(() => {
      try {
        handler();
      } catch (error) {
        this.logger.error('screen orientation: a handler failed', plainError(error));
      }
    });
  }
  async immersiveMode(): Promise<void> {
    if (this.platform !== 'android') return;
    return this.call(() => this.plugins.immersiveMode.enable());
  }
  keepAwake(): Promise<void> {
    return this.call(() => this.plugins.keepAwake.keepAwake());
  }
  hideKeyboard(): Promise<void> {
    return this.call(() => this.plugins.keyboard.hide());
  }

  /** Stops following the plugin. */
  dispose(): void {
    this.stopWatching();
  }

  private async call(operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch (error) {
      throw plainError(error);
    }
  }
}
