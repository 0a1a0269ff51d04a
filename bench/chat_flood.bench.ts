/**
 * A flood into an open chat page: 10,000 driver texts, 20 a pull answer, taken by a chat page
 * that is open, next to the same 10,000 taken by the SDK alone, both in this run and timed the
 * same way.
 *
 * Chromium rows (the path passengers run): the built module in headless Chromium, bridged to a
 * host of its own (`webview/chat_host.ts`: the devhost's host pieces with the SQLite engine, no
 * panel, no envelope tap, no log) whose CPU is printed beside each row; the gateway, its IM
 * services and the backend in another process (`webview/chat_stand_ins.ts`), which hands out the
 * next batch with its pushes as each pull arrives. Timed from the gateway taking the flood's first
 * pull until the module's store holds every text and, with the page, the page shows the newest.
 * Also printed: the page's heap after a full collection per row it holds, the rows it holds and
 * the read receipts the gateway received against the batches pulled.
 *
 * Node rows: the page's view model (`ChatPageState` over `ChatDataBind`) over the real data layer
 * against `ChatManger.batchMessage` alone, through the long connection, the stand-in gateway and
 * the host SQLite channel.
 *
 * The page row stops at twice the SDK's time (the goal is then missed) and prints what it had.
 * Run alone with `npm run bench -- chat_flood`; CHAT_FLOOD_ROWS=chromium or =node runs one kind,
 * CHAT_FLOOD_MESSAGES and CHAT_FLOOD_ROUNDS change the count and the rounds (Chromium 1, Node 2).
 * To see where the time goes: CHAT_FLOOD_PROFILE=1 prints the module page's busiest functions
 * (with BENCH_DIST naming an unminified build they read), CHAT_FLOOD_TRACE=1 the page's bridge
 * calls by channel, method and statement, CHAT_FLOOD_CPU_PROF=<dir> writes the host's and the
 * stand-ins' CPU profiles there.
 */
import { readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { ensureBuilt, ROOT } from '../scripts/ensure_build.mjs';
import { launchBrowser } from '../testing/browser.ts';
import type { ImSdkFixture } from '../testing/im_sdk_fixture.ts';
import type { ChatHostCommand, ChatHostOptions, CpuMark } from './webview/chat_host.ts';
import type { ChatStandInAddresses, ChatStandInCommand, FloodStats } from './webview/chat_stand_ins.ts';
import { busiest, type ProfileNode } from './webview/cpu_profile.ts';
import { LineProcess } from './webview/line_process.ts';

// The page's files reach the UI kit, whose styles, sounds and asset folders Vite bundles; plain Node gets empty stand-ins for them.
const ASSET_HOOKS = `export async function load(url, context, next) {
  if (/\\.(css|wav|png)(\\?.*)?$/.test(url)) return { format: 'module', source: 'export default "";', shortCircuit: true };
  const loaded = await next(url, context);
  if (!url.includes('/src/') || loaded.source === undefined || loaded.source === null) return loaded;
  const text = String(loaded.source);
  if (!text.includes('import.meta.glob')) return loaded;
  return { ...loaded, source: text.replace(/import\\.meta\\.glob(<[^>]*>)?\\(/g, '((..._) => ({}))(') };
}`;
register(`data:text/javascript,${encodeURIComponent(ASSET_HOOKS)}`);
const { IM_MSG } = await import('../devhost/gateway/im_services.ts');
const { startChatPageRig } = await import('../testing/chat_page_rig.ts');
const { startImSdkFixture } = await import('../testing/im_sdk_fixture.ts');

const MESSAGES = Number(process.env['CHAT_FLOOD_MESSAGES'] ?? 10_000);
const BATCH = 20;
const ROUNDS = Number(process.env['CHAT_FLOOD_ROUNDS'] ?? 2);
const GOAL = 1.5;
const HERE = dirname(fileURLToPath(import.meta.url));
const CHAT_PAGE = 'kuvoride://KuvoMessage/getChatVCWithChatId';
/** The devhost's chat preset: the seeded driver and order. */
const CHAT_PRESET = { chatId: 'D20086001', orderId: 'KV20260501001', isShowPhoneButton: 1, messageBIZLine: 1, showQuickPhrase: false };
const TEXT = '第{n}条：我在东门等你';
const textOf = (n: number) => TEXT.replace('{n}', String(n));
/** The page's read receipt of a batch goes when its batch window ends. */
const RECEIPT_WINDOW_MS = 600;
/** The SDK alone gets this long; the page gets `PAGE_LIMIT` times the SDK's time, by when the goal is missed whatever follows. */
const FLOOD_TIMEOUT_MS = 600_000;
const PAGE_LIMIT = 2;
const CHROMIUM_ROUNDS = Number(process.env['CHAT_FLOOD_ROUNDS'] ?? 1);
const IM_DATABASE = 'kuvo_im_new.db';
/** The shared clock of the three processes. */
const now = () => performance.timeOrigin + performance.now();

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Runs `pull` while sampling the heap; its time and the peak above `base`. */
async function sampled(base: number, pull: () => Promise<void>): Promise<{ ms: number; peak: number }> {
  let peak = 0;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed - base)), 20);
  const started = performance.now();
  try {
    await pull();
  } finally {
    clearInterval(timer);
  }
  return { ms: performance.now() - started, peak };
}

