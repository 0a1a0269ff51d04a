import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevhostHarness, type ModulePage } from '../testing/devhost_harness.ts';
import { invoiceStandIn } from '../devhost/backend/routes/invoice.ts';

const HOME = 'kuvoride://Invoice/HomePage';
const WEB_PAGE = 'kuvoride://FlutterCenter/openNativePage';

describe('invoicing from the home page, as a passenger', () => {
  let harness: DevhostHarness;
  let phone: ModulePage;
  const shot = (name: string) => phone.shot(`invoice_apply_${name}`);
  // Containers stack, so queries go through the one marked as top. The locator is resolved again
  // on each use, which lets the same expression follow whichever container is on top at that
  // moment.
  const top = () => phone.page.locator('section.kuvo-container[data-top="true"]');

  beforeAll(async () => {
    harness = await DevhostHarness.start();
    phone = await harness.openPhone();
  });
  // The optional call covers a failed start: harness is then still undefined, and a plain call
  // would add a second error over the real one.
  afterAll(() => harness?.stop());

  it('opens "开具发票" by name with the three rows of the enterprise product', async () => {
    // The push below goes by page name, so the test first waits until the module has reported its
    // names and checks that the home page is among them.
    const registered = await phone.waitForModuleCall('kuvoride://flutterRegisteredPages');
    expect(registered.text).toContain(HOME);
    await harness.hostControl.push(HOME);
    const home = top().getByTestId('inv-home');
    await home.waitFor();
    await phone.waitForModuleCall('kuvoride://Invoice/getCompanyInfo');
    await shot('home');
    expect(await home.locator('.inv-home__title').textContent()).toBe('开具发票');
    expect(await home.getByTestId('inv-home-row').allTextContents()).toEqual(['企业用车开票', '开票历史', '开票帮助']);
  });

  it('"企业用车开票" lists the orders; two selected show their count and total', async () => {
    await top().getByText('企业用车开票').click();
    // Pages pushed within a container can be in the document together, so last() takes the most
    // recently added one when a test id occurs twice.
    const select = top().getByTestId('inv-select').last();
    await select.getByTestId('inv-row').first().waitFor();
    await shot('select');
    expect(await select.locator('.inv-select__title').textContent()).toBe('企业用车开票');
    expect(await select.getByTestId('inv-row').count()).toBe(10);
    expect(await select.getByTestId('inv-select-next').getAttribute('data-enabled')).toBe('false');
    const rows = select.getByTestId('inv-row');
    await rows.nth(0).click();
    await rows.nth(2).click();
    // The application test gets 12.84 for rows 0 and 1, so row 2 costs 99.50 more than row 1. A
    // changed seed amount therefore breaks both totals.
    expect(await select.getByTestId('inv-select-sum').textContent()).toBe('2个订单，共112.34元');
    expect(await select.getByTestId('inv-select-next').getAttribute('data-enabled')).toBe('true');
    await shot('select_two');
    await select.getByRole('checkbox', { name: '全部全选' }).click();
    // Selecting everything reaches beyond the ten loaded rows, so the switch is polled first; the
    // count is read once, after it is on.
    await expect.poll(() => select.getByTestId('inv-select-all').getAttribute('data-on')).toBe('true');
    expect(await select.getByTestId('inv-select-count').textContent()).toBe('24');
    // The second tap clears the whole selection, including the two rows that were picked by hand
    // before.
    await select.getByRole('checkbox', { name: '全部全选' }).click();
    expect(await select.getByTestId('inv-select-sum').textContent()).toBe('0个订单，共0.00元');
    // Leaves with rows 0 and 2 selected on purpose. The application test taps rows 0 and 1 on a
    // newly opened page; had this selection survived, its tap on row 0 would deselect it and the
    // total would not be 12.84.
    await rows.nth(0).click();
    await rows.nth(2).click();
    await select.getByAltText('返回').click();
    await top().getByTestId('inv-home').waitFor();
    await expect.poll(() => top().getByTestId('inv-select').count()).toBe(0);
  });

  it('"开票历史" lists the applications with their status, kind and amount', async () => {
    await top().getByText('开票历史').click();
    const history = top().getByTestId('inv-history').last();
    await history.getByTestId('inv-his-row').first().waitFor();
    await shot('history');
    expect(await history.locator('.inv-select__title').textContent()).toBe('开票历史');
    expect(await history.getByTestId('inv-his-row').count()).toBe(10);
    const first = history.getByTestId('inv-his-row').first();
    // Month and day may have one digit, hour and minute must have two: 2026年3月5日 08:05 passes,
    // 2026年3月5日 8:05 does not.
    expect(await first.getByTestId('inv-his-time').textContent()).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日 \d{2}:\d{2}$/);
    // Asks for one voided application somewhere among the loaded rows, so its position in the seed
    // may change.
    expect(await history.getByTestId('inv-his-status').allTextContents()).toContain('已作废');
    await history.getByAltText('返回').click();
    await expect.poll(() => top().getByTestId('inv-history').count()).toBe(0);
  });

  it('applies for two orders: prefilled form, "提交", "提交成功", the history, then the selection without them', async () => {
    await top().getByText('企业用车开票').click();
    let select = top().getByTestId('inv-select').last();
    await select.getByTestId('inv-row').first().waitFor();
    const rows = select.getByTestId('inv-row');
    await rows.nth(0).click();
    await rows.nth(1).click();
    expect(await select.getByTestId('inv-select-sum').textContent()).toBe('2个订单，共12.84元');
    await select.getByTestId('inv-select-next').click();

    const form = top().getByTestId('inv-form').last();
    // The form appears before its prefilled values do. Polling the title waits for them; the
    // fields after it are then read a single time.
    await expect.poll(() => form.getByTestId('inv-form-title').inputValue()).toBe('上海酷沃出行科技有限公司');
    expect(await form.getByTestId('inv-form-taxno').inputValue()).toBe('91310000MA1FL8XQ3K');
    expect(await form.getByTestId('inv-form-email').inputValue()).toBe('li.lei@example.com');
    expect(await form.getByTestId('inv-form-amount').textContent()).toBe('12.84元');
    expect(await form.getByTestId('inv-form-orders').textContent()).toContain('共1张发票，含2个订单');
    await shot('form');

    // The extras: "更多信息" opens the editor, "确定" brings its count back to the row.
    expect(await form.getByTestId('inv-form-more-text').textContent()).toBe('填写备注、地址等（非必填）');
    await form.getByTestId('inv-form-more').click();
    const more = top().getByTestId('inv-more').last();
    await more.waitFor();
    expect(await more.getByTestId('inv-more-row').allTextContents()).toEqual(['备注说明', '注册地址', '注册电话', '开户银行', '银行账号']);
    await more.getByTestId('inv-more-remark').fill('差旅报销');
    await more.getByTestId('inv-more-address').fill('上海市浦东新区张江路88号');
    await shot('more_info');
    await more.getByTestId('inv-sample-link').click();
    await top().getByTestId('inv-sample').waitFor();
    await shot('more_info_sample');
    await top().getByAltText('关闭').click();
    await expect.poll(() => top().getByTestId('inv-sample').count()).toBe(0);
    // Remark and address are the two fields filled in, so submitting has to give a count of 2 on
    // the form's row.
    await more.getByTestId('inv-more-submit').click();
    await expect.poll(() => top().getByTestId('inv-more').count()).toBe(0);
    expect(await form.getByTestId('inv-form-more-text').textContent()).toBe('已填写2项');
    // Back from the editor keeps what the form had.
    await form.getByTestId('inv-form-more').click();
    // Replacing the remark would leave the count at 2 even if it were kept, so the count alone
    // cannot prove that going back drops it. The remark in the sent application, checked after the
    // submit, settles that.
    await top().getByTestId('inv-more').last().getByTestId('inv-more-remark').fill('不要了');
    await top().getByTestId('inv-more').last().getByAltText('返回').click();
    await expect.poll(() => top().getByTestId('inv-more').count()).toBe(0);
    expect(await form.getByTestId('inv-form-more-text').textContent()).toBe('已填写2项');

    await form.getByTestId('inv-form-submit').click();

    const success = top().getByTestId('inv-success').last();
    await success.waitFor();
    await shot('success');
    expect(await success.textContent()).toContain('提交成功');
    expect(await success.getByTestId('inv-success-message').textContent()).toBe('您的发票和行程单预计在24小时内开出，请注意查收');
    const sent = harness.devhost.hostControl.services.backend;
    expect(sent).toBeTruthy();
    const applied = invoiceStandIn(harness.devhost.standIns.backend!.routes)!.applications.at(-1)!;
    expect(applied).toMatchObject({ remark: '差旅报销', addressInfo: '上海市浦东新区张江路88号', receiveMobile: '', goodsQuantity: 0, email: 'li.lei@example.com' });
    // The form has to leave the stack once the success page is up, so that going back cannot
    // return to a form already submitted.
    await expect.poll(() => top().getByTestId('inv-form').count()).toBe(0);

    await success.getByText('查看开票历史').click();
    const history = top().getByTestId('inv-history').last();
    await history.getByTestId('inv-his-row').first().waitFor();
    await shot('history_after');
    // The history lists the newest application first, so its top row carries the 12.84 just
    // applied for.
    expect(await history.getByTestId('inv-his-price').first().textContent()).toBe('12.84元');
    // Here the success page gives way to the history, so the back arrow leads straight to the
    // selection, which is still mounted below.
    await expect.poll(() => top().getByTestId('inv-success').count()).toBe(0);
    await history.getByAltText('返回').click();

    select = top().getByTestId('inv-select').last();
    await expect.poll(() => top().getByTestId('inv-history').count()).toBe(0);
    await select.getByTestId('inv-row').first().waitFor();
    // The two invoiced orders must be gone. Row 0 used to show 12.34, so a different first price
    // means that the list was loaded again, and the zero total means that the old selection went
    // with it.
    expect(await select.getByTestId('inv-row-price').first().textContent()).not.toBe('12.34元');
    expect(await select.getByTestId('inv-select-sum').textContent()).toBe('0个订单，共0.00元');
    await select.getByAltText('返回').click();
    await expect.poll(() => top().getByTestId('inv-select').count()).toBe(0);
  });

  it('hands the configured help address to the host', async () => {
    const routes = harness.hostControl.current!.routes;
    // The length before the tap is also the index of the entry the tap will add, which is how the
    // opened page is found below.
    const before = routes.nativePagesOpened.length;
    await top().getByText('开票帮助').click();
    await expect.poll(() => routes.nativePagesOpened.length).toBe(before + 1);
    const opened = routes.nativePagesOpened[before]!;
    expect([opened.pageName, opened.arguments]).toEqual([WEB_PAGE, { url: 'https://help.kuvo.example/invoice/faq' }]);
    // The phone is shared, so this covers page errors from all the tests above as well.
    expect(phone.pageErrors).toEqual([]);
  });
});
