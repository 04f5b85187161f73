import type { Logger } from '../logger.ts';

export interface LogLine {
  level: 'log' | 'error';
  text: string;
  at: number;
}

/** Renders log arguments the way a device console would: texts as they are, the rest as JSON. */
export function formatLogParts(parts: unknown[]): string {
  return parts
    .map((p) => {
      if (typeof p === 'string') return p;
      if (p instanceof Error) return `${p.name}: ${p.message}`;
      try {
        return JSON.stringify(p) ?? String(p);
      } catch {
        return String(p);
      }
    })
    .join(' ');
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
