import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../../../devhost/backend/server.ts';
import { NodeFileStore } from '../../../platform/node/node_files.ts';
import { createMessengerPair, FakeClock, PlatformBinding } from '../../../platform/index.ts';
import { GlobleConfig } from '../globle_config.ts';
import { KuvoRequestBuilder } from '../../request_builder.ts';
import { KuvoRequestManager } from '../../request_manager.ts';

const DOWNLOAD = '/imfile/getFile';
let backend: Backend;
let dir: string;
let clock: FakeClock;

beforeAll(async () => {
  backend = await startBackend();
  dir = await mkdtemp(join(tmpdir(), 'kuvo-download-'));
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
  KuvoRequestManager.instance.setGlobalConfig(new GlobleConfig({ mTimeoutInterval: 15, requestHeader: { 'X-Common': 'c' } }), { imfile: backend.url }, null);
});
afterEach(() => PlatformBinding.reset());

describe('download to a file', () => {
  it('fetches with GET from the "imfile" host, parameters in the query, and writes the body with progress', async () => {
    const fileId = backend.files.put({ name: 'v.amr', contentType: 'audio/amr', bytes: new Uint8Array(5000).fill(7) });
    const savePath = join(dir, 'cache', 'voice', `${fileId}.amr`);
    const progress: [number, number][] = [];
    const request = KuvoRequestBuilder.downloadRequestWithApi(`${DOWNLOAD}?fileId=${fileId}`, savePath, { uid: 'u1' });
    request.downloadProgress((received, total) => progress.push([received, total]));
    const response = await request.start();
    expect(response).toMatchObject({ isSuccess: true, isHttpOk: true, errCode: 0, httpCod: 200 });
    expect(response.data).toBeUndefined();
    expect(new Uint8Array(await readFile(savePath))).toEqual(new Uint8Array(5000).fill(7));
    expect(progress.at(-1)).toEqual([5000, 5000]);
    const seen = backend.control.lastRequest(DOWNLOAD)!;
    expect([seen.method, seen.query, seen.headers['x-common']]).toEqual(['GET', { fileId, uid: 'u1' }, 'c']);
  });

  it.each([
    ['206 is 1013 "request internal error"', { kind: 'status', status: 206, body: 'part' } as const, { errCode: 1013, httpCod: 206, errMsg: 'request internal error' }],
    ['404 is the status with its reason', { kind: 'status', status: 404 } as const, { errCode: 404, errMsg: 'Not Found' }],
  ])('leaves no file behind when %s', async (_name, fault, expected) => {
    backend.control.setFault(DOWNLOAD, fault);
    const savePath = join(dir, `failed-${fault.status}.bin`);
    expect(await KuvoRequestBuilder.downloadRequestWithApi(`${DOWNLOAD}?fileId=sample.txt`, savePath, {}).start()).toMatchObject({ isSuccess: false, ...expected });
    expect(existsSync(savePath)).toBe(false);
  });

  it('leaves no file behind when the server never answers and the time-out fires', async () => {
    backend.control.setFault(DOWNLOAD, { kind: 'hang' });
    const savePath = join(dir, 'hung.bin');
    const pending = KuvoRequestBuilder.downloadRequestWithApi(`${DOWNLOAD}?fileId=sample.txt`, savePath, {}).start();
    await until(() => backend.control.requests.length === 1);
    clock.advance(15_000);
    expect(await pending).toMatchObject({ isSuccess: false, errCode: -1, errMsg: 'receive time out' });
    expect(existsSync(savePath)).toBe(false);
  });

  it('answers -1 "unknow error" when the file cannot be written, leaving nothing outside the allowed folders', async () => {
    const outside = join(tmpdir(), `kuvo-outside-${process.pid}.bin`);
    const response = await KuvoRequestBuilder.downloadRequestWithApi(`${DOWNLOAD}?fileId=sample.txt`, outside, {}).start();
    expect(response).toMatchObject({ isSuccess: false, errCode: -1, errMsg: 'unknow error' });
    expect(existsSync(outside)).toBe(false);
  });
});

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
