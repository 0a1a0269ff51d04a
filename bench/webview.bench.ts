/**
 * The long connection where it runs: the module's bridge, the host's socket relay and the
 * JavaScript cipher in headless Chromium against the devhost, 1 KiB bodies. Rows, all measured in
 * this run: RPC round trips through `ZrpcSession` at 1, 64 and 512 in flight next to a plain echo
 * of the same bytes through the same bridge and next to a plain TCP echo from Node; trip queries
 * driven by the host over "com.kuvo.trippush" (the built module, as a phone runs it); the Node
 * path (node:crypto, node:net, no bridge); AES-CBC in the page against @noble/ciphers alone. The
 * gateway and the plain echo run in a process of their own (`webview/stand_ins.ts`).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { create } from '@bufbuild/protobuf';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { startDevhost, type Devhost } from '../devhost/server.ts';
import { sendFile } from '../devhost/host/static_files.ts';
import { launchBrowser } from '../testing/browser.ts';
import { ensureBuilt, ROOT } from '../scripts/ensure_build.mjs';
import { EnDecodeUtil } from '../src/kuvo_utils/encode.ts';
import { systemClock } from '../src/platform/clock.ts';
import { nodeCipher } from '../src/platform/node/node_cipher.ts';
import { NodeTcpSocketFactory } from '../src/platform/node/node_sockets.ts';
import { EchoReqSchema, EchoResSchema, type EchoRes } from '../src/zrpc/gen/zrpc_echo_pb.ts';
import { ClientConfig, ZrpcSessionMgr, type ZrpcLog } from '../src/zrpc/index.ts';
import { benchPayload, measureRate, PlainEchoClient, type Rate } from './webview/rate.ts';
import type { StandInAddresses } from './webview/stand_ins.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const WARM_MS = 700;
const RUN_MS = 2500;
const IN_FLIGHT = [1, 64, 512];
const RPC_GOAL = 0.8;
const TRIP_GOAL = 0.5;
const TRIP_P99_GOAL = 2;
const TRIP_ROUNDS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
const TRIP_PUSH = 'com.kuvo.trippush';
const quiet: ZrpcLog = { d: () => undefined, i: () => undefined, w: () => undefined, e: () => undefined };

async function startStandIns(): Promise<{ addresses: StandInAddresses; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(HERE, 'webview', 'stand_ins.ts')], { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] });
  const line = await new Promise<string>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the stand-ins ended early (${code})`)));
    createInterface({ input: child.stdout! }).once('line', resolve);
  });
  return { addresses: JSON.parse(line) as StandInAddresses, child };
}

function stopStandIns(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill(), 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.stdin!.end();
  });
}

/** The wire page built as the module is built (one classic script), served from its own loopback server. */
async function serveWirePage(): Promise<{ dir: string; server: Server; origin: string }> {
  const dir = await mkdtemp(join(tmpdir(), 'kuvo-wire-'));
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: false, sourcemap: false, rolldownOptions: { input: join(HERE, 'webview', 'wire_page.html') } },
  });
  const server = createServer((request, response) => void sendFile(response, dir, new URL(request.url ?? '/', 'http://x').pathname, false));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { dir, server, origin: `http://127.0.0.1:${(server.address() as { port: number }).port}` };
}

/** The devhost's configuration with the long connection pointed at the stand-ins' gateway. */
async function configFor(dir: string, addresses: StandInAddresses): Promise<string> {
  const text = await readFile(join(ROOT, 'devhost', 'devhost.config.json'), 'utf8');
  const path = join(dir, 'devhost.config.json');
  await writeFile(path, text.replaceAll('{{gateway}}', addresses.gateway).replaceAll('{{gatewayPubKey}}', addresses.publicKeyBase64));
  return path;
}

async function nodeSession(addresses: StandInAddresses): Promise<() => Promise<void>> {
  const config = new ClientConfig();
  config.setServerAddress(addresses.gateway);
  config.setConfiguredPubKey(addresses.publicKeyBase64);
  config.setPubKey();
  const mgr = new ZrpcSessionMgr({ clock: systemClock, sockets: new NodeTcpSocketFactory(), networkType: async () => 'wifi', log: quiet });
  mgr.configManager(config);
  const session = mgr.createSession(900, 901);
  session.registerNormalMessage(900, 1, EchoReqSchema, EchoResSchema);
  session.start();
  session.setAccessToken('bench-token');
  if ((await session.sendMessage<EchoRes>(create(EchoReqSchema, { note: 'warm' })))?.retCode !== 0) throw new Error('the gateway did not answer the Node client');
  const request = create(EchoReqSchema, { payload: benchPayload().payload });
  return async () => {
    if ((await session.sendMessage<EchoRes>(request))?.retCode !== 0) throw new Error('request failed');
  };
}

