import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: the built app in Chromium against the simulator. Each test
// file starts its own simulators and browsers, so files run side by side; the
// parts of the walk of the screens also run their sizes and colour schemes
// side by side within a file.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    // Each worker drives one or more Chromiums, which take more than one core each.
    maxWorkers: Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2))),
    maxConcurrency: 4,
    // Each test is printed as it ends, also when the output is no terminal.
    reporters: ['verbose'],
    globalSetup: ['e2e/global-setup.ts'],
  },
});
