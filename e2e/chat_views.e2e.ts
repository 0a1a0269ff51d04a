/**
 * The chat page's message views, list and press-to-talk, built as the module is built (Preact in
 * place of React) and opened at phone size, bridged to the devhost as a phone host would.
 */
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ARTIFACT_DIR } from '../testing/browser.ts';
import { DevhostHarness, type ModulePage } from '../testing/devhost_harness.ts';
import { buildFixturePage } from './fixture_build.ts';

/**
 * These four are filled in order by beforeAll and shared by every suite below. Each suite opens
 * its own pages on the one harness and the one file server.
 */
let outDir: string;
let server: Server;
let origin: string;
let harness: DevhostHarness;

/**
 * Keyed by what extname returns, dot included. An extension not listed is sent as
 * application/octet-stream. The script type matters because browsers refuse module scripts that
 * lack a JavaScript type.
 */
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.json': 'application/json', '.zip': 'application/zip' };

/** The built files on loopback, port 0. */
async function serve(root: string): Promise<Server> {
  // The base URL is only there so that the request's relative path parses. Taking pathname drops
  // the query, so chat_gallery.html?view=rows and ?view=full read the same file. The join is
  // normalized before the prefix test, so ".." segments are resolved first.
  const made = createServer((request, response) => {
    const path = normalize(join(root, decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)));
    // A directory also answers 404, since there is no index lookup.
    if (!path.startsWith(root) || !existsSync(path) || !statSync(path).isFile()) {
      response.writeHead(404).end();
      return;
    }
    // A read that fails after the checks above still gets an answer, a 500, instead of leaving the
    // request open.
    readFile(path).then(
      (body) => response.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(body),
      () => response.writeHead(500).end(),
    );
  });
  // Resolves once the server is listening. Before that address() has no port, and the caller
  // builds its origin from it.
  await new Promise<void>((resolve) => made.listen(0, '127.0.0.1', resolve));
  return made;
}

// The order matters: the files must exist before they are served, the port is known only after
// listening, and the harness has to be given that exact origin as allowed before a page is opened
// from it.
beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'kuvo-chat-views-'));
  await buildFixturePage('chat_gallery.html', outDir);
  server = await serve(outDir);
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  harness = await DevhostHarness.start({ allowedOrigins: [origin] });
  mkdirSync(ARTIFACT_DIR, { recursive: true });
});

