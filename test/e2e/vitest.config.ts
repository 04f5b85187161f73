import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/** The browser tests: the real shell in Chromium against the real dev servers and sample lobby. */
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['test/e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Each file starts its own servers and Chromium on free ports; two at a time keeps a small CI
    // machine responsive.
    maxWorkers: 2,
    fileParallelism: true,
    dangerouslyIgnoreUnhandledErrors: false,
    // A committed `.only` fails the run everywhere, not only where CI=true is set.
    allowOnly: false,
  },
});
