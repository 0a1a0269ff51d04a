/*
 * Checks the codec in both directions against a real ZrpcSessionCenter as registry. Most decode
 * cases get frames built outside the codec, from meta fields or raw bytes, so they can hold what
 * encode would refuse or never write. Encode cases are mostly taken apart with splitFrame, because
 * decode does not pass on the encrypt flag and finds a REQUEST only among push registrations. Each
 * codec() call builds its own center, so no case depends on another.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { EchoPushReqSchema, EchoPushResSchema, EchoReqSchema, EchoResSchema, type EchoRes } from '../gen/zrpc_echo_pb.ts';
import { RpcMetaSchema } from '../gen/rpc_meta_pb.ts';
import { ZrpcSessionCenter } from '../imp/zrpc_session_center.ts';
import { silentLog } from '../../../testing/recording_log.ts';
import { EnDecodeUtil } from '../../kuvo_utils/index.ts';
import { DecodeErrors, joinFrame, splitFrame, ZrpcCodecError } from './frame_layout.ts';
import { ZrpcCodec } from './zrpc_codec.ts';
import { Direction, ZrpcPackage } from './zrpc_package.ts';

const KEY = '0123456789abcdef';

function codec(): ZrpcCodec {
  const center = new ZrpcSessionCenter(silentLog);
  center.registerNormalMessage(900, 1, EchoReqSchema, EchoResSchema);
  center.registerNotifyMessage(901, EchoPushReqSchema, EchoPushResSchema);
  // Message 5 is registered, yet its parser throws. decode swallows that exception and ends with
  // the same unknownMessage text as for an id nobody registered.
  center.registerNormalMessage(900, 5, EchoReqSchema, EchoResSchema, () => {
    throw new Error('parser failure');
  });
  return new ZrpcCodec(center);
}

/** A frame from meta fields and a body, as a gateway would write it. */
function frame(meta: Parameters<typeof create<typeof RpcMetaSchema>>[1], body: Uint8Array = new Uint8Array(0)): Uint8Array {
  // The meta goes straight to protobuf, past the checks in encode, which is how direction 0 or
  // encrypt 1 without a key gets into a frame.
  return joinFrame(toBinary(RpcMetaSchema, create(RpcMetaSchema, meta)), body);
}

/**
 * Takes the header as literal bytes so that its lengths can contradict each other: bytes 2-3 are
 * the meta length, bytes 4-7 the total length of meta plus body, both big-endian.
 */
function withHeader(bytes: number[]): Uint8Array {
  return Uint8Array.from(bytes);
}

const echoRes = (retCode: number) => toBinary(EchoResSchema, create(EchoResSchema, { retCode, note: 'n' }));
const validMeta = { direction: Direction.RESPONSE, serviceId: 900, msgId: 1, sequence: 7 };

