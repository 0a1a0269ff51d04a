/**
 * The stand-in host for end-to-end tests: the devhost on a free loopback port with a temporary
 * data folder, Debian's Chromium, and module pages opened as a phone host would open them.
 *
 *   const harness = await DevhostHarness.start();
 *   const phone = await harness.openModule('ios');
 *   await phone.waitForModuleCall('kuvoride://FlutterCenter/initFinished');
 *   await harness.hostControl.push('kuvo://message/feedbackPage');
 *   const { panel } = await harness.openPanel();
 *   await harness.stop();
 *
 * A fixture page served by `startFixtureServer()` is opened with
 * `harness.openModule(platform, harness.pageUrl(fixtures.url('page.html'), platform))`, the devhost
 * started with `allowedOrigins: [new URL(fixtures.url('')).origin]`.
 */
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { HostPlatform } from '../src/platform/binding.ts';
import { startDevhost, type Devhost, type DevhostOptions } from '../devhost/server.ts';
import type { HostControl } from '../devhost/host/host_control.ts';
import type { HostLog, HostLogEntry } from '../devhost/host/host_log.ts';
import type { HostSession } from '../devhost/host/host_session.ts';
import { ARTIFACT_DIR, launchBrowser } from './browser.ts';

export const INIT_FINISHED = 'kuvoride://FlutterCenter/initFinished';
export const REGISTERED_PAGES = 'kuvoride://flutterRegisteredPages';

/** How long a wait on the host log may take before it fails with what it waited for. */
const WAIT_MS = 20_000;

export type LogMatch = (entry: HostLogEntry) => boolean;

/** One module page in its own browser context, bridged to one host session. */
export class ModulePage {
  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
    readonly session: HostSession,
    private readonly harness: DevhostHarness,
    /** Console lines of the page from its first one, in order ("[error] [flutter_error] ..."). */
    readonly console: string[],
    /** Errors that reached the page without being caught by anything. */
    readonly pageErrors: string[],
  ) {}

  /** Host log entries of this page's session. */
  log(): HostLogEntry[] {
    return this.harness.hostControl.log.all().filter((entry) => entry.session === this.session.id);
  }

  waitForLog(match: LogMatch, what = 'a log entry'): Promise<HostLogEntry> {
    return this.harness.waitForLog((entry) => entry.session === this.session.id && match(entry), what);
  }

  /** The module's call of one method (an event URL on "FlutterCenter::FlutterEvent", ...). */
  waitForModuleCall(method: string, channel?: string): Promise<HostLogEntry> {
    return this.waitForLog(
      (entry) => entry.direction === 'module→host' && entry.kind === 'call' && entry.method === method && (channel === undefined || entry.channel === channel),
      `the module's call ${method}`,
    );
  }

  /** Resolves once the module announced its pages, the last step of its start-up. */
  async waitForBoot(): Promise<void> {
    await this.waitForModuleCall(INIT_FINISHED);
    await this.waitForModuleCall(REGISTERED_PAGES);
  }

  /** Waits until a console line matches. */
  async waitForConsole(match: (line: string) => boolean, what = 'a console line'): Promise<string> {
    const found = this.console.find(match);
    if (found) return found;
    const message = await this.page.waitForEvent('console', { predicate: (candidate) => match(candidate.text()), timeout: WAIT_MS }).catch(() => {
      throw new Error(`timed out waiting for ${what}`);
    });
    return message.text();
  }

  /** Writes test-results/<name>.png once the routes' 300 ms slides have played. */
  async shot(name: string): Promise<void> {
    await this.page.waitForTimeout(400);
    await this.page.screenshot({ path: join(ARTIFACT_DIR, `${name}.png`) });
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

/** The devhost on a free loopback port with a fresh data folder; `stop` closes it and removes the folder. */
export async function startTestDevhost(options: Omit<DevhostOptions, 'port' | 'dataDir' | 'open'> = {}): Promise<{ devhost: Devhost; dataDir: string; stop(): Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kuvo-devhost-'));
  try {
    // Tests start from an empty conversation unless they ask for the seeded one.
    const devhost = await startDevhost({ chatHistory: false, ...options, port: 0, dataDir });
    return {
      devhost,
      dataDir,
      stop: async () => {
        await devhost.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** Waits for a host log entry (kept or later); fails after a while naming what it waited for. */
export function waitForHostLog(log: HostLog, match: LogMatch, what = 'a log entry'): Promise<HostLogEntry> {
  const kept = log.all().find(match);
  if (kept) return Promise.resolve(kept);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`timed out waiting for ${what}`));
    }, WAIT_MS);
    const stop = log.subscribe((entry) => {
      if (!match(entry)) return;
      clearTimeout(timer);
      stop();
      resolve(entry);
    });
  });
}

