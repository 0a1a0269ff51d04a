/*
 * Drives posts to a full URL through the request builder against a local backend, checking both
 * what arrives on the wire and how each answer maps to a result. One backend serves the whole run,
 * while its control state and the request manager are reset before each test. Requests get an
 * empty 200 unless a test sets a fault.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../../../devhost/backend/server.ts';
import { createMessengerPair, FakeClock, PlatformBinding } from '../../../platform/index.ts';
import { KuvoRequestBuilder } from '../../request_builder.ts';
import { KuvoRequestManager } from '../../request_manager.ts';
import { KuvoRequestError } from './client_errors.ts';

const PATH = '/report';
let backend: Backend;
let url: string;

beforeAll(async () => {
  backend = await startBackend({ modules: [(table) => table.add(PATH, () => ({ kind: 'raw', status: 200, contentType: 'text/plain', body: '' }))] });
  url = `${backend.url}${PATH}`;
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.control.reset();
  KuvoRequestManager.reset();
});
afterEach(() => PlatformBinding.reset());

describe('platform post', () => {
  it('with "Content-Encoding" gzip sends the gzip of the JSON text and adds no content type', async () => {
    // No parameters are passed, yet '{}' is what arrives, so an absent value becomes an empty map
    // on the way.
    await KuvoRequestBuilder.httpRequest(url, { 'Content-Encoding': 'gzip' }).start();
    const seen = backend.control.lastRequest(PATH)!;
    // `rawBody` is still compressed, which lets the test unpack it itself.
    expect(gunzipSync(seen.rawBody).toString()).toBe('{}');
    expect(seen.rawBody.subarray(0, 2)).toEqual(new Uint8Array([0x1f, 0x8b]));
    expect(seen.headers['content-type']).toBeUndefined();
  });

  it('without gzip sends JSON and replaces any given content type', async () => {
    // The bigint is beyond the range a number holds exactly, and plain `JSON.stringify` throws on
    // bigints. The expected text proves that every digit survives.
    await KuvoRequestBuilder.httpRequest(url, { 'Content-Type': 'text/plain', 'X-Own': 'o' }, { params: [{ a: 1 }, 12345678901234567890n] }).start();
    const seen = backend.control.lastRequest(PATH)!;
    expect(new TextDecoder().decode(seen.body)).toBe('[{"a":1},12345678901234567890]');
    expect(seen.headers).toMatchObject({ 'content-type': 'application/json', 'x-own': 'o' });
  });

  it('carries no common headers', async () => {
    // The header is set on the manager before the request is built, so its absence on the wire
    // shows that this kind of post does not merge common headers.
    KuvoRequestManager.instance.updateCommonHeader({ 'X-Common': 'c' });
    await KuvoRequestBuilder.httpRequest(url, {}).start();
    expect(backend.control.lastRequest(PATH)!.headers['x-common']).toBeUndefined();
  });

  // A wrong status gives 1013 and an unreadable body gives -1. In the envelope row the code is the
  // string "0" and still counts as success.
  it.each([
    ['200 with an empty body is a success without data, code 0 and no message', { kind: 'status', status: 200, body: '' } as const, { isSuccess: true, isHttpOk: true, errCode: 0, errMsg: undefined }],
    ['200 with an envelope reads it', { kind: 'status', status: 200, body: '{"errCode":"0","data":{"n":1}}' } as const, { isSuccess: true, data: { n: 1 } }],
    ['201 is 1013 with the status in its message', { kind: 'status', status: 201, body: '{}' } as const, { isSuccess: false, errCode: 1013, httpCod: 201, errMsg: 'Error getting IP address:\nHttp status 201' }],
    ['500 is 1013 too', { kind: 'status', status: 500 } as const, { errCode: 1013, httpCod: 500 }],
    ['200 with a body that is not JSON is -1', { kind: 'malformed', body: 'nope' } as const, { isSuccess: false, errCode: -1 }],
  ])('%s', async (_name, fault, expected) => {
    backend.control.setFault(PATH, fault);
    const response = await KuvoRequestBuilder.httpRequest(url, {}).start();
    expect(response).toMatchObject(expected);
  });

  it('ends a request the server never answers once its time-out fires', async () => {
    const clock = new FakeClock();
    PlatformBinding.bind({ messenger: createMessengerPair().module, clock });
    backend.control.setFault(PATH, { kind: 'hang' });
    const pending = KuvoRequestBuilder.httpRequest(url, {}).start();
    // Waits for the request to reach the backend, so that the clock moves while it is in flight.
    await until(() => backend.control.requests.length === 1);
    // Both deadlines of the post have the same length. As no headers ever came, the result reports
    // the connect one.
    clock.advance(60_000);
    expect(await pending).toMatchObject({ isSuccess: false, isHttpOk: false, errCode: -1, errMsg: 'connect time out' });
  });

  it('fails the start for a URL that does not parse', async () => {
    // '/report' has no scheme or host, so parsing throws before anything is sent and the start
    // rejects.
    await expect(KuvoRequestBuilder.httpRequest('/report', {}).start()).rejects.toBeInstanceOf(KuvoRequestError);
  });
});

/**
 * Gives the event loop a turn between checks, so real network traffic goes on while the fake clock
 * stands still. It has no limit of its own: a condition that never holds runs into the test's time
 * limit.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
