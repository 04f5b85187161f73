// Runs a TypeScript module of the project under Node through Vite's module runner (no build step).

import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runnerImport } from 'vite';

const [file, ...args] = process.argv.slice(2);
if (!file) {
  console.error('usage: node scripts/run-ts.mjs <file.ts> [args...]');
  process.exit(2);
}
process.argv = [process.argv[0], resolve(file), ...args];
const { module } = await runnerImport(pathToFileURL(resolve(file)).href);
if (typeof module.main === 'function') await module.main(args);
