/**
 * Writes the frames of one socket strictly in the order they were handed over: frames that arrive
 * while a write is in progress wait in the queue and go out together in the next write.
 */
import { concatBytes, type TcpSocket } from '../../platform/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';

export class FrameWriter {
  private queue: Uint8Array[] = [];
  private writing = false;
  private stopped = false;

  constructor(
    private readonly socket: TcpSocket,
    private readonly onWritten: (byteCount: number) => void,
    private readonly onFailed: (error: unknown) => void,
  ) {}

  write(frame: Uint8Array): void {
    if (this.stopped) return;
    this.queue.push(frame);
    if (!this.writing) dropToGuard(this.pump());
  }

  /** Drops what is queued; nothing more is written or reported. */
  stop(): void {
    this.stopped = true;
    this.queue = [];
  }

  private async pump(): Promise<void> {
    this.writing = true;
    while (this.queue.length > 0 && !this.stopped) {
      const batch = this.queue.length === 1 ? this.queue[0]! : concatBytes(this.queue);
      this.queue = [];
      try {
        await this.socket.write(batch);
        if (!this.stopped) this.onWritten(batch.length);
      } catch (error) {
        // The frame is lost and so is everything behind it: the connection is torn down.
        const wasStopped = this.stopped;
        this.stop();
        if (!wasStopped) this.onFailed(error);
      }
    }
    this.writing = false;
  }
}

