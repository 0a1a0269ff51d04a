import { copyFile, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import { PlatformError } from '../channels.ts';
import type { FileStore } from '../ports.ts';

/** Files under a few root directories; a path outside them is refused with "EACCES". */
export class NodeFileStore implements FileStore {
  private readonly roots: string[];

  constructor(roots: string[]) {
    this.roots = roots.map((root) => resolve(root));
  }

  /** Checks a path and answers its normalised form; shared with the devhost's host side. */
  checked(path: string): string {
    if (typeof path !== 'string' || !isAbsolute(path)) throw new PlatformError('EACCES', `not an absolute path: ${String(path)}`);
    const full = resolve(path);
    const inside = this.roots.some((root) => {
      const rel = relative(root, full);
      return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
    });
    if (!inside) throw new PlatformError('EACCES', `outside the module's directories: ${path}`);
    return full;
  }

  read(path: string): Promise<Uint8Array> {
    return wrap(async () => new Uint8Array(await readFile(this.checked(path))));
  }

  write(path: string, data: Uint8Array): Promise<void> {
    return wrap(async () => {
      const full = this.checked(path);
      await mkdir(dirname(full), { recursive: true });
      await writeFile(full, data);
    });
  }

  async exists(path: string): Promise<boolean> {
    const full = this.checked(path);
    try {
      await stat(full);
      return true;
    } catch {
      return false;
    }
  }

  delete(path: string): Promise<void> {
    return wrap(() => rm(this.checked(path), { force: true, recursive: true }));
  }

  mkdir(path: string): Promise<void> {
    return wrap(async () => {
      await mkdir(this.checked(path), { recursive: true });
    });
  }

  copy(from: string, to: string): Promise<void> {
    return wrap(async () => {
      const source = this.checked(from);
      const target = this.checked(to);
      await mkdir(dirname(target), { recursive: true });
      await copyFile(source, target);
    });
  }

  size(path: string): Promise<number> {
    return wrap(async () => (await stat(this.checked(path))).size);
  }
}

async function wrap<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof PlatformError) throw error;
    const code = (error as NodeJS.ErrnoException).code ?? 'EIO';
    throw new PlatformError(code, (error as Error).message);
  }
}
