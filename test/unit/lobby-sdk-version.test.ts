import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emitModules } from '../../packages/lobby-sdk/build.ts';
import {
  fingerprintOf,
  packageMajor,
  recorded,
  versionVerdict,
} from '../../packages/lobby-sdk/protocol-fingerprint.ts';

let dir: string;
let declarations: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-protocol-test-'));
  emitModules(dir, { declarationsOnly: true });
  declarations = readFileSync(join(dir, 'protocol.d.ts'), 'utf8');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the lobby library version moves with the protocol', () => {
  it("the recorded shapes are the protocol's, under the package's major", () => {
    expect(versionVerdict(recorded(), fingerprintOf(declarations), packageMajor())).toBeUndefined();
  });

  it.each([
    [
      'a member added',
      (d: string) =>
        d.replace(
          "link: {\n        type: 'link';",
          "link: {\n        type: 'link';\n        target?: string;",
        ),
    ],
    ['a member retyped', (d: string) => d.replace('isbackground: boolean;', 'isbackground: number;')],
    ['a member made optional', (d: string) => d.replace('roomName: string;', 'roomName?: string;')],
    ['a wire name corrected', (d: string) => d.replaceAll('receieveotp', 'receiveotp')],
    ['a type removed', (d: string) => d.replace("    unLockScreen: Bare<'unLockScreen'>;\n", '')],
  ])('%s moves the fingerprint', (_change, change) => {
    const changed = change(declarations);
    expect(changed).not.toBe(declarations);
    expect(fingerprintOf(changed)).not.toBe(fingerprintOf(declarations));
  });

  it.each([
    [
      'a reworded doc comment',
      (d: string) => d.replace('Hide the on-screen keyboard.', 'Hides the keyboard.'),
    ],
    ['other spacing', (d: string) => d.replaceAll('    ', '  ').replaceAll(';\n', ';\n\n')],
    [
      'a line comment',
      (d: string) => d.replace('export type InboundType', '// the names\nexport type InboundType'),
    ],
  ])('%s leaves it', (_change, change) => {
    const changed = change(declarations);
    expect(changed).not.toBe(declarations);
    expect(fingerprintOf(changed)).toBe(fingerprintOf(declarations));
  });

  it.each([
    { what: 'same shapes, same major', same: true, major: 1, fails: false },
    { what: 'same shapes, major moved for nothing', same: true, major: 2, fails: true },
    { what: 'changed shapes, same major', same: false, major: 1, fails: true },
    { what: 'changed shapes, older major', same: false, major: 0, fails: true },
    { what: 'changed shapes, new major not yet recorded', same: false, major: 2, fails: true },
  ])('$what: fails $fails', ({ same, major, fails }) => {
    const record = { major: 1, fingerprint: 'recorded' };
    expect(versionVerdict(record, same ? 'recorded' : 'changed', major) !== undefined).toBe(fails);
  });
});
