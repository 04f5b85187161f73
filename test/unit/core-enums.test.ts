/*
 * Checks the rewriting of enums in Capacitor's core, first on a small sample and then on the
 * installed package. Both compare evaluated objects rather than text, since the rewriting changes
 * the form and must keep the values.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { capacitorCorePath, coreWithPureEnums, isCapacitorCore } from '../../scripts/capacitor-web-parts.ts';

const corePath = capacitorCorePath(fileURLToPath(new URL('../..', import.meta.url)));

/** The enums a module's text declares, evaluated: their names and the values they hold. */
function enumsOf(code: string, names: string[]): Record<string, unknown> {
  // A function body may not hold `export` statements, so those lines are dropped before
  // evaluation.
  const body = code.replace(/^export .*$/gm, '');
  return new Function(`${body}\nreturn { ${names.join(', ')} };`)() as Record<string, unknown>;
}

describe("the phone build's reading of Capacitor's core", () => {
  // Side has a string member and a numeric one with its reverse entry, giving { Left: 'LEFT', Up:
  // 2, 2: 'Up' }. Unused is not exported, yet is rewritten too.
  const enumSource = [
    'var Side;',
    '(function (Side) {',
    '    Side["Left"] = "LEFT";',
    '    Side[Side["Up"] = 2] = "Up";',
    '})(Side || (Side = {}));',
    'var Unused;',
    '(function (Unused) {',
    '    Unused["A"] = "a";',
    '})(Unused || (Unused = {}));',
    'export { Side };',
  ].join('\n');

  it('writes each enum as a pure call that gives the same object', () => {
    const rewritten = coreWithPureEnums(enumSource);
    expect(rewritten).toContain('var Side = /*#__PURE__*/ (function (Side) {');
    expect(rewritten).toContain('var Unused = /*#__PURE__*/ (function (Unused) {');
    expect(enumsOf(rewritten, ['Side', 'Unused'])).toEqual(enumsOf(enumSource, ['Side', 'Unused']));
  });

  it("finds the installed core's enums, whose values stay as they were, and fails on a core without any", () => {
    const core = readFileSync(corePath, 'utf8');
    const rewritten = coreWithPureEnums(core);
    const names = [...rewritten.matchAll(/var (\w+) = \/\*#__PURE__\*\/ \(function/g)].map((m) => m[1] ?? '');
    expect(names).toEqual(expect.arrayContaining(['ExceptionCode', 'SystemBarsStyle', 'SystemBarType']));
    // Only the enum blocks are cut out and run, not the rest of the core. In both patterns \1
    // demands the same name throughout a block.
    const blocks = (text: string, form: RegExp) => [...text.matchAll(form)].map((m) => m[0]).join('\n');
    const before = blocks(
      core,
      /var (\w+);\n\(function \(\1\) \{\n[\s\S]*?\n\}\)\(\1 \|\| \(\1 = \{\}\)\);/g,
    );
    const after = blocks(
      rewritten,
      /var (\w+) = \/\*#__PURE__\*\/ \(function \(\1\) \{\n[\s\S]*?\n\}\)\(\{\}\);/g,
    );
    expect(enumsOf(after, names)).toEqual(enumsOf(before, names));
    // Text without an enum must throw, so a changed core cannot pass through unnoticed.
    expect(() => coreWithPureEnums('export const x = 1;')).toThrow(/no longer writes its enums/);
    expect(isCapacitorCore(corePath)).toBe(true);
  });
});