function heapNow(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

interface Run {
  ms: number;
  heap: number;
  /** The highest heap over the start of the pull, sampled every 20 ms while it ran. */
  peak: number;
  stored: number;
  held?: number;
  receipts?: number;
}

/** Queues the flood while the SDK has no chat id (its pushes pull nothing), then gives it the id. */
async function flood(f: ImSdkFixture): Promise<void> {
  f.services.batchSize = BATCH;
  for (let n = 0; n < MESSAGES; n++) f.driver.sendText(`第${n}条：我在东门等你`);
  await sleep(300);
  f.im.setCurrentUserChatId(f.passenger.chatId);
}

/**
 * Pulls until the store holds the whole flood. A chain of pulls stops after its bounded number of
 * rounds and would go on only after the retry pause; a new call starts the next chain at once.
 */
async function pullAll(f: ImSdkFixture): Promise<void> {
  const driverChatId = f.driver.chatId;
  const stored = () => Number(f.rows('select count(*) as n from messages where from_user_id=?', driverChatId)[0]!.n);
  for (let chains = 0; stored() < MESSAGES; chains++) {
    if (chains > MESSAGES) throw new Error(`the store holds ${stored()} of ${MESSAGES} after ${chains} chains`);
    await f.im.chatManger!.batchMessage();
  }
}

async function sdkAlone(): Promise<Run> {
  const f = await startImSdkFixture({ realTime: true, record: false });
  try {
    const error = await f.start({ chatId: '' });
    if (error) throw new Error(`the IM start failed: ${error.toString()}`);
    await flood(f);
    const heap = heapNow();
    const { ms, peak } = await sampled(heap, () => pullAll(f));
    const stored = Number(f.rows('select count(*) as n from messages')[0]!.n);
    return { ms, heap: heapNow() - heap, peak, stored };
  } finally {
    await f.close();
  }
}

async function withOpenPage(): Promise<Run> {
  const rig = await startChatPageRig({ fixture: { realTime: true, record: false }, start: { chatId: '' } });
  const f = rig.f;
  try {
    const page = rig.open();
    await page.afterFirstFrame();
    await flood(f);
    const heap = heapNow();
    const { ms, peak } = await sampled(heap, () => pullAll(f));
    const newest = f.services.messages.filter((message) => message.messageType === 1).at(-1)!.messageId;
    if (page.widget.messages[0]?.messageId !== String(newest)) throw new Error(`the page did not show the newest message: ${page.widget.messages.length} rows, newest ${page.widget.messages[0]?.messageId} not ${newest}`);
    // The receipt of the last batch goes when its batch window ends.
    await sleep(600);
    const receipts = f.services.requests(IM_MSG.read).length;
    const stored = Number(f.rows('select count(*) as n from messages')[0]!.n);
    const kept = heapNow() - heap;
    return { ms, heap: kept, peak, stored, held: page.widget.messages.length, receipts };
  } finally {
    await rig.close();
  }
}

/** A CPU profile of each helper process, where `CHAT_FLOOD_CPU_PROF` names a folder for them. */
const HELPER_NODE_ARGS = process.env['CHAT_FLOOD_CPU_PROF'] ? ['--cpu-prof', `--cpu-prof-dir=${process.env['CHAT_FLOOD_CPU_PROF']}`] : [];

interface ChromiumRun {
  /** False: the limit passed first; `ms` is then the limit and `stored` what the store held at it. */
  done: boolean;
  ms: number;
  stored: number;
  /** From the first pull until the store held every text. */
  storedMs: number;
  hostCpu: number;
  /** The module page's JS heap after a full collection, before and after the flood. */
  heapBefore: number;
  heapAfter: number;
  held?: number;
  stats: FloodStats;
}



/** The time `check` first holds, asking every `everyMs`; null once `limitMs` has passed without it. */
async function firstTime(check: () => boolean | Promise<boolean>, limitMs: number, everyMs = 20): Promise<number | null> {
  const deadline = performance.now() + limitMs;
  for (;;) {
    if (await check()) return now();
    if (performance.now() > deadline) return null;
    await sleep(everyMs);
  }
}

/** One Chromium row: a fresh host, stand-ins and store; the flood with the chat page open or not. */
async function chromiumRun(browser: Browser, withPage: boolean, limitMs: number): Promise<ChromiumRun> {
  const work = await mkdtemp(join(tmpdir(), 'kuvo-chat-flood-'));
  const standIns = await LineProcess.start<ChatStandInAddresses>(join(HERE, 'webview', 'chat_stand_ins.ts'), [], true, HELPER_NODE_ARGS);
  const addresses = standIns.first;
  const dataDir = join(work, 'data');
  const options: ChatHostOptions = {
    distDir: process.env['BENCH_DIST'] ?? join(ROOT, 'dist'),
    dataDir,
    configPath: join(ROOT, 'devhost', 'devhost.config.json'),
    services: { backend: addresses.backend, collector: addresses.collector, gateway: addresses.gateway, gatewayPubKey: addresses.publicKeyBase64 },
    profile: { succed: 1, nickName: addresses.passenger.nickName, realName: addresses.passenger.realName, mobile: addresses.passenger.mobile, gender: 1, avatar: addresses.passenger.userPic },
  };
  const chatHost = await LineProcess.start<{ port: number }>(join(HERE, 'webview', 'chat_host.ts'), [JSON.stringify(options)], true, HELPER_NODE_ARGS);
  const host = <T>(command: ChatHostCommand) => chatHost.process.request<T>(command);
  const gateway = <T>(command: ChatStandInCommand) => standIns.process.request<T>(command);
  const origin = `http://127.0.0.1:${chatHost.first.port}`;
  const bridge = `ws://127.0.0.1:${chatHost.first.port}/bridge?platform=android`;
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  let store: Database.Database | null = null;
  try {
    const page: Page = await context.newPage();
    const tracing = process.env['CHAT_FLOOD_TRACE'] === '1';
    if (tracing) {
      await page.addInitScript(() => {
        const sent: Record<string, number> = {};
        (window as unknown as { sentByChannel: Record<string, number> }).sentByChannel = sent;
        const send = WebSocket.prototype.send;
        WebSocket.prototype.send = function (this: WebSocket, data: string) {
          const envelope = JSON.parse(String(data)) as { t: string; ch?: string; m?: string; a?: unknown };
          const a = envelope.a as { sql?: string; method?: string } | undefined;
          const key = `${envelope.t} ${envelope.ch ?? ''} ${envelope.m ?? ''} ${typeof a?.sql === 'string' ? a.sql.slice(0, 50) : ''}`;
          sent[key] = (sent[key] ?? 0) + 1;
          send.call(this, data);
        };
      });
    }
    await page.goto(`${origin}/dist/index.html?platform=android&host=${encodeURIComponent(bridge)}`);
    await host({ cmd: 'waitModule' });
    await host({ cmd: 'init' });
    if (withPage) {
      await host({ cmd: 'push', pageName: CHAT_PAGE, args: CHAT_PRESET });
      await page.getByTestId('kvm-input-bar').waitFor();
    }
    // The login's first pull, with nothing waiting, settles before the flood.
    await sleep(1000);
    const file = readdirSync(dataDir, { recursive: true, encoding: 'utf8' }).find((name) => name.endsWith(IM_DATABASE));
    if (!file) throw new Error(`no ${IM_DATABASE} under ${dataDir}: the messaging start did not open its store`);
    store = new Database(join(dataDir, file), { readonly: true, fileMustExist: true });
    const count = store.prepare('select count(*) as n from messages where from_user_id = ?');
    const stored = () => Number((count.get(addresses.driverChatId) as { n: number }).n);
    if (stored() !== 0) throw new Error(`the store held ${stored()} driver messages before the flood`);
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const heapBefore = await heap();

    const newest = textOf(MESSAGES - 1);
    const before = await host<CpuMark>({ cmd: 'cpu' });
    const profiling = process.env['CHAT_FLOOD_PROFILE'] === '1';
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
      await cdp.send('Profiler.start');
    }
    await gateway({ cmd: 'flood', count: MESSAGES, batch: BATCH, text: TEXT });
    const started = performance.now();
    const left = () => Math.max(0, limitMs - (performance.now() - started));
    const newestShown = () =>
      page.evaluate((text) => document.querySelector('[data-testid=kvm-list-rows] .kvm-list-row[data-index="0"]')?.textContent?.includes(text) ?? false, newest);
    const storedAt = await firstTime(() => stored() >= MESSAGES, left());
    const shownAt = withPage && storedAt !== null ? await firstTime(newestShown, left()) : storedAt;
    const after = await host<CpuMark>({ cmd: 'cpu' });
    if (tracing) {
      const sent = await page.evaluate(() => (window as unknown as { sentByChannel: Record<string, number> }).sentByChannel);
      for (const [key, n] of Object.entries(sent).sort((x, y) => y[1] - x[1]).slice(0, 25)) console.log(`    ${String(n).padStart(7)}  ${key}`);
      for (const key of Object.keys(sent)) delete sent[key];
    }
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      console.log(`profile of the module page over the flood (${withPage ? 'chat page open' : 'SDK alone'}), self time:`);
      for (const line of busiest(profile as { nodes: ProfileNode[] }, 25)) console.log(line);
    }
    await sleep(RECEIPT_WINDOW_MS);
    const stats = await gateway<FloodStats>({ cmd: 'stats' });
    if (stats.firstPullAt === null) throw new Error('the gateway saw no pull of the flood');
    const finalCount = stored();
    if (storedAt !== null && finalCount !== MESSAGES) throw new Error(`the store holds ${finalCount} driver texts, not ${MESSAGES}`);
    const held = withPage ? await page.getByTestId('kvm-row').count() : undefined;
    const heapAfter = await heap();
    await cdp.detach();
    const end = shownAt ?? now();
    return {
      done: shownAt !== null,
      ms: end - stats.firstPullAt,
      storedMs: (storedAt ?? end) - stats.firstPullAt,
      stored: finalCount,
      hostCpu: (after.cpuMicros - before.cpuMicros) / 10 / (after.wallMs - before.wallMs),
      heapBefore,
      heapAfter,
      held,
      stats,
    };
  } finally {
    store?.close();
    await context.close();
    await host({ cmd: 'quit' }).catch(() => undefined);
    await chatHost.process.stop();
    await standIns.process.stop();
    await rm(work, { recursive: true, force: true });
  }
}

