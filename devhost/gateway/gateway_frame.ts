/**
 * The gateway's side of the frame layout: an 8-byte header ('Z', 'Q', the meta length as 16 bits,
 * meta plus body length as 32 bits, big-endian), the encoded RpcMeta, then the body. The cutter
 * takes frames out of a connection's byte stream.
 */
import { create, fromBinary, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import { RpcMetaSchema, type RpcMeta } from '../../src/zrpc/gen/rpc_meta_pb.ts';

export const FRAME_HEADER_BYTES = 8;
/** A total length of this or more is refused before any of it is read. */
export const FRAME_SIZE_LIMIT = 10000000;
const MAGIC_Z = 0x5a;
const MAGIC_Q = 0x51;

export class GatewayFrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GatewayFrameError';
  }
}

export interface GatewayFrame {
  meta: RpcMeta;
  /** As it travelled: still encrypted when the meta says so. */
  body: Uint8Array;
}

/** A header announcing `totalLength` bytes of meta and body after it. */
export function frameHeader(metaLength: number, totalLength: number): Uint8Array {
  const header = new Uint8Array(FRAME_HEADER_BYTES);
  const view = new DataView(header.buffer);
  header[0] = MAGIC_Z;
  header[1] = MAGIC_Q;
  view.setUint16(2, metaLength);
  view.setUint32(4, totalLength);
  return header;
}

export function writeFrame(meta: MessageInitShape<typeof RpcMetaSchema>, body: Uint8Array): Uint8Array {
  const metaBytes = toBinary(RpcMetaSchema, create(RpcMetaSchema, meta));
  const frame = new Uint8Array(FRAME_HEADER_BYTES + metaBytes.length + body.length);
  frame.set(frameHeader(metaBytes.length, metaBytes.length + body.length), 0);
  frame.set(metaBytes, FRAME_HEADER_BYTES);
  frame.set(body, FRAME_HEADER_BYTES + metaBytes.length);
  return frame;
}

/** Reads one whole frame; a frame that breaks the layout is refused with a GatewayFrameError. */
export function readFrame(frame: Uint8Array): GatewayFrame {
  if (frame.length < FRAME_HEADER_BYTES) throw new GatewayFrameError(`frame of ${frame.length} bytes is shorter than its header`);
  if (frame[0] !== MAGIC_Z || frame[1] !== MAGIC_Q) throw new GatewayFrameError('frame does not start with "ZQ"');
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const metaLength = view.getInt16(2);
  const totalLength = view.getInt32(4);
  if (metaLength <= 0 || metaLength > totalLength || totalLength + FRAME_HEADER_BYTES !== frame.length) {
    throw new GatewayFrameError(`frame lengths disagree: meta ${metaLength}, total ${totalLength}, ${frame.length} bytes`);
  }
  const metaEnd = FRAME_HEADER_BYTES + metaLength;
  let meta: RpcMeta;
  try {
    meta = fromBinary(RpcMetaSchema, frame.subarray(FRAME_HEADER_BYTES, metaEnd));
  } catch (error) {
    throw new GatewayFrameError(`frame meta does not parse: ${(error as Error).message}`);
  }
  return { meta, body: frame.subarray(metaEnd) };
}

export type CutStep = { kind: 'frame'; frame: Uint8Array } | { kind: 'wait' } | { kind: 'refused'; reason: string };

/** Cuts whole frames out of one connection's bytes, in order, by the header's total length. */
export class FrameCutter {
  private buffer = new Uint8Array(0);
  private start = 0;
  private end = 0;

  append(chunk: Uint8Array): void {
    if (this.end + chunk.length > this.buffer.length) {
      const kept = this.end - this.start;
      if (kept + chunk.length <= this.buffer.length) {
        this.buffer.copyWithin(0, this.start, this.end);
      } else {
        const grown = new Uint8Array(Math.max(2 * this.buffer.length, kept + chunk.length, 4096));
        grown.set(this.buffer.subarray(this.start, this.end), 0);
        this.buffer = grown;
      }
      this.start = 0;
      this.end = kept;
    }
    this.buffer.set(chunk, this.end);
    this.end += chunk.length;
  }

  /** The next whole frame (a copy the caller may keep), a wait for more bytes, or a refusal that ends the stream. */
  next(): CutStep {
    const buffered = this.end - this.start;
    if (buffered < FRAME_HEADER_BYTES) return { kind: 'wait' };
    const totalLength = new DataView(this.buffer.buffer, this.start + 4, 4).getInt32(0);
    if (totalLength >= FRAME_SIZE_LIMIT || totalLength < 0) return { kind: 'refused', reason: `frame of ${totalLength} bytes refused (limit ${FRAME_SIZE_LIMIT})` };
    const size = FRAME_HEADER_BYTES + totalLength;
    if (buffered < size) return { kind: 'wait' };
    const frame = this.buffer.slice(this.start, this.start + size);
    this.start += size;
    if (this.start === this.end) this.start = this.end = 0;
    return { kind: 'frame', frame };
  }
}
