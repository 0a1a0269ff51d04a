/*
 * Pins the code, domain, message and text form of the SDK's errors for each way of making one, and
 * the null that stands for no error.
 */
import { describe, expect, it } from 'vitest';
import { KuvoError } from '../../kuvo_db/index.ts';
import { IMError } from './im_error.ts';

describe('IMError', () => {
  // A row leaves out isHttpOk when it expects the default true; only the last, built with false,
  // sets it.
  it.each([
    { made: IMError.requestResponseDictionaryError(), code: 1010, msg: 'response to dictionary error' },
    { made: IMError.invalidParameterError('chatId is empty'), code: 1011, msg: 'chatId is empty' },
    { made: IMError.initialError(), code: 1012, msg: 'zrpc session return nil' },
    { made: IMError.internetError(''), code: 1013, msg: '' },
    { made: IMError.fromError(new KuvoError(-1, 'no such table: messages')), code: -1, msg: 'no such table: messages' },
    { made: IMError.fromError(new KuvoError(-1, null)), code: -1, msg: '' },
    { made: new IMError(500, 'kuvo_im_sdk', 'token invalid', false), code: 500, msg: 'token invalid', isHttpOk: false },
  ])('$code "$msg" in the SDK domain, with its text form', ({ made, code, msg, isHttpOk = true }) => {
    // The domain is spelled out, not imported, so a changed constant fails here.
    expect(made).toMatchObject({ code, domain: 'kuvo_im_sdk', msg, isHttpOk });
    expect(String(made)).toBe(`code:${code} domain:kuvo_im_sdk,error info:${msg}`);
  });

  it('takes over no error as none', () => {
    // toBeNull rejects undefined, so both kinds of absence must come back as null.
    expect(IMError.fromError(null)).toBeNull();
    expect(IMError.fromError(undefined)).toBeNull();
  });
});
