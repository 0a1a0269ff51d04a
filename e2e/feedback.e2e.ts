import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import type { ChannelMap } from '../src/platform/channels.ts';
import { ARTIFACT_DIR } from '../testing/browser.ts';
import { COMMITTED_CONFIG } from '../testing/host_fixture.ts';
import { DevhostHarness, type ModulePage } from '../testing/devhost_harness.ts';

const FEEDBACK_PAGE = 'kuvo://message/feedbackPage';
const LIST = '/external/v1/frontbusiness/queryFeedbackListByUserId';
const CLEAR = '/external/v1/frontbusiness/clearNotOptional';
/**
 * The time is in milliseconds: 1798071300000 is 00:15 UTC on 24 December 2026, which is 08:15 at
 * UTC+8.
 */
const ORDER = { orderNo: 'P2026122408150001', originPoi: '人民广场地铁站', destinationPoi: '虹桥火车站', productTypeText: '快车', orderTime: 1798071300000 };

const configDir = mkdtempSync(join(tmpdir(), 'kuvo-feedback-config-'));
const configPath = join(configDir, 'devhost.config.json');
/**
 * A copy in memory. Changes are written to the temporary directory, so the committed configuration
 * stays as it is.
 */
const config = JSON.parse(readFileSync(COMMITTED_CONFIG, 'utf8')) as { device: { android: { networktype: string } } };
/** The phone's network type, as the host's utility channel answers it from the next call on. */
function setNetworkType(type: string): void {
  config.device.android.networktype = type;
  writeFileSync(configPath, JSON.stringify(config));
}
// Runs while the module loads, since the file must exist before beforeAll starts the harness with
// its path.
setNetworkType('wifi');

let harness: DevhostHarness;
let phone: ModulePage;
let touch: CDPSession;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const shot = (page: Page, name: string) => page.screenshot({ path: join(ARTIFACT_DIR, `feedback_${name}.png`) });
/**
 * A function because the harness does not exist yet when this line runs.
 */
const backend = () => harness.devhost.standIns.backend!;
/**
 * Contains every request since the harness started, whichever page or test caused it.
 */
const requested = (path: string) => backend().control.requests.filter((request) => request.path === path);
/**
 * The page numbers in the order they were asked for, read from the JSON bodies; a repeated request
 * shows up as a repeated number.
 */
const pagesAsked = () => requested(LIST).map((request) => (JSON.parse(new TextDecoder().decode(request.body)) as { pageNumber: number }).pageNumber);

/** One finger from one point to another in ten moves a frame apart, as a phone reports it. */
async function swipe(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 10; i++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 }] });
    await pause(16);
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Up the list, as a passenger scrolls towards its end. */
const swipeUp = () => swipe({ x: 200, y: 720 }, { x: 200, y: 260 });

/** The page in a new host page of the phone, opened by name as the host would. */
async function openFeedback(args: ChannelMap): Promise<void> {
  // The arguments reach the page as the host's push arguments. Waiting for the tab bar inside the
  // top container avoids matching a feedback page that is still mounted underneath.
  await phone.session.routes.push(FEEDBACK_PAGE, { arguments: args });
  await phone.page.locator('.kuvo-container[data-top="true"] [data-testid=feedback-tabbar]').waitFor();
}

/**
 * Builds the locator for whichever container is on top when it is used. Pages below stay in the
 * DOM, so an unscoped test id could match more than one page.
 */
const top = () => phone.page.locator('.kuvo-container[data-top="true"]');

beforeAll(async () => {
  mkdirSync(ARTIFACT_DIR, { recursive: true });
  harness = await DevhostHarness.start({ configPath });
  phone = await harness.openModule('android');
  await phone.waitForBoot();
  touch = await phone.context.newCDPSession(phone.page);
});
// The configuration directory goes last, after the harness that was started with a file in it has
// stopped.
afterAll(async () => {
  await harness?.stop();
  rmSync(configDir, { recursive: true, force: true });
});

