import { formatLogParts, type Logger } from '../logger.ts';

export { formatLogParts };

export interface LogLine {
  level: 'log' | 'error';
  text: string;
  at: number;
}

/** The device log of the simulated device, kept in memory. */
export class SimLogger implements Logger {
  readonly lines: LogLine[] = [];
  constructor(private readonly now: () => number) {}

  log(...parts: unknown[]): void {
    this.lines.push({ level: 'log', text: formatLogParts(parts), at: this.now() });
  }
  error(...parts: unknown[]): void {
    this.lines.push({ level: 'error', text: formatLogParts(parts), at: this.now() });
  }
  /** True when some line starts with `prefix`. */
  has(prefix: string): boolean {
    return this.lines.some((l) => l.text.startsWith(prefix));
  }
}
