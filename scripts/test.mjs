// Runs every test: type check and lint, the unit and scenario tests on the simulated device, then the
// browser tests (the real shell in Chromium against the dev servers). `node scripts/test.mjs e2e`
// runs the browser tests only.
import { spawnSync } from 'node:child_process';

function run(label, command, args) {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) {
    console.error(`\n${label} failed.`);
    process.exit(result.status ?? 1);
  }
}

const only = process.argv[2];
if (only !== 'e2e') {
  run('types and lint', 'npm', ['run', '--silent', 'check']);
  run('unit and scenario tests', 'npx', ['vitest', 'run']);
}
run('browser: Chromium', 'node', ['scripts/run-ts.mjs', 'test/e2e/ensure-chromium.ts']);
run('browser tests', 'npx', ['vitest', 'run', '--config', 'test/e2e/vitest.config.ts']);
