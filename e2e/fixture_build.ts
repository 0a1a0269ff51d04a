/**
 * Builds a fixture page (e2e/fixtures/*.html) with the module's own build configuration, so it
 * runs as hosts run the module: one classic script, relative asset paths, openable from a file
 * URL. Pages land at `<outDir>/e2e/fixtures/<page>`, their files in `<outDir>/assets/`.
 */
import { join } from 'node:path';
import { build } from 'vite';

export async function buildFixturePage(page: string, outDir: string): Promise<string> {
  const root = process.cwd();
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: false, sourcemap: false, rolldownOptions: { input: join(root, 'e2e', 'fixtures', page) } },
  });
  return join(outDir, 'e2e', 'fixtures', page);
}
