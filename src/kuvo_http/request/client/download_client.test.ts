/*
 * Checks downloads end to end: real HTTP servers on one side, real files in a temporary folder on
 * the other, with a fake clock between them for time-outs. The first group uses the shared
 * development backend for success, refused statuses, a hung server and a forbidden path. The
 * second group streams large bodies from its own server and wraps the file store, so it can
 * compare what was sent, what was received and what reached the disk. Each test binds the platform
 * anew, and the binding is dropped afterwards.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../../../devhost/backend/server.ts';
import { NodeFileStore } from '../../../platform/node/node_files.ts';
import { createMessengerPair, FakeClock, PlatformBinding, type FileStore } from '../../../platform/index.ts';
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
  // Time stands still until a test advances it, so a time-out fires only where a test asks for it.
  clock = new FakeClock();
  // The store is limited to `dir`; the test that saves outside the allowed folders depends on
  // this.
  PlatformBinding.bind({ messenger: createMessengerPair().module, clock, files: new NodeFileStore([dir]) });
  KuvoRequestManager.reset();
  KuvoRequestManager.instance.setGlobalConfig(new GlobleConfig({ mTimeoutInterval: 15, requestHeader: { 'X-Common': 'c' } }), { imfile: backend.url }, null);
});
afterEach(() => PlatformBinding.reset());

describe('download to a file', () => {
  it('fetches with GET from the "imfile" host, parameters in the query, and writes the body with progress', async () => {
    const fileId = backend.files.put({ name: 'v.amr', contentType: 'audio/amr', bytes: new Uint8Array(5000).fill(7) });
    // Neither `cache` nor `voice` exists yet, so the download also has to create the missing
    // folders.
    const savePath = join(dir, 'cache', 'voice', `${fileId}.amr`);
    const progress: [number, number][] = [];
    const request = KuvoRequestBuilder.downloadRequestWithApi(`${DOWNLOAD}?fileId=${fileId}`, savePath, { uid: 'u1' });
    request.downloadProgress((received, total) => progress.push([received, total]));
    const response = await request.start();
    expect(response).toMatchObject({ isSuccess: true, isHttpOk: true, errCode: 0, httpCod: 200 });
    // The body goes to the file, and the response carries no data of its own.
    expect(response.data).toBeUndefined();
    expect(new Uint8Array(await readFile(savePath))).toEqual(new Uint8Array(5000).fill(7));
    expect(progress.at(-1)).toEqual([5000, 5000]);
    const seen = backend.control.lastRequest(DOWNLOAD)!;
    // `fileId` comes from the path's own query and `uid` from the parameters, so both must end up
    // merged in one query. The header comes from the global configuration.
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
    // The request must have reached the server before the clock moves, so that the time-out hits a
    // download already waiting for its answer.
    await until(() => backend.control.requests.length === 1);
    // 15,000 ms is exactly the configured time-out of 15 seconds.
    clock.advance(15_000);
    expect(await pending).toMatchObject({ isSuccess: false, errCode: -1, errMsg: 'receive time out' });
    expect(existsSync(savePath)).toBe(false);
  });

  it('answers -1 "unknow error" when the file cannot be written, leaving nothing outside the allowed folders', async () => {
    // The process id keeps the name apart from that of another test run sharing the same temporary
    // folder.
    const outside = join(tmpdir(), `kuvo-outside-${process.pid}.bin`);
    const response = await KuvoRequestBuilder.downloadRequestWithApi(`${DOWNLOAD}?fileId=sample.txt`, outside, {}).start();
    expect(response).toMatchObject({ isSuccess: false, errCode: -1, errMsg: 'unknow error' });
    expect(existsSync(outside)).toBe(false);
  });
});

async function until(condition: () => boolean): Promise<void> {
  // `setImmediate` gives the event loop a turn between checks, letting real socket work proceed
  // while the fake clock stands still. There is no limit of its own: a condition that never holds
  // ends with the test runner's time-out.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * A file server that streams `total` bytes in chunks of 64 KiB, each written only once the last
 * was taken, so it can tell how far a reader went before it hung up.
 */
