/*
 * Runs uploads and downloads end to end against a local development backend, with a real temporary
 * directory as the cache, and checks the returned pairs, the requests the backend saw and the
 * files left on disk. The backend is started once and reset before each test; the directory, the
 * log, the cache manager and the request holder are made anew each time. Failures are staged by
 * setting a fault on a backend path before the call, or by asking for a file the backend does not
 * hold.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../../devhost/backend/server.ts';
import { pngSize } from '../../../devhost/host/media_photo.ts';
import { GlobleConfig, KuvoRequestManager } from '../../kuvo_http/index.ts';
import { NodeFileStore } from '../../platform/node/node_files.ts';
import { createMessengerPair, FakeClock, PlatformBinding } from '../../platform/index.ts';
import { ImParamsImpl } from '../im_params_impl.ts';
import type { ILog } from '../log/log.ts';
import { IMAGE_DOWNLOAD_LIMIT, VOICE_DOWNLOAD_LIMIT } from './file_down.ts';
import { FileManager } from './file_manager.ts';
import { Request } from './request.ts';
import { ResourceManager } from './resource_manager.ts';

/**
 * These paths are written out instead of imported from the clients, so a path changed there shows
 * up as a failing test.
 */
const SAVE = '/imfile/saveFile';
const GET = '/imfile/getFile';
const TOKEN = 'tok-im-secret-1';
const SAMPLE_PNG = new URL('../../../devhost/samples/sample_street.png', import.meta.url);

/**
 * Keeps the lines of all three levels with no threshold, so the token check in `afterEach` also
 * covers debug and info text.
 */
class Lines implements ILog {
  readonly lines: string[] = [];
  error(message: string, tag: string): void {
    this.lines.push(`${tag} ${message}`);
  }
  debug(message: string, tag: string): void {
    this.lines.push(`${tag} ${message}`);
  }
  info(message: string, tag: string): void {
    this.lines.push(`${tag} ${message}`);
  }
  destory(): void {}
}

let backend: Backend;
let root: string;
let download: string;
let log: Lines;
let resources: ResourceManager;
let request: Request;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  backend.control.reset();
  root = await mkdtemp(join(tmpdir(), 'kuvo-im-files-'));
  // The trailing slash matters: the expected paths below join `download` and the kind directory as
  // plain text.
  download = join(root, 'download') + '/';
  const files = new NodeFileStore([root]);
  // The platform binding and the request manager are global state, so both are set up again for
  // each test.
  PlatformBinding.bind({ messenger: createMessengerPair().module, clock: new FakeClock(), files });
  KuvoRequestManager.reset();
  // The token goes into the request header here and into the start parameters below, so a leak
  // from either into a log line would be caught.
  KuvoRequestManager.instance.setGlobalConfig(new GlobleConfig({ mTimeoutInterval: 15, requestHeader: { 'X-Token': TOKEN } }), { imfile: backend.url }, null);
  log = new Lines();
  const params = new ImParamsImpl({ appId: 'kuvo im', accessToken: TOKEN, chatId: 'P10086001', dbName: '', dbPath: '', dbVersion: '', logLevel: 0, downloadPath: download });
  resources = new ResourceManager(log, download, files);
  // Once this is done the kind directories exist; the tests write straight into them without
  // making them.
  await resources.initialize();
  request = new Request(log, params, resources);
});
// The log check comes last, so a failed expectation there cannot skip the clean-up.
afterEach(async () => {
  PlatformBinding.reset();
  await rm(root, { recursive: true, force: true });
  // No line of the transfers carries the access token.
  expect(log.lines.join('\n')).not.toContain(TOKEN);
});

