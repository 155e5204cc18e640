import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [],
    benchmark: { include: ['tools/bench/**/*.bench.ts'] },
    // One file at a time: the browser benches measure the main thread's share of wall time,
    // which a sibling bench busy on the same cores would inflate.
    fileParallelism: false,
  },
});
