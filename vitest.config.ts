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
    setupFiles: ['test/setup/later-rooms.ts'],
    dangerouslyIgnoreUnhandledErrors: false,
  },
});
