import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'dev/**/*.test.ts',
      'test/unit/**/*.test.ts',
      'test/scenarios/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['test/setup/quiet-lit.ts', 'test/setup/later-rooms.ts'],
    dangerouslyIgnoreUnhandledErrors: false,
    // A committed `.only` fails the run everywhere, not only where CI=true is set.
    allowOnly: false,
  },
});
