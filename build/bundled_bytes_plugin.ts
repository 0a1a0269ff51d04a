import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

const QUERY = /\?bytes$/;

/**
 * `import data from './x.zip?bytes'` gives the file's content as base64 text, read when the
 * module is built: the page then needs no fetch for it, which a file URL would refuse.
 */
export function bundledBytes(): Plugin {
  return {
    name: 'kuvo-bundled-bytes',
    enforce: 'pre',
    async load(id) {
      if (!QUERY.test(id)) return null;
      const path = id.replace(QUERY, '');
      this.addWatchFile(path);
      return { code: `export default ${JSON.stringify((await readFile(path)).toString('base64'))};`, map: null };
    },
  };
}
