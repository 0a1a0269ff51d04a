/*
 * Checks the frame layout from both directions and the cutting of frames out of a byte stream.
 * Frames written out by hand fix the exact bytes, so writer and reader cannot agree on a shared
 * mistake. The cutter is tested on its own with chosen chunks, then together with writeFrame and
 * readFrame on generated streams. The last property feeds arbitrary bytes through cutter and
 * reader to pin down which failures may come out.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RpcMeta_Direction } from '../../src/zrpc/gen/rpc_meta_pb.ts';
import { FRAME_SIZE_LIMIT, FrameCutter, GatewayFrameError, frameHeader, readFrame, writeFrame, type CutStep } from './gateway_frame.ts';

const hex = (text: string) => Uint8Array.from(Buffer.from(text.replace(/\s+/g, ''), 'hex'));
const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

// Written out by hand from the layout: 'Z' 'Q', meta length (16 bits), meta + body length (32 bits),
// then RpcMeta as protocol buffers (tag = field number << 3, varint values) and the body.
const HEARTBEAT_ANSWER =
  '5a51 000c 0000000c' + // header: 12 bytes of meta, no body
  '0802 1001 1801 2000 3000 5000'; // direction 2, serviceId 1, msgId 1, sequence 0, retCode 0, encrypt 0
const RELOGIN_ANSWER =
  '5a51 0017 0000001a' + // 23 bytes of meta and 3 of body
  '0802 10fa01 1803 20ac02' + // direction 2, serviceId 250, msgId 3, sequence 300
  '30efdef0ffffffffffff01' + // retCode -250001: a negative int32 takes ten varint bytes
  '5001' + // encrypt 1
  '010203';
/**
 * The total equals the meta length because a heartbeat has no body; the whole frame is 18 bytes.
 */
const CLIENT_HEARTBEAT = '5a51 000a 0000000a 0801 1001 1801 2000 5000'; // REQUEST (1, 1), sequence 0, encrypt 0
/**
 * The announced total of 0x18 is 24, three more than the meta, so a test has to append exactly
 * three body bytes to make a whole frame.
 */
const CLIENT_HANDSHAKE_HEAD =
  '5a51 0015 00000018' + // 21 bytes of meta, 3 of body
  '0801 1008 1801 2007 3a05 3a03 726564 5000 5a02 6331'; // REQUEST (8, 1), sequence 7, trace {dyeing "red"}, encrypt 0, clientId "c1"

describe('writeFrame', () => {
  it.each([
    ['a heartbeat answer', { direction: RpcMeta_Direction.RESPONSE, serviceId: 1, msgId: 1, sequence: 0, retCode: 0, encrypt: 0 }, '', HEARTBEAT_ANSWER],
    ['an answer with a negative retCode and a body', { direction: RpcMeta_Direction.RESPONSE, serviceId: 250, msgId: 3, sequence: 300, retCode: -250001, encrypt: 1 }, '010203', RELOGIN_ANSWER],
  ])('writes %s byte for byte', (_case, meta, body, expected) => {
    expect(toHex(writeFrame(meta, hex(body)))).toBe(toHex(hex(expected)));
  });

  it('writes a header of the announced lengths', () => {
    // The limit of 10000000 is 0x00989680, written big-endian after the 16-bit meta length of 1.
    expect(toHex(frameHeader(1, FRAME_SIZE_LIMIT))).toBe('5a51000100989680');
  });
});

