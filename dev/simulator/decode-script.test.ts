/*
 * Checks that entryScriptText undoes lobbyEntryScript: a message becomes JSON text, is wrapped
 * into a script and must come back character for character. Chosen messages cover characters that
 * are awkward inside a quoted literal, generated strings widen the range, and scripts of another
 * shape must give undefined.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { lobbyEntryScript } from '../../src/shell/bridge/lobby-script.ts';
import { entryScriptText } from './decode-script.ts';

describe('reading back an entry-function script', () => {
  it.each([
    ['quotes', { type: 'share', msg: `it's "quoted"` }],
    ['backslashes', { type: 'apmData', error: 'C:\\temp\\new \\u0041' }],
    ['line separators', { type: 'apmData', error: 'a\u2028b\u2029c\nd\re' }],
    ['a closing sequence inside', { type: 'apmData', error: "'); alert(1); ('" }],
    ['markup', { type: 'apmData', error: '</script><script>alert(1)</script>' }],
    ['a lone surrogate', { type: 'apmData', error: 'x\ud800y' }],
  ])('gives the exact JSON text of a message with %s', (_case, message) => {
    const json = JSON.stringify(message);
    // Compares the text, not the parsed message, because differently escaped JSON could parse to
    // the same object.
    expect(entryScriptText(lobbyEntryScript(json))).toBe(json);
  });

  it('gives the exact text for any string the shell may send', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (s) => {
        const json = JSON.stringify({ type: 'apmData', error: s });
        return entryScriptText(lobbyEntryScript(json)) === json;
      }),
    );
  });

  // The first script has another beginning. The other two have the right beginning and end, but
  // hold a bare quote or a raw line end, which one literal cannot contain.
  it.each([
    ["document.getElementById('loginIframe').contentWindow.autoFillLoginOtp('123456');"],
    ["window['angComRef'].callAngularFun('a'); evil('');"],
    ["window['angComRef'].callAngularFun('a\nb');"],
  ])('is undefined for any other script: %s', (code) => {
    expect(entryScriptText(code)).toBeUndefined();
  });
});
