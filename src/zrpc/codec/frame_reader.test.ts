/*
 * Runs `FrameReader`, `runReadingPass` and `ZrpcCodec` together on hand-built byte streams. Frames
 * are joined, cut into chunks and appended to one reader, and after each append a pass decodes
 * what is complete and hands it to a handler. The cases keep three outcomes apart: waiting for
 * more bytes, dropping one bad frame and reading on, and refusing the stream, which empties the
 * buffer. Fixed cases pin each outcome; the properties repeat them with random contents and cuts.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EnDecodeUtil } from '../../kuvo_utils/index.ts';
import { RpcMetaSchema } from '../gen/rpc_meta_pb.ts';
import { EchoPushReqSchema, EchoPushResSchema, EchoReqSchema, EchoResSchema, type EchoRes } from '../gen/zrpc_echo_pb.ts';
import { ZrpcSessionCenter } from '../imp/zrpc_session_center.ts';
import { silentLog } from '../../../testing/recording_log.ts';
import { DecodeErrors, joinFrame } from './frame_layout.ts';
import { FrameReader } from './frame_reader.ts';
import { runReadingPass } from './reading_pass.ts';
import { ZrpcCodec } from './zrpc_codec.ts';
import { Direction, type ZrpcPackage } from './zrpc_package.ts';

/**
 * Must be the same for encrypting in `answerFrame` and for each `decode` call, or the valid frames
 * would count as broken.
 */
const KEY = '0123456789abcdef';
/**
 * Applies to the total-length field, so to meta plus body without the 8 header bytes.
 */
const LIMIT = 10000000;

/**
 * Only services 900 and 901 are registered. The cases that need an undecodable frame rely on
 * service 77 staying unknown here.
 */
const center = new ZrpcSessionCenter(silentLog);
center.registerNormalMessage(900, 1, EchoReqSchema, EchoResSchema);
center.registerNotifyMessage(901, EchoPushReqSchema, EchoPushResSchema);
const codec = new ZrpcCodec(center);

/** A valid encrypted answer whose note tells it apart. */
function answerFrame(note: string): Uint8Array {
  const meta = toBinary(RpcMetaSchema, create(RpcMetaSchema, { direction: Direction.RESPONSE, serviceId: 900, msgId: 1, sequence: 1, encrypt: 1 }));
  // Only the body is encrypted; the meta stays readable because its `encrypt` field tells the
  // codec what to do with the body.
  return joinFrame(meta, EnDecodeUtil.aesEncryptBytes(KEY, toBinary(EchoResSchema, create(EchoResSchema, { note }))));
}

/** A valid answer in clear carrying a payload. */
function payloadFrame(note: string, payload: Uint8Array): Uint8Array {
  const meta = toBinary(RpcMetaSchema, create(RpcMetaSchema, { direction: Direction.RESPONSE, serviceId: 900, msgId: 1, sequence: 1 }));
  return joinFrame(meta, toBinary(EchoResSchema, create(EchoResSchema, { note, payload })));
}

/** Feeds chunks through one reader and keeps every decoded answer as the handler got it. */
function readAll(chunks: Uint8Array[]): EchoRes[] {
  const reader = new FrameReader(LIMIT);
  // Holds the decoded messages themselves, not copies, until all chunks are in. A bytes field that
  // shared memory with the reader's buffer would then show later data.
  const kept: EchoRes[] = [];
  for (const chunk of chunks) {
    reader.append(chunk);
    const refused = runReadingPass(reader, {
      decode: (frame) => codec.decode(frame, KEY),
      handle: (pkg) => kept.push(pkg.message as EchoRes),
      onDecodeError: (error) => {
        throw error;
      },
      onHandleError: () => undefined,
    });
    expect(refused).toBeNull();
  }
  return kept;
}

/**
 * Writes a bare header without the checks of `joinFrame`, so it can also carry lengths that no
 * valid frame has. `DataView` writes big-endian by default: `header(1, 3)` gives 5a 51 00 01 00 00
 * 00 03, and a total of -8 is written as ff ff ff f8.
 */
