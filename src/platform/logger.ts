/** The device log. Lines are free text; the first argument is usually the operation's name. */
export interface Logger {
  log(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}
