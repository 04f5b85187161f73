// Runs a TypeScript module of the project under Node through a Vite dev server's module runner (no
// build step). The runner stays open until the module's `main` has finished, so the module's own
// dynamic imports (the shell's rooms that load on demand) keep working; style sheets that view
// modules import come to Node as empty modules.

import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, createServerModuleRunner } from 'vite';

const [file, ...args] = process.argv.slice(2);
if (!file) {
  console.error('usage: node scripts/run-ts.mjs <file.ts> [args...]');
  process.exit(2);
}
const root = fileURLToPath(new URL('..', import.meta.url));
const server = await createServer({
  configFile: false,
  root,
  appType: 'custom',
  logLevel: 'warn',
  server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  optimizeDeps: { noDiscovery: true, include: [] },
});
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
try {
  process.argv = [process.argv[0], resolve(file), ...args];
  const module = await runner.import(resolve(file));
  if (typeof module.main === 'function') await module.main(args);
} finally {
  await runner.close();
  await server.close();
}