function header(metaLength: number, totalLength: number): Uint8Array {
  const bytes = new Uint8Array(8);
  const view = new DataView(bytes.buffer);
  bytes[0] = 0x5a;
  bytes[1] = 0x51;
  view.setInt16(2, metaLength);
  view.setInt32(4, totalLength);
  return bytes;
}

/**
 * Feeds chunks through the reader as the session manager does; collects what came out. With
 * `untilRefused` nothing is read after a refusal, as the manager then drops the socket.
 */
function feed(chunks: Uint8Array[], { untilRefused = false } = {}): { notes: string[]; decodeErrors: number; refused: string | null } {
  const reader = new FrameReader(LIMIT);
  const notes: string[] = [];
  let decodeErrors = 0;
  let refused: string | null = null;
  for (const chunk of chunks) {
    // Stops before the append, so a refused reader gets no further bytes.
    if (untilRefused && refused !== null) break;
    reader.append(chunk);
    const result = runReadingPass(reader, {
      decode: (frame) => codec.decode(frame, KEY),
      handle: (pkg: ZrpcPackage) => notes.push((pkg.message as EchoRes).note),
      onDecodeError: () => decodeErrors++,
      onHandleError: () => undefined,
    });
    // Keeps the first refusal; without `untilRefused`, later chunks may end in another one or in
    // null.
    refused ??= result;
  }
  return { notes, decodeErrors, refused };
}

const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

/** Splits bytes at the given cut points. */
function cut(bytes: Uint8Array, points: number[]): Uint8Array[] {
  // The modulo brings any random number into 0 to the length, both included. Over 10 bytes the
  // points 3, 15 and 25 become 3, 4 and 3, which leaves the chunks 0-3, 3-4 and 4-10. A point at
  // either end gives an empty chunk, so the reader meets those too. The comparator is needed
  // because the default sort compares as text.
  const sorted = [...new Set(points.map((point) => point % (bytes.length + 1)))].sort((a, b) => a - b);
  const chunks: Uint8Array[] = [];
  let start = 0;
  for (const point of [...sorted, bytes.length]) {
    chunks.push(bytes.slice(start, point));
    start = point;
  }
  return chunks;
}

