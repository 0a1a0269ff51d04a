/*
 * Tests a list that refreshes when pulled and loads more at its end, using touch events sent
 * through the browser's DevTools protocol. The browser and the fixture server are shared, while
 * each test opens a fixture in a phone-sized context of its own and closes it in a `finally`. A
 * test swipes, then polls `listState`, which reads the list's status attributes, its scroll
 * position and a log kept by the fixture page. Positions of spinners and rows are compared through
 * their bounding boxes.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { ARTIFACT_DIR, launchBrowser } from '../testing/browser.ts';
import { startFixtureServer, type FixtureServer } from '../testing/fixture_server.ts';

let browser: Browser;
let server: FixtureServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startFixtureServer()]);
  mkdirSync(ARTIFACT_DIR, { recursive: true });
});

afterAll(async () => {
  // When either start fails, `Promise.all` rejects and neither variable is assigned, so both calls
  // have to cope with undefined.
  await browser?.close();
  await server?.close();
});

interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function openPhone(fixture: string, rowSelector: string): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 390, height: 740 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(server.url(fixture));
  // A swipe sent before the first rows are rendered would find nothing to drag, so the phone is
  // handed out once a row is visible.
  await page.waitForSelector(rowSelector);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One finger from `fromY` to `toY` in `steps` moves a frame apart, as a phone reports it; `hold` keeps it down. */
async function swipe(phone: Phone, fromY: number, toY: number, options: { steps?: number; hold?: boolean } = {}): Promise<void> {
  const steps = options.steps ?? 12;
  const x = 195;
  await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    // The moves are evenly spaced and the last one lands exactly on `toY`: from 150 to 450 in 20
    // steps gives 165, 180 and so on up to 450, with a 16 ms pause after each.
    await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }] });
    await pause(16);
  }
  // With `hold` the touch stays open, and the caller has to end it with `lift`.
  if (!options.hold) await lift(phone);
}

