import { Listeners } from '../events.ts';
import type { Logger } from '../logger.ts';
import { formatLogParts } from '../logger.ts';
import { historyList } from '../sim/history-list.ts';
import type { LogLine } from '../sim/logger.ts';

/** The device log of the browser host: kept in memory, told to listeners, mirrored to the console. */
export class BrowserLogger implements Logger {
  /** Bounded by the browser host, like its other records. */
  readonly lines = historyList<LogLine>();
  readonly listeners = new Listeners<[LogLine]>();

  constructor(
    private readonly now: () => number,
    private readonly console: Pick<Console, 'log' | 'error'> | undefined = globalThis.console,
  ) {}

  log(...parts: unknown[]): void {
    this.add('log', parts);
  }
  error(...parts: unknown[]): void {
    this.add('error', parts);
  }

  private add(level: LogLine['level'], parts: unknown[]): void {
    const line = { level, text: formatLogParts(parts), at: this.now() };
    this.lines.push(line);
    this.console?.[level]('[shell]', ...parts);
    this.listeners.emit(line);
  }
}
