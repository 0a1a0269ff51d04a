/*
 * Opens the smoke fixture in Chromium and checks that the three bytes come back from the envelope
 * codec as expected.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../testing/browser.ts';
import { startFixtureServer, type FixtureServer } from '../testing/fixture_server.ts';

let browser: Browser;
let server: FixtureServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startFixtureServer()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('carries bytes through the envelope codec in Chromium', async () => {
  const page = await browser.newPage();
  await page.goto(server.url('smoke.html'));
  // Polled, because the page may write its result after `goto` has returned.
  await expect.poll(() => page.textContent('#out')).toBe('echo:1,2,3');
});
