import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(ts|mts|js|mjs)$/.test(e.name))
    .map((e) => relative(root, join(e.parentPath, e.name)));
}

/** Every module a file imports, resolved to a path from the repository root. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(root, file), 'utf8');
  const found = [
    ...text.matchAll(/(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g),
  ];
  return found
    .map((m) => m[1] ?? m[2] ?? '')
    .map((s) => (s.startsWith('.') ? relative(root, resolve(root, file, '..', s)) : `pkg:${s}`));
}

/** The text of a module without comments and string literals. */
const codeOnly = (text: string) =>
  text
    .replace(/\/\/.*$|\/\*[\s\S]*?\*\//gm, '')
    .replace(/'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`/g, "''");

const isTest = (f: string) => /\.test\.ts$/.test(f);

describe('layers', () => {
  it.each([
    // the shell's logic reaches the device only through the port's types
    { layer: 'src/shell', allowed: [/^src\/shell\//, /^src\/platform\/[^/]+\.ts$/, /^src\/lobby-sdk\//] },
    // the hosts never reach into the shell or the view
    { layer: 'src/platform', allowed: [/^src\/platform\//, /^src\/lobby-sdk\//, /^pkg:/] },
    // the page-side library stands alone, so lobby pages can use it
    { layer: 'src/lobby-sdk', allowed: [/^src\/lobby-sdk\//] },
    // the view draws the shell with its two libraries and never leans on dev or test code
    {
      layer: 'src/view',
      allowed: [
        /^src\/view\//,
        /^src\/shell\//,
        /^src\/platform\/[^/]+\.ts$/,
        /^pkg:lit-html(\/|$)/,
        /^pkg:dompurify$/,
      ],
    },
  ])('$layer imports only what its layer may', ({ layer, allowed }) => {
    const offending = sourceFiles(layer)
      .filter((f) => !isTest(f))
      .flatMap((f) => importsOf(f).map((target) => ({ f, target })))
      .filter(({ target }) => !allowed.some((a) => a.test(target)));
    expect(offending).toEqual([]);
  });

  it('nothing outside dev/ imports dev/', () => {
    const offending = ['src', 'scripts']
      .flatMap(sourceFiles)
      .flatMap((f) => importsOf(f).map((target) => ({ f, target })))
      .filter(({ target }) => target.startsWith('dev/'));
    expect(offending).toEqual([]);
  });

  it('the shell touches no host globals directly', () => {
    const globals = /(?<![.\w$])(window|document|localStorage|fetch|console|setTimeout|setInterval)\s*[.(]/;
    const offending = sourceFiles('src/shell')
      .filter((f) => !isTest(f))
      .filter((f) => globals.test(codeOnly(readFileSync(join(root, f), 'utf8'))));
    expect(offending).toEqual([]);
  });
});