describe('the feedback page, as a passenger uses it', () => {
  let panel: Page;

  it('opens by name with an order, and shows the unread dot on "我的反馈"', async () => {
    await openFeedback({ orderData: ORDER, userType: 0, protocol: 'e2e' });
    await expect.poll(() => top().getByTestId('feedback-unread-dot').isVisible()).toBe(true);
    expect(await top().getByRole('tab', { selected: true }).textContent()).toBe('提交反馈');
    expect(await top().getByTestId('kv-titlebar-title').textContent()).toBe('反馈');
    await shot(phone.page, 'open_with_dot');
  });

  it('swipes between the tabs without clearing the dot or reporting a tap', async () => {
    const selected = () => top().getByRole('tab', { selected: true }).textContent();
    // The finger moves left, which brings in the tab on the right; the swipe back goes the other
    // way along the same line.
    await swipe({ x: 340, y: 500 }, { x: 60, y: 500 });
    await expect.poll(selected).toBe('我的反馈');
    await top().getByTestId('feedback-cell').first().waitFor();
    await swipe({ x: 60, y: 500 }, { x: 340, y: 500 });
    await expect.poll(selected).toBe('提交反馈');
    expect(await top().getByTestId('feedback-unread-dot').isVisible()).toBe(true);
    // Looking at the tab by swiping must not count as reading it. Only the tap in a later test may
    // send the clear request.
    expect(requested(CLEAR)).toHaveLength(0);
  });

  it('answers the panel\'s unread-count question with the backend\'s count', async () => {
    // Kept open for the tests that follow; the one that sends the screenshots closes it.
    ({ panel } = await harness.openPanel());
    await panel.click('#feedback-unread');
    await expect.poll(() => panel.locator('#feedback-result').textContent()).toBe('unread feedback count → 2');
  });

  it('hides the dot when "我的反馈" is tapped, and the backend sees the count cleared', async () => {
    // Fixes the starting point, so the single request expected below can only come from this tap.
    expect(requested(CLEAR)).toHaveLength(0);
    await top().getByRole('tab', { name: '我的反馈' }).tap();
    await expect.poll(() => top().getByTestId('feedback-unread-dot').count()).toBe(0);
    await expect.poll(() => requested(CLEAR).length).toBe(1);
    // Asks again through the panel, so the answer shows the cleared count on the backend's side
    // and not just a dot hidden in the page.
    await panel.click('#feedback-unread');
    await expect.poll(() => panel.locator('#feedback-result').textContent()).toBe('unread feedback count → 0');
  });

  it('lists the seeded feedback with its order card, pictures, reply and result', async () => {
    const first = top().getByTestId('feedback-cell').first();
    await first.waitFor();
    expect(await first.locator('.kuvo-feedback-cell-time').textContent()).toBe('2026-12-24 18:20:11');
    const card = first.getByTestId('feedback-order-card');
    expect(await card.textContent()).toContain('人民广场地铁站');
    expect(await card.textContent()).toContain('12月24日 08:15');
    expect(await first.getByTestId('feedback-type-line').textContent()).toBe('司机服务-绕路');
    expect(await first.getByTestId('feedback-reply').textContent()).toContain('差价将在1-3个工作日内退回');
    expect(await first.getByTestId('feedback-result').textContent()).toContain('已退还多收费用12.40元');
    // The pictures come from the stand-in backend's file service.
    const pictures = first.locator('.kuvo-feedback-cell-picture');
    expect(await pictures.count()).toBe(2);
    // An image that has not loaded, or failed to, has a natural width of 0, so this waits until
    // both pictures have arrived.
    await expect.poll(() => pictures.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0))).toEqual([true, true]);
    await pause(700);
    await shot(phone.page, 'my_feedback');
  });

  it('loads the next pages as the list is pulled up, until "没有更多了"', async () => {
    const footer = top().getByTestId('feedback-no-more');
    const inSight = async () => {
      // The count comes first because boundingBox would wait for an element that is not there yet.
      // In sight means that the footer's lower edge is within the viewport, not merely that it is
      // in the DOM.
      const box = (await footer.count()) > 0 ? await footer.boundingBox() : null;
      return box !== null && box.y + box.height <= phone.page.viewportSize()!.height;
    };
    // Stops as soon as the footer is in sight. The limit of 40 swipes ends the loop if the list
    // never finishes, and the poll after it then reports the failure.
    for (let i = 0; i < 40 && !(await inSight()); i++) {
      await swipeUp();
      await pause(350);
    }
    await expect.poll(inSight).toBe(true);
    expect(await top().getByTestId('feedback-cell').count()).toBe(23);
    // Exact equality: each page was asked for once and in order. The list had already been opened
    // by a swipe and again by a tap, so this also shows that returning to the tab did not load
    // page 1 a second time.
    expect(pagesAsked()).toEqual([1, 2, 3]);
    await pause(500);
    await shot(phone.page, 'my_feedback_end');
  });

  it('opens from the panel\'s Registered pages and hands the open page the panel\'s screenshots', async () => {
    await panel.fill('#push-args', JSON.stringify({ orderData: ORDER, userType: 2, protocol: 'panel' }));
    await panel.locator('#pages li', { hasText: FEEDBACK_PAGE }).getByRole('button', { name: 'push' }).click();
    const frame = panel.frameLocator('#frame');
    const commit = frame.locator('.kuvo-container[data-top="true"] [data-testid=feedback-commit]');
    // Starts from zero pictures, so the steps to 1 and 2 show that each screenshot event adds one
    // picture, whether it carries bytes or a path.
    await expect.poll(() => commit.getAttribute('data-pictures')).toBe('0');
    await panel.click('button[data-feedback-screenshot=bytes]');
    await expect.poll(() => commit.getAttribute('data-pictures')).toBe('1');
    await panel.click('button[data-feedback-screenshot=path]');
    await expect.poll(() => commit.getAttribute('data-pictures')).toBe('2');
    expect(await panel.locator('#feedback-result').textContent()).toMatch(/^screenshot event → sent imagePath .*support\/feedback\/screenshot_1\.png$/);
    await shot(panel, 'devhost_panel');
    await panel.context().close();
  });
});

