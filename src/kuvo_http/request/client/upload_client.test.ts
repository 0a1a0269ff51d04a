/*
 * Exercises two uploads through the request builder against a local backend: a file from disk, and
 * image bytes in a hand-made form. The backend and a temporary directory with one small file last
 * the whole run, while the clock, the platform binding and the manager's configuration are set up
 * anew before each test. Timers follow the fake clock but the network is real, so the time-out
 * tests wait for the request to arrive before they advance the clock.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../../../devhost/backend/server.ts';
import { NodeFileStore } from '../../../platform/node/node_files.ts';
import { createMessengerPair, FakeClock, PlatformBinding } from '../../../platform/index.ts';
import { GlobleConfig } from '../globle_config.ts';
import { KuvoRequestBuilder } from '../../request_builder.ts';
import { KuvoRequestManager } from '../../request_manager.ts';

const UPLOAD = '/external/v1/fileUpload';
let backend: Backend;
let dir: string;
let photo: string;
let clock: FakeClock;

beforeAll(async () => {
  backend = await startBackend();
  dir = await mkdtemp(join(tmpdir(), 'kuvo-upload-'));
  // The space and the upper-case extension are there to show that the file name reaches the form
  // unchanged.
  photo = join(dir, 'Trip Photo.JPG');
  // A zero byte, a line break and bytes above 0x7f would be damaged if the content were ever
  // handled as text.
  await writeFile(photo, new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0xff]));
});
afterAll(async () => {
  await backend.close();
  await rm(dir, { recursive: true, force: true });
});
beforeEach(() => {
  backend.control.reset();
  clock = new FakeClock();
  PlatformBinding.bind({ messenger: createMessengerPair().module, clock, files: new NodeFileStore([dir]) });
  KuvoRequestManager.reset();
  // Comes after the reset so that the configuration is in place for the test. The name 'cms' leads
  // to 'cmsexternal' and that to the backend's URL; the interval is in seconds, so 15 matches the
  // 15,000 ms advanced below.
  KuvoRequestManager.instance.setGlobalConfig(new GlobleConfig({ mTimeoutInterval: 15, requestHeader: { 'X-Common': 'c' } }), { cmsexternal: backend.url }, { cms: 'cmsexternal' });
});
afterEach(() => PlatformBinding.reset());

/**
 * This decoding gives one character for each byte, so a binary body can be searched as text.
 */
const textOf = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

