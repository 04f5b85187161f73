/**
 * Writes the README's message tables from the protocol's own declarations: every type the page may
 * post and every type the shell sends, the first sentence of its doc comment, and a link to its
 * declaration. A test keeps the tables current (the links name lines).
 *
 *   node scripts/run-ts.mjs packages/lobby-sdk/message-table.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { READINESS_OUTBOUND_TYPES } from '../../src/lobby-sdk/protocol.ts';
import { packageDir, sourceDir } from './build.ts';

const readmeFile = join(packageDir, 'README.md');
const protocolFile = join(sourceDir, 'protocol.ts');
/** The protocol's source as the README links it, from the package's folder in the repository. */
const protocolLink = '../../src/lobby-sdk/protocol.ts';
const BEGIN = '<!-- message table: written by message-table.ts -->';
const END = '<!-- end of message table -->';

interface Entry {
  type: string;
  line: number;
  summary: string;
}

/** The entries of one `interface <name> { ... }` of the protocol, in order. */
export function entriesOf(source: string, name: string): Entry[] {
  const lines = source.split('\n');
  const start = lines.findIndex((l) => l.startsWith(`export interface ${name} {`));
  if (start === -1) throw new Error(`protocol.ts has no interface ${name}`);
  const entries: Entry[] = [];
  let comment: string[] = [];
  for (let i = start + 1; i < lines.length && lines[i] !== '}'; i++) {
    const line = (lines[i] ?? '').trim();
    if (line.startsWith('/**')) comment = [];
    if (line.startsWith('/**') || line.startsWith('*')) {
      comment.push(line.replace(/^\/\*\*|\*\/$|^\*/g, '').trim());
      continue;
    }
    const member = /^([A-Za-z_]\w*)\s*:/.exec(
      lines[i]?.startsWith('  ') && !lines[i]?.startsWith('   ') ? line : '',
    );
    if (!member) continue;
    const text = comment.join(' ').replace(/\s+/g, ' ').trim();
    const sentence = /^(.*?\.)(\s|$)/.exec(text)?.[1] ?? text;
    const summary = sentence.replace(/\{@link (\w+)\}/g, '`$1`').replace(/\|/g, '\\|');
    entries.push({ type: member[1] as string, line: i + 1, summary });
    comment = [];
  }
  return entries;
}

const waits: ReadonlySet<string> = new Set(READINESS_OUTBOUND_TYPES);

/** A Markdown table with its columns padded, as the repository's formatter writes tables. */
function markdownTable(head: string[], rows: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

function table(entries: Entry[], withReadiness: boolean): string {
  const link = (e: Entry) => `["${e.type}"](${protocolLink}#L${e.line})`;
  if (!withReadiness)
    return markdownTable(
      ['`type`', 'What it is'],
      entries.map((e) => [link(e), e.summary]),
    );
  return markdownTable(
    ['`type`', 'Waits for "angInitialize"', 'What it is'],
    entries.map((e) => [link(e), waits.has(e.type) ? 'yes' : 'no', e.summary]),
  );
}

/** The README with its tables written from the protocol as it stands. */
export function withMessageTables(readme: string, source: string): string {
  const begin = readme.indexOf(BEGIN);
  const end = readme.indexOf(END);
  if (begin === -1 || end < begin) throw new Error(`README.md needs the markers ${BEGIN} and ${END}`);
  const inbound = entriesOf(source, 'InboundByType');
  const outbound = entriesOf(source, 'OutboundByType');
  const body = [
    `Page to shell (${inbound.length} types, \`InboundMessage\`, posted with \`postToShell\`):`,
    '',
    table(inbound, false),
    '',
    `Shell to page (${outbound.length} types, \`OutboundMessage\`, handed to your \`installEntry\` handler):`,
    '',
    table(outbound, true),
  ].join('\n');
  return `${readme.slice(0, begin + BEGIN.length)}\n\n${body}\n\n${readme.slice(end)}`;
}

export const currentReadme = () => readFileSync(readmeFile, 'utf8');
export const currentProtocol = () => readFileSync(protocolFile, 'utf8');

export async function main(): Promise<void> {
  writeFileSync(readmeFile, withMessageTables(currentReadme(), currentProtocol()));
  process.stdout.write(`wrote the message tables into ${readmeFile}\n`);
}