describe('ZrpcCodec.decode', () => {
  // The rows follow the order of the checks in decode: frame layout, then key, then registry. In
  // the row with a differing total, the header says 2 while one byte follows it. The push row
  // fails although 900/1 is registered, because a REQUEST is looked up among push messages only;
  // direction 0 is looked up nowhere.
  it.each<[string, Uint8Array, string]>([
    ['fewer than 8 bytes', withHeader([0x5a, 0x51, 0, 1, 0, 0, 0]), DecodeErrors.length],
    ['a wrong first flag', withHeader([0x5b, 0x51, 0, 1, 0, 0, 0, 1, 0]), DecodeErrors.magic],
    ['a wrong second flag', withHeader([0x5a, 0x52, 0, 1, 0, 0, 0, 1, 0]), DecodeErrors.magic],
    ['exactly 8 bytes (meta length 0)', withHeader([0x5a, 0x51, 0, 0, 0, 0, 0, 0]), DecodeErrors.lengthMatch],
    ['a meta length of 0x8000', withHeader([0x5a, 0x51, 0x80, 0x00, 0, 0, 0, 1, 0]), DecodeErrors.lengthMatch],
    ['a meta length above the total length', withHeader([0x5a, 0x51, 0, 2, 0, 0, 0, 1, 0]), DecodeErrors.lengthMatch],
    ['a total length that differs from the frame', withHeader([0x5a, 0x51, 0, 1, 0, 0, 0, 2, 0]), DecodeErrors.lengthMatch],
    ['an encrypted body without a session key', frame({ ...validMeta, encrypt: 1 }, new Uint8Array(16)), DecodeErrors.aesKeyNotFound],
    ['an unregistered message', frame({ ...validMeta, serviceId: 77, msgId: 3 }), DecodeErrors.unknownMessage(77, 3)],
    ['direction 0', frame({ ...validMeta, direction: 0 }, echoRes(0)), DecodeErrors.unknownMessage(900, 1)],
    ['a parser that fails', frame({ ...validMeta, msgId: 5 }, echoRes(0)), DecodeErrors.unknownMessage(900, 5)],
    ['a push on a service without push registration', frame({ ...validMeta, direction: Direction.REQUEST }, echoRes(0)), DecodeErrors.unknownMessage(900, 1)],
    ['a heartbeat-shaped frame of message 2', frame({ direction: Direction.RESPONSE, serviceId: 1, msgId: 2, sequence: 0 }), DecodeErrors.unknownMessage(1, 2)],
  ])('fails on %s with its text', (_case, bytes, text) => {
    // The null key matters only to the encrypted row, whose 16 body bytes make decode ask for one.
    expect(() => codec().decode(bytes, null)).toThrow(new ZrpcCodecError(text));
  });

  it('fails with the parser error on a meta that does not parse', () => {
    // All three bytes have the varint continuation bit set, so the first tag never ends and the
    // meta cannot be parsed.
    const bytes = joinFrame(Uint8Array.from([0xff, 0xff, 0xff]), new Uint8Array(0));
    expect(() => codec().decode(bytes, KEY)).toThrow();
    // The error class decides what runReadingPass does: it drops one frame for an ordinary decode
    // error but gives up the stream for a ZrpcStreamLostError. The plain toThrow before this is
    // needed because a negated one also passes when nothing is thrown.
    expect(() => codec().decode(bytes, KEY)).not.toThrow(ZrpcCodecError);
  });

  // No parser is registered for 1/1, so the message stays undefined; only isHeartBeat keeps decode
  // from throwing unknownMessage.
  it('decodes a heartbeat answer without registration to a package without message', () => {
    const pkg = codec().decode(frame({ direction: Direction.RESPONSE, serviceId: 1, msgId: 1, sequence: 0 }), null);
    expect(pkg).toMatchObject({ direction: Direction.RESPONSE, serviceId: 1, msgId: 1, sequence: 0, message: undefined });
  });

  // decode asks for a key only when encrypt is set and the body has bytes. The empty body parses
  // to defaults, so the 3 can only come from the meta.
  it('reads an encrypted frame with an empty body without a key', () => {
    const pkg = codec().decode(frame({ ...validMeta, encrypt: 1, retCode: 3 }), null);
    expect((pkg.message as EchoRes).retCode).toBe(3);
  });

  it('decrypts the body and gives the response the frame retCode', () => {
    // The body itself says retCode 0, so -7 in the message shows that the meta's value wins, while
    // note 'n' shows that the body was decrypted and parsed.
    const body = EnDecodeUtil.aesEncryptBytes(KEY, echoRes(0));
    const pkg = codec().decode(frame({ ...validMeta, encrypt: 1, retCode: -7 }, body), KEY);
    expect(pkg.retCode).toBe(-7);
    expect(pkg.message).toMatchObject({ retCode: -7, note: 'n' });
  });
});

