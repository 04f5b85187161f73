/**
 * Gives Node a DOM (happy-dom's) as `window` and `document`, unless there is one already. Imported
 * before any module of the shell view: lit-html picks its document when it is first evaluated.
 */
import { Window } from 'happy-dom';

if (typeof globalThis.document === 'undefined') {
  const win = new Window({ url: 'http://127.0.0.1/' });
  Object.assign(globalThis, { window: win, document: win.document });
}
// lit-html's development build announces itself once per process; the screen is read, not judged.
const lit = globalThis as { litIssuedWarnings?: Set<string> };
lit.litIssuedWarnings ??= new Set();
lit.litIssuedWarnings.add('dev-mode');
