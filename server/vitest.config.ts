import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    testTimeout: 20000,
    pool: 'forks',
    // Memory tests collect garbage before they take their baseline.
    execArgv: ['--expose-gc'],
  },
});
