/**
 * The package's version moves with the protocol: a change of a message's shape (a type added or
 * removed, a member added, removed, renamed or given another type) is a new major version, because
 * a lobby page written against the old shapes may no longer be understood, or understand.
 *
 * The fingerprint is a hash of the protocol's exported declarations (`protocol.d.ts` as the compiler
 * writes it), comments and spacing left out, so that a reworded doc comment moves nothing and any
 * change of a shape moves it. `protocol-version.json` records the fingerprint with the major it
 * belongs to; a test fails when the two part ways. After a shape change, raise the major in
 * package.json, then record:
 *
 *   node scripts/run-ts.mjs packages/lobby-sdk/protocol-fingerprint.ts
 *
 * Recording refuses a changed fingerprint under an unchanged major. For a change that moves the
 * fingerprint but no message (a helper type renamed, members reordered: their order carries no
 * meaning on the wire), record it with `--not-a-shape-change` and say why in the commit.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { emitModules, packageDir } from './build.ts';

export const recordFile = join(packageDir, 'protocol-version.json');

export interface ProtocolRecord {
  /** The package major the recorded shapes belong to. */
  major: number;
  /** sha256 of the protocol's declarations, comments and spacing left out. */
  fingerprint: string;
}

/** Declaration text without comments, with every run of white space made one blank. */
export function shapeText(declarations: string): string {
  let out = '';
  let i = 0;
  while (i < declarations.length) {
    const c = declarations[i] as string;
    const next = declarations[i + 1];
    if (c === '/' && next === '/') {
      while (i < declarations.length && declarations[i] !== '\n') i++;
    } else if (c === '/' && next === '*') {
      const end = declarations.indexOf('*/', i + 2);
      i = end === -1 ? declarations.length : end + 2;
      out += ' ';
    } else if (c === "'" || c === '"' || c === '`') {
      // A string literal type is part of a shape, comment markers inside it included.
      let j = i + 1;
      while (j < declarations.length && declarations[j] !== c) j += declarations[j] === '\\' ? 2 : 1;
      out += declarations.slice(i, j + 1);
      i = j + 1;
    } else {
      out += c;
      i++;
    }
  }
  return out.replace(/\s+/g, ' ').trim();
}

export const fingerprintOf = (declarations: string): string =>
  createHash('sha256').update(shapeText(declarations)).digest('hex');

/** The fingerprint of the protocol as its sources stand now (compiles its declarations aside). */
export function currentFingerprint(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-protocol-'));
  try {
    emitModules(dir, { declarationsOnly: true });
    return fingerprintOf(readFileSync(join(dir, 'protocol.d.ts'), 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const packageMajor = (): number => {
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  return Number(version.split('.')[0]);
};

export const recorded = (): ProtocolRecord => JSON.parse(readFileSync(recordFile, 'utf8')) as ProtocolRecord;

/**
 * Whether the package's version and the protocol agree, and if not, what to do. Same shapes: the
 * major must be the recorded one. Changed shapes: the major must have moved past the recorded one.
 */
export function versionVerdict(
  record: ProtocolRecord,
  fingerprint: string,
  major: number,
): string | undefined {
  if (fingerprint === record.fingerprint) {
    return major === record.major
      ? undefined
      : `the package's major is ${major} but the protocol's shapes, unchanged, were recorded under ${record.major}`;
  }
  if (major > record.major)
    return 'the protocol changed under a new major: record it (protocol-fingerprint.ts)';
  return (
    `the protocol's message shapes changed but the package's major is still ${major}: raise the major ` +
    'in packages/lobby-sdk/package.json, then record the new shapes (protocol-fingerprint.ts)'
  );
}

export async function main(args: string[] = []): Promise<void> {
  const fingerprint = currentFingerprint();
  const major = packageMajor();
  const before = recorded();
  if (fingerprint !== before.fingerprint && major <= before.major && !args.includes('--not-a-shape-change')) {
    process.stderr.write(`${versionVerdict(before, fingerprint, major)}\n`);
    process.exitCode = 1;
    return;
  }
  const record: ProtocolRecord = { major, fingerprint };
  writeFileSync(recordFile, `${JSON.stringify(record, null, 2)}\n`);
  process.stdout.write(`recorded the protocol's shapes under major ${major}: ${fingerprint}\n`);
}
