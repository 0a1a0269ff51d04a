/**
 * The long connection against the stand-in gateway on loopback: round trips per second and
 * p50/p99 latency of encrypted requests with 1 KiB bodies at 1 and 64 in flight, next to a plain
 * length-prefixed TCP echo of the same bytes; and frames per second through `ZrpcCodec`, next to
 * AES-CBC alone on the same bodies. Everything is measured in this run. The gateway and the
 * echo server run in a worker thread, so the figures are those of the client's thread.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { createServer, type Server, type Socket } from 'node:net';
import { parentPort, Worker } from 'node:worker_threads';
import { echoService, startGateway } from '../devhost/gateway/index.ts';
import { EnDecodeUtil } from '../src/kuvo_utils/encode.ts';
import { systemClock } from '../src/platform/clock.ts';
import { nodeCipher } from '../src/platform/node/node_cipher.ts';
import { NodeTcpSocketFactory } from '../src/platform/node/node_sockets.ts';
import type { TcpSocket } from '../src/platform/ports.ts';
import { ZrpcCodec } from '../src/zrpc/codec/zrpc_codec.ts';
import { Direction, ZrpcPackage } from '../src/zrpc/codec/zrpc_package.ts';
import { EchoReqSchema, EchoResSchema, type EchoRes } from '../src/zrpc/gen/zrpc_echo_pb.ts';
import { ZrpcSessionCenter } from '../src/zrpc/imp/zrpc_session_center.ts';
import { ClientConfig, ZrpcSessionMgr, type ZrpcLog, type ZrpcSession } from '../src/zrpc/index.ts';

const BODY_SIZE = 1024;
const SERVICE = 900;
const TOKEN = 'bench-token';
/**
 * Least share of the plain echo's round trips per second that the session should reach; judged at
 * 64 in flight only.
 */
const ROUND_TRIP_GOAL = 0.5;
/**
 * Least share of the bare AES-CBC rate that the codec should reach.
 */
const CODEC_GOAL = 0.5;
/**
 * Length of one timed stretch, warm-up stretches of `measure` included; the codec and AES loops
 * use it too.
 */
const DURATION_MS = 2000;
/**
 * Drops every log line, so that writing logs takes no part in the figures.
 */
const quiet: ZrpcLog = { d: () => undefined, i: () => undefined, w: () => undefined, e: () => undefined };

/**
 * Calls per second over the whole stretch, and the median and 99th percentile latency in
 * milliseconds.
 */
interface Rate {
  perSecond: number;
  p50: number;
  p99: number;
}

function percentile(sorted: number[], share: number): number {
  // With 200 samples, a share of 0.99 picks index 198 and 0.5 picks index 100. The minimum keeps a
  // share of 1 inside the array, and an empty array gives NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

/** Keeps `inFlight` calls going for the duration; one latency sample per call. */
async function measure(inFlight: number, call: () => Promise<void>): Promise<Rate> {
  const latencies: number[] = [];
  const end = performance.now() + DURATION_MS;
  const started = performance.now();
  const worker = async () => {
    // The clock is checked only before a call starts. Calls still open at the end are awaited and
    // counted, which is why the rate below divides by the real elapsed time and not by
    // `DURATION_MS`.
    while (performance.now() < end) {
      const at = performance.now();
      await call();
      latencies.push(performance.now() - at);
    }
  };
  // Each worker has one call open at a time, so the number of workers is the number of calls in
  // flight.
  await Promise.all(Array.from({ length: inFlight }, worker));
  const elapsed = performance.now() - started;
  latencies.sort((a, b) => a - b);
  // For example, 30,000 samples in 2,000 ms make 15,000 calls per second.
  return { perSecond: (latencies.length * 1000) / elapsed, p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99) };
}

/** A plain echo: 4-byte big-endian length, then the payload, sent back as it came. */
async function startPlainEcho(): Promise<{ server: Server; port: number; sockets: Set<Socket> }> {
  // Closing a server leaves its open connections alone, so they are remembered here for
  // `serveStandIns` to destroy.
  const sockets = new Set<Socket>();
  const server = createServer((socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.setNoDelay(true);
    socket.on('data', (chunk) => socket.write(chunk));
    // A socket "error" without a listener would be thrown and take the worker down; "close"
    // follows and removes the socket from the set.
    socket.on('error', () => undefined);
  });
  // Port 0 lets the system choose a free port, which is read back from the server's address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as { port: number }).port, sockets };
}

/** A client of the plain echo over the same socket port; answers come back in order. */
class PlainEchoClient {
  private readonly waiting: (() => void)[] = [];
  private buffered = 0;

