/*
 * Tests the decoding side of the IM messages without a connection: the order of the registration
 * table, the parsers on random and damaged bodies, the exact bytes of a few messages, and the
 * reader of upload answers. The response schemas are taken from the table itself, so a row added
 * there is fuzzed too. Property tests feed generated bodies to the same functions the table tests
 * cover with fixed values.
 */
import { create, isMessage, toBinary } from '@bufbuild/protobuf';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readUploadFileId } from '../request/file_up.ts';
import { GtwBatchQueryP2PResSchema, GtwHistoryMsgP2PSchema, GtwMessageP2PSchema, GtwSendMsgP2PResSchema } from './gen/imgtw_pb.ts';
import { PushMessageReqSchema, PushMessageResSchema } from './gen/impush_pb.ts';
import { IM_REGISTRATIONS, ImBodyError, decodeImResponse, imPushParser, imResponseParser, pushReply } from './im_messages.ts';

/**
 * The push row has no response and is dropped here, so its parser has to be added by hand where it
 * is tested.
 */
const responses = IM_REGISTRATIONS.flatMap((entry) => (entry.kind === 'normal' ? [entry.response] : []));

/** A well-formed pull answer to mutate: nested messages, 64-bit ids, texts. */
const sample = toBinary(
  GtwBatchQueryP2PResSchema,
  create(GtwBatchQueryP2PResSchema, {
    retCode: 0,
    retMsg: 'ok',
    messsage: [
      { messageId: 2n ** 53n + 1n, fromUserId: 'D1', toUserId: 'P1', messageType: 1, message: '你好', extraInfo: '{}', messageTime: '2023-05-01 12:30:45:123' },
      { messageId: 2n ** 63n - 1n, fromUserId: 'P1', toUserId: 'D1', messageType: 10, extraInfo: '{"maxReadMsgId":1}' },
    ],
    continuePull: 1,
  }),
);

/**
 * Three kinds of damage: one byte overwritten, the end cut off, or 1 to 12 bytes inserted. A cut
 * may keep nothing or the full length, so the empty and the intact body occur as well.
 */
const mutated = fc.oneof(
  fc.record({ at: fc.nat(), byte: fc.integer({ min: 0, max: 255 }) }).map(({ at, byte }) => {
    // `slice` copies the bytes; writing into `sample` itself would carry damage over into later
    // runs.
    const copy = sample.slice();
    // The modulo keeps a large random index inside the body. A write past the end of a typed array
    // is ignored and would leave the body unchanged.
    copy[at % copy.length] = byte;
    return copy;
  }),
  fc.nat({ max: sample.length }).map((length) => sample.slice(0, length)),
  fc.tuple(fc.nat({ max: sample.length }), fc.uint8Array({ minLength: 1, maxLength: 12 })).map(([at, extra]) => new Uint8Array([...sample.slice(0, at), ...extra, ...sample.slice(at)])),
);
const bodies = fc.oneof(fc.uint8Array({ maxLength: 200 }), mutated);

describe('the registration table', () => {
  it('binds the 23 entries in order, the push between 22 and 29, and 4 and 5 to one request', () => {
    const rows = IM_REGISTRATIONS.map((entry) => (entry.kind === 'push' ? 'push PushMessageReq' : `${entry.msgId} ${entry.request.name}`));
    // 22 request rows plus the push.
    expect(rows).toHaveLength(23);
    expect(rows.slice(0, 3)).toEqual(['3 GtwBatchQueryP2PReq', '4 GtwGetUserDetailByIdReq', '5 GtwGetUserDetailByIdReq']);
    // The ids start at 3 and run without a gap here, so index 14 holds 17.
    expect(rows.slice(14, 15)).toEqual(['17 GtwSendMsgP2PReq']);
    expect(rows.slice(-3)).toEqual(['push PushMessageReq', '29 NotifyReadMsgReq', '30 GtwWithdrawMsgReq']);
    // The generated part is 3 to 22, twenty ids; with 29 and 30 that makes the 22 request rows.
    expect(IM_REGISTRATIONS.flatMap((entry) => (entry.kind === 'normal' ? [entry.msgId] : []))).toEqual([...Array.from({ length: 20 }, (_, i) => i + 3), 29, 30]);
  });
});

