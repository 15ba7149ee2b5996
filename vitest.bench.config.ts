import { defineConfig } from 'vitest/config';

// Benchmarks: run on demand (npm run bench), not part of the test suite.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'happy-dom',
    testTimeout: 300_000,
    pool: 'forks',
    execArgv: ['--expose-gc'],
  },
});
