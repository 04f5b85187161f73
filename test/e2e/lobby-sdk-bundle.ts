/**
 * The page library as one classic script, for test pages that use it from their very first inline
 * script (a module would run only after the document has been parsed). Its exports are on
 * `window.VelmoraLobby`.
 */
import { fileURLToPath } from 'node:url';
import { buildClassicScript } from '../../dev/servers/classic-script.ts';

let built: Promise<string> | undefined;

export function lobbySdkScript(): Promise<string> {
  built ??= buildClassicScript(
    fileURLToPath(new URL('../../src/lobby-sdk/index.ts', import.meta.url)),
    'VelmoraLobby',
    false,
  );
  return built;
}

/**
 * A lobby page whose first inline script starts the library, installs the entry function (its
 * messages kept in `window.got`) and posts "angInitialize" at once, long before its load completes
 * (`body` follows, with whatever frames the test puts in). `shellOrigin`: the simulator's, when the
 * page runs in the browser host.
 */
export async function earlyPostingPage(body: string, shellOrigin?: string): Promise<string> {
  const library = await lobbySdkScript();
  const origins = shellOrigin
    ? `L.setShellOrigins([${JSON.stringify(shellOrigin)}]); L.installScriptReceiver();`
    : '';
  return `<!doctype html><html><head><meta charset="utf-8"><script>${library}
;(function(){ var L = window.VelmoraLobby; window.got = []; ${origins}
  L.installEntry(function(m){ window.got.push(m.type); });
  window.postedEarly = L.postToShell({ type: 'angInitialize' });
  window.loadedWhenPosted = document.readyState;
})();</script></head><body><p>lobby</p>${body}</body></html>`;
}