describe('IM parsers on hostile bodies', () => {
  it('never throw out of the decoder: a message of the type with the frame retCode, or a body error', () => {
    fc.assert(
      fc.property(fc.constantFrom(...responses), fc.integer({ min: -2147483648, max: 2147483647 }), bodies, (schema, retCode, body) => {
        const decoded = decodeImResponse(schema, retCode, body);
        if (decoded.ok) {
          expect(isMessage(decoded.message, schema)).toBe(true);
          // The body may carry a different retCode, damaged or not; the frame's value is written
          // after decoding and must win.
          expect((decoded.message as { retCode?: number }).retCode).toBe(retCode);
        } else {
          expect(decoded.error).toBeInstanceOf(ImBodyError);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('fail only with their own body error when registered, for responses and the push', () => {
    // Response parsers also take a retCode, so they are wrapped with a fixed 0 to share one
    // signature with the push parser.
    const parsers = [...responses.map((schema) => (bytes: Uint8Array) => imResponseParser(schema)(0, bytes)), imPushParser(PushMessageReqSchema)];
    fc.assert(
      fc.property(fc.constantFrom(...parsers), bodies, (parse, body) => {
        // Returning normally is a pass; a throw passes only if it is the body error.
        try {
          parse(body);
        } catch (error) {
          expect(error).toBeInstanceOf(ImBodyError);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('put the frame retCode over the body one, and read the history message by its own numbering', () => {
    // Frame 0 against body 5: the retCode is replaced, while the text and the id come through from
    // the body.
    const body = toBinary(GtwSendMsgP2PResSchema, create(GtwSendMsgP2PResSchema, { retCode: 5, retMsg: 'body says no', messageId: 9n }));
    expect(imResponseParser(GtwSendMsgP2PResSchema)(0, body)).toMatchObject({ retCode: 0, retMsg: 'body says no', messageId: 9n });
    const message = toBinary(GtwMessageP2PSchema, create(GtwMessageP2PSchema, { messageId: 77n, fromUserId: 'D1', toUserId: 'P1' }));
    const decoded = decodeImResponse(GtwHistoryMsgP2PSchema, 0, message);
    // Field 1 is the id in one and the sender in the other; a varint where a text belongs does not decode.
    expect(decoded.ok).toBe(false);
    // The first byte is the tag, field number times 8 plus wire type: field 6 as a varint gives
    // 48.
    expect(toBinary(GtwHistoryMsgP2PSchema, create(GtwHistoryMsgP2PSchema, { messageId: 77n }))[0]).toBe((6 << 3) | 0);
    // 0x08 is field 1 as a varint and 0x00 its value, so the zero is written out.
    expect(toBinary(PushMessageResSchema, pushReply())).toEqual(new Uint8Array([0x08, 0x00]));
  });
});

describe('the upload answer reader on any data', () => {
  // The list travels as a text inside `json`, not as a nested value.
  const json = (value: unknown) => ({ json: JSON.stringify(value) });

  // The two mixed rows show that the error stays once set while the id follows the last element:
  // bad then good gives 1010 with 'g2', good then bad gives 1010 with null.
  it.each([
    ['no data', null, 1010, null],
    ['no "json"', { fileId: 'a' }, 1010, null],
    ['"json" not a text', { json: [{ fileId: 'a' }] }, 1010, null],
    ['bad JSON', { json: '[{"fileId":' }, 1010, null],
    ['not a list', json({ fileId: 'a' }), 1010, null],
    ['an empty list', json([]), 1010, null],
    ['one good element', json([{ fileId: 'g1/M00/ab.jpg' }]), null, 'g1/M00/ab.jpg'],
    ['a bad element, then a good one', json([{ id: 1 }, { fileId: 'g2' }]), 1010, 'g2'],
    ['a good element, then a bad one', json([{ fileId: 'g1' }, 'g2']), 1010, null],
    ['a file id that is a number', json([{ fileId: 12 }]), 1010, null],
  ])('%s', (_, data, code, fileId) => {
    const [error, value] = readUploadFileId(data);
    expect([error?.code ?? null, value]).toEqual([code, fileId]);
  });

  it('never throws and answers a text id whenever it answers no error', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.json().map((text) => ({ json: text })), fc.array(fc.record({ fileId: fc.oneof(fc.string(), fc.integer()) })).map(json)), (data) => {
        const [error, value] = readUploadFileId(data);
        // Nothing is asked of the value when there is an error, since the two can come together.
        if (!error) expect(typeof value).toBe('string');
        else expect(error.code).toBe(1010);
      }),
      { numRuns: 1000 },
    );
  });
});