describe('FrameReader with the reading pass', () => {
  it('handles two frames that arrive in one chunk, in order', () => {
    expect(feed([concat(answerFrame('a'), answerFrame('b'))]).notes).toEqual(['a', 'b']);
  });

  it('handles a frame split over many chunks when its last byte arrives', () => {
    const bytes = answerFrame('slow');
    const chunks = [...bytes].map((byte) => Uint8Array.of(byte));
    const reader = new FrameReader(LIMIT);
    const seen: string[] = [];
    chunks.forEach((chunk, index) => {
      reader.append(chunk);
      runReadingPass(reader, {
        decode: (frame) => codec.decode(frame, KEY),
        // Notes the index of the chunk whose pass delivered the answer, so an early or repeated
        // delivery would show.
        handle: (pkg) => seen.push(`${index}:${(pkg.message as EchoRes).note}`),
        onDecodeError: () => undefined,
        onHandleError: () => undefined,
      });
    });
    expect(seen).toEqual([`${chunks.length - 1}:slow`]);
  });

  it('drops a frame that fails to decode and reads the ones behind it', () => {
    const unknown = joinFrame(toBinary(RpcMetaSchema, create(RpcMetaSchema, { direction: Direction.RESPONSE, serviceId: 77, msgId: 1, sequence: 1 })), new Uint8Array(3));
    // Two different failures in a row: an unregistered service, then a header with a meta length
    // of 0. In both the total length is right, so the reader still knows where the next frame
    // starts.
    const result = feed([concat(answerFrame('before'), unknown, header(0, 0), answerFrame('after'))]);
    expect(result).toEqual({ notes: ['before', 'after'], decodeErrors: 2, refused: null });
  });

  it.each([
    ['a bad magic', concat(Uint8Array.of(0x5a, 0x00), header(1, 3).subarray(2), new Uint8Array(3)), DecodeErrors.magic],
    ['a bad magic ahead of a length that would be refused', concat(Uint8Array.of(0x00, 0x51), header(1, 0x7fffffff).subarray(2)), DecodeErrors.magic],
    ['two stray bytes where a frame should start', Uint8Array.of(0x00, 0x01), DecodeErrors.magic],
    ['a meta that does not parse, then stray bytes', concat(joinFrame(Uint8Array.of(0xff, 0xff, 0xff), new Uint8Array(0)), Uint8Array.of(7, 7)), 'meta'],
  ])('loses the stream at %s: the frames before it are read, none behind it', (_case, lost, reason) => {
    const reader = new FrameReader(LIMIT);
    // All of it is in the buffer before the pass starts, so the frame behind is available and is
    // left unread on purpose.
    reader.append(concat(answerFrame('before'), lost, answerFrame('behind')));
    const notes: string[] = [];
    const decodeErrors: unknown[] = [];
    const refused = runReadingPass(reader, {
      decode: (frame) => codec.decode(frame, KEY),
      handle: (pkg) => notes.push((pkg.message as EchoRes).note),
      onDecodeError: (error) => decodeErrors.push(error),
      onHandleError: () => undefined,
    });
    expect(notes).toEqual(['before']);
    // A lost stream is reported through the return value of the pass, not through the callback for
    // single frames.
    expect(decodeErrors).toEqual([]);
    // For a broken meta the reason is the protobuf parser's own text, so the test only asks that
    // it is not blank.
    if (reason === 'meta') expect(refused).toMatch(/\S/);
    else expect(refused).toBe(reason);
    // The length-match text would mean that the length check, not the magic or the meta, had ended
    // the stream.
    expect(refused).not.toBe(DecodeErrors.lengthMatch);
    expect(reader.buffered).toBe(0);
  });

  it('refuses a bad magic as soon as its bytes arrive, without waiting for a header', () => {
    const reader = new FrameReader(LIMIT);
    reader.append(Uint8Array.of(0x5a));
    // A lone 'Z' can still begin a frame, so the reader has to wait; the next byte is not 'Q' and
    // settles it after two of the eight header bytes.
    expect(reader.next()).toEqual({ kind: 'wait' });
    reader.append(Uint8Array.of(0x52));
    expect(reader.next()).toEqual({ kind: 'refused', reason: DecodeErrors.magic });
  });

  it('keeps a decoded bytes field intact after the next bytes are appended', () => {
    const first = Uint8Array.from({ length: 64 }, (_, i) => i);
    // The frames arrive as separate chunks, so the first payload is already decoded when the
    // second is appended. If it were a view of a reused buffer, its 0 to 63 could turn into 0xee.
    const kept = readAll([payloadFrame('first', first), payloadFrame('second', new Uint8Array(64).fill(0xee))]);
    expect(kept.map((answer) => [answer.note, answer.payload])).toEqual([
      ['first', first],
      ['second', new Uint8Array(64).fill(0xee)],
    ]);
  });

  it('keeps a handler failure inside the pass', () => {
    const reader = new FrameReader(LIMIT);
    reader.append(concat(answerFrame('a'), answerFrame('b')));
    const handled: string[] = [];
    const failures: string[] = [];
    runReadingPass(reader, {
      decode: (frame) => codec.decode(frame, KEY),
      handle: (pkg) => {
        // Recorded before the throw, so the list shows that the second frame was still handled
        // after the first failure.
        handled.push((pkg.message as EchoRes).note);
        throw new Error('receiver failed');
      },
      onDecodeError: () => undefined,
      onHandleError: (_pkg, error) => failures.push((error as Error).message),
    });
    expect(handled).toEqual(['a', 'b']);
    expect(failures).toEqual(['receiver failed', 'receiver failed']);
  });

  it('waits for a frame of 9999999 bytes and cuts it normally', () => {
    const reader = new FrameReader(LIMIT);
    // One below the limit, the largest total that is still accepted.
    reader.append(header(1, 9999999));
    expect(reader.next()).toEqual({ kind: 'wait' });
    reader.append(new Uint8Array(9999999));
    const step = reader.next();
    // 9999999 bytes of meta and body plus the 8 header bytes. The frame is only cut here, not
    // decoded, so its zeros do not matter.
    expect(step.kind === 'frame' && step.frame.length).toBe(10000007);
    expect(reader.buffered).toBe(0);
  });

  // The limit itself is already refused. The length field is signed, so negative totals can
  // arrive; they get the length-match text because they are malformed, not too large.
  it.each([
    [LIMIT, DecodeErrors.tooLarge(LIMIT, LIMIT)],
    [0x7fffffff, DecodeErrors.tooLarge(LIMIT, 0x7fffffff)],
    [-8, DecodeErrors.lengthMatch],
    [-1, DecodeErrors.lengthMatch],
  ])('refuses a total length of %i and empties the buffer', (total, reason) => {
    const reader = new FrameReader(LIMIT);
    reader.append(concat(header(1, total), answerFrame('behind')));
    expect(reader.next()).toEqual({ kind: 'refused', reason });
    expect(reader.buffered).toBe(0);
    // The valid frame that followed the bad header went with the buffer, so there is nothing left
    // to read.
    expect(reader.next()).toEqual({ kind: 'wait' });
  });
  it('gives the refusal text the limit and the received length', () => {
    expect(DecodeErrors.tooLarge(LIMIT, LIMIT)).toBe('package_size_too_large,limit=10000000,received=10000000');
  });
});

