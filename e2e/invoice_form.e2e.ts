/*
 * Tests the application form on a fixture page in a browser, apart from the rest of the module.
 * Each test opens its own page with a chosen split count and closes it again, while the browser
 * and the fixture server are shared. The fixture records the form's outgoing calls on the window,
 * and the tests compare that list to see what a submit really triggered. The last test looks at
 * the clear icons of the text fields.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ARTIFACT_DIR, launchBrowser } from '../testing/browser.ts';
import { startFixtureServer, type FixtureServer } from '../testing/fixture_server.ts';

/** The form of the premium-ride product, whose submit asks the split check first. */
describe('the application form', () => {
  let browser: Browser;
  let server: FixtureServer;

  beforeAll(async () => {
    // Both are assigned together once both have started, so if either start fails both stay
    // undefined and the cleanup skips them.
    [browser, server] = await Promise.all([launchBrowser(), startFixtureServer()]);
    mkdirSync(ARTIFACT_DIR, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // The split count reaches the fixture through the query: with 1 a submit goes on to the
  // application, with 2 it stops at the split dialog. The ready flag alone is not enough, as the
  // e-mail arrives later and submitting needs a filled form. Touch is enabled because tap() fails
  // without it.
  async function openForm(split: number): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, hasTouch: true });
    await page.goto(server.url(`invoice_form.html?split=${split}`));
    await page.waitForSelector('body[data-ready="true"]');
    await expect.poll(() => page.getByTestId('inv-form-email').inputValue()).toBe('li.lei@example.com');
    return page;
  }
  // Keeps the first word of each recorded entry, so the tests compare the order and number of
  // calls and not their details.
  const calls = (page: Page) => page.evaluate(() => (window as unknown as { invoiceCalls: string[] }).invoiceCalls.map((call) => call.split(' ')[0]));

  it('two "提交" in one tick send one check and one application', async () => {
    const page = await openForm(1);
    // Both clicks run in one function inside the page, so no response and no later task can come
    // between them. Two separate Playwright clicks would leave time for the form to lock itself.
    await page.getByTestId('inv-form-submit').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await page.getByTestId('kv-loading-overlay').waitFor();
    await page.screenshot({ path: join(ARTIFACT_DIR, 'invoice_split_checking.png') });
    // The full list is compared, so a second check or a second application from the extra click
    // would fail here.
    await expect.poll(() => calls(page)).toEqual(['split', 'apply', 'onApplied', 'success']);
    await page.close();
  });

  it('a second "提交" while the split dialog is open asks nothing more; its close icon sends nothing', async () => {
    const page = await openForm(2);
    await page.getByTestId('inv-form-submit').click();
    const dialog = page.getByTestId('inv-split-dialog');
    await dialog.waitFor();
    // Clicks through the DOM, because the open dialog may cover the button and Playwright's own
    // click would wait for it to be reachable.
    await page.getByTestId('inv-form-submit').evaluate((button: HTMLElement) => button.click());
    await page.screenshot({ path: join(ARTIFACT_DIR, 'invoice_split_dialog.png') });
    const close = dialog.getByRole('button', { name: '关闭' });
    // The image is 72 pixels wide and drawn at 24, three image pixels for each CSS pixel, which
    // keeps it sharp on dense screens.
    expect(await close.locator('img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.getBoundingClientRect().width])).toEqual([72, 24]);
    await close.click();
    await dialog.waitFor({ state: 'detached' });
    // The one check belongs to the first submit: the second added none, and closing the dialog did
    // not lead to an application.
    expect(await calls(page)).toEqual(['split']);
    await page.close();
  });

  it('shows a field\'s clear icon only while it has the focus and text; a tap empties it', async () => {
    const page = await openForm(1);
    const clears = page.getByRole('button', { name: '清除' });
    expect(await clears.count()).toBe(0);
    await page.getByRole('textbox', { name: '抬头名称' }).tap();
    expect(await clears.count()).toBe(1);
    await page.screenshot({ path: join(ARTIFACT_DIR, 'invoice_form_clear_icon.png') });
    const clear = clears.first();
    const box = (await clear.boundingBox())!;
    // The button is 44 by 44 around an icon 24 wide, so a finger may miss the drawing by about 10
    // pixels to either side.
    expect([box.width, box.height]).toEqual([44, 44]);
    expect(await clear.locator('img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.getBoundingClientRect().width])).toEqual([72, 24]);
    await clear.tap();
    expect(await page.getByTestId('inv-form-title').inputValue()).toBe('');
    // The title is required, so clearing it must also switch the submit button off.
    expect(await page.getByTestId('inv-form-submit').getAttribute('data-enabled')).toBe('false');
    // Emptied, the focused field shows no icon; another field with text and the focus shows its own.
    expect(await clears.count()).toBe(0);
    await page.getByRole('textbox', { name: '电子邮件' }).tap();
    expect(await clears.count()).toBe(1);
    await page.getByRole('textbox', { name: '电子邮件' }).blur();
    expect(await clears.count()).toBe(0);
    await page.close();
  });
});
