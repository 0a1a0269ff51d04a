/*
 * Opens TCP connections with node:net, resolves host names, and reports failures as
 * `PlatformError` carrying the system's code. The factory hands out a socket wrapper only once the
 * connection stands; until then its own error handler and timer decide the outcome. After that the
 * wrapper keeps the last error and passes it to the close listeners.
 */
import { lookup } from 'node:dns/promises';
import { Socket } from 'node:net';
import { PlatformError } from '../channels.ts';
import type { TcpSocket, TcpSocketFactory } from '../ports.ts';

class NodeTcpSocket implements TcpSocket {
  /**
   * Three states: undefined while the socket is open, null after an orderly close, a text after a
   * failure.
   */
  private closeError: string | null | undefined;
  private readonly closeListeners: ((error: string | null) => void)[] = [];

  constructor(private readonly socket: Socket) {
    let lastError: string | null = null;
    // Node emits 'error' before 'close', so the code is only noted here and the listeners hear of
    // it once, on 'close'. An 'error' event without a handler would be thrown.
    socket.on('error', (error) => (lastError = (error as NodeJS.ErrnoException).code ?? error.message));
    socket.on('close', () => {
      this.closeError = lastError;
      for (const listener of this.closeListeners) listener(lastError);
    });
  }

  write(data: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.socket.destroyed) return reject(new PlatformError('EPIPE', 'socket closed'));
      this.socket.write(data, (error) => (error ? reject(new PlatformError((error as NodeJS.ErrnoException).code ?? 'EIO', error.message)) : resolve()));
    });
  }

  close(): Promise<void> {
    this.socket.destroy();
    return Promise.resolve();
  }

  onData(listener: (data: Uint8Array) => void): void {
    // The first 'data' handler sets the stream flowing; bytes that came earlier wait in Node's
    // buffer until then. The view covers just the chunk's part of its buffer.
    this.socket.on('data', (chunk: Buffer) => listener(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)));
  }

  onClose(listener: (error: string | null) => void): void {
    // A listener added after the close is still told, but in a microtask, so it never runs inside
    // its own registration.
    if (this.closeError !== undefined) queueMicrotask(() => listener(this.closeError ?? null));
    else this.closeListeners.push(listener);
  }
}

export class NodeTcpSocketFactory implements TcpSocketFactory {
  async lookup(host: string): Promise<string[]> {
    try {
      return (await lookup(host, { all: true })).map((entry) => entry.address);
    } catch (error) {
      throw new PlatformError((error as NodeJS.ErrnoException).code ?? 'ENOTFOUND', (error as Error).message);
    }
  }

  connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    return new Promise((resolve, reject) => {
      const socket = new Socket();
      socket.setNoDelay(true);
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new PlatformError('ETIMEDOUT', `connect to ${host}:${port} timed out`));
      }, timeoutMs);
      const onError = (error: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        reject(new PlatformError(error.code ?? 'ECONNREFUSED', error.message));
      };
      socket.once('error', onError);
      socket.connect(port, host, () => {
        clearTimeout(timer);
        // The handover happens in one synchronous step, so no error can fall between this handler
        // and the wrapper's own.
        socket.off('error', onError);
        resolve(new NodeTcpSocket(socket));
      });
    });
  }
}
