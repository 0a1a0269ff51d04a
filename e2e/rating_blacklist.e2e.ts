import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { RATING_PATHS } from '../devhost/backend/routes/rating.ts';
import { ARTIFACT_DIR } from '../testing/browser.ts';
import { DevhostHarness, type ModulePage } from '../testing/devhost_harness.ts';

const RATING_PAGE = 'kuvoride://KuvoFlutterRating/LabelRatingSheet';
const BLACKLIST_PAGE = 'kuvoride://blackList/home';
/**
 * Kept as text because the host receives the server's answer as a string; key order and spacing
 * are therefore part of the comparison.
 */
const ACCEPTED = '{"popupFlag":0,"title":"感谢您的评价","tips":"您的评价将帮助平台提升服务","couponFlag":0}';
/** The seeded order ORD-1001 and what must never reach a log line of it. */
const ORDER = { orderId: 'ORD-1001', driverId: 'driver-20001', ratingValue: '0', canEditor: 1, supportShieldDriver: 1, isNewApp: 1, rateResult: '', evaluateText: '' };
/**
 * Short forms are enough, since the log check looks for substrings: a line with a full pick-up
 * point, parking area included, contains the station name listed here and is caught too.
 */
const PERSONAL = ['王建国', '沪A·3K8F2', '上海虹桥站', '静安寺地铁站', '13900001234'];
const COMMENT = '司机全程在打电话';

/**
 * Takes the picture at once. Callers that need a still page await `settled` first.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: join(ARTIFACT_DIR, name) });
/**
 * Returns the bodies for one path in the order they were recorded, since the harness started and
 * not per test. A body that isn't JSON makes it throw, so it suits only paths that are posted to
 * with JSON.
 */
const posted = (harness: DevhostHarness, path: string) => harness.devhost.standIns.backend!.control.requests.filter((request) => request.path === path).map((request) => JSON.parse(new TextDecoder().decode(request.body)) as unknown);
/** Waits for the entrance transitions under `root` to end, so a screenshot shows the settled page. */
const settled = (page: Page) => page.evaluate(() => Promise.all(document.getAnimations().filter((animation) => animation.effect?.getTiming().iterations !== Infinity).map((animation) => animation.finished)));

