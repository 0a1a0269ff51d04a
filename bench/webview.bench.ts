/**
 * The long connection where it runs: the module's bridge, the host's socket relay and the
 * JavaScript cipher in headless Chromium. Every page talks to one lean host (`webview/lean_host.ts`,
 * a relay only: no panel, no envelope tap, no log) in a process of its own, whose CPU is printed
 * beside each row, so a host that limits both sides of a ratio shows. Rows, all measured in this
 * run: RPC round trips through `ZrpcSession` at 1, 64 and 512 in flight next to a plain echo of
 * the same bytes through the same host's "kuvo.platform.socket" and a plain TCP echo from Node;
 * trip queries driven by the host over "com.kuvo.trippush" on the built module with 1 KiB and
 * 32-byte bodies, each paired with the echo of the same size; the module page's heap over long
 * runs of trip queries; masking a 1 MiB text; the Node path; AES-CBC in the page. The gateway,
 * the echo, the backend and the collector run in a process of their own (`webview/stand_ins.ts`).
 * The pages run as in a phone, in a bare Chromium with nothing attached (`webview/bare_chromium.ts`):
 * the benchmark attaches only to read a figure (heap, profile) or to start a measurement in the
 * wire page, and enables no domain then, so no console call or socket frame is reported.
 * BENCH_PROFILE=1 also prints the module page's busiest functions during trip queries;
 * BENCH_PROFILE=only prints only those (with BENCH_DIST naming an unminified build, they read;
 * BENCH_PROFILE_OUT names a file for the whole profile); BENCH_ROWS=trip runs only the trip rows.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { create } from '@bufbuild/protobuf';
import { build } from 'vite';
import { ensureBuilt, ROOT } from '../scripts/ensure_build.mjs';
import { EnDecodeUtil } from '../src/kuvo_utils/encode.ts';
import { systemClock } from '../src/platform/clock.ts';
import { nodeCipher } from '../src/platform/node/node_cipher.ts';
import { NodeTcpSocketFactory } from '../src/platform/node/node_sockets.ts';
import { EchoReqSchema, EchoResSchema, type EchoRes } from '../src/zrpc/gen/zrpc_echo_pb.ts';
import { ClientConfig, ZrpcSessionMgr, type ZrpcLog } from '../src/zrpc/index.ts';
import { BareChromium, type BarePage, type CdpSend } from './webview/bare_chromium.ts';
import type { CpuMark, LeanHostCommand, LeanHostOptions } from './webview/lean_host.ts';
import { busiest, type ProfileNode } from './webview/cpu_profile.ts';
import { LineProcess } from './webview/line_process.ts';
import { benchPayload, measureRate, PlainEchoClient, type Rate } from './webview/rate.ts';
import type { StandInAddresses } from './webview/stand_ins.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const WARM_MS = 700;
const RUN_MS = 2500;
const IN_FLIGHT = [1, 64, 512];
const RPC_GOAL = 0.8;
const TRIP_GOAL = 0.5;
const TRIP_SMALL_GOAL = 0.6;
const TRIP_P99_GOAL = 2;
const TRIP_ROUNDS = 5;
const SMALL_BODY = 32;
const LONG_ROUNDS = 5;
const LONG_ROUND_QUERIES = 6000;
const RETAINED_GOAL_BYTES = 256;
const LAST_ROUND_GOAL = 0.8;
const MASK_BYTES = 1 << 20;
const MASK_GOAL_MS = 10;
const quiet: ZrpcLog = { d: () => undefined, i: () => undefined, w: () => undefined, e: () => undefined };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The wire page built as the module is built (one classic script), into a folder the lean host serves. */
async function buildWirePage(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'kuvo-wire-'));
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: dir, emptyOutDir: false, sourcemap: false, rolldownOptions: { input: join(HERE, 'webview', 'wire_page.html') } },
  });
  return dir;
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

/** A row's figures with the host process's CPU over it. */
interface HostedRate extends Rate {
  hostCpu: number;
}

