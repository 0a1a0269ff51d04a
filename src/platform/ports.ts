/** Sockets and files are host services; under Node they are node:net and node:fs. */

export interface TcpSocket {
  /** Resolves once the bytes were handed to the system. */
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Bytes of one socket arrive in order. */
  onData(listener: (data: Uint8Array) => void): void;
  /** Called once, with the error text or null for an orderly close. */
  onClose(listener: (error: string | null) => void): void;
}

export interface TcpSocketFactory {
  lookup(host: string): Promise<string[]>;
  /** Rejects with a `PlatformError` whose code is the system's ("ECONNREFUSED", "ETIMEDOUT", ...). */
  connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket>;
}

/** Absolute paths inside the directories the host handed out; anything else is refused ("EACCES"). */
export interface FileStore {
  read(path: string): Promise<Uint8Array>;
  write(path: string, data: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  mkdir(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  size(path: string): Promise<number>;
  /**
   * Where the platform can write a file piece by piece: a writer that fills a file beside `path`
   * and puts it at `path` only on `commit`. Absent where files are written whole (the bridge).
   */
  openWriter?(path: string): Promise<FileWriter>;
}

/** A file being written as its bytes arrive; until `commit` nothing is at its path. */
export interface FileWriter {
  write(data: Uint8Array): Promise<void>;
  /** Puts the written bytes at the path, replacing what was there. */
  commit(): Promise<void>;
  /** Drops what was written; the path is left as it was. */
  abort(): Promise<void>;
}
