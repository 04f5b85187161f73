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

export function asFlag(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}