/** Drags a row from its right part leftwards, as a finger would. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // `boundingBox` gives null for an element that isn't visible, so the row must be on screen
  // before this is called.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 24, y);
  await page.mouse.down();
  // Twelve moves of 14 pixels add up to 168 pixels to the left, ending 192 from the right edge.
  // Small steps give the row a series of move events, as a finger does, where a single jump would
  // give one.
  for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + box.width - 24 - step * 14, y);
  await page.mouse.up();
}

describe('rating a trip, blocking the driver and unblocking them on the blacklist page', () => {
  let harness: DevhostHarness;
  let phone: ModulePage;

  beforeAll(async () => {
    // With `recursive` an existing directory is no error, so repeated runs can share it.
    mkdirSync(ARTIFACT_DIR, { recursive: true });
    harness = await DevhostHarness.start();
    phone = await harness.openModule('android');
    // The module must have booted before the first push, because the tests open their pages
    // through it straight away.
    await phone.waitForBoot();
  });
  afterAll(() => harness?.stop());

  it('rates the trip at 不满意 with a tag and a comment after blocking the driver, and the host gets the answer once', async () => {
    const page = phone.page;
    // The returned id names this one container; the end of the test uses it to tell that the
    // container is gone.
    const uniqueId = await harness.hostControl.push(RATING_PAGE, { arguments: ORDER, backgroundTransparent: true });
    const sheet = page.getByTestId('rating-sheet');
    await sheet.waitFor();
    // The tags can come later than the sheet, so their number is polled before the screenshot.
    await expect.poll(() => page.getByTestId('rating-tag').count()).toBe(6);
    await settled(page);
    await shot(page, 'rating-sheet.png');

    await page.getByTestId('rating-face-3').tap();
    await expect.poll(() => page.getByTestId('rating-tags-heading').textContent()).toBe('“体验比较糟糕，我要吐槽”');
    const submit = sheet.getByTestId('kv-button').filter({ hasText: '匿名评价' });
    // A face alone isn't enough for this rating. The button stays disabled until a tag is chosen,
    // which the check after the next tap confirms.
    expect(await submit.getAttribute('data-enabled')).toBe('false');
    await page.getByTestId('rating-tag').filter({ hasText: '绕路' }).tap();
    expect(await submit.getAttribute('data-enabled')).toBe('true');

    await page.getByText('拉黑司机', { exact: true }).tap();
    const dialog = page.getByTestId('kv-dialog');
    await expect.poll(() => dialog.getByTestId('kv-dialog-content').textContent()).toBe('拉黑司机后，12个月内平台将不会为您指派该司机。您可在“个人中心-设置-我的黑名单”中将司机移出黑名单。');
    await dialog.getByText('确认拉黑').tap();
    await expect.poll(() => page.getByTestId('kv-toast').textContent()).toBe('拉黑成功');
    await expect.poll(() => page.getByTestId('rating-block-period').textContent()).toBe('您已拉黑司机，12个月内平台将不会为您指派该司机');
    // The complete list of block requests, so this holds only while no earlier test has blocked
    // anyone.
    expect(posted(harness, RATING_PATHS.addBlacklist)).toEqual([{ orderNo: 'ORD-1001' }]);
    // The exact number also catches a sheet that asks for the status again and again while it is
    // open.
    expect(posted(harness, RATING_PATHS.blackStatus)).toHaveLength(2);

    await page.getByTestId('rating-note-row').tap();
    await page.getByTestId('rating-note-field').pressSequentially(COMMENT);
    // The comment has eight characters, so the counter must read `8/50`.
    expect(await page.getByTestId('rating-note-counter').textContent()).toBe(`${COMMENT.length}/50`);
    await settled(page);
    await shot(page, 'rating-sheet-blocked.png');

    await submit.tap();
    const rating = harness.devhost.standIns.rating!;
    await expect.poll(() => rating.results.length).toBe(1);
    // Checks which phone the result came from as well as its text, which must be the server's
    // answer unaltered.
    expect(rating.results[0]).toEqual({ session: phone.session.id, result: ACCEPTED });
    // The sheet lives in its own container, so handing over the result must also remove that
    // container from the phone's routes.
    await expect.poll(() => phone.session.routes.containers.some((container) => container.uniqueId === uniqueId)).toBe(false);
    expect(posted(harness, RATING_PATHS.rate)).toEqual([
      { orderId: 'ORD-1001', isNewApp: 1, rateResult: { optionCode: '3', optionName: '不满意', userTags: [{ tagCode: 'B01', tagName: '绕路' }] }, evaluateText: COMMENT },
    ]);
    // A second result would come a little after the first, when the poll above has already passed,
    // so the count is read again after a pause.
    await page.waitForTimeout(500);
    expect(rating.results).toHaveLength(1);
  });

  it('lists that driver first on the blacklist; a swipe, "移出" and "确认" take the row away with "移出成功"', async () => {
    const page = phone.page;
    await harness.hostControl.push(BLACKLIST_PAGE);
    const rows = page.getByTestId('swipe-row');
    // Includes the driver blocked in the test above, so run alone this test would find a different
    // list.
    await expect.poll(() => rows.count()).toBe(28);
    expect(await rows.first().getByTestId('bl-item-name').textContent()).toBe('王建国');
    expect(await rows.first().getByTestId('bl-item-time').textContent()).toBe('03月15日 14:30');
    expect(await rows.first().getByTestId('bl-item-route').textContent()).toBe('上海虹桥站P9停车场-静安寺地铁站2号口');
    await settled(page);
    await shot(page, 'blacklist.png');

    // The drag acts on the row's content, while the open state is read from the row itself,
    // showing that the movement was long enough to uncover the action.
    await swipeLeft(page, rows.first().getByTestId('swipe-row-content'));
    await expect.poll(() => rows.first().getAttribute('data-open')).toBe('true');
    await settled(page);
    await shot(page, 'blacklist-swiped.png');
    await rows.first().getByTestId('swipe-row-action').tap();
    const dialog = page.getByTestId('kv-dialog');
    expect(await dialog.getByTestId('kv-dialog-title').textContent()).toBe('确认将司机移出黑名单吗？');
    // `exact` is needed because the dialog's title begins with the same word, and a substring
    // match would find the title as well as the button.
    await dialog.getByText('确认', { exact: true }).tap();
    await expect.poll(() => page.getByTestId('kv-toast').textContent()).toBe('移出成功');
    await expect.poll(() => rows.count()).toBe(27);
    // `rows.first()` is looked up anew and now means the row that has moved up, so a different
    // name shows that the right row was removed.
    expect(await rows.first().getByTestId('bl-item-name').textContent()).not.toBe('王建国');
    expect(posted(harness, RATING_PATHS.moveBlacklist)).toEqual([{ orderNo: 'ORD-1001', supplyAppId: 'kuvo_driver', driverId: 'driver-20001' }]);
    await shot(page, 'blacklist-removed.png');
  });

  it('shows the error body with "刷新" when the list fails, and the empty body when the server holds none', async () => {
    const page = phone.page;
    const control = harness.devhost.standIns.backend!.control;
    // The failure applies to one request only, so the refresh below succeeds without the fault
    // being cleared.
    control.setFault(RATING_PATHS.queryBlacklist, { kind: 'status', status: 503 }, { times: 1 });
    const error = await harness.hostControl.push(BLACKLIST_PAGE);
    // Limited to this container, because the blacklist page of the preceding test was never closed
    // and has the same test ids.
    const body = page.locator(`[data-container-id="${error}"] [data-testid=bl-load-state]`);
    await expect.poll(() => body.getAttribute('data-state')).toBe('State_Error');
    expect(await body.getByTestId('bl-empty-title').textContent()).toBe('网络异常，请检查网络后重试');
    await shot(page, 'blacklist-error.png');
    await body.getByText('刷新', { exact: true }).tap();
    await expect.poll(() => body.getAttribute('data-state')).toBe('State_Success');
    // Removes the page so that the one opened next isn't stacked on it.
    await harness.hostControl.remove(error);

    // The replaced body is valid and holds an empty list, which must be shown as empty and not as
    // an error. Its `disableMonth` of 12 agrees with the months named in the subtitle.
    control.setFault(RATING_PATHS.queryBlacklist, { kind: 'malformed', body: '{"errCode":0,"errMsg":"","data":{"list":[],"disableMonth":12}}' }, { times: 1 });
    const empty = await harness.hostControl.push(BLACKLIST_PAGE);
    const emptyBody = page.locator(`[data-container-id="${empty}"] [data-testid=bl-load-state]`);
    await expect.poll(() => emptyBody.getAttribute('data-state')).toBe('State_Empty');
    expect([await emptyBody.getByTestId('bl-empty-title').textContent(), await emptyBody.getByTestId('bl-empty-subtitle').textContent()]).toEqual([
      '黑名单内暂无司机',
      '将司机加入黑名单后，12个月内司机将不再收到您的订单',
    ]);
    await shot(page, 'blacklist-empty.png');
    // The first item of the title bar closes the page; its container must then leave the routes as
    // well.
    await page.locator(`[data-container-id="${empty}"] [data-testid=kv-titlebar-item]`).first().tap();
    await expect.poll(() => phone.session.routes.containers.some((container) => container.uniqueId === empty)).toBe(false);
  });

  it('shows each driver once when a driver blocked meanwhile shifts page 2 back over page 1', async () => {
    const page = phone.page;
    const backend = harness.devhost.standIns.backend!;
    const listAsked = () => posted(harness, RATING_PATHS.queryBlacklist).length;
    // Taken before the push, so the two list requests made by the new page can be told from all
    // earlier ones.
    const asked = listAsked();
    // Page 2 waits while the passenger blocks a driver on another phone: the newest row comes first.
    backend.control.setFault(RATING_PATHS.queryBlacklist, { kind: 'delay', ms: 800 }, { skip: 1, times: 1 });
    const shifted = await harness.hostControl.push(BLACKLIST_PAGE);
    // The fault skips the first request and delays the second, so at `asked + 2` page 1 has been
    // let through and page 2 is being held. The block below must fall within those 800 ms, or
    // nothing shifts between the pages.
    await expect.poll(listAsked).toBe(asked + 2);
    // Posted straight to the backend, so the phone doesn't learn of it. The order can be blocked
    // again because the removal test took it off the list. The new row goes to the front and moves
    // the others down by one, so the last row of page 1 is sent once more as the first of page 2.
    const blocked = await fetch(`${backend.url}${RATING_PATHS.addBlacklist}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderNo: 'ORD-1001' }) });
    expect(((await blocked.json()) as { errCode: number }).errCode).toBe(0);

    const body = page.locator(`[data-container-id="${shifted}"] [data-testid=bl-load-state]`);
    await expect.poll(() => body.getAttribute('data-state')).toBe('State_Success');
    const keys = await body.getByTestId('swipe-row').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-row-key')));
    // One page of 100 is large enough for the whole list, so the order seen here is the server's
    // own, without any paging.
    const held = await fetch(`${backend.url}${RATING_PATHS.queryBlacklist}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pageNum: 1, pageSize: 100 }) });
    const all = ((await held.json()) as { data: { list: { orderNo: string }[] } }).data.list.map((row) => row.orderNo);
    // The rows are the list as page 1 saw it: everything but the driver blocked after it, once each.
    expect(all[0]).toBe('ORD-1001');
    // The removal test left 27 rows and the block makes 28, so the page must show 27: no repeated
    // row from the page boundary and no gap, in the server's order.
    expect(keys).toEqual(all.slice(1));
    await settled(page);
    await shot(page, 'blacklist-shifted.png');
    await harness.hostControl.remove(shifted);
  });

  it('blocks and rates once for two taps of one moment on "确认拉黑" and on "匿名评价"', async () => {
    const page = phone.page;
    // A different order, because the first one has already been rated and its driver is blocked
    // again.
    const order = { ...ORDER, orderId: 'ORD-1002', driverId: 'driver-20002' };
    const uniqueId = await harness.hostControl.push(RATING_PAGE, { arguments: order, backgroundTransparent: true });
    await expect.poll(() => page.getByTestId('rating-tag').count()).toBe(6);
    await page.getByTestId('rating-face-3').tap();
    await page.getByTestId('rating-tag').filter({ hasText: '绕路' }).tap();
    await page.getByText('拉黑司机', { exact: true }).tap();
    const confirm = page.getByTestId('kv-dialog').getByText('确认拉黑');
    await confirm.waitFor();
    // Earlier tests have blocked drivers too, so only requests after this count are compared.
    const blocksBefore = posted(harness, RATING_PATHS.addBlacklist).length;
    // Both clicks happen within one script call, so no server answer can arrive between them.
    // Waiting for the answer before ignoring further taps would let the second through; the first
    // click itself has to shut the way.
    await confirm.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect.poll(() => page.getByTestId('rating-block-period').count()).toBe(1);
    expect(posted(harness, RATING_PATHS.addBlacklist).slice(blocksBefore)).toEqual([{ orderNo: 'ORD-1002' }]);

    const ratesBefore = posted(harness, RATING_PATHS.rate).length;
    const rating = harness.devhost.standIns.rating!;
    const resultsBefore = rating.results.length;
    // Clicks the inner `button` element directly, since a scripted click goes to the element it is
    // called on and doesn't look for a control inside it.
    await page.getByTestId('kv-button').filter({ hasText: '匿名评价' }).locator('button').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect.poll(() => phone.session.routes.containers.some((container) => container.uniqueId === uniqueId)).toBe(false);
    // The container closes after the first rating, so the pause leaves time for a second request
    // or result to show up before both are counted.
    await page.waitForTimeout(500);
    // Without a comment the field is still posted, as an empty string.
    expect(posted(harness, RATING_PATHS.rate).slice(ratesBefore)).toEqual([
      { orderId: 'ORD-1002', isNewApp: 1, rateResult: { optionCode: '3', optionName: '不满意', userTags: [{ tagCode: 'B01', tagName: '绕路' }] }, evaluateText: '' },
    ]);
    expect(rating.results.length - resultsBefore).toBe(1);
  });

  // Each way of closing is wrapped in a function because this table is built before `beforeAll`
  // runs, when `harness` and `phone` are still unset. The tap is aimed at the topmost container
  // only, near the upper left corner of its barrier.
  it.each([
    ['the host\'s Back', () => harness.hostControl.back()],
    ['a tap on the dimmed area', () => phone.page.locator('.kuvo-container[data-top="true"] [data-testid=kv-modal-barrier]').tap({ position: { x: 40, y: 40 } })],
  ])('closes the sheet and its transparent container on %s, and tells the host nothing', async (_name, dismiss) => {
    const page = phone.page;
    const rating = harness.devhost.standIns.rating!;
    const resultsBefore = rating.results.length;
    const uniqueId = await harness.hostControl.push(RATING_PAGE, { arguments: { ...ORDER, orderId: 'ORD-1004', driverId: 'driver-20004' }, backgroundTransparent: true });
    const sheet = page.locator(`[data-container-id="${uniqueId}"] [data-testid=rating-sheet]`);
    await sheet.waitFor();
    await settled(page);
    await shot(page, 'rating-sheet-before-dismiss.png');
    await dismiss();
    // Three separate things have to go: the sheet, the container in the phone's routes and its
    // element in the DOM. A transparent container left behind would be hard to see, yet could
    // still lie over the page.
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => phone.session.routes.containers.some((container) => container.uniqueId === uniqueId)).toBe(false);
    await expect.poll(() => page.locator(`[data-container-id="${uniqueId}"]`).count()).toBe(0);
    // Looks for the page name rather than the id, so a container left over from any earlier rating
    // test would fail here too.
    expect(await page.locator('.kuvo-container[data-page-name="kuvoride://KuvoFlutterRating/LabelRatingSheet"]').count()).toBe(0);
    // The results are compared by number, since accepted ratings of earlier tests are already in
    // the list.
    expect(rating.results.length).toBe(resultsBefore);
  });

  // Stays last in this suite: it only reads the lines that the tests above have caused, and would
  // have little to look at if run before them.
  it('wrote none of the driver, the car, the trip\'s places, the mobile or the comment into a log line', () => {
    const lines = [...phone.console, ...harness.hostControl.log.all().map((entry) => entry.text)];
    // Comparing the matching lines with an empty list, and not just their number, makes a failure
    // print the lines at fault.
    for (const value of [...PERSONAL, COMMENT]) expect(lines.filter((line) => line.includes(value))).toEqual([]);
  });
});

describe('the rating sheet from the host panel', () => {
  // A harness of its own means that the results list starts empty, which the checks below rely on.
  let harness: DevhostHarness;
  let panel: Page;

  beforeAll(async () => {
    harness = await DevhostHarness.start();
    // The outer parentheses are needed: a statement starting with a brace would be read as a block
    // and not as an assignment to `panel`.
    ({ panel } = await harness.openPanel());
  });
  afterAll(() => harness?.stop());

  it('grows the sheet 300 under the host keyboard, and a rating that answers after the watchdog still reaches the results list once', async () => {
    // The module runs in a frame inside the panel. Clicks through `panel` act as the host, clicks
    // through `frame` as the passenger.
    const frame = panel.frameLocator('#frame');
    await panel.selectOption('#rating-push [name=preset]', 'editable at 不满意, order ORD-1002');
    await panel.click('#rating-push button[type=submit]');
    const sheet = frame.getByTestId('rating-sheet');
    await expect.poll(() => frame.getByTestId('rating-tag').count()).toBe(12);
    await frame.getByTestId('rating-note-row').click();
    await frame.getByTestId('rating-note-field').waitFor();
    const height = async () => Number(await sheet.getAttribute('data-height'));
    // Measured with the note field already open, so the keyboard alone accounts for the difference
    // of 300.
    const open = await height();
    await panel.click('#rating-keyboard-show');
    await expect.poll(height).toBe(open + 300);
    await panel.click('#rating-keyboard-hide');
    // Hiding the keyboard also ends the editing: the field gives way to the row again.
    await expect.poll(() => frame.getByTestId('rating-note-row').count()).toBe(1);

    // Holds the rating's answer for five seconds, long enough for the sheet to give up first, and
    // affects only this one request.
    harness.devhost.standIns.backend!.control.setFault(RATING_PATHS.rate, { kind: 'delay', ms: 5000 }, { times: 1 });
    await frame.getByTestId('rating-tag').first().click();
    // Taken just before the tap, so the time measured below includes the full delay.
    const started = Date.now();
    await frame.getByTestId('kv-button').filter({ hasText: '匿名评价' }).click();
    // The message must appear while the answer is still held back, so it comes from the sheet's
    // own time limit and not from the server.
    await expect.poll(() => frame.getByTestId('kv-toast').textContent(), { timeout: 6000 }).toBe('网络异常，请检查网络后重试');
    await expect.poll(() => frame.getByTestId('rating-sheet').count(), { timeout: 6000 }).toBe(0);
    // The sheet has closed and the host has no result yet. This fixes the order: what arrives
    // below comes after the sheet is gone.
    expect(harness.devhost.standIns.rating!.results).toEqual([]);
    const results = panel.locator('#rating-results li');
    await expect.poll(() => results.first().textContent(), { timeout: 10_000 }).toContain('callbackResultInfo');
    // At least the full delay has passed, so the entry stems from the late answer and wasn't made
    // up when the sheet gave up.
    expect(Date.now() - started).toBeGreaterThanOrEqual(5000);
    // The panel shows the result masked; what the host received is the server's answer itself.
    expect(await results.first().textContent()).toContain('\\"popupFlag\\":0');
    expect(harness.devhost.standIns.rating!.results.map((entry) => entry.result)).toEqual([ACCEPTED]);
    // Allows time for a repeated entry before the list is counted, since the late answer must be
    // reported once.
    await panel.waitForTimeout(500);
    expect(await results.count()).toBe(1);
    await panel.screenshot({ path: join(ARTIFACT_DIR, 'rating-panel.png') });
  });
});