// The harness stops before the server because close calls back only when the open connections have
// ended. The directory goes last, when nothing serves from it any more.
afterAll(async () => {
  await harness?.stop();
  await new Promise((resolve) => server?.close(resolve));
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/**
 * Opens a fresh module page on one view of the gallery and returns once the page itself has set
 * chatReady to true. The caller owns the page and must close it.
 */
async function open(view: string): Promise<ModulePage> {
  const phone = await harness.openModule('android', harness.pageUrl(`${origin}/e2e/fixtures/chat_gallery.html?view=${view}`, 'android'));
  await phone.page.waitForFunction(() => (window as unknown as { chatReady?: boolean }).chatReady === true);
  return phone;
}

/**
 * Saves a picture in the artifact folder and compares it with nothing, so a changed look does not
 * fail a test by itself.
 */
const shot = (page: Page, name: string, options: { fullPage?: boolean } = {}) => page.screenshot({ path: join(ARTIFACT_DIR, name), ...options });
/**
 * The same test ids occur in many cases, so lookups start from the case's own element to match
 * just one row.
 */
const caseOf = (page: Page, id: string): Locator => page.locator(`[data-case="${id}"]`);
/**
 * Gives viewport coordinates in CSS pixels. Playwright returns null for an element that is not
 * visible, and the caller then fails when it reads a field.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;
/**
 * A snapshot of what the page has logged so far. The log is not cleared between tests that share a
 * page, so they filter by prefix or look for one line instead of comparing the whole log.
 */
const chatLog = (page: Page) => page.evaluate(() => (window as unknown as { chatLog: string[] }).chatLog.slice());

// The tests here share one page and run in order, so the scroll position and the log carry over
// from one to the next.
describe('message rows', () => {
  let phone: ModulePage;
  let page: Page;
  beforeAll(async () => {
    phone = await open('rows');
    page = phone.page;
    await page.waitForSelector('[data-case="withdrawn-peer"]');
    // complete is also true for an image that failed to load, so the case with a broken avatar
    // does not block this wait.
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  });
  afterAll(() => phone?.close());

  it('draws every kind and state', async () => {
    const rows = page.locator('[data-testid="rows"]');
    const height = await rows.evaluate((element) => element.scrollHeight);
    // One picture for each 800 px of scroll. A scrollHeight of 2000 gives tops 0, 800 and 1600, so
    // three files numbered from 1; the browser clamps the last scroll to the end of the content.
    for (let part = 0, top = 0; top < height; part++, top += 800) {
      await rows.evaluate((element, y) => (element.scrollTop = y), top);
      await shot(page, `chat-rows-${part + 1}.png`);
    }
    await rows.evaluate((element) => (element.scrollTop = 0));
    expect(phone.pageErrors).toEqual([]);
  });

  it('marks own rows by their send state and read state', async () => {
    const mark = (id: string) => caseOf(page, id).locator('.kvm-mark--me');
    expect(await mark('text-nine').textContent()).toBe('已读');
    expect(await mark('text-ten').textContent()).toBe('未读');
    // A picture being sent already carries the unread mark, and its progress shows as a
    // percentage. Texts and voices being sent show the sending icon in the mark instead.
    expect(await mark('picture-sending').textContent()).toBe('未读');
    expect(await mark('text-sending').locator('[data-testid="kvm-sending"]').count()).toBe(1);
    expect(await mark('voice-sending').locator('[data-testid="kvm-sending"]').count()).toBe(1);
    expect(await mark('text-failed').locator('[data-testid="kvm-send-fail"]').count()).toBe(1);
    // The mark element must still exist, only empty: textContent waits for a match and would time
    // out if there were none.
    expect(await mark('text-others').textContent()).toBe('');
    expect(await caseOf(page, 'picture-sending').locator('[data-testid="kvm-progress"]').textContent()).toBe('45%');
    // A failed picture or voice has the resend line; a failed text only its icon.
    expect(await caseOf(page, 'picture-failed').locator('[data-testid="kvm-resend"]').textContent()).toBe('图片发送失败,点此重新发送');
    expect(await caseOf(page, 'voice-failed').locator('[data-testid="kvm-resend"]').textContent()).toBe('语音发送失败,点此重新发送');
    expect(await caseOf(page, 'text-failed').locator('[data-testid="kvm-resend"]').count()).toBe(0);
    // The voice is resent from its line of text and the text message from its icon, the two ways a
    // row offers. Each click must log one resend, hence the count of two below.
    await caseOf(page, 'voice-failed').getByText('点此重新发送').click();
    await caseOf(page, 'text-failed').locator('[data-testid="kvm-send-fail"]').click();
    await expect.poll(() => chatLog(page)).toEqual(expect.arrayContaining([expect.stringMatching(/^resend t\d+$/)]));
    expect((await chatLog(page)).filter((line) => line.startsWith('resend'))).toHaveLength(2);
  });

  it('sizes labels, pictures and texts as the frame says', async () => {
    expect(Math.round((await box(caseOf(page, 'text-peer-timer').locator('[data-testid="kvm-time"]'))).height)).toBe(32);
    expect(Math.round((await box(caseOf(page, 'push-card-url').locator('[data-testid="kvm-time"]'))).height)).toBe(18);
    // The label element is present with no height, not missing, since box needs an element to
    // measure.
    expect((await box(caseOf(page, 'text-nine').locator('[data-testid="kvm-time"]'))).height).toBe(0);
    expect(await caseOf(page, 'text-nine').locator('[data-testid="kvm-text"]').evaluate((node) => getComputedStyle(node).textAlign)).toBe('center');
    expect(await caseOf(page, 'text-ten').locator('[data-testid="kvm-text"]').evaluate((node) => getComputedStyle(node).textAlign)).toBe('left');
    const size = async (id: string) => {
      const found = await box(caseOf(page, id).locator('[data-testid="kvm-picture"]'));
      // Rounds to the nearest half pixel, because a scaled height can end in .5: 97.52 doubles to
      // 195.04, rounds to 195 and gives 97.5.
      return [Math.round(found.width * 2) / 2, Math.round(found.height * 2) / 2];
    };
    expect(await size('picture-nosize')).toEqual([130, 130]);
    // 81 by 108 keeps the 3:4 shape of this picture, whose natural size is 300 by 400 as the
    // viewer test reads it.
    expect(await size('picture-tall')).toEqual([81, 108]);
    expect(await size('picture-sending')).toEqual([130, 97.5]);
    const widthOf = async (id: string) => (await box(caseOf(page, id).locator('.kvm-voice'))).width;
    // With 0 digits toBeCloseTo accepts a difference below 0.5. The second width is a share of the
    // 393 px screen: 0.54 * 393 = 212.22, so about 211.7 to 212.7 passes.
    expect(await widthOf('voice-sending')).toBeCloseTo(56, 0);
    expect(await widthOf('voice-failed')).toBeCloseTo(0.54 * 393, 0);
  });

  it('keeps texts as text, shows the withdrawn line alone, and the push forms', async () => {
    // If the markup were parsed, the tags would vanish from textContent and the image's error
    // handler would set window.injected. The two checks cover both effects.
    expect(await caseOf(page, 'text-markup').locator('[data-testid="kvm-text"]').textContent()).toBe('<b>不是粗体</b><img src=x onerror="window.injected=1">');
    expect(await page.evaluate(() => (window as unknown as { injected?: number }).injected)).toBeUndefined();
    for (const [id, text] of [
      ['withdrawn-me', '你撤回了一条消息'],
      ['withdrawn-peer', '对方撤回了一条消息'],
    ] as const) {
      // Compares the text of the whole case, so any extra words in the row would fail as well.
      expect(await caseOf(page, id).textContent()).toBe(text);
      expect(await caseOf(page, id).locator('[data-testid="kvm-time"], [data-testid="kvm-avatar"], [data-testid="kvm-read-mark"]').count()).toBe(0);
    }
    expect(await caseOf(page, 'push-card').locator('[data-testid="kvm-push-detail"]').count()).toBe(0);
    expect(await caseOf(page, 'push-tip').locator('[data-testid="kvm-push"]').getAttribute('data-form')).toBe('tip');
    // Both push cards are clicked, but only the one with an address may log. The two clicks on the
    // sfc card must likewise leave a single line between them.
    await caseOf(page, 'push-card').locator('.kvm-push-card').click();
    await caseOf(page, 'push-card-url').locator('.kvm-push-card').click();
    await caseOf(page, 'sfc-peer').locator('.kvm-card-title').click();
    await caseOf(page, 'sfc-peer').getByText('立即查看').click();
    const log = await chatLog(page);
    expect(log.filter((line) => line.startsWith('push'))).toEqual(['push https://www.kuvo.example/trip/1']);
    expect(log.filter((line) => line.startsWith('sfc'))).toHaveLength(1);
  });

  it('shows the fallback for an avatar that does not load, the picture for one that does', async () => {
    const broken = caseOf(page, 'avatar-broken').locator('[data-testid="kvm-avatar"]');
    // Polled because the load error arrives some time after the row is drawn.
    await expect.poll(() => broken.getAttribute('data-state')).toBe('failed');
    expect(await broken.locator('img').getAttribute('src')).toContain('icon_n_default_avatar');
    // A natural width above 0 shows that the fallback image itself loaded and decoded, not merely
    // that src was switched to it.
    expect(await broken.locator('img').evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expect.poll(() => caseOf(page, 'avatar-good').locator('[data-testid="kvm-avatar"]').getAttribute('data-state')).toBe('loaded');
    const avatar = await box(broken);
    expect([Math.round(avatar.width), Math.round(avatar.height)]).toEqual([44, 44]);
  });

  it('shows the unread dot of a peer voice and plays the frames of a playing one', async () => {
    const dot = caseOf(page, 'voice-peer-unread').locator('[data-testid="kvm-unread-dot"]');
    expect(await dot.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const [dotBox, bubbleBox] = [await box(dot), await box(caseOf(page, 'voice-peer-unread').locator('[data-testid="kvm-bubble"]'))];
    // The dot is 6 wide and starts 10 to the right of the bubble. A bubble at x 60 with width 100
    // ends at 160, so its dot starts at 170.
    expect([Math.round(dotBox.width), Math.round(dotBox.x - (bubbleBox.x + bubbleBox.width))]).toEqual([6, 10]);
    await caseOf(page, 'voice-peer-unread').screenshot({ path: join(ARTIFACT_DIR, 'chat-voice-unread.png') });
    const frames = caseOf(page, 'voice-playing').locator('[data-testid="kvm-frames"]');
    const seen = new Set<string>();
    // Eight samples 200 ms apart cover about 1.6 s. The set drops repeats, so the test needs each
    // of the three frames seen at least once and no other value; a missing attribute would add an
    // empty string and fail.
    for (let i = 0; i < 8; i++) {
      seen.add((await frames.getAttribute('data-frame')) ?? '');
      await page.waitForTimeout(200);
    }
    expect([...seen].sort()).toEqual(['1', '2', '3']);
    await caseOf(page, 'voice-peer-unread').locator('[data-testid="kvm-voice"]').click();
    expect(await chatLog(page)).toEqual(expect.arrayContaining([expect.stringMatching(/^play /)]));
  });

  it('opens a picture in the zoomable viewer, which its close icon closes', async () => {
    await caseOf(page, 'picture-tall').locator('[data-testid="kvm-picture"]').click();
    const viewer = page.locator('[data-testid="kvm-photo-page"]');
    await viewer.waitFor();
    await page.locator('[data-testid="kvm-photo-image"]').waitFor();
    // Lets the opening settle before positions are measured.
    await page.waitForTimeout(400);
    const bar = await box(page.locator('.kvm-photo-bar'));
    expect(Math.round(bar.height)).toBe(64);
    const close = await box(page.locator('[data-testid="kvm-photo-close"]'));
    // The last value is the icon's right edge, which must touch the edge of the 393 px wide
    // screen.
    expect([Math.round(close.width), Math.round(close.height), Math.round(close.x + close.width)]).toEqual([50, 44, 393]);
    expect(await page.locator('.kvm-photo-swiper.swiper-initialized').count()).toBe(1);
    // The picture, smaller than the screen, is scaled up until it meets the screen's width or height.
    const fit = await page.locator('[data-testid="kvm-photo-image"]').evaluate((element) => {
      const image = element as HTMLImageElement;
      const viewer = image.closest('[data-testid="kvm-photo-page"]')!.getBoundingClientRect();
      const shown = image.getBoundingClientRect();
      // With object-fit contain the element's box can be larger than the picture drawn in it, so
      // the drawn size comes from the smaller ratio. For 300 by 400 in a box of 393 by 873 the
      // ratios are 1.31 and 2.18, which gives 393 by 524.
      const scale = Math.min(shown.width / image.naturalWidth, shown.height / image.naturalHeight);
      return { natural: [image.naturalWidth, image.naturalHeight], viewer: [viewer.width, viewer.height], drawn: [Math.round(image.naturalWidth * scale), Math.round(image.naturalHeight * scale)], fit: getComputedStyle(image).objectFit };
    });
    expect(fit).toEqual({ natural: [300, 400], viewer: [393, 873], drawn: [393, 524], fit: 'contain' });
    await shot(page, 'chat-photo-viewer.png');
    // A long press hands the picture over and leaves the viewer open.
    const image = await box(page.locator('[data-testid="kvm-photo-zoom"]'));
    // The button is held still at the centre for 700 ms. The viewer is counted after the release,
    // so letting go must not act as a closing tap.
    await page.mouse.move(image.x + image.width / 2, image.y + image.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    expect(await chatLog(page)).toContain('photo long press');
    expect(await viewer.count()).toBe(1);
    await page.locator('[data-testid="kvm-photo-close"]').click();
    await viewer.waitFor({ state: 'detached' });
  });
});

describe('page pieces and utilities', () => {
  let phone: ModulePage;
  let page: Page;
  beforeAll(async () => {
    phone = await open('pieces');
    page = phone.page;
    await page.waitForSelector('[data-case="phrases-8"]');
  });
  afterAll(() => phone?.close());

  it('draws the banner, the tips, the spinner and the phrase panels', async () => {
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    await shot(page, 'chat-pieces.png');
    expect(Math.round((await box(caseOf(page, 'network').locator('[data-testid="kvm-network"]'))).height)).toBe(40);
    expect(await caseOf(page, 'network').textContent()).toBe('当前网络不可用, 请检查你的网络设置');
    expect(Math.round((await box(caseOf(page, 'guide').locator('[data-testid="kvm-guide"]'))).height)).toBe(45);
    // The panel grows with its rows up to a limit: three take 150, 50 each, while eight would need
    // 400 but stop at 250. All eight are still in the page, as the next check shows.
    const heights = await Promise.all(['phrases-0', 'phrases-3', 'phrases-8'].map(async (id) => Math.round((await box(caseOf(page, id).locator('[data-testid="kvm-phrases"]'))).height)));
    expect(heights).toEqual([0, 150, 250]);
    expect(await caseOf(page, 'phrases-8').locator('[data-testid="kvm-phrase"]').count()).toBe(8);
    await caseOf(page, 'phrases-3').getByText('请稍等，马上到').click();
    expect(await chatLog(page)).toContain('phrase 请稍等，马上到');
    // The brightest bar moves on while the spinner turns.
    const bright = () => caseOf(page, 'spinner').locator('rect').evaluateAll((bars) => bars.findIndex((bar) => bar.getAttribute('fill-opacity') === '0.576'));
    // The index of the bar that has this opacity now. It is read again 300 ms later and must
    // differ.
    const first = await bright();
    await page.waitForTimeout(300);
    expect(await bright()).not.toBe(first);
  });

  it('opens the dialogs: one blue button, or grey and blue with one separator', async () => {
    await page.getByTestId('open-dialog-2').click();
    await page.getByTestId('kvm-dialog').waitFor();
    expect(Math.round((await box(page.locator('.kvm-dialog-card'))).width)).toBe(280);
    expect(await page.getByTestId('kvm-dialog-separator').count()).toBe(1);
    await shot(page, 'chat-dialog-two.png');
    // The position counts from the dialog element's top left corner, away from the card. A click
    // there must leave the dialog open.
    await page.getByTestId('kvm-dialog').click({ position: { x: 10, y: 10 } });
    expect(await page.getByTestId('kvm-dialog').count()).toBe(1);
    // The logged number is the button's index: the last of two gives "dialog 1", the single button
    // below gives "dialog 0". The click on the backdrop must log nothing.
    await page.getByTestId('kvm-dialog-button').last().click();
    await page.getByTestId('kvm-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('open-dialog-1').click();
    expect(await page.getByTestId('kvm-dialog-separator').count()).toBe(0);
    await shot(page, 'chat-dialog-one.png');
    await page.getByTestId('kvm-dialog-button').click();
    expect((await chatLog(page)).filter((line) => line.startsWith('dialog'))).toEqual(['dialog 1', 'dialog 0']);
  });

  it('shows the silent-device toast for about 1.4 s', async () => {
    await page.getByTestId('no-sound').click();
    const toast = page.getByTestId('kvm-nosound');
    await toast.waitFor();
    // The clock starts when the toast has been seen, so it reads slightly less than the full
    // display time. The bounds of 1000 and 2500 ms leave room for that and for the screenshot
    // taken meanwhile.
    const shown = Date.now();
    await shot(page, 'chat-no-sound.png');
    expect(await toast.textContent()).toBe('设备静音，请调大音量');
    await toast.waitFor({ state: 'detached', timeout: 5000 });
    expect(Date.now() - shown).toBeGreaterThan(1000);
    expect(Date.now() - shown).toBeLessThan(2500);
  });

  it('asks the host for the camera and answers true when it is granted', async () => {
    await page.getByTestId('camera-check').click();
    await expect.poll(() => chatLog(page)).toContain('camera true');
    // The devhost's own log must show the grant too, which ties the page's answer to a request
    // that reached the host.
    expect(phone.log().some((entry) => entry.source === 'permission' && entry.text.includes('camera: granted'))).toBe(true);
  });
});

describe('the chat list', () => {
  it('packs two messages at the top, the newest below the older, with free space under it', async () => {
    const phone = await open('short');
    const page = phone.page;
    await page.waitForSelector('[data-index="1"]');
    await page.waitForTimeout(300);
    await shot(page, 'chat-list-short.png');
    const list = await box(page.getByTestId('kvm-list'));
    // data-index counts from the newest message, so 0 is the newest and higher numbers are older
    // rows, drawn further up.
    const newest = await box(page.locator('[data-index="0"]'));
    const older = await box(page.locator('[data-index="1"]'));
    expect(Math.abs(older.y - list.y)).toBeLessThan(1);
    expect(newest.y).toBeGreaterThanOrEqual(older.y + older.height - 1);
    // The space left between the newest row and the bottom of the list. The tap below lands 40 px
    // above that bottom, well inside this space and on no row.
    expect(list.y + list.height - (newest.y + newest.height)).toBeGreaterThan(300);
    // A tap on the empty part of the list is the page's tap action (it hides the keyboard).
    await page.mouse.click(200, list.y + list.height - 40);
    await expect.poll(() => page.getByTestId('input-bar').getAttribute('data-taps')).toBe('1');
    await phone.close();
  });

  it('stands a full list on the input bar, shows the spinner at least 1 s at the oldest row, and holds the position', async () => {
    const phone = await open('full');
    const page = phone.page;
    // Index 19 is the oldest of the 20 rows loaded at first, so waiting for it means the whole
    // first page is drawn.
    await page.waitForSelector('[data-index="19"]');
    await page.waitForTimeout(300);
    await shot(page, 'chat-list-full.png');
    const list = await box(page.getByTestId('kvm-list'));
    const newest = await box(page.locator('[data-index="0"]'));
    // The bottom edges of the newest row and of the list must meet to within a pixel.
    expect(Math.abs(list.y + list.height - (newest.y + newest.height))).toBeLessThan(1);
    expect(await page.getByTestId('kvm-list').getAttribute('data-count')).toBe('20');

    // Scroll up to the oldest row: the spinner stands above it for at least 1 s before older rows come.
    const cdp = await phone.context.newCDPSession(page);
    // Sends real touch events, which Playwright's mouse does not produce. The finger goes from y
    // 200 to 650 in ten steps of 45 px, about one a frame, and pulls older rows into view.
    const swipeDown = async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 200 }] });
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 200 + 45 * i }] });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // When the footer starts loading, in the page's own time, to set against the load action's start.
    await page.evaluate(() => {
      // Keeps only the first moment the status turns to loading; the undefined test stops a later
      // change from overwriting it. It has to be installed before the first swipe, or that moment
      // could be missed.
      const refresher = document.querySelector('.kv-refresher')!;
      new MutationObserver(() => {
        const w = window as unknown as { loadingSince?: number };
        if (refresher.getAttribute('data-footer-status') === 'loading' && w.loadingSince === undefined) w.loadingSince = performance.now();
      }).observe(refresher, { attributes: true, attributeFilter: ['data-footer-status'] });
    });
    const loadingShown = () => page.getByTestId('kvm-list-loading').isVisible();
    // Swipes only until the spinner shows, at most 12 times. If it never does, the wait after the
    // loop fails the test.
    for (let i = 0; i < 12 && !(await loadingShown()); i++) {
      await swipeDown();
      await page.waitForTimeout(400);
    }
    await page.getByTestId('kvm-list-loading').waitFor({ state: 'visible' });
    // Dragging on to the end brings the whole spinner into view above the oldest row.
    await swipeDown();
    await page.waitForTimeout(150);
    expect((await box(page.getByTestId('kvm-list-loading'))).y).toBeGreaterThanOrEqual(list.y - 1);
    await shot(page, 'chat-list-loading.png');
    const spinner = await box(page.getByTestId('kvm-list-loading'));
    // Measured while the spinner is up. This is the position the same row is compared with after
    // the older rows have arrived.
    const oldest = await box(page.locator('[data-index="19"]'));
    expect(spinner.y + spinner.height).toBeLessThanOrEqual(oldest.y + 1);
    expect(Math.round(spinner.height)).toBe(55);
    await expect.poll(() => page.getByTestId('kvm-list').getAttribute('data-count'), { timeout: 5000 }).toBe('40');
    const loads = (await chatLog(page)).filter((line) => line.startsWith('load'));
    // Swiping on during the load must not start a second one.
    expect(loads).toHaveLength(1);
    // The last word of the load line is a time on the same page clock. A footer loading since 4200
    // and a load logged at 5200 give 1000, which passes.
    const since = await page.evaluate(() => (window as unknown as { loadingSince?: number }).loadingSince);
    // The gallery's own load takes 800 ms, so anything under the 1 s minimum shows; the margin is for
    // the frame between the minimum's start and the footer's status reaching the page.
    expect(Number(loads[0]!.split(' ').pop()) - since!).toBeGreaterThanOrEqual(950);
    // The row that was the oldest stays where it was when the older ones arrive above it.
    await page.waitForTimeout(300);
    const after = await box(page.locator('[data-index="19"]'));
    // The tolerance is a little more than the 55 px spinner, whose removal may shift the row.
    // Twenty rows added above without holding the position would move it much further.
    expect(Math.abs(after.y - oldest.y)).toBeLessThan(60);
    await shot(page, 'chat-list-loaded.png');
    expect(phone.pageErrors).toEqual([]);
    await phone.close();
  });
});

