import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/drivers/builds.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Most files drive real browsers, each with several processes of its own: one file per
    // core overloads the machine, and the tests of taps and timings then fail by chance.
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
  },
});
