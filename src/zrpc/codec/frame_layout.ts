/**
 * The frame layout: 'Z' 'Q', meta length (16-bit), total length (32-bit, meta plus body), then the
 * RpcMeta and the body; big-endian throughout. Shared by the client codec and the stand-in gateway.
 */
import { fromBinary, toBinary } from '@bufbuild/protobuf';
import { RpcMetaSchema, type RpcMeta } from '../gen/rpc_meta_pb.ts';
import { KuvoBaseError } from '../../platform/index.ts';

export const HEADER_SIZE = 8;
const MAGIC_1 = 0x5a; // 'Z'
const MAGIC_2 = 0x51; // 'Q'

/** A frame that fails a check of the codec; `message` is the check's fixed text. */
export class ZrpcCodecError extends KuvoBaseError<'zrpc-codec'> {
  constructor(message: string) {
    super('zrpc-codec', message);
    this.name = 'ZrpcCodecError';
  }
}

/**
 * The stream cannot be trusted past this point (a meta that does not parse); `message` is the
 * parser's own text. Not a `ZrpcCodecError`: those reject one frame and reading goes on.
 */
export class ZrpcStreamLostError extends KuvoBaseError<'zrpc-stream-lost'> {
  constructor(message: string) {
    super('zrpc-stream-lost', message);
    this.name = 'ZrpcStreamLostError';
  }
}

export const DecodeErrors = {
  length: 'not a valid zrpc package: length',
  magic: 'not a valid zrpc package: z/q flag',
  lengthMatch: 'not a valid zrpc package: length match',
  aesKeyNotFound: 'not a valid zrpc package: aes key not found',
  unknownMessage: (serviceId: number, msgId: number) => `not a valid zrpc package: unknown message serviceId:${serviceId}, msgId:${msgId}`,
  tooLarge: (limit: number, received: number) => `package_size_too_large,limit=${limit},received=${received}`,
} as const;

/** Joins an encoded meta and a body into one frame. */
export function joinFrame(meta: Uint8Array, body: Uint8Array): Uint8Array {
  if (meta.length > 0x7fff) throw new ZrpcCodecError(`meta of ${meta.length} bytes does not fit the header`);
  const frame = new Uint8Array(HEADER_SIZE + meta.length + body.length);
  const total = meta.length + body.length;
  frame[0] = MAGIC_1;
  frame[1] = MAGIC_2;
  frame[2] = meta.length >>> 8;
  frame[3] = meta.length & 0xff;
  frame[4] = total >>> 24;
  frame[5] = (total >>> 16) & 0xff;
  frame[6] = (total >>> 8) & 0xff;
  frame[7] = total & 0xff;
  frame.set(meta, HEADER_SIZE);
  frame.set(body, HEADER_SIZE + meta.length);
  return frame;
}

export function encodeFrame(meta: RpcMeta, body: Uint8Array): Uint8Array {
  return joinFrame(toBinary(RpcMetaSchema, meta), body);
}

/** The total-length field of a buffered header (signed). */
export function readTotalLength(bytes: Uint8Array, offset = 0): number {
  return ((bytes[offset + 4]! << 24) | (bytes[offset + 5]! << 16) | (bytes[offset + 6]! << 8) | bytes[offset + 7]!) | 0;
}

/** False when the buffered start of a frame (`end` excluded) cannot begin with 'Z' 'Q'. */
export function magicHolds(bytes: Uint8Array, start: number, end: number): boolean {
  return (end <= start || bytes[start] === MAGIC_1) && (end <= start + 1 || bytes[start + 1] === MAGIC_2);
}

/** Checks the header and parses the meta; the body is still as it travelled (maybe encrypted). */
export function splitFrame(frame: Uint8Array): { meta: RpcMeta; body: Uint8Array } {
  if (frame.length < HEADER_SIZE) throw new ZrpcCodecError(DecodeErrors.length);
  if (frame[0] !== MAGIC_1 || frame[1] !== MAGIC_2) throw new ZrpcCodecError(DecodeErrors.magic);
  const metaLength = ((frame[2]! << 24) | (frame[3]! << 16)) >> 16;
  const totalLength = readTotalLength(frame);
  if (metaLength <= 0 || metaLength > totalLength || totalLength + HEADER_SIZE !== frame.length) {
    throw new ZrpcCodecError(DecodeErrors.lengthMatch);
  }
  let meta: RpcMeta;
  try {
    meta = fromBinary(RpcMetaSchema, frame.subarray(HEADER_SIZE, HEADER_SIZE + metaLength));
  } catch (error) {
    throw new ZrpcStreamLostError(error instanceof Error ? error.message : String(error));
  }
  return { meta, body: frame.subarray(HEADER_SIZE + metaLength) };
}
