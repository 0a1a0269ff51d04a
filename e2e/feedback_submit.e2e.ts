import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ARTIFACT_DIR } from '../testing/browser.ts';
import { DevhostHarness, type ModulePage } from '../testing/devhost_harness.ts';

const FEEDBACK_PAGE = 'kuvo://message/feedbackPage';
const ADD = '/external/v1/frontbusiness/addFeedback';
const UPLOAD = '/external/v1/fileUpload';

let harness: DevhostHarness;
let phone: ModulePage;
let panel: Page;

/**
 * Covers time that no locator reports, such as a transition still running before a screenshot.
 * State the page does show is polled instead.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const shot = (page: Page, name: string) => page.screenshot({ path: join(ARTIFACT_DIR, `feedback_submit_${name}.png`) });
/**
 * Reads the harness on each call, because it is assigned only in `beforeAll`; a constant taken at
 * load time would hold nothing.
 */
const backend = () => harness.devhost.standIns.backend!;
/**
 * Filters the record afresh on each call. Nothing here clears it between tests, so the second test
 * compares counts taken before and after its submit instead of absolute ones.
 */
const requested = (path: string) => backend().control.requests.filter((request) => request.path === path);
/**
 * Covered pages can stay in the DOM with the same test ids, so lookups start from the container
 * marked as top. Locators resolve again on every use: one built from this follows whichever
 * container is on top at that moment.
 */
const top = () => phone.page.locator('.kuvo-container[data-top="true"]');