describe('readFrame', () => {
  it('reads the client heartbeat and a handshake with its trace and client id', () => {
    const heartbeat = readFrame(hex(CLIENT_HEARTBEAT));
    expect([heartbeat.meta.direction, heartbeat.meta.serviceId, heartbeat.meta.msgId, heartbeat.meta.sequence, heartbeat.meta.encrypt, heartbeat.body.length]).toEqual([1, 1, 1, 0, 0, 0]);
    const handshake = readFrame(hex(CLIENT_HANDSHAKE_HEAD + 'aabbcc'));
    expect([handshake.meta.serviceId, handshake.meta.msgId, handshake.meta.sequence, handshake.meta.trace?.dyeing, handshake.meta.clientId, toHex(handshake.body)]).toEqual([
      8,
      1,
      7,
      'red',
      'c1',
      'aabbcc',
    ]);
  });

  it('reads an absent encrypt as 0', () => {
    // The two meta bytes set the direction and nothing else, so encrypt falls back to the protocol
    // buffers default.
    expect(readFrame(hex('5a51 0002 00000002 0801')).meta.encrypt).toBe(0);
  });

  it.each([
    ['fewer than 8 bytes', '5a51 0001 000000'],
    ['another first byte', '5b51 0002 00000002 0801'],
    ['another second byte', '5a52 0002 00000002 0801'],
    ['a meta length of 0 (the bare header)', '5a51 0000 00000000'],
    ['a meta length of 0x8000 or more (negative)', '5a51 8000 00008000' + '00'.repeat(0x8000)],
    ['a meta length above the total length', '5a51 0003 00000002 0801'],
    ['a total length that is not the frame size', '5a51 0002 00000003 0801'],
    ['a meta that does not parse', '5a51 0002 00000002 08ff'],
  ])('refuses %s', (_case, bytes) => {
    // The rows are built so that the other length checks hold. The 0x8000 row, for instance,
    // really carries 32768 bytes and a matching total, so only reading the meta length as a signed
    // number (-32768) refuses it. In the last row, 08ff ends in the middle of a varint.
    expect(() => readFrame(hex(bytes))).toThrow(GatewayFrameError);
  });
});

