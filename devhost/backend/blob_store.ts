/** Files the backend serves: seeded ones and those uploaded while it runs, in memory. */
import { randomUUID } from 'node:crypto';

export interface StoredFile {
  readonly name: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

export class BlobStore {
  private readonly files = new Map<string, StoredFile>();

  put(file: StoredFile, fileId: string = randomUUID().replace(/-/g, '')): string {
    this.files.set(fileId, file);
    return fileId;
  }

  get(fileId: string): StoredFile | undefined {
    return this.files.get(fileId);
  }

  get size(): number {
    return this.files.size;
  }
}