  constructor(
    private readonly socket: TcpSocket,
    private readonly frameSize: number,
  ) {
    socket.onData((chunk) => {
      this.buffered += chunk.length;
      // TCP keeps no frame boundaries, so answers are recognised by byte count alone. With
      // 1,028-byte frames, a chunk of 2,570 bytes settles two callers and leaves 514 bytes for the
      // next chunk. This holds only while every frame sent has length `frameSize`.
      while (this.buffered >= this.frameSize) {
        this.buffered -= this.frameSize;
        this.waiting.shift()?.();
      }
    });
  }

  close(): Promise<void> {
    return this.socket.close();
  }

  roundTrip(frame: Uint8Array): Promise<void> {
    return new Promise((resolve) => {
      // The caller is queued before its frame is written, so the queue has the same order as the
      // frames on the wire.
      this.waiting.push(resolve);
      void this.socket.write(frame);
    });
  }
}

async function zrpcClient(address: string, publicKey: string): Promise<ZrpcSession> {
  const config = new ClientConfig();
  config.setServerAddress(address);
  config.setConfiguredPubKey(publicKey);
  config.setPubKey();
  const mgr = new ZrpcSessionMgr({ clock: systemClock, sockets: new NodeTcpSocketFactory(), networkType: async () => 'wifi', log: quiet });
  mgr.configManager(config);
  const session = mgr.createSession(SERVICE, SERVICE + 1);
  session.registerNormalMessage(SERVICE, 1, EchoReqSchema, EchoResSchema);
  session.start();
  session.setAccessToken(TOKEN);
  // One answered request before the session is handed out keeps the first exchange out of the
  // timings. No answer at all also throws, since undefined is not 0.
  const first = await session.sendMessage<EchoRes>(create(EchoReqSchema, { note: 'warm' }));
  if (first?.retCode !== 0) throw new Error(`the gateway did not answer: ${first?.retCode}`);
  return session;
}

/** Encodes and decodes frames for the duration; frames per second. */
function framesPerSecond(work: () => void): number {
  // Untimed passes first, so that the loop below measures code the engine has already had a chance
  // to optimise.
  for (let i = 0; i < 2000; i++) work();
  let count = 0;
  const started = performance.now();
  const end = started + DURATION_MS;
  while (performance.now() < end) {
    // Batches of 200 keep the cost of reading the clock small beside the work. The last batch may
    // run past `end`, so the rate uses the time really taken.
    for (let i = 0; i < 200; i++) work();
    count += 200;
  }
  return (count * 1000) / (performance.now() - started);
}

const fmt = (value: number, digits = 0) => value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
/**
 * The unrounded ratio is compared: 0.499 prints as 0.50 and is still "NOT met".
 */
const verdict = (ratio: number, goal: number) => `${fmt(ratio, 2)} (goal >= ${goal}: ${ratio >= goal ? 'met' : 'NOT met'})`;

interface StandIns {
  address: string;
  publicKeyBase64: string;
  plainPort: number;
}

/** Runs in the worker: both servers, until the main thread says "close". */
export async function serveStandIns(): Promise<void> {
  const gateway = await startGateway({ services: [echoService(SERVICE, { accepted: [TOKEN] })] });
  const plain = await startPlainEcho();
  const port = parentPort!;
  port.on('message', (message) => {
    if (message !== 'close') return;
    void gateway.close();
    plain.server.close();
    for (const socket of plain.sockets) socket.destroy();
    // An open message port with a listener would keep the worker alive.
    port.close();
  });
  // Posted once both servers are listening and the "close" handler is in place; it is the first
  // message the main thread waits for.
  port.postMessage({ address: gateway.address, publicKeyBase64: gateway.publicKeyBase64, plainPort: plain.port } satisfies StandIns);
}

function startStandIns(): Promise<{ info: StandIns; stop: () => Promise<void> }> {
  // Quoted as a string literal, since it is pasted into the worker's source. The worker loads this
  // same module, so its top level must not start the benchmark.
  const self = JSON.stringify(import.meta.url);
  // The worker loads TypeScript through tsx, as the benchmark runner does.
  const worker = new Worker(`import('tsx/esm/api').then(({ register }) => { register(); return import(${self}); }).then((bench) => bench.serveStandIns());`, { eval: true });
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.once('message', (info: StandIns) =>
      resolve({
        info,
        stop: async () => {
          worker.postMessage('close');
          // The worker does not confirm "close"; it gets 50 ms to shut its servers and is then
          // terminated in either case.
          await new Promise((done) => setTimeout(done, 50));
          await worker.terminate();
        },
      }),
    );
  });
}

