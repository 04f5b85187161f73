/*
 * Feeds small HTML fragments to the link finder and pins its three outcomes: an address, a first
 * link whose href is missing or empty, and no link at all. Here toEqual counts { href: undefined }
 * and {} as equal, yet tells both from undefined and from an empty href, and the last two tables
 * rest on that difference.
 */
import { describe, expect, it } from 'vitest';
import { firstLinkHref } from './first-link.ts';

describe('the first link of release notes', () => {
  // In the decoding row the named and the decimal reference both give "&", while hexadecimal 33 is
  // character 51, the digit 3. Rows with two addresses use different ones, so taking the wrong
  // link shows.
  it.each([
    [
      'one link',
      '<p>See <a href="https://velmora.example/notes">the notes</a></p>',
      'https://velmora.example/notes',
    ],
    [
      'two links: the first counts',
      '<a href="https://a.example/1">1</a> <a href="https://b.example/2">2</a>',
      'https://a.example/1',
    ],
    ['single quotes', "<a href='https://a.example/x'>x</a>", 'https://a.example/x'],
    ['no quotes', '<a href=https://a.example/x>x</a>', 'https://a.example/x'],
    ['upper case and blanks around "="', '<A  HREF = "https://a.example/x">x</A>', 'https://a.example/x'],
    [
      'href after other attributes',
      '<a class="link" target="_blank" href="https://a.example/x">x</a>',
      'https://a.example/x',
    ],
    [
      'an attribute that only ends in href',
      '<a data-href="https://no.example" href="https://yes.example">x</a>',
      'https://yes.example',
    ],
    [
      'a repeated href: the first counts',
      '<a href="https://first.example" href="https://second.example">x</a>',
      'https://first.example',
    ],
    ['">" inside a quoted value', '<a title="a > b" href="https://a.example/x">x</a>', 'https://a.example/x'],
    [
      'character references decoded',
      '<a href="https://a.example/?a=1&amp;b=2&#38;c=&#x33;">x</a>',
      'https://a.example/?a=1&b=2&c=3',
    ],
    [
      'a link inside a comment is not a link',
      '<!-- <a href="https://hidden.example">x</a> --><a href="https://shown.example">y</a>',
      'https://shown.example',
    ],
    [
      'a link inside a script is text',
      '<script>"<a href=\'https://hidden.example\'>"</script><a href="https://shown.example">y</a>',
      'https://shown.example',
    ],
    [
      'a tag whose name starts with a',
      '<abbr title="x">X</abbr><a href="https://a.example">y</a>',
      'https://a.example',
    ],
    [
      'the first link inside other markup',
      '<ul><li><b><a href="/relative/notes">x</a></b></li></ul>',
      '/relative/notes',
    ],
  ])('%s', (_name, html, href) => {
    expect(firstLinkHref(html)).toEqual({ href });
  });

  // A first link without an address still ends the search, so the first row must not reach
  // b.example. An href with no value reads as an empty text because readTag starts each value as
  // one.
  it.each([
    [
      'the first link has no href: nothing is taken from later links',
      '<a name="top">x</a><a href="https://b.example">y</a>',
      undefined,
    ],
    ['an href without a value', '<a href>x</a>', ''],
  ])('%s', (_name, html, href) => {
    expect(firstLinkHref(html)).toEqual({ href });
  });

  // After each lone "<" comes a blank or the digit 4, so no tag opens and the scan goes on. An
  // unclosed comment moves the scan to the end, past the link inside it.
  it.each([
    ['plain text', 'Bug fixes and a faster lobby.'],
    ['markup without a link', '<p><b>New:</b> tables</p>'],
    ['a link only inside a comment', '<!-- <a href="https://x.example">x</a> -->'],
    ['a link only inside a style', '<style>a{color:red}</style><style><a href="x"></style>'],
    ['a lone "<"', 'a < b and 3<4'],
    ['an unclosed comment', '<!-- <a href="https://x.example">'],
    ['empty notes', ''],
  ])('%s: no link', (_name, html) => {
    expect(firstLinkHref(html)).toBeUndefined();
  });
});
