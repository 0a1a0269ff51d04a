import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { yamlAsset } from './build/yaml_asset_plugin.ts';
import { bundledBytes } from './build/bundled_bytes_plugin.ts';

export default defineConfig({
  plugins: [react(), yamlAsset(), bundledBytes()],
  test: {
    // Local times in the tests are Beijing times, whatever zone the machine runs in.
    env: { TZ: 'Asia/Shanghai' },
    projects: [
      { extends: true, test: { name: 'core', environment: 'node', include: ['src/**/*.test.ts', 'devhost/**/*.test.ts', 'bench/**/*.test.ts', 'build/**/*.test.ts', 'testing/**/*.test.ts', 'scripts/**/*.test.ts'] } },
      { extends: true, test: { name: 'dom', environment: 'jsdom', include: ['src/**/*.test.tsx', 'testing/**/*.test.tsx'] } },
    ],
    setupFiles: ['testing/process_setup.ts', 'testing/cipher_setup.ts'],
    testTimeout: 20000,
    // Console output of passing tests is noise; a failing test keeps its own.
    silent: 'passed-only',
  },
});
