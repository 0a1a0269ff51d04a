import { defineConfig } from 'vitest/config';

// The WebKit smoke suite; run it with `npm run test:webkit`, which gives it an X display.
export default defineConfig({
  test: {
    name: 'webkit',
    environment: 'node',
    include: ['e2e/webkit/**/*.webkit.ts'],
    testTimeout: 60000,
    hookTimeout: 180000,
    fileParallelism: false,
    silent: 'passed-only',
  },
});