export class DevhostHarness {
  private readonly pages = new Set<ModulePage>();

  private constructor(
    readonly devhost: Devhost,
    readonly browser: Browser,
    readonly dataDir: string,
  ) {}

  /** Starts the devhost on port 0 with a fresh data folder, and Chromium. */
  static async start(options: Omit<DevhostOptions, 'port' | 'dataDir' | 'open'> = {}): Promise<DevhostHarness> {
    const started = await startTestDevhost(options);
    try {
      return new DevhostHarness(started.devhost, await launchBrowser(), started.dataDir);
    } catch (error) {
      await started.stop();
      throw error;
    }
  }

  get hostControl(): HostControl {
    return this.devhost.hostControl;
  }

  /** The address of any page (a fixture, say) with the platform and this devhost's bridge added. */
  pageUrl(page: string, platform: HostPlatform): string {
    const url = new URL(page);
    url.searchParams.set('platform', platform);
    url.searchParams.set('host', `ws://127.0.0.1:${this.devhost.port}/bridge?platform=${platform}`);
    return url.href;
  }

  /** Opens the built module as a phone of that platform would, and waits for its bridge. */
  async openModule(platform: HostPlatform, url = this.devhost.moduleUrl(platform)): Promise<ModulePage> {
    const device = platform === 'ios' ? { width: 393, height: 852, deviceScaleFactor: 3 } : { width: 393, height: 873, deviceScaleFactor: 2.75 };
    const context = await this.browser.newContext({
      viewport: { width: device.width, height: device.height },
      deviceScaleFactor: device.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const lines: string[] = [];
    const errors: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => errors.push(error.message));
    const connected = this.hostControl.nextSession();
    const [, session] = await Promise.all([page.goto(url), connected]);
    const modulePage = new ModulePage(page, context, session, this, lines, errors);
    this.pages.add(modulePage);
    return modulePage;
  }

  /**
   * Opens the host panel (the devhost's own page, its module in the phone frame) at a desktop size
   * and answers with its session once its module called initFinished; `booted: false` answers as
   * soon as the session is there.
   */
  async openPanel({ booted = true }: { booted?: boolean } = {}): Promise<{ panel: Page; session: HostSession }> {
    const context = await this.browser.newContext({ viewport: { width: 1400, height: 950 } });
    const panel = await context.newPage();
    const connected = this.hostControl.nextSession();
    await panel.goto(this.devhost.url);
    const session = await connected;
    if (booted) await this.waitForLog((entry) => entry.session === session.id && entry.method === INIT_FINISHED && entry.direction === 'module→host', 'the module booted');
    return { panel, session };
  }

  /**
   * A passenger's Android phone of the size the pages are drawn for (375 by 812), its module
   * booted; the screenshot folder is there for `shot`.
   */
  async openPhone(): Promise<ModulePage> {
    const phone = await this.openModule('android');
    await phone.page.setViewportSize({ width: 375, height: 812 });
    await phone.waitForBoot();
    mkdirSync(ARTIFACT_DIR, { recursive: true });
    return phone;
  }

  /** Waits for a host log entry (kept or later); fails after a while naming what it waited for. */
  waitForLog(match: LogMatch, what = 'a log entry'): Promise<HostLogEntry> {
    return waitForHostLog(this.hostControl.log, match, what);
  }

  async stop(): Promise<void> {
    for (const page of this.pages) await page.close().catch(() => {});
    await this.browser.close();
    await this.devhost.close();
    await rm(this.dataDir, { recursive: true, force: true });
  }
}
