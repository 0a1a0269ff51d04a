/*
 * Checks the backend from outside, through fetch, and steers it through its control object. One
 * backend serves nearly all tests, so faults, recorded requests and log lines are cleared before
 * each of them; the test of a request that hangs starts and closes its own. The cases cover the
 * envelope, faults with their skip and times counts, cross-origin preflights, masking in the log,
 * and files that are stored and fetched back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './server.ts';

let backend: Backend;
const lines: string[] = [];

beforeAll(async () => {
  backend = await startBackend({ log: (line) => lines.push(line) });
});
afterAll(() => backend.close());
beforeEach(() => {
  // Clears faults and recorded requests only; files uploaded by an earlier test stay in the shared
  // backend.
  backend.control.reset();
  // Emptied in place, because the log callback given to startBackend keeps pushing to this same
  // array.
  lines.length = 0;
});

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${backend.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

describe('stand-in backend', () => {
  it('answers the seeded configuration items of the asked keys in the common envelope', async () => {
    // Two keys are asked in one comma-separated string. The unknown one is left out of the answer
    // and does not make it fail.
    const envelope = await (await post('/match/v1/config/getById', { key: 'logLevelApp,unknownKey' })).json();
    expect(envelope).toMatchObject({ errCode: 0, errMsg: '', data: { currencyConfig: [{ bizKey: 'logLevelApp', bizValue: '10' }] } });
    expect(typeof envelope.TID).toBe('string');
  });

  it('answers an unknown path with 404 and an envelope', async () => {
    const response = await post('/no/such/path', {});
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ errCode: 404 });
  });

  it.each([
    ['a status with an envelope', { kind: 'status', status: 503 } as const, 503, /"errCode":503/],
    ['a status with a body of its own', { kind: 'status', status: 502, body: 'gateway down' } as const, 502, /^gateway down$/],
    ['a malformed body', { kind: 'malformed', body: '{"errCode":"x"' } as const, 200, /^\{"errCode":"x"$/],
    ['a delay, then the normal answer', { kind: 'delay', ms: 5 } as const, 200, /"currencyConfig"/],
  ])('can be told to answer %s, for a set number of requests', async (_name, fault, status, body) => {
    backend.control.setFault('/match/v1/config/getById', fault, { times: 1 });
    const faulty = await post('/match/v1/config/getById', { key: 'logLevelApp' });
    expect(faulty.status).toBe(status);
    expect(await faulty.text()).toMatch(body);
    // The fault was set for one request, so the second must get the normal answer again.
    const next = await post('/match/v1/config/getById', { key: 'logLevelApp' });
    expect(next.status).toBe(200);
  });

  it('lets the first requests pass before a fault with a skip count, so a run can fail its n-th request', async () => {
    // Requests 1 and 2 use up the skip count, request 3 takes the single fault and request 4
    // passes.
    backend.control.setFault('/match/v1/config/getById', { kind: 'status', status: 503 }, { skip: 2, times: 1 });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await post('/match/v1/config/getById', { key: 'logLevelApp' })).status);
    expect(statuses).toEqual([200, 200, 503, 200]);
  });

  it('can be told never to answer, and still closes', async () => {
    // A backend of its own, since closing the shared one would break the tests that follow.
    const other = await startBackend();
    other.control.setFault('/match/v1/config/getById', { kind: 'hang' });
    // Both outcomes are turned into a value at once, so the dropped connection does not surface as
    // an unhandled rejection while the test waits elsewhere.
    const pending = fetch(`${other.url}/match/v1/config/getById`, { method: 'POST', body: '{}' }).then(
      () => 'answered',
      () => 'dropped',
    );
    // Waits until the request has been recorded; closing earlier could drop the connection before
    // the fault had been met at all.
    await until(() => other.control.requests.length === 1);
    await other.close();
    expect(await pending).toBe('dropped');
  });

  it('allows the module page of another origin, preflight included', async () => {
    const preflight = await fetch(`${backend.url}/match/v1/config/getById`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:9', 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-token,content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('x-token,content-type');
    // A preflight is answered before anything is recorded, so tests that count requests see only
    // the real ones.
    expect(backend.control.requests).toHaveLength(0);
  });

  it('records each request and logs it with credentials masked', async () => {
    // Puts a credential in each place the log line draws on: query, body and headers.
    await post('/match/v1/config/getById?accessToken=abc123', { key: 'logLevelApp', ticket: 'tk-9' }, { Cookie: 'sid=s3cret', Authorization: 'Bearer zz' });
    // The record keeps the header as it came; masking applies to the log line alone.
    expect(backend.control.lastRequest('/match/v1/config/getById')?.headers.cookie).toBe('sid=s3cret');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('POST /match/v1/config/getById');
    for (const secret of ['abc123', 'tk-9', 's3cret', 'zz']) expect(lines[0]).not.toContain(secret);
  });

  it('masks a value that the cut of a long body would split', async () => {
    // The token's value starts at character 386 of the body and is 23 long, so the cut at 400
    // falls inside it. Cutting before masking would leave an unclosed piece of the value, which
    // this test guards against.
    await post('/match/v1/config/getById', { key: 'logLevelApp', pad: 'x'.repeat(340), accessToken: 'SPLIT-SECRET-0123456789' });
    expect(lines.at(-1)).not.toContain('SPLIT-SECRET');
  });

  it('stores an uploaded file and serves it back from the download path', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png');
    const envelope = await (await fetch(`${backend.url}/external/v1/fileUpload`, { method: 'POST', body: form })).json();
    const link: string = envelope.data.multiUrls[0].imageUrl;
    // The link must carry the address the client used, port included, as the next fetch follows it
    // unchanged.
    expect(link.startsWith(`${backend.url}/imfile/getFile?fileId=`)).toBe(true);
    const file = await fetch(link);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    // Seeded files are stored under their own names, so a plain file name works as an id.
    expect((await fetch(`${backend.url}/imfile/getFile?fileId=sample.txt`)).status).toBe(200);
  });

  it('takes an IM file only from the part "file" and names it by an id holding "/"', async () => {
    const save = (part: string) => {
      const form = new FormData();
      form.append(part, new Blob([new Uint8Array([9, 9])]), 'rec.amr');
      return fetch(`${backend.url}/imfile/saveFile?uid=P1&toUserId=D1&appId=a&messageType=4`, { method: 'POST', body: form }).then((answer) => answer.json());
    };
    expect(await save('voice')).toMatchObject({ errCode: 1003 });
    const saved = await save('file');
    // The data holds a string that is itself JSON, so it needs a second parse after the
    // envelope's.
    const [{ fileId }] = JSON.parse(saved.data.json) as [{ fileId: string }];
    expect(fileId).toMatch(/^im\/voice\/[0-9a-f]{32}\.amr$/);
    // The id contains slashes, so it is encoded to travel as one query value.
    const back = await fetch(`${backend.url}/imfile/getFile?fileId=${encodeURIComponent(fileId)}&smallFile=true`);
    // Only pictures have a smaller copy; anything else comes back as it is.
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(new Uint8Array([9, 9]));
  });
});

async function until(condition: () => boolean): Promise<void> {
  // Each round yields to the event loop so that the server in this same process can make progress.
  // There is no limit here: if the condition never holds, the test's own timeout ends it.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
