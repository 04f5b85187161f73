/** The device log. Lines are free text; the first argument is usually the operation's name. */
export interface Logger {
  log(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/**
 * Renders log arguments the way a device console would: texts as they are, errors as their name and
 * message, the rest as JSON, or as text when JSON cannot write it. Never throws, not even for an
 * object without a prototype.
 */
export function formatLogParts(parts: unknown[]): string {
  return parts.map(formatLogPart).join(' ');
}

function formatLogPart(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    try {
      return String(part);
    } catch {
      return '[a value that cannot be written as text]';
    }
  }
}
