/**
 * Reading the shell's one script form without running it. Every message the shell hands the page is
 * the script `window['angComRef'].callAngularFun('…');` whose single-quoted literal carries the
 * message's JSON text, escaped so that the literal evaluates to exactly that text: a backslash as
 * `\\`, a quote as `\'`, line feed, carriage return and the line and paragraph separators as `\n`,
 * `\r`, `\u2028` and `\u2029`. Everything else stands for itself.
 *
 * A script of exactly that form, whose literal holds no other escape, no bare quote and no bare line
 * end, is one call with one text argument, and the text is what {@link entryCallArgument} gives back.
 * Anything else (another escape, a script of another shape) gives undefined: it is for the engine.
 */

export const ENTRY_CALL_START = "window['angComRef'].callAngularFun('";
export const ENTRY_CALL_END = "');";

/** The characters the shell's escaping writes with a backslash, none of which it leaves bare. */
const SPECIAL = /[\\'\n\r\u2028\u2029]/g;

/** One of the characters the shell's escaping writes with a backslash. */
const SPECIAL_ONE = /[\\'\n\r\u2028\u2029]/;

/** Texts up to this length are looked through once by a regular expression, longer ones by `includes`. */
const SHORT = 256;

/**
 * Whether `text` holds none of the characters the shell's escaping writes with a backslash, so that
 * it stands in a literal as it is (the shell's escaping asks the same). For a long text (a camera
 * picture's base64) six `includes` run at memory speed, where a regular expression steps through it
 * a character at a time; a short one, most messages, is looked through once.
 */
export const holdsNothingEscaped = (text: string): boolean =>
  text.length <= SHORT
    ? !SPECIAL_ONE.test(text)
    : !text.includes('\\') &&
      !text.includes("'") &&
      !text.includes('\n') &&
      !text.includes('\r') &&
      !text.includes('\u2028') &&
      !text.includes('\u2029');

/**
 * The text the literal between `start` and `end` of `code` evaluates to, when it is the inside of a
 * single-quoted literal as the shell's escaping writes one; undefined otherwise.
 */
function unescaped(code: string, start: number, end: number): string | undefined {
  SPECIAL.lastIndex = start;
  let out = '';
  let from = start;
  for (let match = SPECIAL.exec(code); match !== null && match.index < end; match = SPECIAL.exec(code)) {
    const at = match.index;
    // A bare quote would end the literal, a bare line end would break it, and the escaping never
    // leaves a separator bare.
    if (code[at] !== '\\') return undefined;
    const next = code[at + 1];
    let value: string;
    let length = 2;
    if (at + 1 >= end) return undefined;
    if (next === '\\' || next === "'") value = next;
    else if (next === 'n') value = '\n';
    else if (next === 'r') value = '\r';
    else if (next === 'u' && at + 6 <= end && code.startsWith('u2028', at + 1)) {
      value = '\u2028';
      length = 6;
    } else if (next === 'u' && at + 6 <= end && code.startsWith('u2029', at + 1)) {
      value = '\u2029';
      length = 6;
    } else return undefined;
    out += code.slice(from, at) + value;
    from = at + length;
    SPECIAL.lastIndex = from;
  }
  return out + code.slice(from, end);
}

/**
 * The JSON text (or any text) a script of the shell's entry form hands to
 * `window['angComRef'].callAngularFun`, or undefined when `code` is any other script.
 */
export function entryCallArgument(code: string): string | undefined {
  const start = ENTRY_CALL_START.length;
  const end = code.length - ENTRY_CALL_END.length;
  // Comparing the cut ends as texts is several times quicker than `startsWith` on a short script.
  if (end < start || code.slice(0, start) !== ENTRY_CALL_START || code.slice(end) !== ENTRY_CALL_END)
    return undefined;
  const inside = code.slice(start, end);
  return holdsNothingEscaped(inside) ? inside : unescaped(code, start, end);
}