interface StreamingServer {
  readonly url: string;
  /** Bytes handed to the socket before the answer ended or the reader went away. */
  sent(): number;
  /** True once the whole body went out. */
  finished(): boolean;
  /**
   * Settles when the response closes, whether the body was completed or the reader hung up.
   */
  closed(): Promise<void>;
  stop(): Promise<void>;
}

const CHUNK = 64 * 1024;

/**
 * The counters belong to the server and not to a request, so one server serves one download.
 * Without a declared length Node sends the body in chunked encoding, and the reader cannot know
 * the size beforehand.
 */
async function streamingServer(total: number, { declareLength }: { declareLength: boolean }): Promise<StreamingServer> {
  let sent = 0;
  let finished = false;
  let onClosed!: () => void;
  // The promise runs its executor at once, so `onClosed` is set before the server can use it.
  const closed = new Promise<void>((resolve) => (onClosed = resolve));
  const server: Server = createServer((_req, res: ServerResponse) => {
    res.writeHead(200, declareLength ? { 'content-type': 'image/png', 'content-length': String(total) } : { 'content-type': 'image/png' });
    res.on('close', onClosed);
    const pump = () => {
      while (sent < total && !res.destroyed) {
        const size = Math.min(CHUNK, total - sent);
        // Counted before the write, so the fill byte depends on the chunk's end: the first chunk
        // holds 65536 % 251 = 25, the second 131072 % 251 = 50. A misplaced or repeated chunk
        // therefore shows in the saved file.
        sent += size;
        // A false return means the socket buffer is full, though this chunk was accepted. The pump
        // stops until `drain`; without that pause the whole body would pile up in memory and
        // `sent` would say nothing about the reader.
        if (!res.write(new Uint8Array(size).fill(sent % 251))) return void res.once('drain', pump);
      }
      if (sent >= total && !res.destroyed) {
        finished = true;
        res.end();
      }
    };
    pump();
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    sent: () => sent,
    finished: () => finished,
    closed: () => closed,
    stop: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so they are cut right after it; a reader that
        // keeps its connection alive would otherwise delay the stop.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** The Node file store, with the sizes of what reached it: whole writes and the pieces of writers. */
function watchedFiles(store: FileStore, { pieceByPiece }: { pieceByPiece: boolean }): { files: FileStore; wholeWrites: number[]; pieces: number[] } {
  const wholeWrites: number[] = [];
  const pieces: number[] = [];
  const files: FileStore = {
    read: (path) => store.read(path),
    // The comma expression notes the size and then returns the store's own promise, so results and
    // errors pass through unchanged.
    write: (path, data) => (wholeWrites.push(data.byteLength), store.write(path, data)),
    exists: (path) => store.exists(path),
    delete: (path) => store.delete(path),
    mkdir: (path) => store.mkdir(path),
    copy: (from, to) => store.copy(from, to),
    size: (path) => store.size(path),
  };
  // `openWriter` is an optional part of the store. Leaving it out makes the download hand over the
  // file in a single `write`, which is how the tests reach both ways of saving.
  if (pieceByPiece) {
    files.openWriter = async (path) => {
      const writer = await store.openWriter!(path);
      // Sizes are noted when a piece is handed over; commit and abort go to the real writer, so
      // the folder ends up as it would without the wrapper.
      return { write: (data) => (pieces.push(data.byteLength), writer.write(data)), commit: () => writer.commit(), abort: () => writer.abort() };
    };
  }
  return { files, wholeWrites, pieces };
}

describe('the size limit of a download', () => {
  const LIMIT = 1024 * 1024;
  let server: StreamingServer | null = null;
  let folder: string;

  beforeEach(async () => {
    // A folder for each test lets `readdir` reveal any leftover, including a partial file under
    // another name.
    folder = await mkdtemp(join(dir, 'limit-'));
  });
  afterEach(async () => {
    await server?.stop();
    server = null;
  });

  async function download(total: number, declareLength: boolean, pieceByPiece: boolean) {
    server = await streamingServer(total, { declareLength });
    const watched = watchedFiles(new NodeFileStore([dir]), { pieceByPiece });
    // The outer `beforeEach` has already bound a plain store, so that binding is dropped before
    // the watched one takes its place.
    PlatformBinding.reset();
    PlatformBinding.bind({ messenger: createMessengerPair().module, clock, files: watched.files });
    // Points the "imfile" host at the streaming server instead of the shared backend.
    KuvoRequestManager.instance.setGlobalConfig(new GlobleConfig({ mTimeoutInterval: 15 }), { imfile: server.url }, null);
    const savePath = join(folder, 'picture.png');
    let mostReceived = 0;
    const request = KuvoRequestBuilder.downloadRequestWithApi(`${DOWNLOAD}?fileId=big.png`, savePath, {}, { maxBytes: LIMIT });
    // Keeps the highest count reported; it stays 0 if no progress is ever announced.
    request.downloadProgress((received) => (mostReceived = Math.max(mostReceived, received)));
    const response = await request.start();
    return { response, savePath, mostReceived, ...watched };
  }

  it.each([
    ['declared too long, written piece by piece', true, true],
    ['declared too long, written whole', true, false],
    ['undeclared, written piece by piece', false, true],
    ['undeclared, written whole', false, false],
  ])('refuses 64 MiB streamed against a 1 MiB limit (%s): a clear error, no file, and the reading stopped early', async (_name, declareLength, pieceByPiece) => {
    const { response, savePath, mostReceived, wholeWrites, pieces } = await download(64 * 1024 * 1024, declareLength, pieceByPiece);
    expect(response).toMatchObject({ isSuccess: false, isHttpOk: false, errCode: 1013, errMsg: `file larger than ${LIMIT} bytes refused` });
    expect(existsSync(savePath)).toBe(false);
    expect(await readdir(folder)).toEqual([]);
    // The server notices the hang-up a little after the client has its response. Waiting for the
    // close makes the counters below final.
    await server!.closed();
    // The pump sets this only after handing over all 64 MiB, so false means the reader left early.
    expect(server!.finished()).toBe(false);
    // The reader hung up within a few socket buffers of the limit, not at the end of the body.
    expect(server!.sent()).toBeLessThan(16 * LIMIT);
    // Even when the file would be saved whole, the refusal comes before the store is asked to
    // write.
    expect(wholeWrites).toEqual([]);
    // A declared length over the limit is refused before any byte of the body is taken.
    if (declareLength) expect([mostReceived, pieces]).toEqual([0, []]);
    else expect(mostReceived).toBeLessThanOrEqual(LIMIT + CHUNK);
    // Nothing past the limit reached the file.
    expect(pieces.reduce((sum, size) => sum + size, 0)).toBeLessThanOrEqual(LIMIT);
  });

  it.each([
    ['declared, written piece by piece', true, true],
    ['declared, written whole', true, false],
    ['undeclared, written piece by piece', false, true],
    ['undeclared, written whole', false, false],
  ])('keeps a file of exactly the limit (%s)', async (_name, declareLength, pieceByPiece) => {
    const { response, savePath, wholeWrites, pieces } = await download(LIMIT, declareLength, pieceByPiece);
    // The limit is inclusive: 1,048,576 bytes pass against a limit of 1,048,576.
    expect(response).toMatchObject({ isSuccess: true, errCode: 0 });
    const saved = new Uint8Array(await readFile(savePath));
    expect(saved.byteLength).toBe(LIMIT);
    // Samples the first byte of chunk one, the first of chunk two and the last of chunk sixteen:
    // 25, 50 and 1048576 % 251 = 149. Together they show that the chunks were saved in order.
    expect([saved[0], saved[CHUNK], saved[LIMIT - 1]]).toEqual([CHUNK % 251, (2 * CHUNK) % 251, LIMIT % 251]);
    // Only the final name remains, so no temporary file outlives a successful download.
    expect(await readdir(folder)).toEqual(['picture.png']);
    // Written as it came: in more than one piece, none of them the whole file.
    if (pieceByPiece) expect([wholeWrites, pieces.reduce((sum, size) => sum + size, 0), pieces.length > 1]).toEqual([[], LIMIT, true]);
    else expect([wholeWrites, pieces]).toEqual([[LIMIT], []]);
  });
});