/** A finger drag from `target` (its middle, or `fromX` of its width) by (dx, dy), in small steps. */
async function dragBy(target: Locator, dx: number, dy: number, fromX = 0.5) {
  // The box is null for an element that is not visible, so callers wait for the target before
  // dragging it.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width * fromX;
  const y = box.y + box.height / 2;
  // Playwright's own touchscreen offers only a tap, so the drag is sent as raw DevTools protocol
  // events, which tie this helper to Chromium.
  const touch = await phone.page.context().newCDPSession(phone.page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    // Each point is measured from the start, not from the previous step, so rounding does not add
    // up. With dy = 160, step 1 is 16 px down, step 5 is 80 px and step 10 the full 160.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 10, y: y + (dy * step) / 10 }] });
    // Spreads the ten moves over at least 160 ms; sent all at once they would look like a jump,
    // not a finger moving.
    await pause(16);
  }
  // An end event must carry no touch points; the finger lifts wherever the last move left it.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

beforeAll(async () => {
  harness = await DevhostHarness.start();
  phone = await harness.openPhone();
  // The parentheses make this an assignment to the outer `panel`; a bare brace would open a block.
  ({ panel } = await harness.openPanel());
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` failed halfway: the hook then closes what exists,
  // and the first error stays the one to read.
  await panel?.context().close();
  await harness?.stop();
});

describe('submitting a feedback, as a passenger does', () => {
  // One continuous walk: each stage relies on the form as the previous one left it, so the steps
  // cannot be reordered or run alone.
  it('binds the latest order, takes an order from the host\'s picker, a type, a sub type, a text and an album picture, and lands on the new feedback', async () => {
    await phone.session.routes.push(FEEDBACK_PAGE, { arguments: { userType: 0, protocol: 'e2e' } });
    const commit = top().getByTestId('feedback-commit');
    await commit.waitFor();
    // The latest order of the stand-in is bound on its own.
    await expect.poll(() => commit.getByTestId('feedback-order').textContent()).toContain('人民广场地铁站');
    await expect.poll(() => commit.getByTestId('feedback-types').locator('button').count()).toBe(6);
    await pause(400);
    await shot(phone.page, 'open');

    // The host's order picker answers the third listed order, whose start address is empty.
    await commit.getByTestId('feedback-order').tap();
    // The panel may answer only once the host has opened its picker, so the recorded native page
    // is awaited first.
    await expect.poll(() => phone.session.state().nativePagesOpened).toContain('kuvoride://orderCenter/associatedOrder/:userType');
    // Option values count from zero: '2' is the third order, and '0' further down is the first.
    await panel.selectOption('#feedback-picker select', '2');
    await panel.click('#feedback-picker button');
    await expect.poll(() => panel.locator('#feedback-result').textContent()).toMatch(/^order picker → answered /);
    // An order without a start address leaves nothing to show, so the field falls back to its
    // prompt although the picker did answer.
    await expect.poll(() => commit.getByTestId('feedback-order').textContent()).toContain('请选择您需要反馈的订单');
    await pause(2100);
    await commit.getByTestId('feedback-order').tap();
    await panel.selectOption('#feedback-picker select', '0');
    await panel.click('#feedback-picker button');
    await expect.poll(() => commit.getByTestId('feedback-order').textContent()).toContain('人民广场地铁站');

    await commit.getByRole('button', { name: '更多问题' }).tap();
    // The pattern matches part of the button's name. After a sub type is confirmed the same button
    // also carries 绕路, and this lookup must still find it.
    await commit.getByRole('button', { name: /司机服务/ }).tap();
    const sheet = top().getByTestId('feedback-subtypes');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('请选择司机服务的原因');
    // Dragged down from a row, the sheet closes as a bottom sheet does, and nothing is chosen.
    await pause(300);
    await dragBy(sheet.getByRole('button', { name: '态度恶劣' }), 0, 160);
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await commit.getByRole('button', { name: /司机服务/ }).textContent()).not.toContain('绕路');
    // A tap while the drag's fling still runs only stops the fling, on a phone as in Chromium.
    await pause(600);
    await commit.getByRole('button', { name: /司机服务/ }).tap();
    await sheet.waitFor();
    await sheet.getByRole('button', { name: '绕路' }).tap();
    await pause(300);
    await shot(phone.page, 'sub_types');
    // The space belongs to the label. Name matching folds runs of white space but does not drop
    // them, so 提交 without it would not match.
    await sheet.getByRole('button', { name: '提 交' }).tap();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await commit.getByRole('button', { name: /司机服务/ }).textContent()).toContain('绕路');

    await commit.getByTestId('feedback-text').tap();
    // Keys go to whatever has the focus, hence the tap on the text field just before.
    await phone.page.keyboard.type('司机绕路多收了费用');
    // The typed sentence has nine characters, each counted as one.
    expect(await commit.locator('.kuvo-feedback-counter').textContent()).toBe('9/200');

    await commit.getByTestId('feedback-photo-add').tap();
    await top().getByText('相册选择').tap();
    // The attribute is text, so the poll waits for it to leave '0'; the number is made from it
    // afterwards and later sets how many pictures to delete.
    await expect.poll(() => commit.getAttribute('data-pictures')).not.toBe('0');
    const shown = Number(await commit.getAttribute('data-pictures'));
    expect(shown).toBe(3);
    // The viewer pages through the pictures from the one tapped; its label follows the swipe.
    await commit.locator('.kuvo-feedback-photo img').nth(1).tap();
    const pager = top().getByTestId('feedback-swiper');
    await pager.waitFor();
    // `nth(1)` is the second picture, and the label counts from one.
    expect(await pager.locator('.kuvo-feedback-swiper-label').textContent()).toBe('2/3');
    await pause(300);
    // Starts at 85% of the width and moves left by 70% of it, so the whole drag stays on the
    // pager. On a 400 px wide pager it runs from x = 340 to x = 60.
    await dragBy(pager, -(await pager.boundingBox())!.width * 0.7, 0, 0.85);
    await expect.poll(() => pager.locator('.kuvo-feedback-swiper-label').textContent()).toBe('3/3');
    await pause(400);
    await shot(phone.page, 'viewer_swiped');
    // The pager holds a slide for each picture, so the tap names the active one, which is the one
    // on screen after the swipe.
    await pager.locator('.swiper-slide-active').tap();
    await expect.poll(() => pager.count()).toBe(0);
    // Keep one picture: the album hands over as many as were asked.
    for (let i = shown; i > 1; i--) await commit.locator('.kuvo-feedback-photo-delete').last().tap();
    // For three pictures the loop taps twice (i = 3, then 2) and leaves the first. `[true]` then
    // checks two things at once: exactly one image remains, and it has loaded, since a broken
    // image keeps a `naturalWidth` of 0.
    await expect.poll(() => commit.locator('.kuvo-feedback-photo img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0))).toEqual([true]);
    expect(await commit.locator('.kuvo-feedback-photo-count').textContent()).toBe('1/3');
    await pause(300);
    await shot(phone.page, 'filled');
    // The viewer shows the picture full screen with its place, and a tap closes it.
    await commit.locator('.kuvo-feedback-photo img').tap();
    const viewer = top().getByTestId('feedback-swiper');
    await viewer.waitFor();
    expect(await viewer.locator('.kuvo-feedback-swiper-label').textContent()).toBe('1/1');
    await pause(300);
    await shot(phone.page, 'viewer');
    await viewer.locator('.kuvo-feedback-swiper-page').tap();
    await expect.poll(() => viewer.count()).toBe(0);

    await commit.getByTestId('feedback-submit').tap();
    const dialog = top().getByRole('button', { name: '我知道了' });
    await dialog.waitFor();
    await shot(phone.page, 'success');
    // Only the picture that was kept is uploaded; the two deleted ones must leave no request.
    expect(requested(UPLOAD)).toHaveLength(1);
    const body = JSON.parse(new TextDecoder().decode(requested(ADD)[0]!.body)) as Record<string, unknown>;
    // Extra fields in the body are ignored here. The order is the one picked second, and 101 with
    // 10101 are the ids sent for 司机服务 and 绕路. The picture URL is made by the backend, so only the
    // number of URLs is checked, below.
    expect(body).toMatchObject({ feedbackContent: '司机绕路多收了费用', feedbackType: 101, subFeedbackType: 10101, isNew: 1, orderId: 'P2026122408150001', startAddress: '人民广场地铁站', supplyAppId: 'kuvo-supply-01' });
    expect(body.multiUrls).toHaveLength(1);

    await dialog.tap();
    await expect.poll(() => top().getByRole('tab', { selected: true }).textContent()).toBe('我的反馈');
    const first = top().getByTestId('feedback-cell').first();
    await expect.poll(() => first.textContent()).toContain('司机绕路多收了费用');
    expect(await first.getByTestId('feedback-order-card').textContent()).toContain('人民广场地铁站');
    const picture = first.locator('.kuvo-feedback-cell-picture');
    await expect.poll(() => picture.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0))).toEqual([true]);
    await pause(500);
    await shot(phone.page, 'my_feedback');
  });
});

describe('a submit that cannot keep its pictures', () => {
  it('closes the keyboard on Enter, and fails with "反馈失败" when an upload answers no URL, keeping the form', async () => {
    // The page of the first test goes first: a request while a page is shown gets that same page.
    const containers = () => phone.page.locator('section.kuvo-container[data-page-name="kuvo://message/feedbackPage"]').count();
    const before = await containers();
    // The count is zero when this test runs alone, so going back is conditional. With one page
    // left over, the poll waits for it to drop from 1 to 0.
    if (before > 0) {
      await top().getByTestId('feedback-back').tap();
      await expect.poll(containers).toBe(before - 1);
    }
    await phone.session.routes.push(FEEDBACK_PAGE, { arguments: { userType: 0, protocol: 'e2e' } });
    const commit = top().getByTestId('feedback-commit');
    await commit.waitFor();
    await commit.getByRole('button', { name: /优惠活动/ }).tap();

    const text = commit.getByTestId('feedback-text');
    await text.tap();
    await phone.page.keyboard.type('图片丢了');
    // The focus is checked before Enter too; otherwise the check after it would also pass for a
    // field that never had the focus.
    expect(await text.evaluate((element) => document.activeElement === element)).toBe(true);
    await phone.page.keyboard.press('Enter');
    expect(await text.evaluate((element) => document.activeElement === element)).toBe(false);
    // Enter must only close the keyboard, without adding a line break to the text.
    expect(await text.inputValue()).toBe('图片丢了');

    await commit.getByTestId('feedback-photo-add').tap();
    await top().getByText('相册选择').tap();
    await expect.poll(() => commit.getAttribute('data-pictures')).toBe('3');
    // Both counts are taken before the submit, because the first test's requests are still in the
    // record.
    const posts = requested(ADD).length;
    const uploads = requested(UPLOAD).length;
    // The second picture's upload is answered a success that stored nothing.
    backend().control.setFault(UPLOAD, { kind: 'malformed', body: '{"errCode":0,"errMsg":"","data":{"multiUrls":[]}}' }, { skip: 1, times: 1 });
    await commit.getByTestId('feedback-submit').tap();
    const toast = phone.page.getByTestId('kv-toast');
    await expect.poll(() => toast.textContent()).toBe('反馈失败');
    await shot(phone.page, 'upload_without_url');
    // `skip: 1, times: 1` leaves the first upload alone and spoils only the second. The third
    // still goes out, giving three uploads, but with one URL missing the feedback itself is not
    // posted.
    expect([requested(UPLOAD).length - uploads, requested(ADD).length - posts]).toEqual([3, 0]);
    // A failed submit must cost the user nothing: text and pictures stay for another try.
    expect([await text.inputValue(), await commit.getAttribute('data-pictures')]).toEqual(['图片丢了', '3']);
    expect(await top().getByRole('button', { name: '我知道了' }).count()).toBe(0);
  });
});