describe('reading pass properties', () => {
  it('reads streams well beyond the buffer, cut anywhere, several frames to a chunk, byte for byte', () => {
    const frameShape = fc.record({
      note: fc.string({ maxLength: 8 }),
      // Mostly small frames, now and then one larger than the whole buffer.
      size: fc.oneof({ weight: 9, arbitrary: fc.integer({ min: 0, max: 400 }) }, { weight: 1, arbitrary: fc.integer({ min: 4000, max: 9000 }) }),
      seed: fc.integer({ min: 0, max: 255 }),
    });
    fc.assert(
      fc.property(fc.array(frameShape, { minLength: 30, maxLength: 60 }), fc.array(fc.nat(), { minLength: 2, maxLength: 24 }), (shapes, points) => {
        // The payload pattern depends on the seed and the position, so lost, repeated or shifted
        // bytes change the result. With seed 250 it starts 250, 1, 8, as 257 wraps to 1.
        const sent = shapes.map(({ note, size, seed }) => ({ note, payload: Uint8Array.from({ length: size }, (_, i) => (seed + i * 7) & 0xff) }));
        const stream = Buffer.concat(sent.map(({ note, payload }) => payloadFrame(note, payload)));
        // Discards draws of 4096 bytes or less, as the property is about streams longer than that;
        // discarded draws do not count as runs.
        fc.pre(stream.length > 4096);
        const received = readAll(cut(stream, points));
        // Compared as text: element-wise equality of large byte arrays is slow.
        const text = (answers: { note: string; payload: Uint8Array }[]) => answers.map(({ note, payload }) => `${note}:${Buffer.from(payload).toString('hex')}`);
        expect(text(received)).toEqual(text(sent));
      }),
      { numRuns: 200 },
    );
  });

  it('never throws and always ends on random byte streams in random chunks', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 2048 }), fc.array(fc.nat(), { maxLength: 16 }), (bytes, points) => {
        const result = feed(cut(bytes, points));
        // Each frame takes at least its 8 header bytes, which bounds how many answers a stream can
        // hold.
        expect(result.notes.length).toBeLessThanOrEqual(bytes.length / 8);
      }),
      { numRuns: 500 },
    );
  });

  it('never throws on mutations of a valid stream', () => {
    const stream = concat(answerFrame('a'), answerFrame('b'), answerFrame('c'));
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat(stream.length - 1), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 8 }),
        fc.array(fc.nat(), { maxLength: 8 }),
        (mutations, points) => {
          // A copy, because the valid stream is shared by all runs and has to stay intact.
          const mutated = stream.slice();
          for (const [at, value] of mutations) mutated[at] = value;
          // The result is not checked, since a changed byte may break a frame, lose the stream or
          // change nothing; the property only requires that no run throws.
          feed(cut(mutated, points));
        },
      ),
      { numRuns: 500 },
    );
  });

  /** A frame the stream cannot be read past: a bad magic, or a meta that does not parse. */
  const lostFrame = fc.oneof(
    fc.tuple(fc.constant('magic'), fc.uint8Array({ minLength: 1, maxLength: 40 })).map(([, body]) => {
      // The two meta bytes are a well-formed protobuf varint field, so the meta would parse.
      // Clearing the second magic byte is then the only damage, and the refusal can be put down to
      // it.
      const frame = joinFrame(Uint8Array.of(0x08, 0x02), body);
      frame[1] = 0x00;
      return frame;
    }),
    fc.uint8Array({ minLength: 1, maxLength: 40 }).map((body) => joinFrame(body.slice(0, 1).fill(0xff), body)),
  );

  /** A frame with an intact header and meta whose content is broken in one of the ways a peer can break it. */
  const invalidFrame = fc.oneof(
    fc.integer({ min: 1, max: 60 }).map((total) => concat(header(0, total), new Uint8Array(total))),
    fc.integer({ min: 2, max: 60 }).map((total) => concat(header(total + 1, total), new Uint8Array(total))),
    fc.uint8Array({ minLength: 1, maxLength: 40 }).map((body) => {
      // The meta parses, but service 77 has no registered message type, so decoding fails whatever
      // the body holds.
      const meta = toBinary(RpcMetaSchema, create(RpcMetaSchema, { direction: Direction.RESPONSE, serviceId: 77, msgId: 9, sequence: 1 }));
      return joinFrame(meta, body);
    }),
    fc.integer({ min: 1, max: 3 }).map((blocks) => {
      const meta = toBinary(RpcMetaSchema, create(RpcMetaSchema, { direction: Direction.RESPONSE, serviceId: 900, msgId: 1, sequence: 1, encrypt: 1 }));
      // Bodies of 17, 33 or 49 bytes are not whole 16-byte AES blocks, so they cannot be
      // decrypted.
      return joinFrame(meta, new Uint8Array(blocks * 16 + 1));
    }),
  );

  // Each invalid frame has a correct total length and arrives in full, which is what lets the
  // reader step over it to the next one.
  it('delivers every valid frame behind invalid ones, in order', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.string({ maxLength: 12 }).map((note) => ({ note })), invalidFrame.map((frame) => ({ frame }))), { maxLength: 20 }),
        fc.array(fc.nat(), { maxLength: 12 }),
        (items, points) => {
          const expected = items.flatMap((item) => ('note' in item ? [item.note] : []));
          const stream = concat(...items.map((item) => ('note' in item ? answerFrame(item.note) : item.frame)));
          const result = feed(cut(stream, points));
          expect(result.notes).toEqual(expected);
          // Exactly one error per invalid frame: for a valid, an invalid and another valid item
          // that is 3 - 2 = 1.
          expect(result.decodeErrors).toBe(items.length - expected.length);
          expect(result.refused).toBeNull();
        },
      ),
      { numRuns: 300 },
    );
  });

  it('reads every valid frame up to a lost one and refuses the stream there', () => {
    fc.assert(
      fc.property(
        fc.array(fc.string({ maxLength: 12 }), { maxLength: 8 }),
        lostFrame,
        fc.array(fc.string({ maxLength: 12 }), { minLength: 1, maxLength: 8 }),
        fc.array(fc.nat(), { maxLength: 12 }),
        (before, lost, behind, points) => {
          const stream = concat(...before.map(answerFrame), lost, ...behind.map(answerFrame));
          // Stopping at the refusal matters: the reader is empty afterwards, so if a cut fell
          // exactly on the start of a later frame, that frame would be read and the notes would go
          // past `before`.
          const result = feed(cut(stream, points), { untilRefused: true });
          expect(result.notes).toEqual(before);
          // The lost frame must not count as a dropped one, or reading would go on behind it.
          expect(result.decodeErrors).toBe(0);
          expect(result.refused).not.toBeNull();
        },
      ),
      { numRuns: 300 },
    );
  });
});
