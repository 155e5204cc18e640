import { defineConfig } from 'vitest/config';

// Browser tests: files run side by side, each with its own preview server of the built app and its
// own Chromium. The timeouts leave room for a slower machine running several Chromiums at once.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 120_000,
    // As long as Playwright's own waits: a poll is a wait for a state, and the 1 s default fails
    // on a busy machine while a locator's wait on the same page would still pass.
    expect: { poll: { timeout: 30_000 } },
    fileParallelism: true,
    maxWorkers: 4,
    globalSetup: ['e2e/global_setup.ts'],
  },
});
