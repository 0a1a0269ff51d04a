/*
 * Tries the kit's widgets on the gallery page, served by a fixture server: style swatches, toast,
 * dialog, picker sheet and loading overlay. All tests share one page opened beforehand, so each
 * closes or waits out what it opened before the next one clicks. What a widget reported back is
 * read from the log the page itself keeps.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ARTIFACT_DIR, launchBrowser } from '../testing/browser.ts';
import { startFixtureServer, type FixtureServer } from '../testing/fixture_server.ts';

let browser: Browser;
let server: FixtureServer;
let page: Page;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startFixtureServer()]);
  // The scale factor doubles the pixels of the screenshots only; boxes and clicks stay in CSS
  // pixels, so the numbers below refer to 375 × 667.
  page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
  await page.goto(server.url('gallery.html'));
  await page.waitForSelector('[data-style-loaded="true"]');
  // Must exist before the first screenshot; `recursive` also makes an existing folder no error.
  mkdirSync(ARTIFACT_DIR, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const byTestId = (id: string) => page.locator(`[data-testid="${id}"]`);
const trigger = (id: string) => byTestId(id).locator('button');
const logText = () => byTestId('gallery-log').textContent();
const shot = (name: string) => page.screenshot({ path: join(ARTIFACT_DIR, name) });
/** Waits for the entrance transitions of the open modal routes to end. */
const modalsSettled = () =>
  page.evaluate(() => Promise.all([...document.querySelectorAll('.kv-modal')].flatMap((modal) => modal.getAnimations({ subtree: true }).map((animation) => animation.finished))));

it('loads the shipped style asset and plays the packed empty-state animation', async () => {
  // Tied to the number of colour slots shown, so a slot added to the gallery changes this number
  // too.
  expect(await page.locator('.gallery-swatch').count()).toBe(26);
  await expect.poll(() => byTestId('kv-lottie').locator('svg').count()).toBe(1);
  expect(await byTestId('kv-titlebar-title').textContent()).toBe('组件库展示页面：标题');
});

it('a warning toast shows its icon and message in the middle, then goes by itself', async () => {
  await trigger('toast-warn').click();
  const toast = byTestId('kv-toast');
  await toast.waitFor();
  expect(await toast.textContent()).toBe('网络异常，请稍后重试');
  const box = (await toast.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(100);
  expect(box.width).toBeLessThanOrEqual(200);
  // Compares centres, not edges, because the toast's width may vary. At 120 px wide, x must lie
  // between 126.5 and 128.5.
  expect(Math.abs(box.x + box.width / 2 - 375 / 2)).toBeLessThan(1);
  expect(await byTestId('kv-toast-icon').evaluate((icon) => (icon as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await shot('gallery-toast.png');
  // Nothing is clicked here: the toast has to leave by its own timer, which also clears the page
  // for the next test.
  await toast.waitFor({ state: 'detached', timeout: 5000 });
});

it('the dialog ignores its barrier and closes through its buttons', async () => {
  await trigger('show-dialog').click();
  const dialog = byTestId('kv-dialog');
  await dialog.waitFor();
  expect((await dialog.boundingBox())!.width).toBe(280);
  // A picture taken during the entrance would catch the dialog half way in.
  await modalsSettled();
  await shot('gallery-dialog.png');
  await page.mouse.click(10, 600);
  expect(await dialog.isVisible()).toBe(true);
  await byTestId('kv-dialog-main').click();
  await dialog.waitFor({ state: 'detached' });
  // The order counts: the button's own line comes before the line for the closing.
  await expect.poll(logText).toContain('dialog: main\ndialog: closed');
});

it('the picker sheet reports the chosen row after closing', async () => {
  await trigger('show-picker').click();
  const sheet = byTestId('kv-picker');
  await sheet.waitFor();
  const box = (await sheet.boundingBox())!;
  // 68 × 3 + 8 = 212 px. The height can be read while the sheet is still coming in, but its
  // position cannot, so the box is read again once it has settled.
  expect(Math.round(box.height)).toBe(68 * 3 + 8);
  await modalsSettled();
  // The bottom edge rests on the bottom of the 667 px viewport: y must be 455 for a 212 px sheet.
  expect(Math.round((await sheet.boundingBox())!.y + box.height)).toBe(667);
  await shot('gallery-picker.png');
  await page.locator('[data-testid="kv-picker-row"]', { hasText: '相册选择' }).click();
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(logText).toContain('picker: 1 ""');
});

it('the loading overlay blocks the page below the title bar, which stays usable', async () => {
  await trigger('show-loading').click();
  const overlay = byTestId('kv-loading-overlay');
  await overlay.waitFor();
  const box = (await overlay.boundingBox())!;
  // The overlay begins at y = 84. The title bar above stays free, and the test needs it to hide
  // the loading again.
  expect(box.y).toBe(56 + 28);
  await shot('gallery-loading.png');
  // A tap on a page button under the overlay does not reach it; once hidden, the same tap does.
  const submit = (await page.getByText('提交 0').boundingBox())!;
  // Clicks by coordinates on purpose: a locator's click waits until its element can receive the
  // event, and would time out under the overlay.
  const tapSubmit = () => page.mouse.click(submit.x + submit.width / 2, submit.y + submit.height / 2);
  await tapSubmit();
  expect(await page.getByText('提交 0').count()).toBe(1);
  await page.locator('.kv-titlebar-slot--right [data-testid="kv-titlebar-item"]').click();
  await overlay.waitFor({ state: 'detached' });
  await expect.poll(logText).toContain('title: hide loading');
  await tapSubmit();
  // The label counts taps. It reads 1, not 2, so the tap made under the overlay was dropped, not
  // kept for later.
  await page.getByText('提交 1').waitFor();
});