describe('shared upload of a file', () => {
  it('posts the file as the multipart field "file" with the parameters in the query, and reads the answer', async () => {
    // A JSON content type among the common headers must not replace the multipart one.
    KuvoRequestManager.instance.updateCommonHeader({ 'Content-Type': 'application/json' });
    const progress: [number, number][] = [];
    // One parameter is already in the path and one is passed separately; both must end up in the
    // same query, with the space in 'u 1' intact.
    const request = KuvoRequestBuilder.uploadRequestWithApi(`${UPLOAD}?kind=2`, 'cms', { uid: 'u 1' }, photo);
    request.uploadProgress((sent, total) => progress.push([sent, total]));
    const response = await request.start();
    expect(response).toMatchObject({ isSuccess: true, errCode: 0 });
    expect((response.data!.multiUrls as { imageUrl: string }[])[0]!.imageUrl).toContain('/imfile/getFile?fileId=');

    const seen = backend.control.lastRequest(UPLOAD)!;
    expect(seen.query).toEqual({ kind: '2', uid: 'u 1' });
    expect(seen.headers['x-common']).toBe('c');
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = textOf(seen.body);
    expect(body).toContain('Content-Disposition: form-data; name="file"; filename="Trip Photo.JPG"');
    expect(body).toContain('Content-Type: application/octet-stream');
    // A single report is expected, and its total is the length of the whole multipart body, not
    // the six bytes of the file.
    expect(progress).toEqual([[seen.body.byteLength, seen.body.byteLength]]);
    // The id from the answer finds what the backend stored, which proves that the content came
    // through byte for byte.
    const stored = backend.files.get((response.data as { fileId: string }).fileId)!;
    expect(stored.bytes).toEqual(new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0xff]));
  });

  // A 500 gives -1 here but 1013 for the image bytes below, so the two tables are not
  // interchangeable.
  it.each([
    ['2xx with an empty body is a success with an empty payload', { kind: 'status', status: 200, body: '' } as const, { isSuccess: true, errCode: 0, httpCod: 200, data: {} }],
    ['a body that is not JSON is -1', { kind: 'malformed', body: '<html>' } as const, { isSuccess: false, errCode: -1 }],
    ['an error status is -1', { kind: 'status', status: 500 } as const, { isSuccess: false, errCode: -1 }],
  ])('%s', async (_name, fault, expected) => {
    backend.control.setFault(UPLOAD, fault);
    expect(await KuvoRequestBuilder.uploadRequestWithApi(UPLOAD, 'cms', {}, photo).start()).toMatchObject(expected);
  });

  it('ends with 1020 when its time-out timer cancels it', async () => {
    backend.control.setFault(UPLOAD, { kind: 'hang' });
    const pending = KuvoRequestBuilder.uploadRequestWithApi(UPLOAD, 'cms', {}, photo).start();
    await until(() => backend.control.requests.length === 1);
    // Exactly the configured 15 seconds. The outcome is the cancel code, as the timer ends the
    // request by cancelling it.
    clock.advance(15_000);
    expect(await pending).toMatchObject({ isSuccess: false, isHttpOk: false, errCode: 1020, errMsg: 'null , request cancel' });
  });

  it('fails the start when the file cannot be read', async () => {
    // A file that cannot be read rejects the start with the file system's own error, whereas the
    // network faults above resolve to a failed response.
    await expect(KuvoRequestBuilder.uploadRequestWithApi(UPLOAD, 'cms', {}, join(dir, 'missing.png')).start()).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('image bytes upload', () => {
  // The data ends in a line break, directly before the one that belongs to the closing delimiter.
  // Trimming or merging the two would break the comparison below.
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);

  it('posts the hand-made form: one part "image/png-upload" named "pppppppppp", given headers as text', async () => {
    KuvoRequestManager.instance.updateCommonHeader({ 'X-Num': 7 });
    // The parameter must appear nowhere: the query is expected empty, and the exact body
    // comparison leaves no room for another part.
    const response = await KuvoRequestBuilder.uploadBytesRequestWithApi(bytes, { ignored: 'x' }).start();
    expect(response).toMatchObject({ isSuccess: true });
    const seen = backend.control.lastRequest(UPLOAD)!;
    expect(seen.query).toEqual({});
    // The common header was set as a number and arrives as its text form.
    expect(seen.headers['x-num']).toBe('7');
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=---KuvoFormBoundary[0-9A-Za-z]{29}$/);
    // The boundary is random for each request, so it is read back from the body. The opening
    // delimiter puts two more hyphens before it.
    const boundary = /^--(---KuvoFormBoundary[0-9A-Za-z]{29})\r\n/.exec(textOf(seen.body))![1]!;
    // Compares the whole body, so a missing line break or a stray byte anywhere in the form fails
    // the test.
    expect(seen.body).toEqual(
      new Uint8Array([
        ...new TextEncoder().encode(`--${boundary}\r\nContent-Disposition: form-data; name="image/png-upload"; filename="pppppppppp"\r\nContent-Type: image/png\r\n\r\n`),
        ...bytes,
        ...new TextEncoder().encode(`\r\n--${boundary}--\r\n`),
      ]),
    );
  });

  it.each([
    ['a status outside 2xx is a failure carrying the status', { kind: 'status', status: 500, body: '{"errCode":0}' } as const, { isSuccess: false, errCode: 1013, httpCod: 500 }],
    ['2xx with an empty body is a success', { kind: 'status', status: 200, body: '' } as const, { isSuccess: true, errCode: 0, data: {} }],
    ['a body that is not JSON is -1', { kind: 'malformed', body: 'oops' } as const, { isSuccess: false, errCode: -1 }],
  ])('%s', async (_name, fault, expected) => {
    backend.control.setFault(UPLOAD, fault);
    expect(await KuvoRequestBuilder.uploadBytesRequestWithApi(bytes, {}).start()).toMatchObject(expected);
  });

  it('reports a simulated progress every 200 ms until the answer, then once more at most', async () => {
    backend.control.setFault(UPLOAD, { kind: 'hang' });
    const progress: [number, number][] = [];
    const request = KuvoRequestBuilder.uploadBytesRequestWithApi(new Uint8Array(1000), {});
    request.uploadProgress((sent, total) => progress.push([sent, total]));
    const pending = request.start();
    await until(() => backend.control.requests.length === 1);
    // At one report every 200 ms, 600 ms give three. The numbers are simulated, since the server
    // has not answered, and the total is the 1000 image bytes without the form around them.
    clock.advance(600);
    expect(progress).toEqual([
      [20, 1000],
      [118, 1000],
      [206, 1000],
    ]);
    // 600 ms have already passed, so this brings the clock to exactly 15 seconds, when the request
    // times out. The code is -1 here, not the 1020 of the file upload.
    clock.advance(15_000 - 600);
    expect(await pending).toMatchObject({ isSuccess: false, errCode: -1 });
    const reports = progress.length;
    // A timer still running would add five reports in this second; one late report is allowed.
    clock.advance(1000);
    expect(progress.length).toBeLessThanOrEqual(reports + 1);
    // No timer may outlive the request, or the simulated progress would go on after the result.
    expect(clock.pendingTimers).toBe(0);
  });
});

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
