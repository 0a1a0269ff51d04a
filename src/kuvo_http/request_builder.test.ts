/*
 * Runs whole requests from the builder through the shared manager and the real client against a
 * local backend. The backend lives for the whole file, while its recorded requests and faults, the
 * manager and the platform binding are reset around each test. A test sets a fault or changes the
 * manager first, then starts a request, then looks at the envelope and at what the backend saw.
 * The groups cover the normal exchange, malformed answers and the client's own error codes.
 */
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { constants } from 'node:os';
import { startBackend, type Backend } from '../../devhost/backend/server.ts';
import { createMessengerPair, FakeClock, PlatformBinding } from '../platform/index.ts';
import { GlobleConfig } from './request/globle_config.ts';
import type { IKVRequestResponse } from './request/interface/i_request_response.ts';
import { KuvoRequestBuilder } from './request_builder.ts';
import { KuvoRequestManager } from './request_manager.ts';

/**
 * Used both to send and to address the backend's faults and recorded requests, so the three have
 * to agree.
 */
const PATH = '/match/v1/config/getById';
let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.control.reset();
  KuvoRequestManager.reset();
  // Set again after each reset, because the backend's URL is known only once it runs. "match" is a
  // table key, so the mapping plays no part in finding its host.
  KuvoRequestManager.instance.setGlobalConfig(new GlobleConfig({ mTimeoutInterval: 15, requestHeader: { 'X-Common': 'c' } }), { match: backend.url }, { cms: 'cmsexternal' });
});
// Some tests bind a fake clock; without this reset it would carry over into later tests.
afterEach(() => PlatformBinding.reset());

/**
 * A function, so that each call builds its request from the manager's state at that moment, after
 * the test's own changes.
 */
const ask = () => KuvoRequestBuilder.httpRequestWithApi(PATH, 'match', { params: { key: 'logLevelApp' }, header: { 'X-Own': 'o' } });

describe('a module request', () => {
  it('posts its parameters as JSON with the common and own headers and answers the payload', async () => {
    const response = await ask().start();
    expect(response).toMatchObject({ isSuccess: true, isHttpOk: true, errCode: 0, errMsg: '', httpCod: 200 });
    expect(response.data).toEqual({ currencyConfig: [expect.objectContaining({ bizKey: 'logLevelApp' })] });
    expect(response.TID).toMatch(/^[0-9a-f]{32}$/);
    const seen = backend.control.lastRequest(PATH)!;
    expect(seen.method).toBe('POST');
    // Node gives incoming header names in lower case, hence "x-common" for the "X-Common" that was
    // sent.
    expect(seen.headers).toMatchObject({ 'x-common': 'c', 'x-own': 'o', 'content-type': 'application/json; charset=utf-8' });
    expect(JSON.parse(new TextDecoder().decode(seen.body))).toEqual({ key: 'logLevelApp' });
  });

  it('tells the interceptor of the start with the time in ms, then runs the code handler before the collectors', async () => {
    const clock = new FakeClock(1_700_000_000_123);
    // Bound before `ask` builds the request, so that the start time comes from this clock.
    PlatformBinding.bind({ messenger: createMessengerPair().module, clock });
    // This body is in fact a well-formed envelope with a failure code; the fault serves to choose
    // the answer.
    backend.control.setFault(PATH, { kind: 'malformed', body: '{"errCode":1002,"errMsg":"busy","TID":"t"}' });
    const events: string[] = [];
    const { interceptor } = KuvoRequestManager.instance;
    interceptor.registerResponseCodes(['1002'], (envelope) => events.push(`handler ${envelope.errCode}`));
    interceptor.registerRequestDataCollector({
      onRequestStart: (url, start) => events.push(`start ${url} ${start}`),
      onRequestResponse: (envelope) => events.push(`response ${envelope.errMsg}`),
    });
    await ask().start();
    // One list takes all three events, so their order is checked along with their content.
    expect(events).toEqual([`start ${backend.url}${PATH} 1700000000123`, 'handler 1002', 'response busy']);
  });

  it('sends an API path of an unknown module nowhere and answers -1', async () => {
    // "pay" is in neither the table nor the mapping, so its host is empty and the URL is the bare
    // path, which names no server.
    const response = await KuvoRequestBuilder.httpRequestWithApi(PATH, 'pay').start();
    expect(response).toMatchObject({ isSuccess: false, isHttpOk: false, errCode: -1 });
    expect(backend.control.requests).toHaveLength(0);
  });

  it('sends a header named in two spellings once, with the later value', async () => {
    KuvoRequestManager.instance.updateCommonHeader({ 'X-Token': 'common' });
    // The merged headers still hold "X-Token" and "x-token" as two separate keys, since object
    // keys are case-sensitive. They become one header only after the merge, and the request's own
    // value wins because it was merged last.
    await KuvoRequestBuilder.httpRequestWithApi(PATH, 'match', { header: { 'x-token': 'own' } }).start();
    expect(backend.control.lastRequest(PATH)!.headers['x-token']).toBe('own');
  });

  it('sends common headers updated before the host configuration arrived', async () => {
    KuvoRequestManager.reset();
    KuvoRequestManager.instance.updateCommonHeader({ 'X-Early': 'e' });
    // Only the hosts are updated here, so the header set earlier remains in place.
    KuvoRequestManager.instance.updateApiHost({ match: backend.url }, null);
    expect((await ask().start()).isSuccess).toBe(true);
    expect(backend.control.lastRequest(PATH)!.headers['x-early']).toBe('e');
  });
});

