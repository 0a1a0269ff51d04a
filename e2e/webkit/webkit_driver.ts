/**
 * Debian's WebKitGTK through its WebDriver (WebKitWebDriver, package webkit2gtk-driver), driven
 * with selenium-webdriver. The driver listens on loopback only and is stopped by its pid; the
 * display comes from the caller (scripts/webkit.mjs starts an Xvfb for the run).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Builder, Capabilities, type WebDriver } from 'selenium-webdriver';
import { ARTIFACT_DIR, findExecutable } from '../../testing/browser.ts';

export const INSTALL_HINT = "install Debian's webkit2gtk-driver and xvfb (apt-get install -y webkit2gtk-driver xvfb)";

export function findWebKitDriver(): string | null {
  return findExecutable(['WebKitWebDriver'], process.env.WEBKIT_WEBDRIVER_PATH);
}

/** A port the system just handed out on loopback; the driver takes a port number, not 0. */
function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForStatus(base: string, driver: ChildProcess): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${driver.exitCode}`);
    try {
      if ((await fetch(`${base}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('WebKitWebDriver did not start listening');
}

export interface WebKit {
  driver: WebDriver;
  /** Saves a screenshot of the window into test-results/. */
  screenshot(name: string): Promise<void>;
  quit(): Promise<void>;
}

/** Starts WebKitWebDriver and one browser session with a window of about `width` x `height` CSS pixels. */
export async function startWebKit(width = 393, height = 852): Promise<WebKit> {
  const binary = findWebKitDriver();
  if (!binary) throw new Error(`WebKitWebDriver not found: ${INSTALL_HINT}, or set WEBKIT_WEBDRIVER_PATH`);
  if (!process.env.DISPLAY) throw new Error('no X display: run the WebKit suite with `npm run test:webkit`, which starts an Xvfb for it');
  const port = await freeLoopbackPort();
  const child = spawn(binary, [`--port=${port}`, '--host=127.0.0.1'], { stdio: ['ignore', 'ignore', 'pipe'] });
  const stderr: string[] = [];
  child.stderr?.on('data', (chunk: Buffer) => stderr.push(chunk.toString()));
  const stopDriver = () => {
    if (child.exitCode === null && child.pid !== undefined) process.kill(child.pid);
  };
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitForStatus(base, child);
    const driver = await new Builder().usingServer(base).withCapabilities(new Capabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { args: ['--automation'] } })).build();
    await driver.manage().window().setRect({ width, height });
    return {
      driver,
      screenshot: async (name) => {
        mkdirSync(ARTIFACT_DIR, { recursive: true });
        writeFileSync(join(ARTIFACT_DIR, name), Buffer.from(await driver.takeScreenshot(), 'base64'));
      },
      quit: async () => {
        await driver.quit().catch(() => {});
        stopDriver();
      },
    };
  } catch (error) {
    stopDriver();
    throw new Error(`${(error as Error).message}${stderr.length ? `\n${stderr.join('')}` : ''}`, { cause: error });
  }
}

/** Polls `read` until it gives `expected` (compared as JSON), or fails naming both. */
export async function pollPage<T>(read: () => Promise<T>, expected: T, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  while (Date.now() < deadline) {
    last = await read();
    if (JSON.stringify(last) === JSON.stringify(expected)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting for ${what}: last ${JSON.stringify(last)}, wanted ${JSON.stringify(expected)}`);
}
