/*
 * Checks that a script built for a text evaluates, in a real JavaScript engine, to exactly the
 * text that went in. The delivery checks build a script with `lobbyEntryScript`, run it in a fresh
 * context whose entry function records its argument, and compare the record with the input. A
 * table of fixed awkward texts comes first; after it, property tests generate texts and JSON
 * values weighted towards the characters the escaping handles. One property also gives the same
 * script to `entryCallArgument`, so reading the text back without running the script must agree
 * with running it.
 */
import { runInNewContext } from 'node:vm';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { entryCallArgument } from '../../lobby-sdk/entry-script.ts';
import { lobbyEntryScript, singleQuotedLiteral } from './lobby-script.ts';

/** Runs a script in a fresh JavaScript context that has a stub lobby page; returns what its entry function got. */
function deliver(script: string): unknown[] {
  // A new list for each run, so a script that called the entry function twice, or not at all,
  // shows up as a wrong length.
  const received: unknown[] = [];
  runInNewContext(script, {
    window: { angComRef: { callAngularFun: (text: unknown) => received.push(text) } },
  });
  // A script whose literal ends too early usually fails to parse; `runInNewContext` then throws
  // and the test fails before this return.
  return received;
}

/** The page receives exactly the JSON text of the message, once. */
function expectDelivered(message: unknown): void {
  const json = JSON.stringify(message);
  // Compares text with text rather than parsed objects, so a change in spacing, member order or
  // escaping inside the JSON fails as well.
  expect(deliver(lobbyEntryScript(json))).toEqual([json]);
}

// A few hundred KB of base64, as a camera picture would bring.
const base64Picture = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7919) % 256)).toString(
  'base64',
);

describe('the script that hands a message to the lobby page', () => {
  it('calls the entry function with the JSON text in a single-quoted literal', () => {
    expect(lobbyEntryScript('{"type":"juspayOnScreen"}')).toBe(
      `window['angComRef'].callAngularFun('{"type":"juspayOnScreen"}');`,
    );
  });

  // Backslashes are escaped twice on the way: the four characters `\\'\` become `\\\\'\\` as JSON,
  // and the script literal then holds eight backslashes, `\'` and four more. The engine undoes
  // only the outer layer, which leaves the JSON text.
  it.each([
    { what: 'single quotes', text: "it's the player's turn" },
    { what: 'double quotes', text: 'say "hi"' },
    { what: 'backslashes', text: 'C:\\games\\poker\\' },
    { what: 'a backslash before a quote', text: "\\'" },
    { what: 'an escaped quote already in the text', text: "\\\\'\\" },
    { what: 'line feed and carriage return', text: 'one\ntwo\r\nthree\r' },
    { what: 'line and paragraph separators', text: 'a\u2028b\u2029c\u2028\u2029' },
    { what: 'a lone high surrogate', text: 'x\ud800y' },
    { what: 'a lone low surrogate', text: '\udc00' },
    { what: 'a surrogate pair and emoji', text: '\ud83c\udca1 ♠♥♦♣ 🂡' },
    { what: 'a closing script tag', text: '</script><script>alert(1)</script>' },
    { what: 'NUL and control characters', text: '\u0000\u0001\u0007\b\t\v\f\u001b\u007f\u0085' },
    { what: 'text that looks like an escape', text: '\\u2028 \\n \\x41' },
    { what: 'script that tries to break out', text: "'); window.stolen = true; ('" },
    { what: 'template and comment markers', text: '`$\u007Bx}` /* */ // <!-- -->' },
    { what: 'an empty text', text: '' },
    { what: 'a few hundred KB of base64', text: `data:image/jpeg;base64,${base64Picture}` },
  ])('a message holding $what reaches the page as exactly its JSON text', ({ text }) => {
    expectDelivered({ type: 'ionicCaptureImage', imagePath: text });
    // Here the same text is also a member name, an array element and a nested value, so escaping
    // cannot depend on where in the JSON it stands.
    expectDelivered({ [text]: [text, { nested: text }], type: 'onelink', actiontype: text });
  });

  it('a text that is not JSON reaches the page unchanged too', () => {
    // `JSON.stringify` would write a line feed, a carriage return or a lone surrogate as an escape
    // sequence, so these raw forms reach the escaping only when the text is passed in directly.
    for (const text of ["'", '\\', '\n', '\r', '\u2028', '\u2029', 'a\ud800', "\\'\n\\\r"]) {
      expect(deliver(lobbyEntryScript(text))).toEqual([text]);
    }
  });

  it('a 2 MB message reaches the page whole', () => {
    // Four characters repeated 524,288 times make 2,097,152 characters of base64.
    const imagePath = `data:image/jpeg;base64,${'QUJD'.repeat(512 * 1024)}`;
    expectDelivered({ imagePath, type: 'ionicCaptureImage' });
  });
});