describe('FrameCutter', () => {
  // Drains the cutter and keeps the closing wait or refusal as the last step, so a test sees why
  // the frames stopped.
  const steps = (cutter: FrameCutter): CutStep[] => {
    const out: CutStep[] = [];
    for (;;) {
      const step = cutter.next();
      out.push(step);
      if (step.kind !== 'frame') return out;
    }
  };

  it('cuts two frames of one chunk, then waits for the rest of a third', () => {
    const cutter = new FrameCutter();
    const third = hex(RELOGIN_ANSWER);
    // Nine bytes of the third frame are its header and one byte of meta. The cutter already knows
    // the full size of 34 bytes but must hold the piece back.
    cutter.append(Uint8Array.from([...hex(CLIENT_HEARTBEAT), ...hex(HEARTBEAT_ANSWER), ...third.subarray(0, 9)]));
    expect(steps(cutter).map((step) => (step.kind === 'frame' ? toHex(step.frame) : step.kind))).toEqual([toHex(hex(CLIENT_HEARTBEAT)), toHex(hex(HEARTBEAT_ANSWER)), 'wait']);
    // The remaining 25 bytes complete the frame, which shows that the held piece was kept across
    // calls.
    cutter.append(third.subarray(9));
    expect(steps(cutter).map((step) => (step.kind === 'frame' ? toHex(step.frame) : step.kind))).toEqual([toHex(third), 'wait']);
  });

  it('hands out frames that later bytes do not overwrite', () => {
    const cutter = new FrameCutter();
    cutter.append(hex(CLIENT_HEARTBEAT));
    const first = cutter.next();
    // The first frame emptied the buffer, so these bytes are written from its beginning again,
    // over the place the frame came from. At 34 bytes each, 200 appends make 6800 bytes and also
    // force the 4096-byte buffer to grow.
    for (let i = 0; i < 200; i++) cutter.append(hex(RELOGIN_ANSWER));
    expect(first.kind === 'frame' && toHex(first.frame)).toBe(toHex(hex(CLIENT_HEARTBEAT)));
  });

  it.each([
    ['waits for a frame one below the limit', FRAME_SIZE_LIMIT - 1, 'wait'],
    ['refuses a frame of the limit', FRAME_SIZE_LIMIT, 'refused'],
    ['refuses a negative total length', -1, 'refused'],
  ])('%s', (_case, total, kind) => {
    const cutter = new FrameCutter();
    const header = frameHeader(1, 0);
    // Overwrites the total length in place, as a signed number, so that -1 can be written as well.
    // No body follows: the cutter has to decide from the 8 header bytes.
    new DataView(header.buffer).setInt32(4, total);
    cutter.append(header);
    expect(cutter.next().kind).toBe(kind);
  });

  it('reads back whatever frames are written, however the stream is cut', () => {
    // Every field is given a value, zeros included, so the decoded meta can be compared without
    // regard to defaults. Only retCode covers negative numbers.
    const meta = fc.record({
      direction: fc.constantFrom(RpcMeta_Direction.REQUEST, RpcMeta_Direction.RESPONSE),
      serviceId: fc.integer({ min: 0, max: 2 ** 31 - 1 }),
      msgId: fc.integer({ min: 0, max: 2 ** 31 - 1 }),
      sequence: fc.integer({ min: 0, max: 100000001 }),
      retCode: fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }),
      encrypt: fc.constantFrom(0, 1),
    });
    const frame = fc.record({ meta, body: fc.uint8Array({ maxLength: 300 }) });
    fc.assert(
      fc.property(fc.array(frame, { minLength: 1, maxLength: 8 }), fc.array(fc.integer({ min: 1, max: 64 }), { minLength: 1 }), (frames, cuts) => {
        const stream = Buffer.concat(frames.map((f) => writeFrame(f.meta, f.body)));
        const cutter = new FrameCutter();
        const read: { meta: object; body: string }[] = [];
        for (let at = 0, i = 0; at < stream.length; i++) {
          // The cut sizes repeat in a cycle until the stream is used up; the last piece may be
          // shorter, as subarray stops at the end.
          const size = cuts[i % cuts.length]!;
          cutter.append(stream.subarray(at, at + size));
          at += size;
          // One piece can complete several small frames, so the cutter is drained after each
          // append.
          for (let step = cutter.next(); step.kind === 'frame'; step = cutter.next()) {
            const { meta: m, body } = readFrame(step.frame);
            // The fields are copied one by one because a decoded message carries more than the
            // generated object, such as its type name, and would not compare equal.
            read.push({ meta: { direction: m.direction, serviceId: m.serviceId, msgId: m.msgId, sequence: m.sequence, retCode: m.retCode, encrypt: m.encrypt }, body: toHex(body) });
          }
        }
        // Comparing the complete lists also catches frames that are lost, doubled or out of order.
        expect(read).toEqual(frames.map((f) => ({ meta: f.meta, body: toHex(f.body) })));
      }),
    );
  });

  it('meets any bytes with frames, waits or refusals, never another failure', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 40 }), { maxLength: 6 }), (chunks) => {
        const cutter = new FrameCutter();
        for (const chunk of chunks) {
          // A valid magic now and then, so the reader gets past its first checks.
          if (chunk.length > 1 && chunk[0]! % 2 === 0) [chunk[0], chunk[1]] = [0x5a, 0x51];
          cutter.append(chunk);
          for (let step = cutter.next(), n = 0; step.kind === 'frame'; step = cutter.next(), n++) {
            // At most 6 chunks of 40 bytes arrive, 240 in all, and a frame takes at least 8, so no
            // more than 30 can come out. Reaching 100 would mean the cutter is not moving forward.
            expect(n).toBeLessThan(100);
            try {
              // The cutter looks only at the total length, so a frame it hands out may still have
              // a wrong magic or meta. The reader may refuse it, but with its own error type
              // alone.
              readFrame(step.frame);
            } catch (error) {
              expect(error).toBeInstanceOf(GatewayFrameError);
            }
          }
        }
      }),
    );
  });
});
