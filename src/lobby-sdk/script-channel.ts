/**
 * The browser host's way of running scripts in the lobby page. On a phone the in-app browser injects
 * scripts itself; in a browser the lobby page lives on another origin than the shell. At each load of
 * the page the host offers it a channel: a `MessagePort` posted to the page's window, addressed to the
 * lobby page's origin. The page's script receiver takes the offer only from its parent window and a
 * trusted shell origin; from then on the scripts arrive on that port as bare strings (one script), or
 * as lists of strings (the scripts of one turn, in order, in as many lists as keep each message
 * small). Bare strings are what the browser copies fastest: a 2 MB picture's script inside an object
 * costs several times as much to deliver.
 *
 * The older envelope (`{kind, code}` posted to the page's window) is still understood by the page.
 */
export const SHELL_SCRIPT_KIND = 'velmora.shell.script';

/** The kind of the message that offers the page its script channel; the port travels with it. */
export const SHELL_CHANNEL_KIND = 'velmora.shell.channel';

export interface ShellChannelOffer {
  kind: typeof SHELL_CHANNEL_KIND;
}

export const shellChannelOffer = (): ShellChannelOffer => ({ kind: SHELL_CHANNEL_KIND });

export function isShellChannelOffer(data: unknown): data is ShellChannelOffer {
  return (
    typeof data === 'object' && data !== null && (data as { kind?: unknown }).kind === SHELL_CHANNEL_KIND
  );
}

/** What one message of the channel carries: one script, or the scripts of one turn in order. */
export type ChannelScripts = string | readonly string[];

/** The scripts of one channel message, or undefined when it carries anything else. */
export function readChannelScripts(data: unknown): readonly string[] | undefined {
  if (typeof data === 'string') return [data];
  if (Array.isArray(data) && data.every((c) => typeof c === 'string')) return data as string[];
  return undefined;
}

export interface ShellScriptEnvelope {
  kind: typeof SHELL_SCRIPT_KIND;
  code: string;
}

export function shellScriptEnvelope(code: string): ShellScriptEnvelope {
  return { kind: SHELL_SCRIPT_KIND, code };
}

/** The script text of an envelope, or undefined when `data` is anything else. */
export function readShellScript(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { kind, code } = data as { kind?: unknown; code?: unknown };
  return kind === SHELL_SCRIPT_KIND && typeof code === 'string' ? code : undefined;
}

/**
 * Checks that `origin` is a plain web origin ("scheme://host[:port]"), the only form an allow-list of
 * shell origins may hold: no wildcard, no opaque "null", no path.
 */
export function isWebOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === origin;
  } catch {
    return false;
  }
}