// Code units of every kind, weighted towards the ones the escaping must handle.
const awkwardUnit = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.constantFrom('\\', "'", '"', '\n', '\r', '\u2028', '\u2029', '\u0000', '</script>'),
  },
  { weight: 2, arbitrary: fc.integer({ min: 0, max: 0xffff }).map((u) => String.fromCharCode(u)) },
  { weight: 3, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
);
/**
 * The limit of 60 counts units, not characters: one unit may be the nine characters of
 * `</script>`.
 */
const awkwardText = fc.string({ unit: awkwardUnit, maxLength: 60 });

describe('the script, for any text', () => {
  it('delivers any text unchanged, lone surrogates included', () => {
    fc.assert(
      fc.property(awkwardText, (text) => {
        expect(deliver(lobbyEntryScript(text))).toEqual([text]);
      }),
      { numRuns: 500 },
    );
  });

  it('delivers the JSON text of any message unchanged', () => {
    fc.assert(
      fc.property(
        fc.dictionary(awkwardText, fc.jsonValue({ stringUnit: awkwardUnit, maxDepth: 3 })),
        (members) => expectDelivered({ ...members, type: 'onelink' }),
      ),
      { numRuns: 300 },
    );
  });

  it('full unicode JSON values arrive unchanged', () => {
    fc.assert(
      fc.property(fc.jsonValue({ stringUnit: 'binary' }), (value) => expectDelivered(value)),
      { numRuns: 300 },
    );
  });

  it("the page reads every script the shell builds without running it, as exactly the engine's text", () => {
    fc.assert(
      fc.property(fc.oneof(awkwardText, fc.string({ unit: 'binary' })), (text) => {
        const script = lobbyEntryScript(text);
        // Both readings must give the same text; if the escaping changed on one side only, this
        // would tell which side no longer follows.
        expect(entryCallArgument(script)).toBe(text);
        expect(deliver(script)).toEqual([text]);
      }),
      { numRuns: 1000 },
    );
    const picture = `data:image/jpeg;base64,${base64Picture}`;
    expect(entryCallArgument(lobbyEntryScript(JSON.stringify({ imagePath: picture })))).toBe(
      JSON.stringify({ imagePath: picture }),
    );
  });

  it('the script is a single line, so engines older than ES2019 read it too', () => {
    fc.assert(
      fc.property(awkwardText, (text) => {
        // The four characters listed are all of JavaScript's line terminators, so a match would
        // mean that one went into the literal unescaped.
        expect(lobbyEntryScript(text)).not.toMatch(/[\n\r\u2028\u2029]/);
      }),
      { numRuns: 300 },
    );
  });

  it('a single-quoted literal evaluates to the text it was built from', () => {
    fc.assert(
      fc.property(awkwardText, (text) => {
        // The literal is the whole script here, so its value is what `runInNewContext` returns; no
        // entry function is needed.
        expect(runInNewContext(singleQuotedLiteral(text))).toBe(text);
      }),
      { numRuns: 300 },
    );
  });
});
