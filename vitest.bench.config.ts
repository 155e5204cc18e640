import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [],
    benchmark: { include: ['tools/bench/**/*.bench.ts'] },
  },
});
