/**
 * No test is left out unseen. A committed `.only` or `.skip` would pass every run: vitest refuses
 * `.only` only where CI=true is set (both configs say `allowOnly: false` so it is refused
 * everywhere), and a `.skip` passes without a word. This check fails on either in any test file of
 * the repository. A skip that depends on the machine (`skipIf` / `runIf`) is allowed when the line
 * above it, or its own line, says why in a comment.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import unitConfig from '../../vitest.config.ts';
import e2eConfig from '../e2e/vitest.config.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const thisFile = fileURLToPath(import.meta.url);
const SKIP_OR_ONLY =
  /\b(?:it|test|describe|suite|bench|ctx|context|t)(?:\.(?:concurrent|sequential|each|for))*\.(skip|only)\b(?!If)|\b(?:xit|xtest|xdescribe|fit|fdescribe)\s*\(/;
const CONDITIONAL = /\.(?:skipIf|runIf)\s*\(/;
const COMMENT = /\/\/\s*\S|\/\*|^\s*\*/;

/** Every `.skip`/`.only`, and every `skipIf`/`runIf` with no reason beside it, as `line: text`. */
function unseenSkips(source: string): string[] {
  const lines = source.split('\n');
  const found: string[] = [];
  lines.forEach((line, i) => {
    const code = line.replace(/\/\/.*$/, '');
    if (SKIP_OR_ONLY.test(code)) found.push(`${i + 1}: ${line.trim()}`);
    else if (CONDITIONAL.test(code) && !COMMENT.test(line) && !COMMENT.test(lines[i - 1] ?? ''))
      found.push(`${i + 1}: ${line.trim()} (say why in a comment)`);
  });
  return found;
}

function testFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.') || entry.name === 'dist') continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...testFiles(path));
    else if (/\.test\.[cm]?[tj]sx?$/.test(entry.name) && path !== thisFile) files.push(path);
  }
  return files;
}

describe('no test is left out unseen', () => {
  it.each([
    ['it.skip', "it.skip('pays out', () => {});", 1],
    ['describe.skip', "describe.skip('the tray', () => {});", 1],
    ['test.skip', "test.skip('x', () => {});", 1],
    ['it.skip.each', 'it.skip.each([1])("x %s", () => {});', 1],
    ['describe.concurrent.skip', "describe.concurrent.skip('x', () => {});", 1],
    ['a skip from inside the test', 'it("x", (ctx) => { ctx.skip(); });', 1],
    ['it.only', "it.only('pays out', () => {});", 1],
    ['describe.only', "describe.only('x', () => {});", 1],
    ['xit', "xit('x', () => {});", 1],
    ['skipIf with no reason', "it.skipIf(!javac)('compiles', () => {});", 1],
    [
      'skipIf with its reason above',
      "// javac is not on every machine\nit.skipIf(!javac)('compiles', () => {});",
      0,
    ],
    ['runIf with its reason on its line', "it.runIf(hasGpu)('x', () => {}); // needs a GPU", 0],
    ['a skip in a comment', '// never it.skip a test', 0],
    ['a plain test', "it('pays out', () => {});", 0],
    ['a word that only looks like one', 'const skipped = list.skipWhile(x); audio.only = 1;', 0],
  ])('%s', (_what, source, count) => {
    expect(unseenSkips(source)).toHaveLength(count);
  });

  it('both test configurations refuse `.only`, with or without CI=true', () => {
    expect(unitConfig.test?.allowOnly).toBe(false);
    expect(e2eConfig.test?.allowOnly).toBe(false);
  });

  it('no test file of the repository skips or singles out a test', () => {
    const files = testFiles(root);
    expect(files.length).toBeGreaterThan(20);
    const found = files.flatMap((file) =>
      unseenSkips(readFileSync(file, 'utf8')).map((hit) => `${relative(root, file)}:${hit}`),
    );
    expect(found).toEqual([]);
  });
});
