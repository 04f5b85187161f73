// Runs every test: type check and lint, Chromium found (or installed), the unit and scenario tests on
// the simulated device (the shell view's own browser tests among them), then the browser tests (the
// real shell in Chromium against the dev servers). `node scripts/test.mjs e2e` runs the browser tests
// only. Chromium comes first: a run that cannot start a browser fails instead of leaving tests out.
import { spawnSync } from 'node:child_process';

const onWindows = process.platform === 'win32';

function failed(label, status) {
  console.error(`\n${label} failed.`);
  process.exit(status ?? 1);
}

function run(label, command, args) {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', shell: onWindows });
  if (result.status !== 0) failed(label, result.status);
}

/** A step whose output matters only when it fails: one line when it passes, all of it otherwise. */
function quietly(label, command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8', shell: onWindows });
  if (result.status === 0) {
    console.log(`== ${label}: passed`);
    return;
  }
  console.log(`\n== ${label}`);
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  failed(label, result.status);
}

// `npm test` runs everything; the opt-out for machines without a browser is for running vitest by hand.
if (process.env.VELMORA_SKIP_BROWSER_TESTS) {
  console.log('VELMORA_SKIP_BROWSER_TESTS is ignored by npm test: the browser tests always run here.');
  delete process.env.VELMORA_SKIP_BROWSER_TESTS;
}

const only = process.argv[2];
if (only !== 'e2e') quietly('types (tsc) and lint (Biome)', 'npm', ['run', '--silent', 'check']);
run('browser: Chromium', 'node', ['scripts/run-ts.mjs', 'test/e2e/ensure-chromium.ts']);
if (only !== 'e2e') run('unit and scenario tests', 'npx', ['vitest', 'run']);
run('browser tests', 'npx', ['vitest', 'run', '--config', 'test/e2e/vitest.config.ts']);