export async function run(): Promise<void> {
  // The cipher is state shared through `EnDecodeUtil`, so the previous one is kept and put back in
  // the `finally` block.
  const previousCipher = EnDecodeUtil.setCipher(nodeCipher);
  // A repeatable pattern: 0, 13, 26 and so on up to 247 at index 19, then 260 wraps to 4.
  const payload = Uint8Array.from({ length: BODY_SIZE }, (_, i) => (i * 13) & 0xff);
  const standIns = await startStandIns();
  // Declared outside the `try` so that the `finally` block can close it; it stays undefined if the
  // session or the connection fails first.
  let echoClient: PlainEchoClient | undefined;
  try {
    const session = await zrpcClient(standIns.info.address, standIns.info.publicKeyBase64);
    // Built once and sent for every call, so making the message is not part of a latency.
    const request = create(EchoReqSchema, { payload });
    const zrpcCall = async () => {
      const answer = await session.sendMessage<EchoRes>(request);
      // A failed answer rejects `measure` and ends the whole run, so failures never count as fast
      // calls.
      if (answer?.retCode !== 0) throw new Error(`request failed: ${answer?.retCode}`);
    };
    const sockets = new NodeTcpSocketFactory();
    const frame = new Uint8Array(4 + BODY_SIZE);
    // `setUint32` writes big-endian by default, so 1024 becomes the bytes 0, 0, 4, 0 and the whole
    // frame is 1,028 bytes.
    new DataView(frame.buffer).setUint32(0, BODY_SIZE);
    frame.set(payload, 4);
    const plainClient = new PlainEchoClient(await sockets.connect('127.0.0.1', standIns.info.plainPort, 3000), frame.length);
    echoClient = plainClient;
    const plainCall = () => plainClient.roundTrip(frame);

    for (const inFlight of [1, 64]) {
      // The first stretch of each kind is thrown away as warm-up. The session and its baseline run
      // one after the other, never together, so neither takes time from the other.
      await measure(inFlight, zrpcCall);
      const zrpc = await measure(inFlight, zrpcCall);
      await measure(inFlight, plainCall);
      const baseline = await measure(inFlight, plainCall);
      console.log(`round trips, 1 KiB bodies, ${inFlight} in flight`);
      console.log(`  ZrpcSession (AES-CBC): ${fmt(zrpc.perSecond)}/s  p50 ${fmt(zrpc.p50, 3)} ms  p99 ${fmt(zrpc.p99, 3)} ms`);
      console.log(`  plain TCP echo       : ${fmt(baseline.perSecond)}/s  p50 ${fmt(baseline.p50, 3)} ms  p99 ${fmt(baseline.p99, 3)} ms`);
      const ratio = zrpc.perSecond / baseline.perSecond;
      // At 1 in flight the ratio is shown without a verdict. At 64, 12,000/s against 20,000/s
      // would print 0.60 and meet the goal.
      console.log(`  ratio ${inFlight === 64 ? verdict(ratio, ROUND_TRIP_GOAL) : fmt(ratio, 2)}`);
    }

    // From here on no connection is involved: the codec gets a center of its own, with the same
    // message registered as in the session.
    const center = new ZrpcSessionCenter(quiet);
    center.registerNormalMessage(SERVICE, 1, EchoReqSchema, EchoResSchema);
    const codec = new ZrpcCodec(center);
    const key = '0123456789abcdef';
    const response = new ZrpcPackage(Direction.RESPONSE, SERVICE, 1, 42, create(EchoResSchema, { retCode: 0, payload }));
    // The same message as in `response`, serialised once beforehand, so the baseline leaves out
    // protobuf work and its bodies match those of the codec's frames.
    const body = toBinary(EchoResSchema, create(EchoResSchema, { retCode: 0, payload }));
    const codecRate = framesPerSecond(() => {
      // One encode and one decode count together as one frame, as one encryption and decryption do
      // in the baseline.
      codec.decode(codec.encode(response, key), key);
    });
    // The baseline is node:crypto itself, not the module's helpers.
    const keyBytes = Buffer.from(key);
    // AES-128-CBC needs a key and an IV of exactly 16 bytes each; `createCipheriv` throws on other
    // lengths.
    const iv = Buffer.from('7435926047358164');
    const aesRate = framesPerSecond(() => {
      // A cipher object cannot be used again after `final()`, so each frame needs a new pair, and
      // creating them is part of the baseline's cost.
      const encipher = createCipheriv('aes-128-cbc', keyBytes, iv);
      const sealed = Buffer.concat([encipher.update(body), encipher.final()]);
      const decipher = createDecipheriv('aes-128-cbc', keyBytes, iv);
      Buffer.concat([decipher.update(sealed), decipher.final()]);
    });
    console.log(`frames encoded and decoded, ${body.length}-byte bodies`);
    console.log(`  ZrpcCodec    : ${fmt(codecRate)}/s`);
    console.log(`  node:crypto AES-CBC alone: ${fmt(aesRate)}/s`);
    console.log(`  ratio ${verdict(codecRate / aesRate, CODEC_GOAL)}`);
  } finally {
    EnDecodeUtil.setCipher(previousCipher);
    // Closed while the echo server is still running, before the worker is stopped.
    await echoClient?.close();
    // The client keeps reconnecting for the life of the process, as it does in the module.
    await standIns.stop();
  }
}
