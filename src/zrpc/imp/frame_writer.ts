/**
 * Writes the frames of one socket in the order they were handed over. Up to `maxInFlight` writes
 * may be waiting for the socket at once: in the WebView a write is a call to the host, answered
 * only after the host's other calls ahead of it, and the host performs the writes of one socket
 * in the order it receives them. Frames that arrive while the window is full wait and go out
 * together in the next write. Outcomes are reported in write order: the first failed write stops
 * the writer and is reported once; nothing behind it is reported.
 */
import type { TcpSocket } from '../../platform/index.ts';

/** Writes a connection may have waiting for the socket at once. */
export const MAX_WRITES_IN_FLIGHT = 8;

interface InFlight {
  readonly byteCount: number;
  settled: boolean;
  error?: { cause: unknown };
}

export class FrameWriter {
  private queue: Uint8Array[] = [];
  private readonly inFlight: InFlight[] = [];
  private stopped = false;

  constructor(
    private readonly socket: TcpSocket,
    private readonly onWritten: (byteCount: number) => void,
    private readonly onFailed: (error: unknown) => void,
    private readonly maxInFlight = MAX_WRITES_IN_FLIGHT,
  ) {}

  write(frame: Uint8Array): void {
    if (this.stopped) return;
    this.queue.push(frame);
    this.pump();
  }

  /** Drops what is queued; nothing more is written or reported. */
  stop(): void {
    this.stopped = true;
    this.queue = [];
    this.inFlight.length = 0;
  }

  private pump(): void {
    while (this.queue.length > 0 && this.inFlight.length < this.maxInFlight && !this.stopped) {
      const batch = this.queue.length === 1 ? this.queue[0]! : concat(this.queue);
      this.queue = [];
      const entry: InFlight = { byteCount: batch.length, settled: false };
      this.inFlight.push(entry);
      let written: Promise<void>;
      try {
        written = this.socket.write(batch);
      } catch (error) {
        written = Promise.reject(error);
      }
      written.then(
        () => this.settle(entry),
        (error: unknown) => this.settle(entry, { cause: error }),
      );
    }
  }

  private settle(entry: InFlight, error?: { cause: unknown }): void {
    if (this.stopped) return;
    entry.settled = true;
    entry.error = error;
    while (this.inFlight[0]?.settled) {
      const done = this.inFlight.shift()!;
      if (done.error) {
        // The frame is lost and so is everything behind it: the connection is torn down.
        this.stop();
        this.onFailed(done.error.cause);
        return;
      }
      this.onWritten(done.byteCount);
      if (this.stopped) return;
    }
    this.pump();
  }
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  let size = 0;
  for (const part of parts) size += part.length;
  const out = new Uint8Array(size);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