describe('malformed answers are failures with code -1, never exceptions', () => {
  // Some of these bodies are not a JSON object at all, others parse but break the envelope rule.
  // Callers see the same code and message prefix for both.
  it.each([
    ['not JSON under a JSON content type', '<html>oops</html>', 'application/json'],
    ['not JSON as plain text', 'oops', 'text/plain'],
    ['a JSON body cut short', '{"errCode":0,', 'application/json'],
    ['a non-numeric code', '{"errCode":"E1","errMsg":"x"}', 'application/json'],
    ['a non-object payload', '{"errCode":0,"data":[1,2]}', 'application/json'],
    ['a JSON list under a text content type', '[1,2]', 'text/plain'],
  ])('%s', async (_name, body, contentType) => {
    backend.control.setFault(PATH, { kind: 'malformed', body, contentType });
    const told: IKVRequestResponse[] = [];
    KuvoRequestManager.instance.interceptor.registerRequestDataCollector({ onRequestStart: () => {}, onRequestResponse: (r) => told.push(r) });
    const response = await ask().start();
    expect(response).toMatchObject({ isSuccess: false, isHttpOk: false, errCode: -1 });
    expect(response.errMsg).toMatch(/^response format error/);
    // The collector is told exactly once and gets the same content as the caller, so a malformed
    // answer takes the normal response path.
    expect(told).toEqual([response]);
  });
});

describe('client error codes of the shared post', () => {
  // For the first two rows the HTTP status itself becomes `errCode`. The 201 row goes on to the
  // envelope rule, so its code and data come from the body.
  it.each([
    ['an error status gives that status and its reason', { kind: 'status', status: 404 } as const, { errCode: 404, httpCod: 404, errMsg: 'Not Found' }],
    ['a 2xx other than 200 and 201 gives that status and the answer text', { kind: 'status', status: 202, body: 'queued' } as const, { errCode: 202, errMsg: 'queued' }],
    ['201 with a JSON body is a success', { kind: 'status', status: 201, body: '{"errCode":0,"data":{"id":1}}', contentType: 'application/json' } as const, { isSuccess: true, httpCod: 201, data: { id: 1 } }],
  ])('%s', async (_name, fault, expected) => {
    backend.control.setFault(PATH, fault);
    expect(await ask().start()).toMatchObject(expected);
  });

  it('a refused connection gives the operating system error code', async () => {
    KuvoRequestManager.instance.updateApiHost({ match: `http://127.0.0.1:${await freePort()}` }, null);
    const response = await ask().start();
    // The number behind this error name differs between operating systems, so it is taken from
    // Node's constants.
    expect(response).toMatchObject({ isSuccess: false, isHttpOk: false, errCode: constants.errno.ECONNREFUSED });
    expect(response.errMsg).toContain('ECONNREFUSED');
  });

  it('a server that never answers ends with -1 once the time-out fires', async () => {
    const clock = new FakeClock();
    PlatformBinding.bind({ messenger: createMessengerPair().module, clock });
    backend.control.setFault(PATH, { kind: 'hang' });
    // The request's own 3 seconds override the 15 of the global configuration, which is why
    // advancing the clock by 3000 ms is enough.
    const pending = KuvoRequestBuilder.httpRequestWithApi(PATH, 'match', { timeoutInterval: 3 }).start();
    // Waits until the backend has the request, so the clock does not jump before the exchange is
    // under way.
    await until(() => backend.control.requests.length === 1);
    clock.advance(3000);
    expect(await pending).toMatchObject({ isSuccess: false, errCode: -1, errMsg: 'receive time out' });
  });
});

async function freePort(): Promise<number> {
  const server = createServer();
  // Port 0 asks the operating system to pick an unused port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // The port must be closed again before it is returned, as a connection is refused only where
  // nobody listens.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function until(condition: () => boolean): Promise<void> {
  // `setImmediate` lets pending network events run between two checks; a loop on resolved promises
  // alone would keep them from being handled. There is no limit here, so a condition that stays
  // false ends with the test's time-out.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
