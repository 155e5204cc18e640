import { defineConfig } from 'vitest/config';
import { preactAliases } from './tools/preact_aliases.mjs';

export default defineConfig({
  // The views run on Preact's React layer, as in the app.
  resolve: {
    alias: preactAliases(new URL('./tools/react_on_preact.mjs', import.meta.url).pathname),
  },
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
    __APP_BUILD_NUMBER__: JSON.stringify('0'),
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'sim/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // The fuzz and table tests are bound by the processor: on a machine busy with other work
    // they take several times as long as alone, and the 5 s default would fail them.
    testTimeout: 30_000,
  },
});
