// Runs a TypeScript module of the project under Node, like run-ts.mjs, but through a Vite dev
// server's module runner, for modules that draw the shell view: its modules import their style
// sheets, which only a dev server knows how to hand to Node (as empty modules).

import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, createServerModuleRunner } from 'vite';

const [file, ...args] = process.argv.slice(2);
if (!file) {
  console.error('usage: node scripts/run-view-ts.mjs <file.ts> [args...]');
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