/** The built module booted against the devhost, its trip push started by the host; one query per call. */
async function tripQueries(browser: Browser, devhost: Devhost): Promise<{ call: () => Promise<void>; close: () => Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const connected = devhost.hostControl.nextSession();
  await page.goto(devhost.moduleUrl('android'));
  const session = await connected;
  await devhost.hostControl.log.waitFor((entry) => entry.session === session.id && entry.method === 'kuvoride://FlutterCenter/initFinished');
  const messenger = session.messenger;
  await messenger.invokeMethod(TRIP_PUSH, 'init', { appId: 'kuvo' });
  await messenger.invokeMethod(TRIP_PUSH, 'start', { uid: '10086001', uidType: '1', accessToken: 'bench-access-token' });
  const args = { orderNo: 'ORD-1001', timestamp: 0, eventCode: '', pId: 7, lat: 31.2, lon: 121.5 };
  const call = async () => {
    const reply = await messenger.invokeMethod(TRIP_PUSH, 'queryLastEvent', args);
    const text = (reply as { queryLastEventRes?: unknown } | null)?.queryLastEventRes;
    if (typeof text !== 'string' || !text.startsWith('{"retCode":0,')) throw new Error(`query failed: ${String(text)}`);
  };
  for (let tries = 0; ; tries++) {
    try {
      await call();
      break;
    } catch (error) {
      if (tries > 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return { call, close: () => context.close() };
}

const fmt = (value: number, digits = 0) => value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
const row = (name: string, rate: Rate) => `  ${name.padEnd(34)} ${fmt(rate.perSecond).padStart(8)}/s  p50 ${fmt(rate.p50, 2).padStart(7)} ms  p99 ${fmt(rate.p99, 2).padStart(7)} ms`;
const verdict = (ratio: number, goal: number, atMost = false) => `${fmt(ratio, 2)} (goal ${atMost ? '<=' : '>='} ${goal}: ${(atMost ? ratio <= goal : ratio >= goal) ? 'met' : 'NOT met'})`;

export async function run(): Promise<void> {
  ensureBuilt();
  const work = await mkdtemp(join(tmpdir(), 'kuvo-webview-bench-'));
  const { addresses, child } = await startStandIns();
  const wire = await serveWirePage();
  let devhost: Devhost | undefined;
  let browser: Browser | undefined;
  try {
    devhost = await startDevhost({ port: 0, dataDir: join(work, 'data'), configPath: await configFor(work, addresses), allowedOrigins: [wire.origin] });
    browser = await launchBrowser();
    const page = await (await browser.newContext()).newPage();
    const bridge = `ws://127.0.0.1:${devhost.port}/bridge?platform=android`;
    const url = `${wire.origin}/bench/webview/wire_page.html?platform=android&host=${encodeURIComponent(bridge)}&gateway=${addresses.gateway}&key=${encodeURIComponent(addresses.publicKeyBase64)}&echo=${addresses.plainEchoPort}`;
    await page.goto(url);
    await page.evaluate(() => window.benchWire.ready.then(() => undefined));

    const { frame } = benchPayload();
    const tcp = new PlainEchoClient(await new NodeTcpSocketFactory().connect('127.0.0.1', addresses.plainEchoPort, 3000), frame.length);
    const tcpCall = () => tcp.roundTrip(frame);
    const inPage = (what: 'rpc' | 'echo', inFlight: number, ms: number) => page.evaluate(([w, n, d]) => window.benchWire[w](n, d), [what, inFlight, ms] as const);

    const echoAt = new Map<number, Rate>();
    console.log('long connection in Chromium through the bridge, 1 KiB bodies');
    for (const inFlight of IN_FLIGHT) {
      await inPage('rpc', inFlight, WARM_MS);
      const rpc = await inPage('rpc', inFlight, RUN_MS);
      await inPage('echo', inFlight, WARM_MS);
      const echo = await inPage('echo', inFlight, RUN_MS);
      await measureRate(inFlight, WARM_MS, tcpCall);
      const raw = await measureRate(inFlight, RUN_MS, tcpCall);
      echoAt.set(inFlight, echo);
      console.log(` ${inFlight} in flight`);
      console.log(row('ZrpcSession through the bridge', rpc));
      console.log(row('plain echo through the bridge', echo));
      console.log(row('plain TCP echo from Node', raw));
      const ratio = rpc.perSecond / echo.perSecond;
      console.log(`  RPC / bridge echo ${inFlight === 64 ? verdict(ratio, RPC_GOAL) : fmt(ratio, 2)}; bridge echo / TCP echo ${fmt(echo.perSecond / raw.perSecond, 3)}`);
    }

    // Paired rounds: each trip-query round runs next to a bridge-echo round (their order
    // alternating), so a slow stretch of a shared machine lands on both sides of a pair; the
    // figures are the medians of the rounds.
    const trip = await tripQueries(browser, devhost);
    await measureRate(64, WARM_MS, trip.call);
    await inPage('echo', 64, WARM_MS);
    const rounds: { trip: Rate; echo: Rate }[] = [];
    for (let round = 0; round < TRIP_ROUNDS; round++) {
      if (round % 2 === 0) {
        const tripRound = await measureRate(64, RUN_MS, trip.call);
        rounds.push({ trip: tripRound, echo: await inPage('echo', 64, RUN_MS) });
      } else {
        const echoRound = await inPage('echo', 64, RUN_MS);
        rounds.push({ trip: await measureRate(64, RUN_MS, trip.call), echo: echoRound });
      }
    }
    await trip.close();
    const mid = (pick: (pair: { trip: Rate; echo: Rate }) => number) => median(rounds.map(pick));
    const tripRate: Rate = { perSecond: mid((pair) => pair.trip.perSecond), p50: mid((pair) => pair.trip.p50), p99: mid((pair) => pair.trip.p99) };
    const echoPaired: Rate = { perSecond: mid((pair) => pair.echo.perSecond), p50: mid((pair) => pair.echo.p50), p99: mid((pair) => pair.echo.p99) };
    const rateRatios = rounds.map((pair) => pair.trip.perSecond / pair.echo.perSecond);
    const p99Ratios = rounds.map((pair) => pair.trip.p99 / pair.echo.p99);
    console.log(`trip queries driven by the host ("com.kuvo.trippush" "queryLastEvent"), the built module, 64 in flight, median of ${TRIP_ROUNDS} rounds paired with the bridge echo`);
    console.log(row('host-driven trip query', tripRate));
    console.log(row('plain echo through the bridge', echoPaired));
    console.log(`  rounds: rate / echo ${rateRatios.map((ratio) => fmt(ratio, 2)).join(' ')}; p99 / echo p99 ${p99Ratios.map((ratio) => fmt(ratio, 2)).join(' ')}`);
    console.log(`  rate / bridge echo ${verdict(median(rateRatios), TRIP_GOAL)}; p99 / bridge echo p99 ${verdict(median(p99Ratios), TRIP_P99_GOAL, true)}`);

    const previousCipher = EnDecodeUtil.setCipher(nodeCipher);
    try {
      const node = await nodeSession(addresses);
      console.log('the Node path (node:crypto, node:net, no bridge), 64 in flight');
      await measureRate(64, WARM_MS, node);
      const nodeRate = await measureRate(64, RUN_MS, node);
      await measureRate(64, WARM_MS, tcpCall);
      const raw = await measureRate(64, RUN_MS, tcpCall);
      console.log(row('ZrpcSession in Node', nodeRate));
      console.log(row('plain TCP echo from Node', raw));
      console.log(`  ratio ${fmt(nodeRate.perSecond / raw.perSecond, 2)}`);
    } finally {
      EnDecodeUtil.setCipher(previousCipher);
    }

    const aes = await page.evaluate(() => window.benchWire.aes(1500));
    console.log(`AES-CBC of 1 KiB in the page: module cipher ${fmt(aes.module)}/s, @noble/ciphers alone ${fmt(aes.plain)}/s, ratio ${fmt(aes.module / aes.plain, 2)}`);
  } finally {
    await browser?.close();
    await devhost?.close();
    await new Promise((resolve) => wire.server.close(resolve));
    await stopStandIns(child);
    await rm(wire.dir, { recursive: true, force: true });
    await rm(work, { recursive: true, force: true });
  }
}
