import { copyFile, lstat, mkdir, open, readFile, realpath, rename, rm, stat, writeFile, type FileHandle } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { PlatformError } from '../channels.ts';
import type { FileStore, FileWriter } from '../ports.ts';

/**
 * Files under a few root directories; a path outside them is refused with "EACCES". Paths are
 * compared as the system resolves them, so a symbolic link inside a root that points out of it
 * is refused as well, and a root itself cannot be deleted.
 */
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

  /**
   * The checked path, also after the system resolves its links: the real path (of the deepest
   * part that exists, plus the rest) must lie inside the real path of a root. `keepLast` leaves
   * the last part unresolved, for a delete that removes a link itself rather than its target.
   */
  private async resolvedInside(path: string, keepLast = false): Promise<string> {
    const full = this.checked(path);
    const real = keepLast ? join(await realOf(dirname(full)), basename(full)) : await realOf(full);
    const roots = await Promise.all(this.roots.map(realOf));
    if (!roots.some((root) => contains(root, real))) throw new PlatformError('EACCES', `outside the module's directories: ${path}`);
    return full;
  }

  read(path: string): Promise<Uint8Array> {
    return wrap(async () => new Uint8Array(await readFile(await this.resolvedInside(path))));
  }

  write(path: string, data: Uint8Array): Promise<void> {
    return wrap(async () => {
      const full = await this.resolvedInside(path);
      await mkdir(dirname(full), { recursive: true });
      await writeFile(full, data);
    });
  }

  async exists(path: string): Promise<boolean> {
    const full = await wrap(() => this.resolvedInside(path));
    try {
      await stat(full);
      return true;
    } catch {
      return false;
    }
  }

  delete(path: string): Promise<void> {
    return wrap(async () => {
      const full = await this.resolvedInside(path, true);
      const real = join(await realOf(dirname(full)), basename(full));
      const roots = await Promise.all(this.roots.map(realOf));
      if (this.roots.includes(full) || roots.includes(real)) throw new PlatformError('EACCES', `a module directory cannot be deleted: ${path}`);
      await rm(full, { force: true, recursive: true });
    });
  }

  mkdir(path: string): Promise<void> {
    return wrap(async () => {
      await mkdir(await this.resolvedInside(path), { recursive: true });
    });
  }

  copy(from: string, to: string): Promise<void> {
    return wrap(async () => {
      const source = await this.resolvedInside(from);
      const target = await this.resolvedInside(to);
      await mkdir(dirname(target), { recursive: true });
      await copyFile(source, target);
    });
  }

  size(path: string): Promise<number> {
    return wrap(async () => (await stat(await this.resolvedInside(path))).size);
  }

  openWriter(path: string): Promise<FileWriter> {
    return wrap(async () => {
      const full = await this.resolvedInside(path);
      await mkdir(dirname(full), { recursive: true });
      // The part file sits beside its target, so the commit is a rename within one directory.
      const part = `${full}.${process.pid}.${++partCount}.part`;
      return new NodeFileWriter(await open(part, 'wx'), part, full);
    });
  }
}

let partCount = 0;

class NodeFileWriter implements FileWriter {
  private closed = false;

  constructor(
    private readonly handle: FileHandle,
    private readonly part: string,
    private readonly target: string,
  ) {}

  write(data: Uint8Array): Promise<void> {
    return wrap(async () => {
      if (this.closed) throw new PlatformError('EBADF', 'the writer is closed');
      await this.handle.writeFile(data);
    });
  }

  commit(): Promise<void> {
    return wrap(async () => {
      if (this.closed) throw new PlatformError('EBADF', 'the writer is closed');
      this.closed = true;
      try {
        await this.handle.close();
        await rename(this.part, this.target);
      } catch (error) {
        await rm(this.part, { force: true });
        throw error;
      }
    });
  }

  async abort(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.handle.close().catch(() => undefined);
    await rm(this.part, { force: true });
  }
}

function contains(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/**
 * The real path of `path`: of its deepest existing part, with the missing rest appended. A
 * dangling link is refused, since writing through it would create its target wherever it points.
 */
async function realOf(path: string): Promise<string> {
  const missing: string[] = [];
  let probe = path;
  for (;;) {
    try {
      return join(await realpath(probe), ...missing.reverse());
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw error;
      if (await isLink(probe)) throw new PlatformError('EACCES', `a link that leads nowhere: ${path}`);
      const parent = dirname(probe);
      if (parent === probe) return path;
      missing.push(basename(probe));
      probe = parent;
    }
  }
}

async function isLink(path: string): Promise<boolean> {
  try {
    return (await lstat(path)).isSymbolicLink();
  } catch {
    return false;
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
