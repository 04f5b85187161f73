/**
 * Reading what comes from outside: the lobby page, the backend, stored values, vendor reports. The
 * sender is another program: any member may be missing or of another kind than expected. A member
 * of the wrong kind reads as absent, so that it affects only its own action.
 */

/** A message as it arrives: its members by their protocol names, each of any kind or missing. */
export type Received<T> = { readonly [P in keyof T]?: unknown };

/** Whether `value` is a plain JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A plain JSON object (not null, not a list), or undefined. */
export function asRecord(value: unknown): Readonly<Record<string, unknown>> | undefined {
  return isRecord(value) ? value : undefined;
}

/** Whether `value` is a list that holds texts only. */
export function isListOfTexts(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
}

export function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function asNumber(value: unknown): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

/**
 * An error from outside as its kind only: its name and its code, if it has one, never its message,
 * which may quote what the error was about (an SMS, a payload).
 */
export function errorKind(error: unknown): string {
  const record = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : undefined;
  const name = error instanceof Error ? error.name : typeof error;
  const code = record?.code;
  return typeof code === 'string' || typeof code === 'number'
    ? `${name} (code ${loggable(String(code), 40)})`
    : name;
}

/**
 * A text from outside as a log line may carry it: control characters (line breaks included, which
 * could forge a line of their own) become blanks, and anything past `max` characters is cut, with
 * the cut marked.
 */
export function loggable(text: string, max: number): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
  const clean = text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ');
  return clean.length > max ? `${clean.slice(0, max)}... (${clean.length} characters)` : clean;
}
