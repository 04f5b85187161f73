/*
 * Holds the reader of the shell's entry script to what the JavaScript engine makes of the same
 * code. `script` wraps the inside of a literal into a whole script, `entryCallArgument` reads it
 * or gives undefined, and `evaluated` runs it to show what the entry function receives. A property
 * compares the two over generated insides, and tables fix the forms that are read, the insides
 * that are refused and the scripts of another shape.
 */
import { runInNewContext } from 'node:vm';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ENTRY_CALL_END, ENTRY_CALL_START, entryCallArgument } from './entry-script.ts';

/** What the engine hands the entry function when it runs `code`; throws where the engine throws. */
function evaluated(code: string): unknown[] {
  // One entry for each call, holding that call's arguments, so `[[text]]` proves a single call
  // with a single argument.
  const received: unknown[][] = [];
  runInNewContext(code, {
    window: { angComRef: { callAngularFun: (...args: unknown[]) => received.push(args) } },
  });
  return received;
}

/**
 * The inside goes in unescaped, so a body such as `');x('` really ends the literal early.
 */
const script = (inside: string) => ENTRY_CALL_START + inside + ENTRY_CALL_END;

// The pieces a literal's inside is made of, weighted towards the ones that change its meaning:
// every escape the shell writes, escapes it never writes, bare quotes and line ends, half escapes.
const piece = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.constantFrom(
      '\\\\',
      "\\'",
      '\\n',
      '\\r',
      '\\u2028',
      '\\u2029',
      '\\u2027',
      '\\u202',
      '\\u',
      '\\t',
      '\\x41',
      '\\0',
      '\\"',
      '\\\n',
      '\\\r\n',
      '\\\u2028',
      '\\',
      "'",
      '"',
      '\n',
      '\r',
      '\u2028',
      '\u2029',
      "');x('",
      '2028',
    ),
  },
  { weight: 3, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 3 }) },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 0xffff }).map((u) => String.fromCharCode(u)) },
);
const inside = fc.array(piece, { maxLength: 12 }).map((parts) => parts.join(''));

describe("reading the shell's entry script without running it", () => {
  it('whatever it reads, the engine hands the entry function exactly that text, once', () => {
    let read = 0;
    fc.assert(
      fc.property(inside, (body) => {
        const text = entryCallArgument(script(body));
        if (text === undefined) return;
        read++;
        expect(evaluated(script(body))).toEqual([[text]]);
      }),
      { numRuns: 3000 },
    );
    // The property says something only if many of the cases were read.
    expect(read).toBeGreaterThan(300);
  });

  it.each([
    ['a plain text', '{"type":"juspayOnScreen"}', '{"type":"juspayOnScreen"}'],
    ['every escape the shell writes', "\\\\ \\' \\n \\r \\u2028 \\u2029", "\\ ' \n \r \u2028 \u2029"],
    ['a lone surrogate and a pair', 'x\ud800 \ud83c\udca1', 'x\ud800 \ud83c\udca1'],
    ['an empty text', '', ''],
  ])('reads %s', (_case, body, text) => {
    expect(entryCallArgument(script(body))).toBe(text);
    expect(evaluated(script(body))).toEqual([[text]]);
  });

  it.each([
    ['an escape the shell never writes', '\\t'],
    ['a hex escape', '\\x41'],
    ['a line continuation', 'a\\\nb'],
    ['a bare quote, which would end the literal', "a'b"],
    ['a script after the call', "a'); stolen(); ('"],
    ['a bare line feed', 'a\nb'],
    ['a bare line separator', 'a\u2028b'],
    ['a backslash that escapes the closing quote', 'abc\\'],
    ['a cut-off separator escape', '\\u202'],
  ])('leaves %s to the engine', (_case, body) => {
    expect(entryCallArgument(script(body))).toBeUndefined();
  });

  // In the overlapping row the quote would have to serve both as the start's last character and as
  // the end's first. The code is only two characters longer than the start while the end takes
  // three, so the computed end falls one before the start.
  it.each([
    ['another call', "window['angComRef'].otherFun('x');"],
    ['the call without its end', "window['angComRef'].callAngularFun('x')"],
    ['the call with something after it', "window['angComRef'].callAngularFun('x');x();"],
    ['the call written another way', 'window.angComRef.callAngularFun("x");'],
    ['its start and end only, overlapping', "window['angComRef'].callAngularFun(');"],
    ['the key script', '(function(k,o){})("k","o");'],
  ])('leaves %s to the engine', (_case, code) => {
    expect(entryCallArgument(code)).toBeUndefined();
  });
});