/**
 * Lists files only, so the empty kind directories do not count and an untouched cache gives [].
 * Tests start it at `root`, one level above the cache, so a file that landed outside `download`
 * would show too.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => relative(root, join(entry.parentPath, entry.name)));
}

describe('the media cache', () => {
  it('makes one directory per kind and maps a file id to one name in it', async () => {
    for (const kind of ['image', 'audio', 'video']) expect(existsSync(join(download, kind))).toBe(true);
    // Slashes in an id turn into underscores, so `g1/M00/ab.jpg` becomes the single name
    // `g1_M00_ab.jpg`. Kind 2 goes to `image`, 4 to `audio`, and 9, which is neither, to `video`.
    expect([resources.filePath('g1/M00/ab.jpg', 2), resources.filePath('a/b/c', 4), resources.filePath('a/b/c', 9)]).toEqual([
      `${download}image/g1_M00_ab.jpg`,
      `${download}audio/a_b_c`,
      `${download}video/a_b_c`,
    ]);
  });

  it('copies a local file in under its new id, and refuses a missing source', async () => {
    await writeFile(join(download, 'audio', 'rec 1.amr'), 'voice');
    expect(await resources.rename('rec 1.amr', 'im/voice/v1.amr', 4)).toBe(true);
    expect(await readFile(join(download, 'audio', 'im_voice_v1.amr'), 'utf8')).toBe('voice');
    // `rename` copies: the recording must still be there under its old name.
    expect(existsSync(join(download, 'audio', 'rec 1.amr'))).toBe(true);
    expect([resources.existsSync('im/voice/v1.amr', 4), await resources.rename('missing.amr', 'im/voice/v2.amr', 4)]).toEqual([true, false]);
    expect(existsSync(join(download, 'audio', 'im_voice_v2.amr'))).toBe(false);
  });

  it('finds a file placed by someone else from the next synchronous look-up on', async () => {
    await writeFile(join(download, 'image', 'x_y.png'), 'p');
    // The synchronous look-up does not see the new file at first and answers false. After the
    // pause, which runs on the real timer and not on the bound `FakeClock`, the same call answers
    // true.
    expect(resources.existsSync('x/y.png', 2)).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(resources.existsSync('x/y.png', 2)).toBe(true);
  });

  // The ids are the two directory names, the empty text, one with a backslash and one with a NUL
  // character. Each is tried in every role: path, look-up, voice, image, and both the source and
  // the target of a copy.
  it.each([['..'], ['.'], [''], ['a\\b'], ['x\u0000y']])('refuses the file id %j: no path, not cached, no request, no file', async (fileId) => {
    const down = request.downInstance();
    expect(resources.filePath(fileId, 4)).toBeNull();
    expect([await resources.exists(fileId, 4), resources.existsSync(fileId, 2)]).toEqual([false, false]);
    for (const [error, path] of [await down.downVoice(fileId), await down.downImage(fileId, true)]) expect([error?.code, path]).toEqual([1011, null]);
    // The source has to exist here, so that the refusal below is due to the target id and not to a
    // missing file.
    await writeFile(join(download, 'audio', 'own.amr'), 'v');
    expect(await resources.rename('own.amr', fileId, 4)).toBe(false);
    expect(await resources.rename(fileId, 'im/ok', 4)).toBe(false);
    expect(backend.control.requests).toHaveLength(0);
    // The source written above is the one file left, so neither the downloads nor the copies made
    // another.
    expect(await filesUnder(root)).toEqual(['download/audio/own.amr']);
  });

  it('keeps an id that climbs with "/" inside its kind directory', async () => {
    const [error] = await request.downInstance().downVoice('../../x');
    expect(error?.code).toBe(404);
    // The server gets the id unchanged; only the cache name is rewritten, to `.._.._x`, which has
    // no slash left to climb with. The 404 shows the request was really made.
    expect(backend.control.lastRequest(GET)!.query.fileId).toBe('../../x');
    expect(resources.filePath('../../x', 4)).toBe(`${download}audio/.._.._x`);
    expect(await resources.rename('../own.amr', 'im/ok', 4)).toBe(false);
    expect(await filesUnder(root)).toEqual([]);
  });
});

describe('upload', () => {
  // Follows one voice through its whole way: upload, the id from the answer, a copy into the cache
  // under that id, then a download that needs no request.
  it('sends the file as the part "file" with the ids in the query, and answers the file id', async () => {
    const local = join(download, 'audio', 'rec_1.amr');
    await writeFile(local, new Uint8Array(3000).fill(3));
    const progress: number[][] = [];
    const [error, fileId] = await request.upInstance().uploadVoice('D20086001', local, (sent, total) => progress.push([sent, total]));
    expect(error).toBeNull();
    expect(fileId).toMatch(/^im\/voice\/[0-9a-f]{32}\.amr$/);
    const seen = backend.control.lastRequest(SAVE)!;
    expect([seen.method, seen.query]).toEqual(['POST', { toUserId: 'D20086001', appId: 'kuvo im', uid: 'P10086001', messageType: '4' }]);
    expect(new TextDecoder('latin1').decode(seen.body)).toContain('name="file"; filename="rec_1.amr"');
    expect(backend.files.get(fileId!)!.bytes).toEqual(new Uint8Array(3000).fill(3));
    expect(progress.at(-1)?.[0]).toBeGreaterThan(0);
    // The sender's own file is found in the cache under the new id, without a download.
    expect(await resources.rename('rec_1.amr', fileId!, 4)).toBe(true);
    expect(await request.downInstance().downVoice(fileId!)).toEqual([null, resources.filePath(fileId!, 4)]);
    expect(backend.control.requests.filter((entry) => entry.path === GET)).toHaveLength(0);
  });

  // The columns are the case, the raw answer body, the expected code and the expected id. The
  // inner list is JSON text inside JSON, hence the doubled escapes. In the mixed case `{"id":1}`
  // sets error 1010 and clears the id, then the next element sets `im/image/g2.png` without
  // clearing the error, so both come back.
  it.each([
    ['an empty list', '{"errCode":0,"data":{"json":"[]"}}', 1010, null],
    ['no "json"', '{"errCode":0,"data":{"fileId":"a"}}', 1010, null],
    ['bad JSON in "json"', '{"errCode":0,"data":{"json":"[{\\"fileId\\""}}', 1010, null],
    ['a bad element, then a good one', '{"errCode":0,"data":{"json":"[{\\"id\\":1},{\\"fileId\\":\\"im/image/g2.png\\"}]"}}', 1010, 'im/image/g2.png'],
    ['a business failure', '{"errCode":2001,"errMsg":"file too large"}', 2001, null],
  ])('answers %s as (error %s, %s)', async (_, body, code, fileId) => {
    const local = join(download, 'image', 'p.png');
    await writeFile(local, 'png');
    backend.control.setFault(SAVE, { kind: 'malformed', body });
    const [error, value] = await request.upInstance().uploadImage('D20086001', local);
    expect([error?.code, value]).toEqual([code, fileId]);
    expect(backend.control.lastRequest(SAVE)!.query.messageType).toBe('2');
  });

  // Two ways to fail: a missing local file makes the request reject, which gives 1013, while the
  // 503 is an answer and gives -1 with `isHttpOk` false.
  it('answers a file it cannot read and an error status as values', async () => {
    const [missing] = await request.upInstance().uploadImage('D1', join(download, 'image', 'none.png'));
    expect(missing?.code).toBe(1013);
    await writeFile(join(download, 'image', 'p.png'), 'png');
    backend.control.setFault(SAVE, { kind: 'status', status: 503 });
    const [failed, value] = await request.upInstance().uploadImage('D1', join(download, 'image', 'p.png'));
    expect([failed?.code, failed?.isHttpOk, value]).toEqual([-1, false, null]);
  });
});

describe('download', () => {
  it('fetches the small or full image into one cache file and asks no more once it is there', async () => {
    const bytes = new Uint8Array(await readFile(SAMPLE_PNG));
    const fileId = backend.files.put({ name: 's.png', contentType: 'image/png', bytes }, 'im/image/s1.png');
    const files = new FileManager(log, request);
    const progress: number[][] = [];
    const [error, path] = await files.downImage(fileId, true, (received, total) => progress.push([received, total]));
    expect([error, path]).toEqual([null, `${download}image/im_image_s1.png`]);
    expect(backend.control.lastRequest(GET)!.query).toEqual({ fileId, uid: 'P10086001', appId: 'kuvo im', smallFile: 'true' });
    const small = new Uint8Array(await readFile(path!));
    // The size shows that the small picture was stored, not the full sample.
    expect(pngSize(small)).toEqual({ width: 50, height: 28 });
    expect(progress.at(-1)).toEqual([small.length, small.length]);
    // This asks for the full image but gets the path of the small one already cached; the count of
    // one request below confirms it.
    expect(await files.downImage(fileId, false)).toEqual([null, path]);
    expect(backend.control.requests.filter((entry) => entry.path === GET)).toHaveLength(1);
    expect(resources.existsSync(fileId, 2)).toBe(true);
    files.destory();
    // The teardown check comes before any cache look-up, so the answer is 1013 whatever the cache
    // holds.
    expect((await files.downVoice(fileId))[0]?.code).toBe(1013);
  });

  // One id is fetched as image and then as voice. The kinds have separate directories, so the
  // image in the cache does not answer the voice call and a second request goes out.
  it('asks for the full image with smallFile=false and a voice without it', async () => {
    const fileId = backend.files.put({ name: 'v.amr', contentType: 'audio/amr', bytes: new Uint8Array([1, 2, 3]) }, 'im/voice/v9.amr');
    await request.downInstance().downImage(fileId, false);
    expect(backend.control.lastRequest(GET)!.query.smallFile).toBe('false');
    const [, path] = await request.downInstance().downVoice(fileId);
    expect(backend.control.lastRequest(GET)!.query).toEqual({ fileId, uid: 'P10086001', appId: 'kuvo im' });
    expect(new Uint8Array(await readFile(path!))).toEqual(new Uint8Array([1, 2, 3]));
  });

  // With a null fault the backend runs normally and just has no such file. For downloads the HTTP
  // status comes back as the error code.
  it.each([
    ['an unknown file', null, 404],
    ['a server error', { kind: 'status', status: 500 } as const, 500],
  ])('leaves no file behind for %s', async (_, fault, code) => {
    if (fault) backend.control.setFault(GET, fault);
    const [error, path] = await request.downInstance().downVoice('im/voice/none.amr');
    expect([error?.code, error?.domain, path]).toEqual([code, 'kuvo_im_sdk', null]);
    expect(await resources.exists('im/voice/none.amr', 4)).toBe(false);
    expect(await filesUnder(root)).toEqual([]);
  });
});

describe('the size of a downloaded file', () => {
  // The last column is the limit named in the refusal, or null where the file must pass. The voice
  // limit is 2 * 1024 * 1024 = 2097152 bytes: that size passes and 2097153 is refused, yet a
  // picture of 2097153 bytes passes, so each kind has its own limit.
  it.each([
    ['a voice one byte over its limit', 'voice', VOICE_DOWNLOAD_LIMIT + 1, VOICE_DOWNLOAD_LIMIT],
    ['a picture one byte over its limit', 'image', IMAGE_DOWNLOAD_LIMIT + 1, IMAGE_DOWNLOAD_LIMIT],
    ['a voice at its limit', 'voice', VOICE_DOWNLOAD_LIMIT, null],
    ['a picture above the voice limit', 'image', VOICE_DOWNLOAD_LIMIT + 1, null],
  ] as const)('%s', async (_name, kind, size, refusedAt) => {
    const fileId = backend.files.put({ name: 'f.bin', contentType: 'application/octet-stream', bytes: new Uint8Array(size).fill(9) }, `im/${kind}/big.bin`);
    const files = new FileManager(log, request);
    const [error, path] = kind === 'voice' ? await files.downVoice(fileId) : await files.downImage(fileId, false);
    const kindNumber = kind === 'voice' ? 4 : 2;
    if (refusedAt === null) {
      expect([error, path]).toEqual([null, resources.filePath(fileId, kindNumber)]);
      expect((await readFile(path!)).byteLength).toBe(size);
      return;
    }
    // A refusal for size comes back with 1013, like other rejected requests, not with an HTTP
    // status.
    expect([error?.code, error?.msg, error?.domain, path]).toEqual([1013, `file larger than ${refusedAt} bytes refused`, 'kuvo_im_sdk', null]);
    expect(await resources.exists(fileId, kindNumber)).toBe(false);
    // Looks at the whole tree, so a partly written file under another name would fail the test as
    // well.
    expect(await filesUnder(root)).toEqual([]);
    expect(log.lines.at(-1)).toContain(`file larger than ${refusedAt} bytes refused`);
  });
});

describe('the request holder', () => {
  // `destory` does not make the holder unusable: the next `upInstance` call makes a new client.
  it('keeps one upload client until destory and makes a download client per call', () => {
    const up = request.upInstance();
    expect(request.upInstance()).toBe(up);
    request.destory();
    expect(request.upInstance()).not.toBe(up);
    expect(request.downInstance()).not.toBe(request.downInstance());
  });
});
