import type { AppPlugin } from '@capacitor/app';
import type { AppLifecycle, PlatformName } from '../lifecycle.ts';
import type { Logger } from '../logger.ts';
import { fireAndLog, PluginEvent, plainError } from './plugin-events.ts';

/**
 * Application lifecycle on @capacitor/app. Capacitor runs the bundle once its bridge is up, so the
 * platform is ready as soon as the shell asks. `fallbackVersion` is the bundle's own version, told
 * only where the platform cannot name the installed package (a browser).
 */
export class PhoneLifecycle implements AppLifecycle {
  private readonly pause: PluginEvent;
  private readonly resume: PluginEvent;

  constructor(
    readonly platform: PlatformName,
    private readonly app: Pick<AppPlugin, 'addListener' | 'getInfo' | 'exitApp'>,
    private readonly logger: Logger,
    private readonly fallbackVersion?: string,
  ) {
    this.pause = new PluginEvent('app pause', (listener) => app.addListener('pause', listener), logger);
    this.resume = new PluginEvent('app resume', (listener) => app.addListener('resume', listener), logger);
  }

  isAndroid(): boolean {
    return this.platform === 'android';
  }
  async ready(): Promise<void> {}
  onPause(handler: () => void) {
    return this.pause.add(handler);
  }
  onResume(handler: () => void) {
    return this.resume.add(handler);
  }
  async getVersionNumber(): Promise<string> {
    try {
      return (await this.app.getInfo()).version;
    } catch (error) {
      if (this.fallbackVersion !== undefined && isUnimplemented(error)) return this.fallbackVersion;
      throw plainError(error);
    }
  }
  exitApp(): void {
    fireAndLog(this.logger, 'exitApp', () => this.app.exitApp());
  }
}

/** Capacitor's answer for a call the running platform has no implementation of. */
export function isUnimplemented(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNIMPLEMENTED'
  );
}
