import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_PATHS, messageBackend } from '../devhost/backend/routes/message.ts';
import { ARTIFACT_DIR } from '../testing/browser.ts';
import { DevhostHarness, type ModulePage } from '../testing/devhost_harness.ts';

const MESSAGE_CENTER = 'kuvoride://KuvoMessage/MessageCenter';
const PAGES = [MESSAGE_CENTER, 'kuvo://message', 'kuvo://message/activityList', 'kuvo://message/payList', 'kuvo://message/systemList', 'kuvo://message/userList'];

let harness: DevhostHarness;
let phone: ModulePage;
let touch: CDPSession;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls for up to 8 s: IM pushes, the 3 s reachability poll and page transitions all take their time. */
const poll = <T>(read: () => T | Promise<T>, options: { timeout?: number } = {}) => expect.poll(read, { timeout: 8000, ...options });
/** A screenshot once the page's slide-in has finished. */
async function shot(page: Page, name: string): Promise<void> {
  await pause(450);
  await page.screenshot({ path: join(ARTIFACT_DIR, `message_centre_${name}.png`) });
}
/**
 * A fresh locator on each call, limited to the container flagged as top, so pages lying beneath it
 * never match. After a push or a close, the same call finds the new top container.
 */
const top = () => phone.page.locator('.kuvo-container[data-top="true"]');
const server = () => messageBackend(harness.devhost.standIns.backend!.routes);
const messaging = () => harness.devhost.standIns.messaging!.commands();
const driver = () => harness.devhost.standIns.imDriver!;

/** One finger from one point to another in ten moves a frame apart, as a phone reports it. */
async function swipe(from: { x: number; y: number }, to: { x: number; y: number }, steps = 10): Promise<void> {
  // CDP takes points in CSS pixels of the viewport, so both ends must lie inside the 375 × 812
  // page.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    // Linear steps from i = 1, so the first move already leaves the start and the last lands
    // exactly on the target. The delete swipe covers 240 px in ten steps, 24 px to the left each
    // time.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }] });
    await pause(16);
  }
  // CDP wants an empty point list on touchEnd: the finger that lifted is no longer listed.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * No move is sent between down and up, and the finger rests 30 ms, so the page sees a tap and not
 * a drag.
 */
