import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { yamlAsset } from './build/yaml_asset_plugin.ts';
import { bundledBytes } from './build/bundled_bytes_plugin.ts';
import { rendererAliases } from './build/renderer.ts';

// WebViews load dist/index.html from a file URL, where module scripts are refused (opaque origin);
// the bundle is therefore one classic script.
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
  plugins: [react(), yamlAsset(), bundledBytes(), classicScript()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    // A host ships what dist/ holds; `npm run build -- --sourcemap` adds the map for debugging.
    sourcemap: false,
    emptyOutDir: true,
    modulePreload: false,
    // One script by design; its budget (gzipped size) is watched by the boot benchmark.
    chunkSizeWarningLimit: 1500,
    // Code loaded on first use (the RSA part) is an import() inlined into the one script, where it
    // is evaluated only when first imported; the preload helper's import.meta is never reached there.
    rolldownOptions: { output: { format: 'iife', codeSplitting: false }, checks: { emptyImportMeta: false } },
  },
});