describe('press-to-talk', () => {
  it('records by pointer through the devhost recorder and hands over a real file in the IM voice folder', async () => {
    const phone = await open('record');
    const page = phone.page;
    const button = page.getByTestId('kvm-record');
    await button.waitFor();
    expect(await button.textContent()).toBe('按住 说话');
    // Measured once before the press; all later pointer moves are worked out from this box.
    const at = await box(button);
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    // The button stays down until the mouse.up further on, so everything in between is checked
    // during one recording.
    await page.mouse.down();
    const panel = page.getByTestId('kvm-record-panel');
    await panel.waitFor();
    expect(await button.textContent()).toBe('松开 发送');
    // Waiting for the second second here is what lets the test demand a length of at least 2 after
    // sending.
    await expect.poll(() => page.getByTestId('kvm-record-elapsed').textContent(), { timeout: 5000 }).toBe('02s');
    const square = await box(panel);
    // The third value is the panel's centre, which must lie in the middle of the screen: 393 / 2 =
    // 196.5, rounded to 197.
    expect([Math.round(square.width), Math.round(square.height), Math.round(square.x + square.width / 2)]).toEqual([180, 180, Math.round(393 / 2)]);
    await shot(page, 'chat-record-panel.png');
    // Sliding away more than 50 shows the cancel icon; coming back shows the volume again.
    await page.mouse.move(at.x + at.width / 2, at.y - 60);
    // Icon 0 is the cancel state. The pointer is now 60 px above the button's top edge, past the
    // 50 px limit.
    await expect.poll(() => panel.getAttribute('data-icon')).toBe('0');
    await shot(page, 'chat-record-cancel.png');
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2 - 10);
    await expect.poll(() => panel.getAttribute('data-icon')).not.toBe('0');
    // Released only after the icon has left 0, so that the recording is sent and not cancelled.
    await page.mouse.up();
    await panel.waitFor({ state: 'detached' });
    await page.getByTestId('sent-voice').waitFor();
    // The row's text is the file name and the length with a space between, for example
    // "1234567890123.aac 3".
    const [name, length] = (await page.getByTestId('sent-voice').textContent())!.trim().split(' ');
    expect(name).toMatch(/^\d{13}\.aac$/);
    expect(Number(length)).toBeGreaterThanOrEqual(2);
    const folder = await page.evaluate(() => (window as unknown as { voiceFolder: string }).voiceFolder);
    expect(folder.endsWith('/im/download/audio/')).toBe(true);
    expect(folder.startsWith(harness.dataDir) || folder.includes('documents')).toBe(true);
    // The voice folder is a path on this machine, so the test looks at the disk directly. It polls
    // in case the file appears slightly after the row.
    await expect.poll(() => existsSync(join(folder, name!))).toBe(true);
    // The size check rules out an empty or barely started file, which existence alone would let
    // through.
    expect(statSync(join(folder, name!)).size).toBeGreaterThan(1000);
    expect(await button.textContent()).toBe('按住 说话');
    await shot(page, 'chat-record-sent.png');
    await phone.close();
  });
});
