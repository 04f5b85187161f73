/**
 * The browser host's way of running a script in the lobby page. On a phone the in-app browser injects
 * scripts itself; in a browser the lobby page lives on another origin than the shell, so the host posts
 * the script text to the page's window in this envelope and the page's script receiver runs it.
 */
export const SHELL_SCRIPT_KIND = 'velmora.shell.script';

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
