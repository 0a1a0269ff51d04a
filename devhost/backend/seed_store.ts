/** Seeded data, read once from the seed folder and kept in memory. */
import { readdir, readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { BlobStore } from './blob_store.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json',
  '.amr': 'audio/amr',
  '.mp3': 'audio/mpeg',
};

export class SeedStore {
  private constructor(private readonly documents: Map<string, unknown>) {}

  /** Every `*.json` of the folder by file name; every file of `files/` into the blob store under its name. */
  static async load(seedDir: string, blobs: BlobStore): Promise<SeedStore> {
    const documents = new Map<string, unknown>();
    for (const entry of await readdir(seedDir, { withFileTypes: true })) {
      if (entry.isFile() && entry.name.endsWith('.json')) {
        documents.set(entry.name, JSON.parse(await readFile(join(seedDir, entry.name), 'utf8')) as unknown);
      }
    }
    const filesDir = join(seedDir, 'files');
    const files = await readdir(filesDir, { withFileTypes: true }).catch(() => []);
    for (const entry of files) {
      if (!entry.isFile()) continue;
      const bytes = new Uint8Array(await readFile(join(filesDir, entry.name)));
      blobs.put({ name: entry.name, contentType: CONTENT_TYPES[extname(entry.name).toLowerCase()] ?? 'application/octet-stream', bytes }, entry.name);
    }
    return new SeedStore(documents);
  }

  /** A seeded document; a route that needs one that is missing fails loudly. */
  json<T>(name: string): T {
    if (!this.documents.has(name)) throw new Error(`no seed document ${name}`);
    return structuredClone(this.documents.get(name)) as T;
  }

  has(name: string): boolean {
    return this.documents.has(name);
  }
}
