/**
 * The pages the WebKit suite opens, in a folder the devhost serves as its dist/: the built module,
 * and the container and gallery fixtures built the same way (WebDriver has no way to reach the
 * Vite dev server's module graph before it runs, and hosts run the built script anyway). Every
 * page gets an error collector as its first script, ahead of the bundle.
 */
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WebDriver } from 'selenium-webdriver';
import { buildFixturePage } from '../fixture_build.ts';

/** What the collector saw: uncaught errors and every console line, in order. */
export interface Collected {
  errors: string[];
  lines: string[];
}

// Runs before anything else on the page; WebDriver classic has no console or error events.
const COLLECTOR = `<script>(() => {
  const c = (window.__kuvoCollected = { errors: [], lines: [] });
  const text = (value) => (value instanceof Error ? value.stack || String(value) : typeof value === 'string' ? value : JSON.stringify(value) ?? String(value));
  addEventListener('error', (event) => c.errors.push(text(event.error ?? event.message)), true);
  addEventListener('unhandledrejection', (event) => c.errors.push('unhandled rejection: ' + text(event.reason)));
  for (const level of ['debug', 'log', 'info', 'warn', 'error']) {
    const original = console[level].bind(console);
    console[level] = (...args) => {
      try { c.lines.push('[' + level + '] ' + args.map(text).join(' ')); } catch { c.lines.push('[' + level + '] (unprintable)'); }
      original(...args);
    };
  }
})();</script>`;

export function withCollector(html: string): string {
  if (!html.includes('<head>')) throw new Error('page without <head>');
  return html.replace('<head>', `<head>\n${COLLECTOR}`);
}

export async function collected(driver: WebDriver): Promise<Collected> {
  return driver.executeScript<Collected>('return window.__kuvoCollected ?? { errors: ["no collector on this page"], lines: [] };');
}

export interface WebKitPages {
  /** Served as the devhost's dist/. */
  dir: string;
  /** Paths inside `dir` of the fixture pages. */
  containers: string;
  gallery: string;
  remove(): Promise<void>;
}

async function htmlFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile() && entry.name.endsWith('.html')).map((entry) => join(entry.parentPath, entry.name));
}

export async function prepareWebKitPages(dist = join(process.cwd(), 'dist')): Promise<WebKitPages> {
  const dir = await mkdtemp(join(tmpdir(), 'kuvo-webkit-'));
  try {
    await cp(dist, dir, { recursive: true, filter: (source) => !source.endsWith('.map') });
    await buildFixturePage('containers.html', dir);
    await buildFixturePage('gallery.html', dir);
    for (const file of await htmlFiles(dir)) await writeFile(file, withCollector(await readFile(file, 'utf8')));
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    dir,
    containers: 'e2e/fixtures/containers.html',
    gallery: 'e2e/fixtures/gallery.html',
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}