describe('leaving the page', () => {
  it('closes its host page with the title bar\'s back button, and the next open is a new page', async () => {
    const containers = () => phone.page.locator('section.kuvo-container[data-page-name="kuvo://message/feedbackPage"]').count();
    // Earlier tests may have left pages of this name mounted, so the close is measured as one
    // fewer and not as none.
    const before = await containers();
    await top().getByTestId('feedback-back').tap();
    await expect.poll(containers).toBe(before - 1);
    await openFeedback({ userType: 0 });
    expect(await top().getByRole('tab', { selected: true }).textContent()).toBe('提交反馈');
    // The count was cleared by the tap in the block above, so a newly opened page must not show
    // the dot again.
    expect(await top().getByTestId('feedback-unread-dot').count()).toBe(0);
  });
});

describe('the my-feedback tab without a network or without feedback', () => {
  it('shows the offline view, and the list after "刷新" once the network is back', async () => {
    // Closes the page left by the test before. The network type is then changed before the new
    // page opens, so that page never sees the old value.
    await phone.session.routes.back();
    setNetworkType('NotReachable');
    await openFeedback({ userType: 0 });
    await top().getByRole('tab', { name: '我的反馈' }).tap();
    const offline = top().getByTestId('feedback-network-error');
    await offline.waitFor();
    expect(await offline.textContent()).toContain('网络异常，请检查网络后重试');
    await pause(400);
    await shot(phone.page, 'offline');
    // The network coming back is not enough for this check: the list is expected only after the
    // refresh button is tapped.
    setNetworkType('wifi');
    await offline.getByRole('button', { name: '刷新' }).tap();
    await top().getByTestId('feedback-cell').first().waitFor();
  });

  it('shows "暂无反馈" when the passenger has none', async () => {
    await phone.session.routes.back();
    // Replaces the list's answer with a fixed body. Whatever the kind is called, this body is
    // valid JSON with an empty list, so the page has to show its empty view and not an error.
    backend().control.setFault(LIST, { kind: 'malformed', body: '{"errCode":0,"data":{"current":1,"feedbackInfos":[]}}' });
    try {
      await openFeedback({ userType: 2 });
      await top().getByRole('tab', { name: '我的反馈' }).tap();
      await expect.poll(() => top().getByTestId('kv-empty-view-text').textContent()).toBe('暂无反馈');
      await pause(400);
      await shot(phone.page, 'empty');
    } finally {
      // Cleared even when an expectation fails, since the fault would otherwise stay on the shared
      // backend.
      backend().control.clearFault(LIST);
    }
  });
});