async function lift(phone: Phone): Promise<void> {
  // The protocol expects an empty list of points for `touchEnd`.
  await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface ListState {
  header: string | undefined;
  footer: string | undefined;
  scrollTop: number;
  shift: string;
  status: string;
  log: string[];
}

/**
 * Reads everything in a single evaluation, so the fields describe the same moment. The log is
 * copied, and entries added later do not show up in a state already taken.
 */
function listState(page: Page): Promise<ListState> {
  return page.evaluate(() => {
    const root = document.querySelector<HTMLElement>('.kv-refresher')!;
    return {
      header: root.dataset.headerStatus,
      footer: root.dataset.footerStatus,
      scrollTop: document.querySelector<HTMLElement>('.kv-refresher__scroller')!.scrollTop,
      shift: document.querySelector<HTMLElement>('.kv-refresher__track')!.style.transform,
      status: document.getElementById('status')!.textContent ?? '',
      log: [...(window as unknown as { refreshLog: string[] }).refreshLog],
    };
  });
}

const count = (log: string[], entry: string) => log.filter((e) => e === entry).length;

describe('pull-to-refresh list (downward)', () => {
  it('refreshes when dragged down past the trigger and springs back once done', async () => {
    const phone = await openPhone('refresh_list.html', '.row');
    try {
      // The finger stays down after 300 pixels, because `canRefresh` is the state before release;
      // lifting the finger is what starts the refresh.
      await swipe(phone, 150, 450, { steps: 20, hold: true });
      expect((await listState(phone.page)).header).toBe('canRefresh');
      await lift(phone);

      await expect.poll(async () => (await listState(phone.page)).header).toBe('refreshing');
      // Gives the list time to settle at its held position before the boxes are measured.
      await pause(250);
      // the spinner sits in the 60 the header holds above the first row
      const spinner = await phone.page.locator('.kv-refresher__header .kv-activity').boundingBox();
      const firstRow = await phone.page.locator('.row').first().boundingBox();
      // `boundingBox()` gives null for an element that is not visible. The expression is then null
      // instead of true, and the test fails.
      expect(spinner && firstRow && spinner.y + spinner.height <= firstRow.y).toBe(true);
      await phone.page.screenshot({ path: join(ARTIFACT_DIR, 'refresh_refreshing.png') });

      await expect.poll(async () => (await listState(phone.page)).status, { timeout: 5000 }).toContain('refreshes:1');
      await expect.poll(async () => (await listState(phone.page)).header, { timeout: 5000 }).toBe('idle');
      const rested = await listState(phone.page);
      expect(rested.scrollTop).toBe(0);
      expect(rested.shift).toBe('translateY(0px)');
      expect(count(rested.log, 'refresh:start')).toBe(1);
    } finally {
      await phone.context.close();
    }
  });

  it('a short pull does not refresh', async () => {
    const phone = await openPhone('refresh_list.html', '.row');
    try {
      // 80 pixels stay below the trigger, which the 300 of the test above pass.
      await swipe(phone, 150, 230, { steps: 8 });
      // An empty log proves something only after a wait in which a refresh would have begun.
      await pause(1200);
      const state = await listState(phone.page);
      expect(state.header).toBe('idle');
      expect(state.log).toEqual([]);
      expect(state.shift).toBe('translateY(0px)');
    } finally {
      await phone.context.close();
    }
  });

  it('loads more once per arrival at the end while scrolling up with flings', async () => {
    const phone = await openPhone('refresh_list.html', '.row');
    try {
      // Stops at the first sight of 40 rows, since further flings could reach the new end and
      // start a second load. Eight swipes are the limit; if they are not enough, the poll below
      // fails.
      for (let i = 0; i < 8 && !(await listState(phone.page)).status.includes('rows:40'); i++) {
        await swipe(phone, 620, 220, { steps: 8 });
        await pause(700);
      }
      await expect.poll(async () => (await listState(phone.page)).status, { timeout: 5000 }).toContain('rows:40');
      await expect.poll(async () => (await listState(phone.page)).footer).toBe('idle');
      const state = await listState(phone.page);
      expect(count(state.log, 'load:start')).toBe(1);
      expect(count(state.log, 'load:end')).toBe(1);
      // the new rows continue the list below what was shown
      expect(await phone.page.locator('.row', { hasText: 'Message 21' }).count()).toBe(1);
    } finally {
      await phone.context.close();
    }
  });
});

describe('chat-style list (upward)', () => {
  it('loads older messages when pulled at the top, showing the footer above the oldest row', async () => {
    const phone = await openPhone('refresh_upward.html', '.bubble');
    try {
      // the list starts at its newest row, at the bottom
      expect(await phone.page.locator('.bubble', { hasText: 'Message #0' }).isVisible()).toBe(true);
      // Older messages lie above, so the finger moves down to reach them, and the footer with its
      // spinner is at the top of this list.
      await swipe(phone, 150, 450, { steps: 12 });
      await expect.poll(async () => (await listState(phone.page)).footer).toBe('loading');
      const footer = await phone.page.locator('.kv-refresher__footer .kv-activity').boundingBox();
      const oldest = await phone.page.locator('.bubble', { hasText: 'Message #14' }).boundingBox();
      expect(footer && oldest && footer.y + footer.height <= oldest.y).toBe(true);
      await phone.page.screenshot({ path: join(ARTIFACT_DIR, 'refresh_upward_loading.png') });

      await expect.poll(async () => (await listState(phone.page)).status, { timeout: 5000 }).toBe('rows:30');
      await expect.poll(async () => (await listState(phone.page)).footer).toBe('idle');
      expect(count((await listState(phone.page)).log, 'load:start')).toBe(1);
      // older rows arrive above the oldest one shown so far
      const older = await phone.page.locator('.bubble', { hasText: 'Message #15' }).boundingBox();
      const previousOldest = await phone.page.locator('.bubble', { hasText: 'Message #14' }).boundingBox();
      // A smaller y is higher on the screen.
      expect(older && previousOldest && older.y < previousOldest.y).toBe(true);

      // Each load adds 15 rows: 15 at first (#0 to #14), then 30, then 45.
      for (let i = 0; i < 6 && !(await listState(phone.page)).status.includes('rows:45'); i++) {
        await swipe(phone, 200, 600, { steps: 8 });
        await pause(800);
      }
      await expect.poll(async () => (await listState(phone.page)).status, { timeout: 5000 }).toBe('rows:45');
    } finally {
      await phone.context.close();
    }
  });
});
