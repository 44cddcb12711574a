import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    testTimeout: 20000,
    // Each file starts its own service on a fresh database; on a busy machine that alone can
    // take longer than the 10 s default.
    hookTimeout: 30000,
    pool: 'forks',
    // Memory tests collect garbage before they take their samples, and the young generation is
    // pinned at 16 MB: Node 24 grows it to some 64 MB, which stays in the resident figure even when
    // it is empty and would read as memory the service holds.
    execArgv: ['--expose-gc', '--max-semi-space-size=16'],
  },
});
