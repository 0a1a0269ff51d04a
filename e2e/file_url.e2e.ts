/**
 * Pages built as the module is built, opened from a file URL as a host opens its bundle: the
 * style tables, the kit's pictures and its packed animation (with the player loaded on first
 * use) must all arrive without a server.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ARTIFACT_DIR, launchBrowser } from '../testing/browser.ts';
import { buildFixturePage } from './fixture_build.ts';

let browser: Browser;
let outDir: string;
let gallery: string;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'kuvo-file-url-'));
  // The launch and the build do not depend on each other, so they run side by side; the build
  // needs `outDir`, which is why the folder is made first.
  [browser, gallery] = await Promise.all([launchBrowser(), buildFixturePage('gallery.html', outDir)]);
});

afterAll(async () => {
  await browser?.close();
  // `outDir` is still unset when making the folder failed, and there is nothing to remove then.
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

it('the kit gallery opened from a file URL shows the shipped style tables, its pictures and its animation', async () => {
  const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
  const problems: string[] = [];
  // Both listeners are attached before the page is opened, so that problems during loading are
  // collected too.
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => void (message.type() === 'error' || message.type() === 'warning' ? problems.push(message.text()) : undefined));
  await page.goto(pathToFileURL(gallery).href);
  await page.waitForSelector('[data-style-loaded="true"]', { timeout: 20_000 });

  // Every swatch shows its slot's colour as the asset states it.
  const asset = JSON.parse(await readFile(join(process.cwd(), 'src', 'kv_style', 'res', 'kuvo_style_config.json'), 'utf8')) as {
    Color: Record<string, { color: string; alpha: number }>;
  };
  // Cuts `#RRGGBB` into three numbers: `#1A2B3C` is sliced at 1, 3 and 5 and gives [26, 43, 60].
  // The alpha is a field of its own in the asset.
  const expected = Object.entries(asset.Color).map(([slot, { color, alpha }]) => [slot, [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16)), alpha]);
  const shown = await page.locator('.gallery-swatch').evaluateAll((swatches) =>
    swatches.map((swatch) => {
      // An opaque colour is computed as `rgb(...)` with three numbers, any other as `rgba(...)`
      // with four, so a missing fourth number means alpha 1.
      const [r, g, b, a = 1] = (getComputedStyle(swatch).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
      // Rounds the alpha to two decimals, so that 0.498 compares equal to 0.5.
      return [(swatch as HTMLElement).title, [r, g, b], Math.round(a * 100) / 100];
    }),
  );
  // The comparison includes the order, so the swatches must appear in the order of the asset's
  // slots.
  expect(shown).toEqual(expected);

  await expect.poll(() => page.locator('[data-testid="kv-lottie"] svg').count(), { timeout: 10_000 }).toBe(1);
  const pictures = await page.locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth));
  // `every` is true for an empty list, so the check that there are pictures has to come first.
  expect(pictures.length).toBeGreaterThan(0);
  expect(pictures.every((width) => width > 0)).toBe(true);
  expect(await page.locator('[data-testid="gallery-log"]').textContent()).not.toContain('style:');
  // Checked last, after styles, animation and pictures have arrived, so a late error is caught as
  // well.
  expect(problems).toEqual([]);
  await page.screenshot({ path: join(ARTIFACT_DIR, 'file-url-gallery.png') });
  await page.close();
});
