import type { Logger } from '../logger.ts';
import { formatLogParts } from '../logger.ts';

/**
 * The device log of a phone: the web view's console, which Capacitor hands to the system log
 * (logcat, the Xcode console). Nothing is kept in memory, so a long session costs nothing.
 */
export class ConsoleLogger implements Logger {
  constructor(private readonly console: Pick<Console, 'log' | 'error'> = globalThis.console) {}

  log(...parts: unknown[]): void {
    this.console.log('[shell]', formatLogParts(parts));
  }
  error(...parts: unknown[]): void {
    this.console.error('[shell]', formatLogParts(parts));
  }
}
