/**
 * Boot of the built module in Chromium through the lean host (`webview/lean_host.ts`, a relay
 * only, as a phone's host is), next to a bare page loaded from the same server in the same run;
 * the module's gzipped JavaScript; the JS heap in use after boot. The backend and collector the
 * module talks to at start-up run in a process of their own (`webview/stand_ins.ts`). The pages run
 * as in a phone, in a bare Chromium with nothing attached (`webview/bare_chromium.ts`); the
 * benchmark attaches only to start a page's navigation (until it commits) and after a load, to
 * read the page's timings and heap.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { ensureBuilt, ROOT } from '../scripts/ensure_build.mjs';
import { BareChromium, type BarePage } from './webview/bare_chromium.ts';
import type { BootTimes as HostBootTimes, LeanHostCommand, LeanHostOptions } from './webview/lean_host.ts';
import { LineProcess } from './webview/line_process.ts';
import type { StandInAddresses } from './webview/stand_ins.ts';

const HERE = dirname(fileURLToPath(import.meta.url));

const WARM_UP = 2;
const RUNS = 20;
const BOOT_GOAL = 2;
const JS_GOAL_KB = 80;

/** The lean host as the boot rows use it. */
interface LeanHost {
  origin: string;
  moduleUrl: string;
  request<T>(command: LeanHostCommand): Promise<T>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

// The page is created with its address, so the first looks may still see the empty document before it.
const LOAD_EVENT_END = `location.protocol === 'http:' && (performance.getEntriesByType('navigation')[0]?.loadEventEnd ?? 0)`;

/**
 * A page in a context of its own loading `url` with its renderer already running, as a host's
 * WebView has one when it loads the module: a page created with its address would count the
 * renderer process starting (some 40 ms here) in both the module's boot and the bare page's load.
 */
async function loadPage(browser: BareChromium, url: string): Promise<BarePage> {
  const page = await browser.open('about:blank', { isolated: true });
  try {
    await page.evaluate('1');
    await page.navigate(url);
    return page;
  } catch (error) {
    await page.close();
    throw error;
  }
}

/** Milliseconds from the start of navigation to the end of the page's load event. */
async function barePageLoad(browser: BareChromium, host: LeanHost): Promise<number> {
  const page = await loadPage(browser, `${host.origin}/blank.html`);
  try {
    return await page.until<number>(LOAD_EVENT_END, 'the bare page never finished loading');
  } finally {
    await page.close();
  }
}

interface BootTimes {
  /** Until the host received "initFinished". */
  initFinished: number;
  /** Until the page's scripts had run (DOMContentLoaded). */
  scriptsRun: number;
  /** Until the host received the module's first envelope. */
  firstEnvelope: number;
}

/** Milliseconds from the start of navigation to the steps of the module's boot. */
async function moduleBoot(browser: BareChromium, host: LeanHost, keep?: (page: BarePage) => Promise<void>): Promise<BootTimes> {
  await host.request({ cmd: 'armBoot' });
  const page = await loadPage(browser, host.moduleUrl);
  try {
    const times = await withTimeout(host.request<HostBootTimes>({ cmd: 'bootTimes' }), 'the module never sent initFinished');
    const { origin, scriptsRun } = await page.evaluate<{ origin: number; scriptsRun: number }>(
      `({ origin: performance.timeOrigin, scriptsRun: performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd })`,
    );
    if (keep) await keep(page);
    return { initFinished: times.initFinishedAt - origin, scriptsRun, firstEnvelope: times.firstEnvelopeAt - origin };
  } finally {
    await page.close();
  }
}

function withTimeout<T>(promise: Promise<T>, failure: string, ms = 30_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(failure)), ms)));
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}

/** Chromium's own figure for the JS heap in use, after a full collection. */
function heapInUse(page: BarePage): Promise<number> {
  return page.attached(async (send) => {
    await send('HeapProfiler.collectGarbage');
    return (await send<{ usedSize: number }>('Runtime.getHeapUsage')).usedSize;
  });
}