describe('ZrpcCodec.encode', () => {
  const request = () => create(EchoReqSchema, { note: 'secret-free' });

  // Encryption needs both a message and a non-empty key: the empty string counts as no key, and
  // the last two rows stay at 0 despite KEY because they carry no message.
  it.each<[string, ZrpcPackage, string, number]>([
    ['a request with a session key', new ZrpcPackage(Direction.REQUEST, 900, 1, 3, request()), KEY, 1],
    ['a request before any handshake', new ZrpcPackage(Direction.REQUEST, 900, 1, 3, request()), '', 0],
    ['a heartbeat', new ZrpcPackage(Direction.REQUEST, 1, 1, 0), KEY, 0],
    ['a push answered with null', new ZrpcPackage(Direction.RESPONSE, 901, 1, 4), KEY, 0],
  ])('sets encrypt for %s to %i', (_case, pkg, key, encrypt) => {
    const { meta, body } = splitFrame(codec().encode(pkg, key));
    expect(meta).toMatchObject({ direction: pkg.direction, serviceId: pkg.serviceId, msgId: pkg.msgId, sequence: pkg.sequence, encrypt });
    const plain = encrypt ? EnDecodeUtil.aesDecryptBytes(key, body) : body;
    if (pkg.message) expect(fromBinary(EchoReqSchema, plain).note).toBe('secret-free');
    else expect(body.length).toBe(0);
  });

  it('writes the heartbeat as header, meta and no body', () => {
    const bytes = codec().encode(new ZrpcPackage(Direction.REQUEST, 1, 1, 0), KEY);
    // Reads from the start of the underlying ArrayBuffer, so it holds only while encode returns an
    // array that begins at offset 0 of its buffer.
    const view = new DataView(bytes.buffer);
    const metaLength = view.getUint16(2);
    expect([bytes[0], bytes[1]]).toEqual([0x5a, 0x51]);
    // The total leaves out the 8 header bytes, so without a body it equals the meta length.
    expect(view.getUint32(4)).toBe(metaLength);
    expect(bytes.length).toBe(8 + metaLength);
  });

  it('carries the client id and dyeing tag only when the package has them', () => {
    // Ids 8/1 are not registered, and encode accepts that: it looks up the schema by the message's
    // type name, not by the ids.
    const pkg = new ZrpcPackage(Direction.REQUEST, 8, 1, 2, request());
    pkg.clientId = 'fltabc';
    pkg.dyeing = 'blue';
    const withIds = splitFrame(codec().encode(pkg, '')).meta;
    expect(withIds.clientId).toBe('fltabc');
    expect(withIds.trace?.dyeing).toBe('blue');
    const plain = splitFrame(codec().encode(new ZrpcPackage(Direction.REQUEST, 900, 1, 3, request()), '')).meta;
    expect(plain.clientId).toBe('');
    expect(plain.trace).toBeUndefined();
  });

  it('answers a package with its ids, sequence and client id, without dyeing, and sends the client id', () => {
    const push = new ZrpcPackage(Direction.REQUEST, 901, 1, 4, create(EchoPushReqSchema, { text: 'p' }));
    push.clientId = 'fltabc';
    push.dyeing = 'blue';
    // A non-zero value here shows that the response starts at retCode 0 instead of copying the
    // push's.
    push.retCode = 5;
    const reply = create(EchoPushResSchema, { retCode: 0, text: 'r' });
    const response = push.newResponse(reply);
    expect(response).toMatchObject({ direction: Direction.RESPONSE, serviceId: 901, msgId: 1, sequence: 4, clientId: 'fltabc', retCode: 0, message: reply });
    expect(response.dyeing).toBeUndefined();
    const { meta } = splitFrame(codec().encode(response, KEY));
    expect(meta).toMatchObject({ direction: Direction.RESPONSE, sequence: 4, clientId: 'fltabc' });
    expect(meta.trace).toBeUndefined();
  });

  it('round-trips a response through encode and decode', () => {
    const pkg = new ZrpcPackage(Direction.RESPONSE, 900, 1, 9, create(EchoResSchema, { retCode: 0, payload: new Uint8Array([1, 2]) }));
    // Two separate codecs take part, so the frame and the key must carry everything decoding
    // needs. RESPONSE is the direction that finds the normal registration of 900/1.
    const decoded = codec().decode(codec().encode(pkg, KEY), KEY);
    expect(decoded.simpleFormattToString()).toBe('sequence:9,direction:2,serviceId:900,msgId:1');
    expect((decoded.message as EchoRes).payload).toEqual(new Uint8Array([1, 2]));
  });

  // The first two rows carry no message, so only the field check can refuse them. The third passes
  // that check and fails at the schema lookup, since codec() never registers RpcMeta.
  it.each([
    ['no direction', new ZrpcPackage(0, 900, 1, 3)],
    ['no service id', new ZrpcPackage(Direction.REQUEST, undefined as unknown as number, 1, 3)],
    ['an unregistered message type', new ZrpcPackage(Direction.REQUEST, 900, 1, 3, create(RpcMetaSchema))],
  ])('fails on a package with %s', (_case, pkg) => {
    expect(() => codec().encode(pkg, KEY)).toThrow(ZrpcCodecError);
  });
});
