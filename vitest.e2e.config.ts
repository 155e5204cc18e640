import { defineConfig } from 'vitest/config';

// Browser tests: one preview server of the built app for all files, one Chromium per file.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    globalSetup: ['e2e/global_setup.ts'],
  },
});
