import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The host loads dist/index.html from its own bundle or a file URL, so asset paths stay relative.
export default defineConfig({
  base: './',
  plugins: [react()],
  build: { outDir: 'dist', target: 'es2022', sourcemap: true, emptyOutDir: true },
});
