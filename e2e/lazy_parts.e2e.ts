/**
 * Page code lives in classic scripts of its own: the built module starts with its first script
 * alone, and a page's part (its script and its CSS) is loaded on the page's first open and never
 * again, served by the devhost and opened from a file URL as a host opens its bundle.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevhostHarness, type ModulePage } from '../testing/devhost_harness.ts';

const BLACKLIST_PAGE = 'kuvoride://blackList/home';
const INDEX = join(process.cwd(), 'dist', 'index.html');

/** Script and style files the page holds elements for, by file name. */
async function partFiles(phone: ModulePage): Promise<{ scripts: string[]; styles: string[]; fetched: string[] }> {
  return phone.page.evaluate(() => {
    const name = (url: string) => url.slice(url.lastIndexOf('/') + 1);
    return {
      scripts: [...document.querySelectorAll('script[src]')].map((script) => name((script as HTMLScriptElement).src)),
      styles: [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) => name((link as HTMLLinkElement).href)),
      fetched: performance.getEntriesByType('resource').map((entry) => name(entry.name)),
    };
  });
}

const count = (files: string[], pattern: RegExp) => files.filter((file) => pattern.test(file)).length;

// Chromium keeps no resource timing of files read from a file URL: there the elements count alone.
describe.each([
  ['served by the devhost', (_harness: DevhostHarness) => undefined, true],
  ['opened from a file URL', (harness: DevhostHarness) => harness.pageUrl(pathToFileURL(INDEX).href, 'android'), false],
])('page parts (%s)', (_how, moduleUrl, timed) => {
  let harness: DevhostHarness;
  let phone: ModulePage;

  beforeAll(async () => {
    // A page opened from a file has the opaque origin "null".
    harness = await DevhostHarness.start({ allowedOrigins: ['null'] });
    phone = await harness.openModule('android', moduleUrl(harness));
    await phone.waitForBoot();
  });

  afterAll(async () => {
    await harness?.stop();
  });

  it('starts with the first script only, and loads a page part once, on the page\'s first open', async () => {
    const booted = await partFiles(phone);
    expect(booted.scripts.filter((file) => /^index-.*\.js$/.test(file))).toHaveLength(1);
    expect(count(booted.scripts, /^black_list-.*\.js$/)).toBe(0);
    expect(count(booted.fetched, /^black_list-/)).toBe(0);
    // The host's gateway key is checked natively: the RSA part waits for the first handshake.
    expect(count(booted.scripts, /^js_cipher-/)).toBe(0);

    const rows = phone.page.getByTestId('swipe-row');
    await harness.hostControl.push(BLACKLIST_PAGE);
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBeGreaterThan(0);
    const first = await partFiles(phone);
    expect(count(first.scripts, /^black_list-.*\.js$/)).toBe(1);
    expect(count(first.styles, /^black_list-.*\.css$/)).toBe(1);
    // The part's CSS applies: the rows are laid out by it, not stacked as bare elements.
    expect(await rows.first().evaluate((row) => getComputedStyle(row).overflow)).toBe('hidden');

    // A second open of the page, in a container of its own, builds from the part already there.
    const shown = await rows.count();
    await harness.hostControl.push(BLACKLIST_PAGE);
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(shown * 2);
    const again = await partFiles(phone);
    expect(count(again.scripts, /^black_list-.*\.js$/)).toBe(1);
    expect(count(again.styles, /^black_list-.*\.css$/)).toBe(1);
    if (timed) expect(count(again.fetched, /^black_list-.*\.js$/)).toBe(1);
    expect(phone.pageErrors).toEqual([]);
    expect(phone.console.filter((line) => line.includes('flutter_error') || line.includes('上报异常'))).toEqual([]);
  });
});
