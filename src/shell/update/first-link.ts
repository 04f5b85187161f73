/**
 * Finds the first link (anchor element) of an HTML fragment and reads its `href` attribute, the way
 * an HTML parser would see it, without a DOM: comments, raw-text elements (script, style, ...) and
 * quoted attribute values that hold "<" or ">" are skipped correctly; character references in the
 * value are decoded.
 *
 * Result: `undefined` when the fragment holds no link; `{ href: undefined }` when the first link has
 * no `href`; otherwise the attribute's value.
 */
export function firstLinkHref(html: string): { href: string | undefined } | undefined {
  const s = html;
  let i = 0;
  while (i < s.length) {
    const lt = s.indexOf('<', i);
    if (lt < 0) return undefined;
    i = lt + 1;
    if (s.startsWith('!--', i)) {
      const end = s.indexOf('-->', i + 3);
      i = end < 0 ? s.length : end + 3;
      continue;
    }
    const c = s[i] ?? '';
    if (c === '!' || c === '?' || c === '/') {
      // Declarations, processing instructions and end tags: nothing to find until ">".
      const end = s.indexOf('>', i);
      i = end < 0 ? s.length : end + 1;
      continue;
    }
    if (!/[A-Za-z]/.test(c)) continue;
    const tag = readTag(s, i);
    i = tag.end;
    if (tag.name === 'a') return { href: tag.href };
    if (tag.name === 'plaintext') return undefined;
    if (RAW_TEXT.has(tag.name)) {
      const close = new RegExp(`</${tag.name}[\\s/>]`, 'i').exec(s.slice(i));
      i = close ? i + close.index : s.length;
    }
  }
  return undefined;
}

/** Elements whose content is text, not markup, as the page's HTML parser reads them. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);

const isSpace = (c: string | undefined) => c === ' ' || c === '\t' || c === '\n' || c === '\f' || c === '\r';

/** Reads a start tag from its name (at `start`) to just past its ">"; keeps the first `href`. */
function readTag(s: string, start: number): { name: string; href: string | undefined; end: number } {
  let i = start;
  while (i < s.length && !isSpace(s[i]) && s[i] !== '/' && s[i] !== '>') i++;
  const name = s.slice(start, i).toLowerCase();
  let href: string | undefined;
  let hasHref = false;
  while (i < s.length) {
    while (isSpace(s[i]) || s[i] === '/') i++;
    if (i >= s.length) break;
    if (s[i] === '>') return { name, href, end: i + 1 };
    const nameStart = i;
    i++; // a first "=" belongs to the name
    while (i < s.length && !isSpace(s[i]) && s[i] !== '/' && s[i] !== '>' && s[i] !== '=') i++;
    const attr = s.slice(nameStart, i).toLowerCase();
    while (isSpace(s[i])) i++;
    let value = '';
    if (s[i] === '=') {
      i++;
      while (isSpace(s[i])) i++;
      const q = s[i];
      if (q === '"' || q === "'") {
        const close = s.indexOf(q, i + 1);
        const end = close < 0 ? s.length : close;
        value = s.slice(i + 1, end);
        i = end + 1;
      } else {
        const valueStart = i;
        while (i < s.length && !isSpace(s[i]) && s[i] !== '>') i++;
        value = s.slice(valueStart, i);
      }
    }
    // As in HTML, a repeated attribute is ignored: the first one counts.
    if (attr === 'href' && !hasHref) {
      hasHref = true;
      href = decodeCharacterReferences(value);
    }
  }
  return { name, href, end: s.length };
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Decodes numeric references and the few named ones an address may carry ("&amp;" above all). */
function decodeCharacterReferences(value: string): string {
  return value.replace(/&(#[xX][0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, ref: string) => {
    if (ref[0] !== '#') return NAMED[ref] ?? whole;
    const code =
      ref[1] === 'x' || ref[1] === 'X'
        ? Number.parseInt(ref.slice(2), 16)
        : Number.parseInt(ref.slice(1), 10);
    return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
      ? String.fromCodePoint(code)
      : '\ufffd';
  });
}