async function chromiumRows(): Promise<void> {
  ensureBuilt();
  const browser = await launchBrowser();
  let alone: ChromiumRun | null = null;
  let paged: ChromiumRun | null = null;
  try {
    for (let n = 0; n < CHROMIUM_ROUNDS; n++) {
      const a = await chromiumRun(browser, false, FLOOD_TIMEOUT_MS);
      if (!a.done) throw new Error(`the SDK alone stored ${a.stored} of ${MESSAGES} texts in ${FLOOD_TIMEOUT_MS / 1000} s`);
      const p = await chromiumRun(browser, true, PAGE_LIMIT * a.ms);
      if (!alone || a.ms < alone.ms) alone = a;
      if (!paged || (p.done && (!paged.done || p.ms < paged.ms))) paged = p;
    }
  } finally {
    await browser.close();
  }
  const a = alone!;
  const p = paged!;
  const ratio = p.ms / a.ms;
  const s = (ms: number) => (ms / 1000).toFixed(2);
  const mb = (bytes: number) => (bytes / 1048576).toFixed(1);
  const pulled = (run: ChromiumRun) => `${run.stats.batchesPulled} batches in ${run.stats.pulls} pulls`;
  console.log(
    `chat flood in Chromium through the bridge (the built module; a host with no panel and no envelope log), ${MESSAGES} driver texts in batches of ${BATCH}, best of ${CHROMIUM_ROUNDS}:`,
  );
  console.log(`  SDK alone (logged in, no chat page): ${s(a.ms)} s until the store held all; host CPU ${a.hostCpu.toFixed(0)}%; ${pulled(a)}; module page heap ${mb(a.heapBefore)} -> ${mb(a.heapAfter)} MB`);
  if (p.done) {
    console.log(`  chat page open: ${s(p.ms)} s until the store held all (${s(p.storedMs)} s) and the page showed the newest; host CPU ${p.hostCpu.toFixed(0)}%; ${pulled(p)}`);
    console.log(`  open chat page / SDK alone ${ratio.toFixed(2)}x (goal at most ${GOAL}x, ${ratio <= GOAL ? 'meets' : 'ABOVE'})`);
  } else {
    console.log(`  chat page open: NOT done after ${s(p.ms)} s (${PAGE_LIMIT}x the SDK's time): the store held ${p.stored} of ${MESSAGES}; host CPU ${p.hostCpu.toFixed(0)}%; ${pulled(p)}`);
    console.log(`  open chat page / SDK alone above ${ratio.toFixed(2)}x (goal at most ${GOAL}x, ABOVE)`);
  }
  const held = p.held!;
  console.log(
    `  page: ${held} rows held of ${p.stored}; JS heap after a full collection ${mb(p.heapAfter)} MB = ${(p.heapAfter / held / 1024).toFixed(1)} KiB per held row (${((p.heapAfter - p.heapBefore) / held / 1024).toFixed(1)} KiB per held row over the ${mb(p.heapBefore)} MB before the flood)`,
  );
  console.log(
    `  read receipts the gateway received: ${p.stats.receipts} for ${p.stats.batchesPulled} batches (${p.stats.receipts <= p.stats.batchesPulled ? 'at most one a batch' : 'MORE than one a batch'})`,
  );
}

