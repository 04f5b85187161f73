/**
 * Builds the lobby page library into `dist/`, from its sources in `src/lobby-sdk/` (which the shell
 * imports too, for the message types both sides share):
 *
 * - `dist/*.js` and `dist/*.d.ts`: the ES modules and their declarations, by the TypeScript compiler;
 * - `dist/velmora-lobby.iife.js`: one classic script for a `<script>` tag, its exports on the global
 *   `VelmoraLobby`, by Vite's library mode.
 *
 *   node scripts/run-ts.mjs packages/lobby-sdk/build.ts   (or: npm run lobby-sdk:build)
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RolldownOutput } from 'rolldown';
import { build } from 'vite';

export const packageDir = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = join(packageDir, '..', '..');
export const sourceDir = join(repoRoot, 'src', 'lobby-sdk');
/** The global a `<script>` tag of the one-file build puts the library's exports on. */
export const IIFE_GLOBAL = 'VelmoraLobby';
export const IIFE_FILE = 'velmora-lobby.iife.js';

/**
 * The compiler keeps the sources' `.ts` import specifiers in the declarations it writes; a page's
 * own compiler, without `allowImportingTsExtensions`, wants the `.js` of the files beside them.
 */
export function rewriteDeclarationImports(text: string): string {
  return text.replace(/(from\s+['"]\.{1,2}\/[^'"]+?)\.ts(['"])/g, '$1.js$2');
}

/** Runs the TypeScript compiler on the library's sources, writing modules and declarations to `outDir`. */
export function emitModules(outDir: string, options: { declarationsOnly?: boolean } = {}): void {
  const tsc = join(repoRoot, 'node_modules', '.bin', 'tsc');
  const args = ['-p', join(packageDir, 'tsconfig.build.json'), '--outDir', outDir];
  if (options.declarationsOnly) args.push('--emitDeclarationOnly');
  const result = spawnSync(tsc, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(
      `the page library did not compile:\n${result.stdout}${result.stderr}${result.error ?? ''}`,
    );
  }
  for (const name of readdirSync(outDir).filter((n) => n.endsWith('.d.ts'))) {
    const file = join(outDir, name);
    writeFileSync(file, rewriteDeclarationImports(readFileSync(file, 'utf8')));
  }
}

/** The one-file build for a `<script>` tag. */
export async function buildScriptTagFile(minify = true): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify,
      lib: { entry: join(sourceDir, 'index.ts'), formats: ['iife'], name: IIFE_GLOBAL },
    },
  });
  const result = (Array.isArray(out) ? out[0] : out) as RolldownOutput;
  const chunk = result.output[0];
  if (chunk?.type !== 'chunk') throw new Error('the page library did not build as one file');
  return chunk.code;
}

/** Builds the whole package into `dist/` (emptied first). */
export async function buildLobbySdk(outDir = join(packageDir, 'dist')): Promise<string> {
  rmSync(outDir, { recursive: true, force: true });
  emitModules(outDir);
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const banner = `/*! @velmora/lobby-sdk ${version}: the page side of the Velmora lobby bridge */\n`;
  writeFileSync(join(outDir, IIFE_FILE), banner + (await buildScriptTagFile()));
  return outDir;
}

export async function main(): Promise<void> {
  const outDir = await buildLobbySdk();
  process.stdout.write(`@velmora/lobby-sdk built into ${outDir}\n`);
}
