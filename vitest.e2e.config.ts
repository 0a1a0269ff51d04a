import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    // Local times in the tests (and the Chromium they start) are Beijing times.
    env: { TZ: 'Asia/Shanghai' },
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // Each file starts its own devhost on port 0, its own browser and its own temporary folders,
    // and dist/ is built before the run (scripts/e2e.mjs), so files run side by side. Four
    // Chromiums at a time keep a shared machine responsive (`--maxWorkers` sets another number).
    fileParallelism: true,
    maxWorkers: 4,
    silent: 'passed-only',
  },
});
