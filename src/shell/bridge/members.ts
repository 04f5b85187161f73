/**
 * Reading what the lobby page posted. The page is another program: any member may be missing or of
 * another kind than the protocol says. A member of the wrong kind reads as absent, so that it affects
 * only its own action.
 */

/** A message as it arrives: its members by their protocol names, each of any kind or missing. */
export type Received<T> = { readonly [P in keyof T]?: unknown };

/** A plain JSON object (not null, not a list). */
export function asRecord(value: unknown): Readonly<Record<string, unknown>> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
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
