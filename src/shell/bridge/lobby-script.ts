/**
 * The scripts the shell runs in the lobby page. Every text the shell hands to the page travels
 * inside a single-quoted string literal of a script, so the page must receive exactly the text the
 * shell meant: the escaping below makes the literal evaluate to the original text, whatever it holds.
 */

import { ENTRY_CALL_END, ENTRY_CALL_START, holdsNothingEscaped } from '../../lobby-sdk/entry-script.ts';

/**
 * The characters that cannot stand for themselves inside a single-quoted literal: the backslash and
 * the quote would end or bend the literal, and line and paragraph separators end a line of script
 * (older engines reject U+2028 and U+2029 in literals too). JSON text never holds a raw line feed or
 * carriage return, but it does hold U+2028 and U+2029 unescaped, and scripts built from other texts
 * may hold anything.
 */
const NEEDS_ESCAPE = /[\\'\n\r\u2028\u2029]/g;

const ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

const escapeOne = (c: string): string => ESCAPES[c] ?? c;

/**
 * Escapes `text` for the inside of a single-quoted script literal. A text with nothing to escape
 * (a camera picture's base64, most messages) comes back as it is, found so by the same quick look
 * the page's reading of the entry form uses.
 */
function escapeForSingleQuotes(text: string): string {
  if (holdsNothingEscaped(text)) return text;
  return text.replace(NEEDS_ESCAPE, escapeOne);
}

/** `text` as a single-quoted script literal, for scripts that pass a text to a page function. */
export function singleQuotedLiteral(text: string): string {
  return `'${escapeForSingleQuotes(text)}'`;
}

/** The script that hands one message's JSON text to the lobby page's entry function. */
export function lobbyEntryScript(jsonText: string): string {
  return ENTRY_CALL_START + escapeForSingleQuotes(jsonText) + ENTRY_CALL_END;
}
