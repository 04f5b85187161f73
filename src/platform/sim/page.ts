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