async function nodeRows(): Promise<void> {
  let alone: Run | null = null;
  let paged: Run | null = null;
  for (let n = 0; n < ROUNDS; n++) {
    const a = await sdkAlone();
    const p = await withOpenPage();
    if (a.stored !== MESSAGES || p.stored !== MESSAGES) throw new Error(`stored ${a.stored} and ${p.stored}, not ${MESSAGES}`);
    if (!alone || a.ms < alone.ms) alone = a;
    if (!paged || p.ms < paged.ms) paged = p;
  }
  const ratio = paged!.ms / alone!.ms;
  const mb = (bytes: number) => (bytes / 1048576).toFixed(1);
  const batches = Math.ceil(MESSAGES / BATCH);
  console.log(
    `chat flood, ${MESSAGES} driver texts in batches of ${BATCH} (Node, the page's view model): open chat page ${(paged!.ms / 1000).toFixed(2)} s vs the SDK alone ${(alone!.ms / 1000).toFixed(2)} s = ${ratio.toFixed(2)}x (goal at most ${GOAL}x, ${ratio <= GOAL ? 'meets' : 'ABOVE'})`,
  );
  console.log(
    `  page: ${paged!.held} rows held of ${MESSAGES}; heap kept after the flood ${mb(paged!.heap)} MB vs the SDK alone ${mb(alone!.heap)} MB, peak ${mb(paged!.peak)} MB vs ${mb(alone!.peak)} MB; ${paged!.receipts} read receipts for ${batches} batches (${paged!.receipts! <= batches ? 'at most one a batch' : 'MORE than one a batch'})`,
  );
}

export async function run(): Promise<void> {
  const only = process.env['CHAT_FLOOD_ROWS'];
  if (only !== 'node') await chromiumRows();
  if (only !== 'chromium') await nodeRows();
}
