/**
 * Serves test fixture pages (e2e/fixtures/*.html, which import module code directly) through
 * Vite's dev server on a loopback port of the system's choosing.
 */
import { createServer, type ViteDevServer } from 'vite';
import react from '@vitejs/plugin-react';
import { yamlAsset } from '../build/yaml_asset_plugin.ts';
import { bundledBytes } from '../build/bundled_bytes_plugin.ts';
import type { AddressInfo } from 'node:net';

export interface FixtureServer {
  /** Address of a fixture page, e.g. `url('gallery.html')`. */
  url(page: string): string;
  close(): Promise<void>;
}

export async function startFixtureServer(): Promise<FixtureServer> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: process.cwd(),
    plugins: [react(), yamlAsset(), bundledBytes()],
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo;
  const base = `http://127.0.0.1:${address.port}`;
  return {
    url: (page) => `${base}/e2e/fixtures/${page}`,
    close: () => server.close(),
  };
}
