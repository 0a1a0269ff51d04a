import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { invoiceStandIn } from '../devhost/backend/routes/invoice.ts';
import { DevhostHarness, type ModulePage } from '../testing/devhost_harness.ts';

const HOME = 'kuvoride://Invoice/HomePage';
const SELECTION = 'kuvoride://Invoice/BusinessInvoicePage';
const PLACE_ORDER = 'kuvoride://Invoice/goPlaceOrderHome';

describe('issued invoices: the detail, resends, sends and customer service, as a passenger', () => {
  let harness: DevhostHarness;
  let phone: ModulePage;
  const shot = (name: string) => phone.shot(`invoice_detail_${name}`);
  const top = () => phone.page.locator('section.kuvo-container[data-top="true"]');
  // Looked up anew on each call, so an assertion reads the state at that moment. The non-null
  // marks hold because the pages have made backend requests by the time it is used.
  const standIn = () => invoiceStandIn(harness.devhost.standIns.backend!.routes)!;

  /** The history row of an invoice, tapped. */
  async function openDetail(invoiceNo: string) {
    // Needs a history page in the top container with the wanted row already loaded; otherwise the
    // click waits until it times out.
    const history = top().getByTestId('inv-history').last();
    await history.locator(`[data-testid="inv-his-row"][data-invoice="${invoiceNo}"]`).click();
    const detail = top().getByTestId('inv-detail').last();
    await detail.waitFor();
    // The detail is mounted before its data arrives, and the status stays empty until then.
    // Returning after it is filled lets callers read the other fields once, without polling.
    await expect.poll(() => detail.getByTestId('inv-detail-status').textContent()).not.toBe('');
    return detail;
  }

  beforeAll(async () => {
    harness = await DevhostHarness.start();
    phone = await harness.openPhone();
    await harness.hostControl.push(HOME);
    await top().getByTestId('inv-home').waitFor();
    // Opening the history here is part of the contract with openDetail, which does not navigate to
    // it.
    await top().getByText('开票历史').click();
    await top().getByTestId('inv-history').last().getByTestId('inv-his-row').first().waitFor();
  });
  afterAll(() => harness?.stop());

  it('resends an issued invoice to a new address, which the detail then shows', async () => {
    const detail = await openDetail('IN2026032800011');
    await shot('issued');
    expect(await detail.locator('.inv-detail__title').textContent()).toBe('电子发票详情');
    expect(await detail.getByTestId('inv-detail-status').textContent()).toBe('电子发票已开票');
    expect(await detail.getByTestId('inv-detail-amount').textContent()).toBe('82.30元');
    expect(await detail.getByTestId('inv-detail-orders').textContent()).toContain('1张发票，含2个订单');
    expect(await detail.getByTestId('inv-detail-email').textContent()).toContain('li.lei@example.com');
    // The e-mail row of an invoice the passenger applied for does nothing.
    await detail.getByTestId('inv-detail-email').click();
    // A page that must not open gives nothing to wait for, and a count of 0 would pass at once.
    // The pause gives a wrongly opened page time to appear.
    await phone.page.waitForTimeout(300);
    expect(await top().getByTestId('inv-email').count()).toBe(0);

    await detail.getByTestId('inv-detail-button').click();
    const email = top().getByTestId('inv-email').last();
    await email.waitFor();
    expect(await email.locator('.inv-email__title').textContent()).toBe('重发电子发票和行程单');
    expect(await email.getByTestId('inv-email-input').inputValue()).toBe('li.lei@example.com');
    // The spaces around the address are deliberate: the resend recorded below must hold it without
    // them.
    await email.getByTestId('inv-email-input').fill(' new.box@example.com ');
    await shot('resend_email');
    await email.getByTestId('inv-email-submit').click();
    await top().getByText('发送成功').waitFor();
    await shot('resend_sent');
    await expect.poll(() => top().getByTestId('inv-email').count()).toBe(0);
    // The detail stayed mounted under the e-mail page, so the same locator shows whether it took
    // over the new address.
    await expect.poll(() => detail.getByTestId('inv-detail-email').textContent()).toContain('new.box@example.com');
    // Compares the whole list, so a resend sent twice fails here, and so would any earlier test
    // that resends.
    expect(standIn().resends).toEqual([{ invoiceNo: 'IN2026032800011', email: 'new.box@example.com' }]);
    expect(standIn().invoices.find((invoice) => invoice['invoiceNo'] === 'IN2026032800011')!['email']).toBe('new.box@example.com');

    // The read-only extras: five rows under the enterprise product.
    await detail.getByTestId('inv-detail-more').click();
    const more = top().getByTestId('inv-detail-more-page').last();
    await more.waitFor();
    await shot('more_info');
    // Label and value are read as one string with nothing between them, such as 注册电话 followed by
    // 13812345678. The remark of this invoice is empty, so its row shows the label alone.
    expect(await more.getByTestId('inv-more-row').allTextContents()).toEqual(['备注说明', '注册地址上海市浦东新区张江路88号 021-50001234', '注册电话13812345678', '开户银行招商银行上海分行', '银行账号6222020200112233445']);
    await more.getByAltText('返回').click();
    await expect.poll(() => top().getByTestId('inv-detail-more-page').count()).toBe(0);
    await detail.getByAltText('返回').click();
    await expect.poll(() => top().getByTestId('inv-detail').count()).toBe(0);
  });

  it('sends a system-applied invoice to the address given on the e-mail row; "查看开票历史" opens the history on top', async () => {
    const detail = await openDetail('IN2026032500010');
    await shot('system');
    expect(await detail.getByTestId('inv-detail-button').textContent()).toBe('发送电子发票和行程单');
    // For an invoice the system applied for, the e-mail row does open the editor, unlike the row
    // of the issued invoice in the test above.
    await detail.getByTestId('inv-detail-email').click();
    const email = top().getByTestId('inv-email').last();
    await email.waitFor();
    expect(await email.locator('.inv-email__title').textContent()).toBe('发送电子发票和行程单');
    // The invoice has no address: the page fills in the last invoice's.
    await expect.poll(() => email.getByTestId('inv-email-input').inputValue()).toBe('li.lei@example.com');
    // Filled after the poll, since a late prefill could otherwise overwrite the typed address.
    await email.getByTestId('inv-email-input').fill('wang.fang@example.com');
    await email.getByText('确定').click();
    await expect.poll(() => top().getByTestId('inv-email').count()).toBe(0);
    // Confirming brings the address back to the detail page. The application itself is checked
    // after the detail's own button is pressed.
    await expect.poll(() => detail.getByTestId('inv-detail-email').textContent()).toContain('wang.fang@example.com');

    await detail.getByTestId('inv-detail-button').click();
    const success = top().getByTestId('inv-detail-success').last();
    await success.waitFor();
    await shot('system_sent');
    expect(await success.textContent()).toContain('提交成功');
    expect(await success.getByTestId('inv-success-message').textContent()).toBe('您的发票和行程单预计在24小时内开出，请注意查收');
    await expect.poll(() => top().getByTestId('inv-detail').count()).toBe(0);
    // The amount is in fen, so 2560 stands for 25.60元. A single order number is sent, and the
    // address is the one typed above, not the prefilled one.
    expect(standIn().applications.at(-1)).toMatchObject({ payOrderNos: 'PO202603240101', email: 'wang.fang@example.com', isSeparateInvoice: 1, amount: 2560 });

    await success.getByText('查看开票历史').click();
    // Two history pages now: the one opened in the setup and a new one on top, with the success
    // page still between them. In the ordinary application flow the success page goes away
    // instead.
    await expect.poll(() => top().getByTestId('inv-history').count()).toBe(2);
    expect(await top().getByTestId('inv-detail-success').count()).toBe(1);
    await top().getByTestId('inv-history').last().getByTestId('inv-his-row').first().waitFor();
    await top().getByTestId('inv-history').last().getByAltText('返回').click();
    await expect.poll(() => top().getByTestId('inv-history').count()).toBe(1);
    // With the upper history closed the success page shows again, and leaving it uncovers the
    // first history page, which the next test needs.
    await success.getByText('继续开票').click();
    await expect.poll(() => top().getByTestId('inv-detail-success').count()).toBe(0);
  });

  it('"联系客服", "拨打电话" dials the configured number through the host', async () => {
    // Down the list with the wheel, as a passenger scrolls, to an invoice further down.
    await phone.page.mouse.move(187, 500);
    // The wheel acts on whatever lies under the pointer, which is why the mouse is first moved
    // over the list.
    await phone.page.mouse.wheel(0, 900);
    const detail = await openDetail('IN2026021800003');
    await detail.getByText('联系客服').click();
    // Searched in the whole page, so the lookup does not depend on which container holds the
    // dialog.
    const dialog = phone.page.getByTestId('inv-call-dialog');
    await dialog.waitFor();
    await shot('service');
    expect(await dialog.textContent()).toContain('拨打客服电话');
    await dialog.getByText('拨打电话').click();
    // The log entry proves that the call arrived at the host; the dialog closing would not show
    // that on its own.
    const dial = await phone.waitForLog((entry) => entry.kind === 'call' && entry.method === 'kuvo_callphone', 'the dial');
    expect(dial.text).toContain('tel:4008201234');
    await expect.poll(() => phone.page.getByTestId('inv-call-dialog').count()).toBe(0);
    await detail.getByAltText('返回').click();
    await expect.poll(() => top().getByTestId('inv-detail').count()).toBe(0);
  });

  it('asks for enterprise itineraries by e-mail, and "立即用车" closes the page and tells the host', async () => {
    // Pushed straight from the host, so a new container becomes the top one and top() refers to it
    // from here on. The title passed in is the one the e-mail page has to show later.
    await harness.hostControl.push(SELECTION, { arguments: { type: 2, title: '企业用车行程单' } });
    const select = top().getByTestId('inv-select').last();
    await select.getByTestId('inv-row').first().waitFor();
    await select.getByTestId('inv-row').nth(0).click();
    await select.getByTestId('inv-row').nth(1).click();
    await select.getByTestId('inv-select-next').click();
    const email = top().getByTestId('inv-email').last();
    await email.waitFor();
    expect(await email.locator('.inv-email__title').textContent()).toBe('企业用车行程单');
    await expect.poll(() => email.getByTestId('inv-email-input').inputValue()).toBe('li.lei@example.com');
    await shot('itinerary_email');
    await email.getByTestId('inv-email-submit').click();
    const success = top().getByTestId('inv-ent-success').last();
    await success.waitFor();
    await shot('itinerary_sent');
    expect(await success.getByTestId('inv-success-message').textContent()).toBe('行程单将在24小时内发送至您指定邮箱，请注意查收。');
    await expect.poll(() => top().getByTestId('inv-email').count()).toBe(0);
    expect(standIn().itineraries.at(-1)).toMatchObject({ email: 'li.lei@example.com' });
    // The order numbers travel as one comma-separated string, so the two rows picked above must
    // give two parts.
    expect(standIn().itineraries.at(-1)!.tripOrderNo.split(',')).toHaveLength(2);

    await success.getByText('立即用车').click();
    // Both ends are checked: the module making the call, then the host's own log entry for taking
    // it.
    await phone.waitForModuleCall(PLACE_ORDER);
    await phone.waitForLog((entry) => entry.source === 'invoice' && String(entry.text).includes('goPlaceOrderHome'), 'the host taking goPlaceOrderHome');
    // Searched in the whole page on purpose. Once the container closes, another one is on top, and
    // a lookup through top() would find nothing there even if the success page were still mounted.
    await expect.poll(() => phone.page.getByTestId('inv-ent-success').count()).toBe(0);
    expect(phone.pageErrors).toEqual([]);
  });

  it('writes no address, phone, tax number or bank detail into the module log or the host log', () => {
    // Two sources are searched: the browser console and the host's log. The check has weight
    // because the tests above put these values through forms, requests and detail pages; run alone
    // it would have little to search.
    const logs = [phone.console.join('\n'), phone.log().map((entry) => entry.text).join('\n')];
    for (const text of logs) {
      for (const secret of ['new.box@example.com', 'wang.fang@example.com', 'li.lei@example.com', '91310000MA1FL8XQ3K', '13812345678', '6222020200112233445']) expect(text).not.toContain(secret);
    }
  });
});