async function tap(point: { x: number; y: number }): Promise<void> {
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await pause(30);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function centreOf(locator: ReturnType<Page['locator']>): Promise<{ x: number; y: number }> {
  // The box is relative to the viewport and nothing is scrolled into view, so the caller's element
  // must already be on screen. An element that isn't visible has a null box, and the next line
  // then throws.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

beforeAll(async () => {
  mkdirSync(ARTIFACT_DIR, { recursive: true });
  harness = await DevhostHarness.start();
  phone = await harness.openModule('android');
  // The fixed coordinates of the scrolling swipes below (x 190, y 700 to 200) rely on this size.
  await phone.page.setViewportSize({ width: 375, height: 812 });
  touch = await phone.page.context().newCDPSession(phone.page);
  await phone.waitForBoot();
  // Messaging is started here, before any test, so a failed init stops the whole suite and not
  // just the chat tests.
  expect(await messaging().messagingInit!({})).toEqual({ succed: true });
});
// The harness is still undefined if its start failed, hence the optional call.
afterAll(() => harness?.stop());

describe('the message centre in the devhost', () => {
  it('registers its pages by name', async () => {
    const registered = await phone.waitForModuleCall('kuvoride://flutterRegisteredPages');
    for (const page of PAGES) expect(registered.text).toContain(`"${page}"`);
  });

  it('shows the seeded categories with their dots, and a chat row once the driver writes', async () => {
    await phone.session.routes.push(MESSAGE_CENTER, {});
    const rows = top().getByTestId('nc-row');
    // The reads below don't wait for rows to appear, so the count has to settle first.
    await poll(() => rows.count()).toBe(3);
    expect(await top().getByTestId('nc-row-title').allTextContents()).toEqual(['账单消息', '行程消息', '活动消息']);
    expect(await rows.evaluateAll((list) => list.map((row) => row.querySelector('[data-testid=nc-dot]') !== null))).toEqual([true, true, true]);
    expect(await top().getByTestId('nc-title').textContent()).toBe('消息中心');
    await shot(phone.page, 'categories');

    driver().sendText('师傅已到达上车点');
    // The locator is resolved anew at each read, so it serves for both texts. It must match a
    // single row: a second one of this type would make the reads fail.
    const chat = top().locator('[data-testid=nc-row][data-type="2000"]');
    await chat.waitFor();
    expect(await chat.getByTestId('nc-row-title').textContent()).toBe('司乘对话');
    await poll(() => chat.getByTestId('nc-row-content').textContent()).toBe('师傅已到达上车点');
    driver().sendText('我在东门');
    await poll(() => chat.getByTestId('nc-row-content').textContent()).toBe('我在东门');
    await shot(phone.page, 'chat_row');
  });

  it('opens the conversation list from the chat row, shows the offline strip, and a swipe deletes the conversation', async () => {
    // Set before the list opens and kept until the strip has been checked; the switch to wifi
    // further down must then remove it.
    messaging().network!({ type: 'none' });
    await tap(await centreOf(top().locator('[data-testid=nc-row][data-type="2000"]')));
    const list = top().getByTestId('nc-conversations');
    await list.waitFor();
    const row = list.getByTestId('nc-swipe');
    await poll(() => row.count()).toBe(1);
    // Reading the text of several matches is an error in Playwright, so the title latest in the
    // document is picked.
    expect(await top().getByTestId('nc-title').last().textContent()).toBe('司乘对话');
    await poll(() => list.getByTestId('nc-row-content').textContent()).toBe('我在东门');
    await list.getByTestId('kvm-network').waitFor();
    expect(await list.getByTestId('kvm-network').textContent()).toBe('当前网络不可用, 请检查你的网络设置');
    await poll(() => list.getByTestId('nc-retention').textContent()).toBe('仅保留近6个月的对话记录，如有疑问请联系客服');
    await shot(phone.page, 'conversations_offline');

    messaging().network!({ type: 'wifi' });
    await poll(() => list.getByTestId('kvm-network').count(), { timeout: 8000 }).toBe(0);

    const centre = await centreOf(row);
    // Leftwards across the row's middle: with a centre at x = 187.5 the finger goes from 307.5 to
    // 67.5.
    await swipe({ x: centre.x + 120, y: centre.y }, { x: centre.x - 120, y: centre.y });
    await poll(() => row.getAttribute('data-open')).toBe('true');
    await shot(phone.page, 'conversation_swiped');
    // A finger lifts and comes down again a moment later: a tap at once after a swipe is no tap to Chromium either.
    await pause(500);
    await tap(await centreOf(list.getByTestId('nc-delete')));
    // The last conversation gone, the list closes and the message centre shows again, without a chat row.
    await poll(() => top().getByTestId('nc-conversations').count()).toBe(0);
    await poll(() => top().locator('[data-testid=nc-row][data-type="2000"]').count()).toBe(0);
  });

  it('a notice list refreshes by pulling and loads to its end by scrolling', async () => {
    const before = server().receivedOn(MESSAGE_PATHS.querymsgseclist).length;
    await tap(await centreOf(top().locator('[data-testid=nc-row][data-type="1"]')));
    const list = top().getByTestId('nc-notice-list');
    await list.waitFor();
    await poll(() => list.getByTestId('nc-notice').count()).toBe(20);
    expect(await list.getByTestId('nc-amount').first().textContent()).toBe('+86.50');
    await shot(phone.page, 'bills');

    const first = await centreOf(list.getByTestId('nc-notice').first());
    // Pulls down 260 px from the first notice, in 14 moves of about 19 px.
    await swipe({ x: first.x, y: first.y }, { x: first.x, y: first.y + 260 }, 14);
    // One request for opening the list and one for the pull; the latter must ask for page 1 again.
    await poll(() => server().receivedOn(MESSAGE_PATHS.querymsgseclist).length).toBe(before + 2);
    expect(server().receivedOn(MESSAGE_PATHS.querymsgseclist).at(-1)?.body['currentPage']).toBe(1);

    const end = list.getByTestId('nc-no-more');
    // Each drag scrolls up to 500 px further and the loop stops once the end marker exists. After
    // 20 drags without it, the wait below fails the test.
    for (let n = 0; n < 20 && (await end.count()) === 0; n++) await swipe({ x: 190, y: 700 }, { x: 190, y: 200 });
    await end.waitFor();
    expect(await end.textContent()).toBe('没有更多通知了');
    expect(await list.getByTestId('nc-notice').count()).toBe(45);
    // The first page gave 20 of the 45 notices, so pages 2 and 3 bring the other 25. A request for
    // a fourth page would make this [3, 4] and fail.
    expect(server().receivedOn(MESSAGE_PATHS.querymsgseclist).slice(-2).map((call) => call.body['currentPage'])).toEqual([2, 3]);
    await shot(phone.page, 'bills_end');
    await tap(await centreOf(top().getByTestId('kv-titlebar-item').last()));
    await poll(() => top().getByTestId('nc-notice-list').count()).toBe(0);
  });

  it('a notice link reaches the host as its web page, with the ticket flag of the trusted list', async () => {
    await tap(await centreOf(top().locator('[data-testid=nc-row][data-type="2"]')));
    const list = top().getByTestId('nc-notice-list');
    await poll(() => list.getByTestId('nc-notice').count()).toBe(2);
    await shot(phone.page, 'trips');
    await tap(await centreOf(list.getByTestId('nc-card-detail').first()));
    // Searches all native pages opened in the session, so it looks for this trip's order number; a
    // request without a url becomes the text "undefined" and doesn't match.
    const webPage = () => phone.session.routes.nativePagesOpened.find((request) => request.pageName === 'kuvoride://FlutterCenter/openNativePage' && String(request.arguments?.['url']).includes('O20260502'));
    await poll(() => webPage() !== undefined).toBe(true);
    // The seeded trip link is https on the stand-in backend's own host, which the API table trusts.
    expect(webPage()!.arguments).toMatchObject({ url: 'https://127.0.0.1/trip/detail?orderId=O20260502&pushType=2', isNeedTicket: true, isShowLeft: false });
    await tap(await centreOf(top().getByTestId('kv-titlebar-item').last()));
    await poll(() => top().getByTestId('nc-notice-list').count()).toBe(0);

    // The activity category has no "uiStyle": its list shows bill cards; its link is on an untrusted host.
    await tap(await centreOf(top().locator('[data-testid=nc-row][data-type="3"]')));
    const cards = top().locator('[data-testid=nc-notice][data-style="bill-card"]');
    await poll(() => cards.count()).toBe(1);
    expect(await cards.getByTestId('nc-amount').textContent()).toBe('+15.00');
    await shot(phone.page, 'activities_bill_card');
    await tap(await centreOf(cards.getByTestId('nc-card-detail')));
    const activity = () => phone.session.routes.nativePagesOpened.find((request) => request.arguments?.['url'] === 'https://act.kuvo.example/may-day');
    await poll(() => activity() !== undefined).toBe(true);
    // The counterpart of the trip link above, which had to carry true.
    expect(activity()!.arguments?.['isNeedTicket']).toBe(false);
    await tap(await centreOf(top().getByTestId('kv-titlebar-item').last()));
    await poll(() => top().getByTestId('nc-notice-list').count()).toBe(0);
  });

  it('leaving the message centre marks the notices read on the stand-in backend', async () => {
    // A call without a msgType counts as "all", which tells it from a mark for a single category.
    const marks = () => server().receivedOn(MESSAGE_PATHS.updateunreadmsg).map((call) => call.query['msgType'] ?? 'all');
    const before = marks().length;
    await tap(await centreOf(top().getByTestId('kv-titlebar-item').first()));
    // Only marks sent after the tap are considered, so an earlier one can't satisfy the check.
    await poll(() => marks().slice(before)).toContain('all');
    // Asks the backend directly from the test process, so the zero is the server's own count and
    // not a number the page shows.
    await poll(async () => (await (await fetch(`${harness.devhost.hostControl.services.backend}${MESSAGE_PATHS.queryunreadmsg}`, { method: 'POST', body: '{}' })).json() as { data: { allUnreadMsgCount: number } }).data.allUnreadMsgCount).toBe(0);
  });

  it('each list opens by name with its seeded data', async () => {
    for (const [name, title, count] of [
      ['kuvo://message/payList', '账单消息', 20],
      ['kuvo://message/systemList', '行程消息', 2],
      ['kuvo://message/activityList', '活动消息', 1],
    ] as const) {
      await phone.session.routes.push(name, {});
      const list = top().getByTestId('nc-notice-list');
      // For payList this is the first page of 20, not all 45 notices.
      await poll(() => list.getByTestId('nc-notice').count()).toBe(count);
      expect(await top().getByTestId('nc-title').textContent()).toBe(title);
      await shot(phone.page, `route_${name.split('/').pop()}`);
      await tap(await centreOf(top().getByTestId('kv-titlebar-item').first()));
      // The list must be gone before the next round, or top() could still find the previous one.
      await poll(() => top().getByTestId('nc-notice-list').count()).toBe(0);
    }
    await phone.session.routes.push('kuvo://message/userList', {});
    // Empty because the only conversation was deleted in the third test.
    await top().getByTestId('nc-empty').waitFor();
    expect(await top().getByTestId('nc-empty-text').textContent()).toBe('暂无会话消息');
    await shot(phone.page, 'route_userList_empty');
  });
});
