/** Lays a generated markdown record out as the project's formatter does, so `npm run check` accepts it. */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** `doc` formatted as Biome formats the file at `path`. */
export function formatMarkdown(doc: string, path: string): string {
  const biome = spawnSync(
    process.execPath,
    [`${repoRoot}node_modules/@biomejs/biome/bin/biome`, 'format', `--stdin-file-path=${path}`],
    { cwd: repoRoot, input: doc, encoding: 'utf8' },
  );
  if (biome.status !== 0) throw new Error(`biome could not format ${path}: ${biome.stderr}`);
  return biome.stdout;
}
