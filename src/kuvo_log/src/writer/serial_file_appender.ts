import type { FileStore } from '../../../platform/index.ts';

interface Batch {
  readonly path: string;
  readonly texts: string[];
}

const encoder = new TextEncoder();

/**
 * Appends texts to files one operation at a time, so that lines land in call order. The file
 * port only reads and writes whole files, so an append is a read and a write; texts that arrive
 * while one is in flight are gathered into the next append of their file.
 */
export class SerialFileAppender {
  private readonly queue: Batch[] = [];
  private readonly waitingByPath = new Map<string, Batch>();
  private draining: Promise<void> | null = null;
  private directory: string | null = null;

  constructor(
    private readonly files: FileStore,
    private readonly onError: (path: string, error: unknown) => void,
  ) {}

  /** Creates the directory (with its parents) before any queued append runs. */
  createDirectory(path: string): void {
    this.directory = path;
    this.start();
  }

  append(path: string, text: string): void {
    let batch = this.waitingByPath.get(path);
    if (!batch) {
      batch = { path, texts: [] };
      this.waitingByPath.set(path, batch);
      this.queue.push(batch);
    }
    batch.texts.push(text);
    this.start();
  }

  /** Resolves once every text handed so far is in its file or was lost to a failure. */
  whenIdle(): Promise<void> {
    return this.draining ?? Promise.resolve();
  }

  private start(): void {
    this.draining ??= this.drain().finally(() => {
      this.draining = null;
    });
  }

  private async drain(): Promise<void> {
    if (this.directory !== null) {
      const directory = this.directory;
      this.directory = null;
      await this.files.mkdir(directory).catch((error: unknown) => this.onError(directory, error));
    }
    for (let batch = this.queue.shift(); batch; batch = this.queue.shift()) {
      this.waitingByPath.delete(batch.path);
      try {
        await this.appendNow(batch.path, encoder.encode(batch.texts.join('')));
      } catch (error) {
        this.onError(batch.path, error);
      }
    }
  }

  private async appendNow(path: string, bytes: Uint8Array): Promise<void> {
    // A file that exists but cannot be read is left alone: writing the new lines alone would
    // wipe what it already holds.
    const existing = (await this.files.exists(path)) ? await this.files.read(path) : null;
    if (!existing) return this.files.write(path, bytes);
    const joined = new Uint8Array(existing.length + bytes.length);
    joined.set(existing);
    joined.set(bytes, existing.length);
    return this.files.write(path, joined);
  }
}
