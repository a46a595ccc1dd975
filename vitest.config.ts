import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/drivers/builds.ts'],
    // A limit for a test that hangs, not a measure of speed: on a busy machine a browser
    // test can take several times what it takes on a quiet one.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Every test waits on what the app does, never for a time, so one file per core is
    // fine: a busy machine makes the suite slower, not its answers different. A poll is
    // a wait for a condition like any other, and gets as long as a page's own waits.
    expect: { poll: { timeout: 10_000 } },
  },
});