const fmt = (value: number, digits = 0) => value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
const row = (name: string, rate: Rate & { hostCpu?: number }) =>
  `  ${name.padEnd(36)} ${fmt(rate.perSecond).padStart(8)}/s  p50 ${fmt(rate.p50, 2).padStart(7)} ms  p99 ${fmt(rate.p99, 2).padStart(7)} ms` +
  (rate.hostCpu === undefined ? '' : `  host CPU ${fmt(rate.hostCpu).padStart(3)}%`);
const verdict = (ratio: number, goal: number, atMost = false) => `${fmt(ratio, 2)} (goal ${atMost ? '<=' : '>='} ${goal}: ${(atMost ? ratio <= goal : ratio >= goal) ? 'met' : 'NOT met'})`;

/** Chromium's JS heap in use after a full collection. */
async function heapAfterCollection(send: CdpSend): Promise<number> {
  await send('HeapProfiler.collectGarbage');
  await send('HeapProfiler.collectGarbage');
  return (await send<{ usedSize: number }>('Runtime.getHeapUsage')).usedSize;
}



export async function run(): Promise<void> {
  ensureBuilt();
  const work = await mkdtemp(join(tmpdir(), 'kuvo-webview-bench-'));
  const standIns = await LineProcess.start<StandInAddresses>(join(HERE, 'webview', 'stand_ins.ts'), [], false);
  const addresses = standIns.first;
  const wireDir = await buildWirePage();
  const options: LeanHostOptions = {
    distDir: process.env.BENCH_DIST ?? join(ROOT, 'dist'),
    wireDir,
    dataDir: join(work, 'data'),
    configPath: join(ROOT, 'devhost', 'devhost.config.json'),
    services: { backend: addresses.backend, collector: addresses.collector, gateway: addresses.gateway, gatewayPubKey: addresses.publicKeyBase64 },
  };
  const lean = await LineProcess.start<{ port: number }>(join(HERE, 'webview', 'lean_host.ts'), [JSON.stringify(options)], true);
  const host = <T>(command: LeanHostCommand) => lean.process.request<T>(command);
  const origin = `http://127.0.0.1:${lean.first.port}`;
  const bridge = `ws://127.0.0.1:${lean.first.port}/bridge?platform=android`;
  let browser: BareChromium | undefined;
  try {
    browser = await BareChromium.launch();
    const query = `platform=android&host=${encodeURIComponent(bridge)}&gateway=${addresses.gateway}&key=${encodeURIComponent(addresses.publicKeyBase64)}&echo=${addresses.plainEchoPort}`;
    const wire = await browser.open(`${origin}/wire/bench/webview/wire_page.html?${query}`, { isolated: true });
    await wire.until('window.benchWire ? window.benchWire.ready.then(() => true) : false', 'the wire page never got ready');

    /** Runs a measurement in the page (or in Node) with the host's CPU read around it. */
    const hosted = async (measure: () => Promise<Rate>): Promise<HostedRate> => {
      const before = await host<CpuMark>({ cmd: 'cpu' });
      const rate = await measure();
      const after = await host<CpuMark>({ cmd: 'cpu' });
      return { ...rate, hostCpu: (after.cpuMicros - before.cpuMicros) / 10 / (after.wallMs - before.wallMs) };
    };
    const inPage = (what: 'rpc' | 'echo', inFlight: number, ms: number, size?: number) =>
      hosted(() => wire.evaluate<Rate>(what === 'rpc' ? `window.benchWire.rpc(${inFlight}, ${ms})` : `window.benchWire.echo(${inFlight}, ${ms}, ${size ?? 1024})`));

    const { frame } = benchPayload();
    const tcp = new PlainEchoClient(await new NodeTcpSocketFactory().connect('127.0.0.1', addresses.plainEchoPort, 3000), frame.length);
    const tcpCall = () => tcp.roundTrip(frame);

    const profileOnly = process.env.BENCH_PROFILE === 'only';
    const tripOnly = profileOnly || process.env.BENCH_ROWS === 'trip';
    console.log('long connection in Chromium through the lean host, 1 KiB bodies');
    for (const inFlight of tripOnly ? [] : IN_FLIGHT) {
      await inPage('rpc', inFlight, WARM_MS);
      const rpc = await inPage('rpc', inFlight, RUN_MS);
      await inPage('echo', inFlight, WARM_MS);
      const echo = await inPage('echo', inFlight, RUN_MS);
      await measureRate(inFlight, WARM_MS, tcpCall);
      const raw = await measureRate(inFlight, RUN_MS, tcpCall);
      console.log(` ${inFlight} in flight`);
      console.log(row('ZrpcSession through the bridge', rpc));
      console.log(row('plain echo through the bridge', echo));
      console.log(row('plain TCP echo from Node', raw));
      const ratio = rpc.perSecond / echo.perSecond;
      console.log(`  RPC / bridge echo ${inFlight === 64 ? verdict(ratio, RPC_GOAL) : fmt(ratio, 2)}; bridge echo / TCP echo ${fmt(echo.perSecond / raw.perSecond, 3)}`);
    }

    // The built module as a phone runs it, its trip push started by the host.
    const modulePage = await browser.open(`${origin}/dist/index.html?platform=android&host=${encodeURIComponent(bridge)}`, { isolated: true });
    await host({ cmd: 'waitModule' });
    await host({ cmd: 'trip', method: 'init', args: { appId: 'kuvo' } });
    await host({ cmd: 'trip', method: 'start', args: { uid: '10086001', uidType: '1', accessToken: 'bench-access-token' } });
    const tripArgs = (orderNo: string) => ({ orderNo, timestamp: 0, eventCode: '', pId: 7, lat: 31.2, lon: 121.5 });
    const orderNoOf = (size: number) => `ORD-${'7'.repeat(Math.max(0, size - 4))}`;
    for (let tries = 0; ; tries++) {
      try {
        await host({ cmd: 'tripRate', args: tripArgs('ORD-1001'), inFlight: 1, ms: 50 });
        break;
      } catch (error) {
        if (tries > 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    const tripRate = async (size: number, inFlight: number, ms: number) => {
      const { result, cpu } = await host<{ result: Rate; cpu: number }>({ cmd: 'tripRate', args: tripArgs(orderNoOf(size)), inFlight, ms });
      return { ...result, hostCpu: cpu };
    };

    // Paired rounds: each trip-query round runs next to an echo round of the same body size
    // (their order alternating), so a slow stretch of a shared machine lands on both sides of a
    // pair; the figures are the medians of the rounds.
    const bodySizes = [
      [1024, TRIP_GOAL],
      [SMALL_BODY, TRIP_SMALL_GOAL],
    ] as const;
    for (const [size, goal] of profileOnly ? [] : bodySizes) {
      await standIns.process.request({ lastEventOrderNo: orderNoOf(size) });
      await tripRate(size, 64, WARM_MS);
      await inPage('echo', 64, WARM_MS, size);
      const rounds: { trip: HostedRate; echo: HostedRate }[] = [];
      for (let round = 0; round < TRIP_ROUNDS; round++) {
        if (round % 2 === 0) {
          const trip = await tripRate(size, 64, RUN_MS);
          rounds.push({ trip, echo: await inPage('echo', 64, RUN_MS, size) });
        } else {
          const echo = await inPage('echo', 64, RUN_MS, size);
          rounds.push({ trip: await tripRate(size, 64, RUN_MS), echo });
        }
      }
      const mid = (pick: (pair: { trip: HostedRate; echo: HostedRate }) => number) => median(rounds.map(pick));
      const of = (side: 'trip' | 'echo'): HostedRate => ({
        perSecond: mid((pair) => pair[side].perSecond),
        p50: mid((pair) => pair[side].p50),
        p99: mid((pair) => pair[side].p99),
        hostCpu: mid((pair) => pair[side].hostCpu),
      });
      const rateRatios = rounds.map((pair) => pair.trip.perSecond / pair.echo.perSecond);
      const p99Ratios = rounds.map((pair) => pair.trip.p99 / pair.echo.p99);
      const bodies = size === 1024 ? '1 KiB' : `${size}-byte`;
      console.log(`trip queries driven by the host ("com.kuvo.trippush" "queryLastEvent"), the built module, ${bodies} order numbers both ways, 64 in flight, median of ${TRIP_ROUNDS} rounds paired with the echo`);
      console.log(row('host-driven trip query', of('trip')));
      console.log(row(`plain echo through the bridge (${bodies})`, of('echo')));
      console.log(`  rounds: rate / echo ${rateRatios.map((ratio) => fmt(ratio, 2)).join(' ')}; p99 / echo p99 ${p99Ratios.map((ratio) => fmt(ratio, 2)).join(' ')}`);
      console.log(`  rate / bridge echo ${verdict(median(rateRatios), goal)}${size === 1024 ? `; p99 / bridge echo p99 ${verdict(median(p99Ratios), TRIP_P99_GOAL, true)}` : ''}`);
    }

    if (process.env.BENCH_PROFILE) await profileTripQueries(modulePage, () => tripRate(1024, 64, 3000), standIns.process);
    if (tripOnly) return;

    // Long run: rounds of queries with small bodies, the page's heap read after a full collection.
    await standIns.process.request({ lastEventOrderNo: orderNoOf(SMALL_BODY) });
    console.log(`long run: ${LONG_ROUNDS} rounds of ${fmt(LONG_ROUND_QUERIES)} host-driven trip queries, ${SMALL_BODY}-byte order numbers, 64 in flight; the module page's heap after a full collection`);
    const heaps: number[] = [];
    const rates: number[] = [];
    for (let round = 0; round < LONG_ROUNDS; round++) {
      const { result, cpu } = await host<{ result: Rate; cpu: number }>({ cmd: 'tripCount', args: tripArgs(orderNoOf(SMALL_BODY)), inFlight: 64, count: LONG_ROUND_QUERIES });
      heaps.push(await modulePage.attached(heapAfterCollection));
      rates.push(result.perSecond);
      console.log(`${row(`round ${round + 1}`, { ...result, hostCpu: cpu })}  heap ${fmt(heaps.at(-1)! / 1048576, 2)} MB`);
    }
    const retained = (heaps.at(-1)! - heaps[0]!) / ((LONG_ROUNDS - 1) * LONG_ROUND_QUERIES);
    console.log(`  heap retained per query after round 1: ${fmt(retained, 1)} B ${verdict(retained, RETAINED_GOAL_BYTES, true).replace(/^[^ ]+ /, '')}; last round's rate / first round's ${verdict(rates.at(-1)! / rates[0]!, LAST_ROUND_GOAL)}`);

    const maskMs = await wire.evaluate<number>(`window.benchWire.mask(${MASK_BYTES}, 9)`);
    console.log(`masking a 1 MiB text without personal data in the page (the one redactor, median of 9 after 5 warm-up passes): ${fmt(maskMs, 2)} ms ${verdict(maskMs, MASK_GOAL_MS, true).replace(/^[^ ]+ /, '')}`);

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

    const aes = await wire.evaluate<{ module: number; plain: number }>('window.benchWire.aes(1500)');
    console.log(`AES-CBC of 1 KiB in the page: module cipher ${fmt(aes.module)}/s, @noble/ciphers alone ${fmt(aes.plain)}/s, ratio ${fmt(aes.module / aes.plain, 2)}`);
  } finally {
    await browser?.close();
    await lean.process.request({ cmd: 'quit' }).catch(() => undefined);
    await lean.process.stop();
    await standIns.process.stop();
    await rm(wireDir, { recursive: true, force: true });
    await rm(work, { recursive: true, force: true });
  }
}

/** Prints the module page's busiest functions while the host drives trip queries with 1 KiB bodies. */
async function profileTripQueries(page: BarePage, load: () => Promise<HostedRate>, standIns: LineProcess): Promise<void> {
  await standIns.request({ lastEventOrderNo: `ORD-${'7'.repeat(1020)}` });
  const { rate, profile } = await page.attached(async (send) => {
    await send('Profiler.enable');
    await send('Profiler.setSamplingInterval', { interval: 200 });
    await send('Profiler.start');
    const measured = await load();
    return { rate: measured, profile: (await send<{ profile: { nodes: ProfileNode[] } }>('Profiler.stop')).profile };
  });
  if (process.env.BENCH_PROFILE_OUT) await writeFile(process.env.BENCH_PROFILE_OUT, JSON.stringify(profile));
  console.log(`profile of the module page over 3 s of trip queries (1 KiB, 64 in flight, ${fmt(rate.perSecond)}/s), self time:`);
  for (const line of busiest(profile, 20)) console.log(line);
}
