import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { yamlAsset } from './build/yaml_asset_plugin.ts';
import { bundledBytes } from './build/bundled_bytes_plugin.ts';
import { rendererAliases } from './build/renderer.ts';
import { classicChunks } from './build/classic_chunks.ts';
import { lazyDescriptors } from './build/lazy_descriptors.ts';

// WebViews load dist/index.html from a file URL, where module scripts are refused (opaque origin);
// the first script and every part loaded later are classic scripts.
function classicScript(): Plugin {
  return {
    name: 'kuvo-classic-script',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: (html) => html.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/g, '<script defer src="$1"></script>').replace(/ crossorigin(?=[ >])/g, ''),
  };
}

// The host loads dist/index.html from its own bundle or a file URL, so asset paths stay relative.
export default defineConfig({
  base: './',
  resolve: { alias: rendererAliases },
  plugins: [react(), yamlAsset(), bundledBytes(), lazyDescriptors(), classicScript(), classicChunks()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    // A host ships what dist/ holds; `npm run build -- --sourcemap` adds the map for debugging.
    sourcemap: false,
    emptyOutDir: true,
    modulePreload: false,
    // The first script's budget (gzipped size) is watched by the boot benchmark.
    chunkSizeWarningLimit: 1500,
    // Code loaded on first use (page code, the RSA part, the protocol registries) is an import()
    // that becomes a classic script of its own (build/classic_chunks.ts). Shared code stays in the
    // first script: entry exports are not kept, so the bundler may merge into it what parts share.
    rolldownOptions: {
      preserveEntrySignatures: false,
      output: { format: 'cjs', dynamicImportInCjs: false },
      checks: { emptyImportMeta: false },
    },
  },
});
