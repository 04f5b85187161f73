// Runs every test: type check and lint, the unit and scenario tests on the simulated device.
import { spawnSync } from 'node:child_process';

function run(label, command, args) {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) {
    console.error(`\n${label} failed.`);
    process.exit(result.status ?? 1);
  }
}

run('types and lint', 'npm', ['run', '--silent', 'check']);
run('unit and scenario tests', 'npx', ['vitest', 'run']);
