/** Serving the built module and the panel's files; nothing outside their folders is reachable. */
import { readFile, stat } from 'node:fs/promises';
import { extname, isAbsolute, relative, resolve } from 'node:path';
import type { ServerResponse } from 'node:http';

/**
 * Keys are lower case and include the dot, as `contentType` looks them up.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.yaml': 'text/yaml; charset=utf-8',
  '.yml': 'text/yaml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The extension is lowered first, so "A.PNG" gives image/png; a missing or unlisted extension
 * falls back to plain bytes.
 */
export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The file a URL path names inside `root`, or null when it would leave it. */
export function fileInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Decoding comes before the folder check, so "%2e%2e" is judged as "..".
    decoded = decodeURIComponent(urlPath);
  } catch {
    // A malformed escape such as "%zz" makes the decoder throw.
    return null;
  }
  if (decoded.includes('\0')) return null;
  // The leading dot keeps the path relative; `resolve` would drop `root` for an absolute
  // "/app.js".
  const full = resolve(root, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  const rel = relative(resolve(root), full);
  // With root /srv/www, "/../x" resolves to /srv/x and `rel` is "../x", so it is refused. An
  // absolute `rel` arises on Windows when the drives differ.
  if (rel.startsWith('..') || isAbsolute(rel)) return null;
  return full;
}

/** Sends a file of `root`; answers 404 for anything missing or outside. */
export async function sendFile(response: ServerResponse, root: string, urlPath: string, headOnly = false): Promise<void> {
  let file = fileInside(root, urlPath);
  try {
    if (file && (await stat(file)).isDirectory()) file = resolve(file, 'index.html');
    if (!file) throw new Error('outside');
    // Read in full before the head is written, so a failed read can still be answered with 404.
    const body = await readFile(file);
    response.writeHead(200, { 'content-type': contentType(file), 'content-length': body.length, 'cache-control': 'no-store' });
    // A head-only answer keeps the content-length of the full body.
    response.end(headOnly ? undefined : body);
  } catch {
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    response.end('not found');
  }
}