/** The script the page evaluates before "initFinished": the one that index.html loads (parts loaded on first use are not counted). */
function gzippedJs(): { bytes: number; files: number } {
  const assets = join(ROOT, 'dist', 'assets');
  const html = readFileSync(join(ROOT, 'dist', 'index.html'), 'utf8');
  const scripts = readdirSync(assets).filter((name) => name.endsWith('.js') && html.includes(`assets/${name}`));
  const bytes = scripts.reduce((sum, name) => sum + gzipSync(readFileSync(join(assets, name)), { level: 9 }).length, 0);
  return { bytes, files: scripts.length };
}

const kb = (bytes: number) => bytes / 1024;
const mb = (bytes: number) => bytes / (1024 * 1024);

export async function run(): Promise<void> {
  ensureBuilt();
  const js = gzippedJs();
  const dataDir = await mkdtemp(join(tmpdir(), 'kuvo-bench-'));
  const standIns = await LineProcess.start<StandInAddresses>(join(HERE, 'webview', 'stand_ins.ts'), [], false);
  const addresses = standIns.first;
  const options: LeanHostOptions = {
    distDir: join(ROOT, 'dist'),
    // The boot rows load no wire page.
    wireDir: join(dataDir, 'no-wire'),
    dataDir: join(dataDir, 'data'),
    configPath: join(ROOT, 'devhost', 'devhost.config.json'),
    services: { backend: addresses.backend, collector: addresses.collector, gateway: addresses.gateway, gatewayPubKey: addresses.publicKeyBase64 },
  };
  const lean = await LineProcess.start<{ port: number }>(join(HERE, 'webview', 'lean_host.ts'), [JSON.stringify(options)], true);
  const origin = `http://127.0.0.1:${lean.first.port}`;
  const bridge = `ws://127.0.0.1:${lean.first.port}/bridge?platform=android`;
  const host: LeanHost = {
    origin,
    moduleUrl: `${origin}/dist/index.html?platform=android&host=${encodeURIComponent(bridge)}`,
    request: (command) => lean.process.request(command),
  };
  let browser: BareChromium | undefined;
  try {
    browser = await BareChromium.launch();
    const bare: number[] = [];
    const boot: BootTimes[] = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      // Alternating the two keeps slow drift of the machine out of the ratio.
      const bareMs = await barePageLoad(browser, host);
      const bootMs = await moduleBoot(browser, host);
      if (i >= WARM_UP) {
        bare.push(bareMs);
        boot.push(bootMs);
      }
    }
    let moduleHeap = 0;
    await moduleBoot(browser, host, async (page) => {
      moduleHeap = await heapInUse(page);
    });
    const barePage = await loadPage(browser, `${origin}/blank.html`);
    await barePage.until(LOAD_EVENT_END, 'the bare page never finished loading');
    const bareHeap = await heapInUse(barePage);
    await barePage.close();

    const bootMs = median(boot.map((times) => times.initFinished));
    const scriptsMs = median(boot.map((times) => times.scriptsRun));
    const firstMs = median(boot.map((times) => times.firstEnvelope));
    const bareMs = median(bare);
    const ratio = bootMs / bareMs;
    console.log(`boot to initFinished: ${bootMs.toFixed(1)} ms (median of ${RUNS}), bare page load: ${bareMs.toFixed(1)} ms`);
    console.log(`  of which: scripts run by ${scriptsMs.toFixed(1)} ms, first envelope at ${firstMs.toFixed(1)} ms, start-up exchange ${(bootMs - firstMs).toFixed(1)} ms`);
    console.log(`  ratio ${ratio.toFixed(2)}× against the goal of at most ${BOOT_GOAL}× → ${ratio <= BOOT_GOAL ? 'met' : 'not met'}`);
    console.log(`gzipped JavaScript evaluated before initFinished: ${kb(js.bytes).toFixed(1)} KB in ${js.files} file(s)`);
    console.log(`  ${(kb(js.bytes) / JS_GOAL_KB).toFixed(2)}× of the ${JS_GOAL_KB} KB goal → ${kb(js.bytes) <= JS_GOAL_KB ? 'met' : 'not met'}`);
    console.log(`JS heap in use after boot: ${mb(moduleHeap).toFixed(2)} MB (bare page ${mb(bareHeap).toFixed(2)} MB, ${(moduleHeap / bareHeap).toFixed(1)}×)`);
  } finally {
    await browser?.close();
    await lean.process.request({ cmd: 'quit' }).catch(() => undefined);
    await lean.process.stop();
    await standIns.process.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
