/**
 * The IM media cache: one directory per media kind under the download path, a file id mapping
 * to one file name in it. File ids come from peers' messages, so a name that could leave its
 * directory is refused before any file is touched.
 */
import { drop, PlatformBinding, type FileStore } from '../../platform/index.ts';
import { Basic } from '../com/basic.ts';
import type { ILog } from '../log/log.ts';
import { IMMessageType } from '../model/im_values.ts';

const TAG = 'ResourceManager';

export const IMAGE_DIR = 'image/';
export const AUDIO_DIR = 'audio/';
export const VIDEO_DIR = 'video/';

/** The subdirectory of a media kind: voice, image, and everything else as video. */
export function kindDirectory(kind: number): string {
  if (kind === IMMessageType.voice) return AUDIO_DIR;
  if (kind === IMMessageType.image) return IMAGE_DIR;
  return VIDEO_DIR;
}

/**
 * A name used as it stands inside a kind's directory, or null when it could point elsewhere:
 * empty, "." or "..", or holding a separator or NUL.
 */
export function safeFileName(name: string): string | null {
  if (name === '' || name === '.' || name === '..') return null;
  if (/[/\\\0]/.test(name)) return null;
  return name;
}

/** The cache name of a file id: every "/" becomes "_" (cached files rely on it), else refused as `safeFileName` does. */
export function cacheFileName(fileId: string): string | null {
  return safeFileName(fileId.replace(/\//g, '_'));
}

export interface IResourceManager {
  initialize(): Promise<void>;
  createDir(path: string): Promise<void>;
  filePath(fileId: string, kind: number): string | null;
  exists(fileId: string, kind: number): Promise<boolean>;
  existsSync(fileId: string, kind: number): boolean;
  rename(name: string, fileId: string, kind: number): Promise<boolean>;
}

export class ResourceManager extends Basic implements IResourceManager {
  imagePath = '';
  audioPath = '';
  videoPath = '';
  /** Cache paths seen to exist, for `existsSync`; the file port only answers asynchronously. */
  private readonly known = new Set<string>();
  private readonly fileStore: FileStore | undefined;

  constructor(
    log: ILog,
    /** Ends with a path separator. */
    readonly downloadPath: string,
    files?: FileStore,
  ) {
    super(log);
    this.fileStore = files;
  }

  private get files(): FileStore {
    return this.fileStore ?? PlatformBinding.instance.files;
  }

  async initialize(): Promise<void> {
    await this.createDir(this.downloadPath);
    this.imagePath = this.downloadPath + IMAGE_DIR;
    this.audioPath = this.downloadPath + AUDIO_DIR;
    this.videoPath = this.downloadPath + VIDEO_DIR;
    await this.createDir(this.imagePath);
    await this.createDir(this.audioPath);
    await this.createDir(this.videoPath);
  }

  async createDir(path: string): Promise<void> {
    if (!(await this.files.exists(path))) await this.files.mkdir(path);
  }

  /** The cache path of a file id, or null for an id that cannot be a cache name. Touches no file. */
  filePath(fileId: string, kind: number): string | null {
    const name = cacheFileName(fileId);
    return name === null ? null : this.downloadPath + kindDirectory(kind) + name;
  }

  async exists(fileId: string, kind: number): Promise<boolean> {
    const path = this.filePath(fileId, kind);
    return path !== null && this.check(path);
  }

  /**
   * Answers at once from the paths seen so far (downloads, copies, look-ups) and looks again in
   * the background, so a file placed by someone else is found from the next call on.
   */
  existsSync(fileId: string, kind: number): boolean {
    const path = this.filePath(fileId, kind);
    if (path === null) return false;
    drop(this.check(path), (error) => this.log.error(`exists check failed: ${String(error)}`, TAG));
    return this.known.has(path);
  }

  /** Copies download path + kind directory + name to the cache path of the file id; the source stays. */
  async rename(name: string, fileId: string, kind: number): Promise<boolean> {
    const sourceName = safeFileName(name);
    const target = this.filePath(fileId, kind);
    if (sourceName === null || target === null) return false;
    const source = this.downloadPath + kindDirectory(kind) + sourceName;
    if (!(await this.check(source))) return false;
    try {
      await this.files.copy(source, target);
    } catch (error) {
      this.log.error(`copy into the cache failed: ${String(error)}`, TAG);
      return false;
    }
    this.known.add(target);
    return true;
  }

  /** A download wrote the file at this cache path. */
  noteCached(path: string): void {
    this.known.add(path);
  }

  private async check(path: string): Promise<boolean> {
    let found: boolean;
    try {
      found = await this.files.exists(path);
    } catch {
      found = false;
    }
    if (found) this.known.add(path);
    else this.known.delete(path);
    return found;
  }
}
