import type { Plugin } from 'vite';
import { parse } from 'yaml';

/**
 * YAML assets are read when the module is built, so the page ships their data and not a YAML
 * reader: `import doc from './x.yaml'` gives the parsed document. A document that does not parse
 * fails the build.
 */
export function yamlAsset(): Plugin {
  return {
    name: 'kuvo-yaml-asset',
    transform(code, id) {
      if (!/\.ya?ml$/.test(id)) return null;
      return { code: `export default ${JSON.stringify(parse(code) ?? null)};`, map: null };
    },
  };
}
