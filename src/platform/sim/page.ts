import { PAGE_KEY_GLOBAL } from '../../lobby-sdk/page-envelope.ts';

/**
 * Runs a script the shell sent into the lobby page against a stub page, and returns the texts
 * handed to the page's entry function `angComRef.callAngularFun` (one per call), or the error the
 * script threw. Uses the JavaScript engine of the host, like a real page would.
 */
export function runInStubPage(script: string): { received: string[]; error?: unknown } {
  const received: string[] = [];
  const stubWindow = {
    angComRef: {
      callAngularFun(text: unknown) {
        received.push(String(text));
      },
    },
  };
  try {
    new Function('window', script)(stubWindow);
    return { received };
  } catch (error) {
    return { received, error };
  }
}

/**
 * The key a key script of the lobby window hands a page on `origin`, run as the page would run it;
 * undefined when the script hands nothing (a page on another origin).
 */
export function keyFromScript(script: string, origin: string): string | undefined {
  const stubWindow: Record<string, unknown> = { location: { origin } };
  let key: string | undefined;
  stubWindow[PAGE_KEY_GLOBAL] = (k: unknown) => {
    if (typeof k === 'string') key = k;
  };
  try {
    new Function('window', script)(stubWindow);
  } catch {
    return undefined;
  }
  return key;
}
