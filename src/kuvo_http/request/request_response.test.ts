/*
 * Checks how the client's result and the server's body become one envelope. Usable bodies,
 * malformed bodies and failed exchanges each have a group, since `readEnvelope` leaves at a
 * different point for each. Only a successful result with a body has its fields examined;
 * otherwise the client's own flags, code and message pass through.
 */
import { describe, expect, it } from 'vitest';
import { KuvoClientResponse } from './client/client_response.ts';
import { GlobleConfig } from './globle_config.ts';
import { readEnvelope } from './request_response.ts';

const global = new GlobleConfig();
/**
 * Feeds a parsed body with HTTP status 200, so the differences between cases come from the body
 * alone.
 */
const answer = (body: Record<string, unknown>) => readEnvelope(global, KuvoClientResponse.fromResponseData(200, body));

describe('envelope of a usable answer', () => {
  // TID tells two paths apart. A body with "errCode" but no "TID" gives undefined, because the key
  // was looked up; a body without "errCode" returns before that lookup and keeps the initial empty
  // text.
  it.each([
    [
      'a text "0" with data is a success carrying that data, TID absent',
      { errCode: '0', data: { a: 1 } },
      { isSuccess: true, isHttpOk: true, errCode: 0, errMsg: '', data: { a: 1 }, TID: undefined },
    ],
    ['a body without "errCode" is a success with the whole body as data', { a: 1 }, { isSuccess: true, errCode: 0, errMsg: '', data: { a: 1 }, TID: '' }],
    ['"errCode" 0 without data is a success with data absent', { errCode: 0, TID: 't1' }, { isSuccess: true, errCode: 0, data: undefined, TID: 't1' }],
    ['a failure without "errMsg" says "unknow error"', { errCode: 1002 }, { isSuccess: false, isHttpOk: true, errCode: 1002, errMsg: 'unknow error' }],
    ['a failure keeps its message, data and TID', { errCode: '401', errMsg: 'login', data: { why: 'x' }, TID: 't2' }, { isSuccess: false, errCode: 401, errMsg: 'login', data: { why: 'x' }, TID: 't2' }],
    ['a null "errMsg" stays null', { errCode: 7, errMsg: null }, { isSuccess: false, errCode: 7, errMsg: null }],
    ['a success ignores a message of any kind', { errCode: 0, errMsg: 5 }, { isSuccess: true, errMsg: '' }],
  ])('%s', (_name, body, expected) => {
    expect(answer(body)).toMatchObject(expected);
  });
});

describe('malformed bodies answer a failure with code -1', () => {
  it.each([
    ['"errCode" not numeric', { errCode: 'abc' }],
    ['"errCode" a fraction', { errCode: 1.5 }],
    ['"errCode" null', { errCode: null }],
    ['"errCode" a boolean', { errCode: true }],
    ['"errMsg" not a text on a failure', { errCode: 3, errMsg: { text: 'x' } }],
    ['"TID" not a text', { errCode: 0, TID: 12 }],
    ['"data" a list', { errCode: 0, data: [1, 2] }],
    ['"data" a text', { errCode: 0, data: 'x' }],
  ])('%s', (_name, body) => {
    const envelope = answer(body);
    // `httpCod` stays 200 although `isHttpOk` turns false: the malformed result overrides the
    // flags, code, message, data and TID but keeps the HTTP code it was given.
    expect(envelope).toMatchObject({ isSuccess: false, isHttpOk: false, errCode: -1, httpCod: 200, data: undefined, TID: '' });
    // The text after this prefix names the offending field, so only the start is compared.
    expect(envelope.errMsg).toMatch(/^response format error/);
  });

  it('a body that is not JSON is refused by the client before the envelope', () => {
    expect(() => KuvoClientResponse.fromResponseData(200, '<html>')).toThrow(/not JSON/);
    expect(() => KuvoClientResponse.fromResponseData(200, '[1]')).toThrow(/not a JSON object/);
  });
});

describe('envelope of a failed exchange', () => {
  it('keeps the client code, HTTP code and message, with an empty TID and no data', () => {
    // `toEqual` treats an undefined property as absent, so this also shows that `data` has no
    // value.
    expect(readEnvelope(global, KuvoClientResponse.fromNetworkerror(-1, 'connect time out'))).toEqual({
      isSuccess: false,
      isHttpOk: false,
      errCode: -1,
      httpCod: -1,
      errMsg: 'connect time out',
      TID: '',
    });
  });

  it('has every flag, code and message absent without a client result', () => {
    expect(readEnvelope(global, null)).toEqual({ isSuccess: undefined, isHttpOk: undefined, errCode: undefined, httpCod: undefined, errMsg: undefined, TID: '' });
  });

  it('a success made without a body is a success with code 0 and no message', () => {
    const envelope = readEnvelope(global, KuvoClientResponse.emptySuccess(undefined, undefined));
    // Without a body the envelope rule returns early, so the 0 is the client's own code and
    // `errMsg` stays undefined instead of becoming an empty text.
    expect(envelope).toMatchObject({ isSuccess: true, errCode: 0 });
    expect([envelope.errMsg, envelope.data]).toEqual([undefined, undefined]);
  });
});
