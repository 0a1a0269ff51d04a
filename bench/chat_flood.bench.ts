/**
 * A flood into an open chat page: 10,000 driver texts pulled by `ChatManger.batchMessage` (20 a
 * batch, `continuePull` between the batches) while the chat page's view model (`ChatPageState`
 * over `ChatDataBind`) listens, next to, in the same run, the same 10,000 pulled by the SDK alone
 * with no page. Both under Node (no browser: the page's work is its view model's, which is what
 * grew with the square of the count), through the long connection, the stand-in gateway and the
 * host SQLite channel, timed the same way: from the pull's start until it has stored and told
 * every message. Also printed: the page's held rows, the heap each run kept, and the read
 * receipts the page sent. Run alone with `npm run bench -- chat_flood`.
 */
import { register } from 'node:module';
import { setTimeout as sleep } from 'node:timers/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { ImSdkFixture } from '../testing/im_sdk_fixture.ts';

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

async function sdkAlone(): Promise<Run> {
  const f = await startImSdkFixture({ realTime: true, record: false });
  try {
    const error = await f.start({ chatId: '' });
    if (error) throw new Error(`the IM start failed: ${error.toString()}`);
    await flood(f);
    const heap = heapNow();
    const { ms, peak } = await sampled(heap, () => f.im.chatManger!.batchMessage());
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
    const { ms, peak } = await sampled(heap, () => f.im.chatManger!.batchMessage());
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

export async function run(): Promise<void> {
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
