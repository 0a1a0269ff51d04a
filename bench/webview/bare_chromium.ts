/**
 * Debian's Chromium started bare, as a phone's WebView runs a page: no automation attached, so no
 * console call or WebSocket frame is reported anywhere. The benchmark speaks the DevTools protocol
 * to the browser only, and attaches to a page just long enough to read a figure from it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import WebSocket from 'ws';
import { findChromium } from '../../testing/browser.ts';

/** One DevTools command; its reply's result, or an Error with the protocol's message. */
export type CdpSend = <T = unknown>(method: string, params?: object) => Promise<T>;

export interface BarePage {
  /** Attaches to the page, runs `work` with commands routed to it, then detaches (also on failure). */
  attached<T>(work: (send: CdpSend) => Promise<T>): Promise<T>;
  /** `expression` evaluated in the page, a promise awaited, the value returned as JSON. */
  evaluate<T>(expression: string): Promise<T>;
  /** `expression` evaluated every few ms until its value is truthy; a failure (a document about to be replaced) is tried again. */
  until<T>(expression: string, failure: string): Promise<T>;
  /** Loads `url` as a host loads its WebView (a navigation from the browser), attached until it has committed. */
  navigate(url: string): Promise<void>;
  close(): Promise<void>;
}

interface Evaluated {
  result: { value?: unknown };
  exceptionDetails?: { text: string; exception?: { description?: string } };
}

const LAUNCH_MS = 20_000;
const KILL_MS = 3000;
const UNTIL_MS = 30_000;
const POLL_MS = 10;

export class BareChromium {
  private readonly waiting = new Map<number, { method: string; resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private nextId = 1;

  private constructor(
    private readonly child: ChildProcess,
    private readonly socket: WebSocket,
    private readonly profileDir: string,
  ) {
    socket.on('message', (data) => this.answered(JSON.parse(String(data)) as { id?: number; result?: unknown; error?: { message: string } }));
    socket.on('close', () => this.failAll(new Error('the DevTools connection to Chromium closed')));
    socket.on('error', (error) => this.failAll(error));
  }

  static async launch(): Promise<BareChromium> {
    const executable = findChromium();
    if (!executable) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
    const profileDir = await mkdtemp(join(tmpdir(), 'kuvo-chromium-'));
    const args = ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'];
    args.push('--disable-component-update', '--disable-sync', `--user-data-dir=${profileDir}`, '--remote-debugging-port=0', 'about:blank');
    const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    // A benchmark that exits without closing the browser still takes it down (by its pid).
    const reap = () => child.kill('SIGKILL');
    process.once('exit', reap);
    child.once('exit', () => process.off('exit', reap));
    try {
      let timer: NodeJS.Timeout | undefined;
      const url = await new Promise<string>((resolve, reject) => {
        timer = setTimeout(() => reject(new Error('Chromium printed no DevTools address')), LAUNCH_MS);
        child.once('error', reject);
        child.once('exit', (code) => reject(new Error(`Chromium ended early (${code})`)));
        // Read stderr to its end: a full pipe would stall the browser.
        createInterface({ input: child.stderr! }).on('line', (line) => {
          const found = /^DevTools listening on (ws:\/\/\S+)/.exec(line);
          if (found) resolve(found[1]!);
        });
      }).finally(() => clearTimeout(timer));
      const socket = new WebSocket(url, { perMessageDeflate: false });
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
      return new BareChromium(child, socket, profileDir);
    } catch (error) {
      await stopChild(child);
      await rm(profileDir, { recursive: true, force: true });
      throw error;
    }
  }

  send<T = unknown>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      if (this.socket.readyState !== WebSocket.OPEN) return reject(new Error(`${method}: the DevTools connection is closed`));
      this.waiting.set(id, { method, resolve: resolve as (value: unknown) => void, reject });
      this.socket.send(JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params }));
    });
  }

  /** A new page at `url`; `isolated` gives it a browser context of its own. Nothing is attached to it. */
  async open(url: string, { isolated = true }: { isolated?: boolean } = {}): Promise<BarePage> {
    const context = isolated ? (await this.send<{ browserContextId: string }>('Target.createBrowserContext')).browserContextId : undefined;
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', context ? { url, browserContextId: context } : { url });
    const attached = async <T>(work: (send: CdpSend) => Promise<T>): Promise<T> => {
      const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
      try {
        return await work((method, params) => this.send(method, params, sessionId));
      } finally {
        await this.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
      }
    };
    const evaluate = <T>(expression: string) =>
      attached(async (send) => {
        const { result, exceptionDetails } = await send<Evaluated>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
        if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
        return result.value as T;
      });
    const until = async <T>(expression: string, failure: string): Promise<T> => {
      const deadline = performance.now() + UNTIL_MS;
      for (;;) {
        const value = await evaluate<T>(expression).catch((error: Error) => {
          if (performance.now() > deadline) throw new Error(`${failure}: ${error.message}`);
        });
        if (value) return value;
        if (performance.now() > deadline) throw new Error(failure);
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      }
    };
    return {
      attached,
      evaluate,
      until,
      navigate: (to) =>
        attached(async (send) => {
          const { errorText } = await send<{ errorText?: string }>('Page.navigate', { url: to });
          if (errorText) throw new Error(`${to}: ${errorText}`);
        }),
      close: async () => {
        await this.send('Target.closeTarget', { targetId });
        if (context) await this.send('Target.disposeBrowserContext', { browserContextId: context });
      },
    };
  }

  async close(): Promise<void> {
    this.socket.close();
    await stopChild(this.child);
    await rm(this.profileDir, { recursive: true, force: true, maxRetries: 3 });
  }

  private answered(message: { id?: number; result?: unknown; error?: { message: string } }): void {
    // Messages without an id are events; no domain is enabled, so none are waited for.
    const waiter = message.id === undefined ? undefined : this.waiting.get(message.id);
    if (!waiter) return;
    this.waiting.delete(message.id!);
    if (message.error) waiter.reject(new Error(`${waiter.method}: ${message.error.message}`));
    else waiter.resolve(message.result);
  }

  private failAll(error: Error): void {
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }
}

/** SIGTERM to the browser's own pid, SIGKILL if it has not exited within 3 s. */
function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => child.kill('SIGKILL'), KILL_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
