/**
 * Reads back the JSON text of an entry-function script, for the protocol inspector: the simulator
 * shows what the page was handed without running the shell's script a second time.
 */
const START = "window['angComRef'].callAngularFun('";
const END = "');";

const SIMPLE: Readonly<Record<string, string>> = {
  n: '\n',
  r: '\r',
  t: '\t',
  b: '\b',
  f: '\f',
  v: '\v',
  '0': '\0',
};

/** Undoes the escapes of a single-quoted script literal's inside; undefined if it is not one literal. */
export function unescapeSingleQuoted(inside: string): string | undefined {
  let bad = false;
  const text = inside.replace(
    /\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|\r\n|[\s\S])|'|\n|\r/g,
    (whole, escaped: string | undefined) => {
      if (escaped === undefined) {
        // An unescaped quote or line end cannot be inside one literal.
        bad = true;
        return whole;
      }
      if (escaped.startsWith('u{')) return String.fromCodePoint(Number.parseInt(escaped.slice(2, -1), 16));
      if (escaped.length > 1 && (escaped[0] === 'u' || escaped[0] === 'x')) {
        return String.fromCharCode(Number.parseInt(escaped.slice(1), 16));
      }
      if (
        escaped === '\n' ||
        escaped === '\r' ||
        escaped === '\r\n' ||
        escaped === '\u2028' ||
        escaped === '\u2029'
      ) {
        return ''; // a line continuation
      }
      return SIMPLE[escaped] ?? escaped;
    },
  );
  return bad ? undefined : text;
}

/** The JSON text the script hands to `angComRef.callAngularFun`, or undefined for any other script. */
export function entryScriptText(code: string): string | undefined {
  if (!code.startsWith(START) || !code.endsWith(END) || code.length < START.length + END.length)
    return undefined;
  return unescapeSingleQuoted(code.slice(START.length, -END.length));
}
