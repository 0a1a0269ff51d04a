/**
 * Cuts frames out of the received byte stream. The magic is checked first: a frame that does not
 * start with 'Z' 'Q' means the stream lost its alignment, and a length read there means nothing.
 * Then, while more than 7 bytes are buffered, the total length decides: a whole frame is cut, a
 * partial one is waited for, and a length the stream cannot hold (the size limit or more, or
 * negative) refuses the stream. A refusal empties the buffer, since nothing after it can be
 * aligned again, and the owner resets the connection.
 */
import { DecodeErrors, HEADER_SIZE, magicHolds, readTotalLength } from './frame_layout.ts';

export type ReadStep = { kind: 'frame'; frame: Uint8Array } | { kind: 'wait' } | { kind: 'refused'; reason: string };

export class FrameReader {
  private buffer = new Uint8Array(4096);
  private start = 0;
  private end = 0;

  constructor(private readonly maxPackageSize: number) {}

  get buffered(): number {
    return this.end - this.start;
  }

  append(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    if (this.end + chunk.length > this.buffer.length) this.makeRoom(chunk.length);
    this.buffer.set(chunk, this.end);
    this.end += chunk.length;
  }

  /**
   * Applies the framing rule once. A cut frame is a view of the buffer, valid until the next
   * `append`: decode it at once, and copy what must outlive the pass.
   */
  next(): ReadStep {
    if (!magicHolds(this.buffer, this.start, this.end)) {
      this.clear();
      return { kind: 'refused', reason: DecodeErrors.magic };
    }
    if (this.buffered < HEADER_SIZE) return { kind: 'wait' };
    const total = readTotalLength(this.buffer, this.start);
    if (total >= this.maxPackageSize || total < 0) {
      this.clear();
      return { kind: 'refused', reason: total < 0 ? DecodeErrors.lengthMatch : DecodeErrors.tooLarge(this.maxPackageSize, total) };
    }
    const size = total + HEADER_SIZE;
    if (this.buffered < size) return { kind: 'wait' };
    const frame = this.buffer.subarray(this.start, this.start + size);
    this.start += size;
    if (this.start === this.end) this.start = this.end = 0;
    return { kind: 'frame', frame };
  }

  clear(): void {
    this.start = this.end = 0;
    if (this.buffer.length > 1 << 20) this.buffer = new Uint8Array(4096);
  }

  private makeRoom(extra: number): void {
    const live = this.end - this.start;
    const needed = live + extra;
    if (needed <= this.buffer.length) {
      this.buffer.copyWithin(0, this.start, this.end);
    } else {
      let capacity = this.buffer.length;
      while (capacity < needed) capacity *= 2;
      const grown = new Uint8Array(capacity);
      grown.set(this.buffer.subarray(this.start, this.end));
      this.buffer = grown;
    }
    this.start = 0;
    this.end = live;
  }
}
