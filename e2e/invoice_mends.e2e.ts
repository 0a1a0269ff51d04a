import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DevhostHarness, type ModulePage } from '../testing/devhost_harness.ts';
import { invoiceStandIn, type InvoiceStandIn } from '../devhost/backend/routes/invoice.ts';

const HOME = 'kuvoride://Invoice/HomePage';
const SUCCESS = 'kuvoride://Invoice/InvoiceApplySuccessPage';
const ORDERS = '/pay/v1/queryOrdersListForInvoice';
const APPLY = '/pay/v1/applyinvoice';

/**
 * Kept loose so that the tests can hold rows a proper order would not have, such as one without a
 * number or with a fraction of a fen.
 */
type Row = Record<string, unknown>;

/** A ride order as the seed keeps it. */
const ride = (payOrderNo: string | null, invoiceAmount: number, day = 20): Row => ({
  payOrderNo,
  orderTime: `2026-05-${day} 08:00:00`,
  status: 3,
  productType: 2,
  merOrderId: null,
  invoiceNo: null,
  detailInfo: { origin: '张江高科地铁站', destination: '陆家嘴金融中心', orderType: 1, orderTime: `2026-05-${day} 08:00:00` },
  invoiceAmount,
  title: null,
  isEntOrder: 0,
});

describe('invoicing mends, driven through the pages', () => {
  let harness: DevhostHarness;
  let phone: ModulePage;
  let service: InvoiceStandIn;
  // Tests here leave their pages open and push new ones over them, so lookups have to go through
  // the topmost container.
  const top = () => phone.page.locator('section.kuvo-container[data-top="true"]');
  const backend = () => harness.devhost.standIns.backend!;
  // The newest toast, in case an earlier one is still fading out.
  const toast = () => phone.page.getByTestId('kv-toast').last();

  /** The invoiceable ride orders the service holds from now on. */
  const holdRides = (rows: Row[]) => service.orders.rides.splice(0, service.orders.rides.length, ...rows);

  /** The home page pushed by the host, then "企业用车开票" with its first page of rows. */
  async function openSelection() {
    // Pushes a new home page on each call, so a test does not depend on where the previous one
    // stopped. Set the orders with holdRides first, as the list is loaded on opening; with no
    // orders the wait for a first row would time out.
    await harness.hostControl.push(HOME);
    await top().getByTestId('inv-home').waitFor();
    await top().getByText('企业用车开票').click();
    const select = top().getByTestId('inv-select').last();
    await select.getByTestId('inv-row').first().waitFor();
    return select;
  }

  beforeAll(async () => {
    harness = await DevhostHarness.start();
    phone = await harness.openPhone();
    await phone.waitForModuleCall('kuvoride://flutterRegisteredPages');
    // One request loads the service's seeded state, which the tests then shape.
    await fetch(`${harness.devhost.hostControl.services.backend}${ORDERS}`, { method: 'POST', body: JSON.stringify({ pageNo: 1, pageSize: 1, orderType: 0, feeType: 0 }) });
    // Fetched after the request above, since the state it loads has to exist before its orders can
    // be replaced.
    service = invoiceStandIn(backend().routes)!;
  });
  afterAll(() => harness?.stop());
  // Clears a leftover fault and the recorded requests. The blank-title test relies on this: the
  // application sent by the test before it would otherwise still be the last request.
  beforeEach(() => backend().control.reset());

  it('"全部全选" with a failed later page claims nothing and says so; the next tap claims every order with the exact sum', async () => {
    // The orders are 150 at 1 fen each, so everything selected must come to 1.50元, and at 100 per
    // page the reload needs two requests. holdRides changes the service's array in place, so
    // whatever already refers to that array sees the new rows.
    holdRides(Array.from({ length: 150 }, (_, i) => ride(`PO-ALL-${String(i + 1).padStart(3, '0')}`, 1)));
    // Opened before the fault is set: the list's own first request would otherwise use up the
    // skipped one, and the reload would fail on its first page instead of its second.
    const select = await openSelection();
    // The reload's first page of 100 passes, its second fails.
    backend().control.setFault(ORDERS, { kind: 'status', status: 503 }, { skip: 1, times: 1 });
    await select.getByRole('checkbox', { name: '全部全选' }).click();
    await toast().waitFor();
    expect(await toast().textContent()).toBe('网络异常，请稍后重试');
    await phone.shot('invoice_mends_select_all_failed');
    // A partial load must not count as a selection: no order is claimed and the next step stays
    // locked, although the 100 rows that did arrive remain listed.
    expect(await select.getByTestId('inv-select-sum').textContent()).toBe('0个订单，共0.00元');
    expect(await select.getByTestId('inv-select-all').getAttribute('data-on')).toBe('false');
    expect(await select.getByTestId('inv-select-next').getAttribute('data-enabled')).toBe('false');
    expect(await select.getByTestId('inv-row').count()).toBe(100);

    // The fault was good for one request, so this time both pages load, 100 and then 50.
    await select.getByRole('checkbox', { name: '全部全选' }).click();
    await expect.poll(() => select.getByTestId('inv-select-all').getAttribute('data-on')).toBe('true');
    expect(await select.getByTestId('inv-select-sum').textContent()).toBe('150个订单，共1.50元');
    expect(await select.getByTestId('inv-row').count()).toBe(150);
    expect(phone.pageErrors).toEqual([]);
  });

  it('amount, count and numbers come from one set: an order without a number or whole fen cannot be selected', async () => {
    // Amounts are in fen and the days run backwards, so the rows appear in this order. The second
    // order has no number and the third has half a fen, which leaves 1000 and 700, or 17.00元.
    holdRides([ride('PO-SET-1', 1000, 24), ride(null, 500, 23), ride('PO-SET-3', 12.5, 22), ride('PO-SET-4', 700, 21)]);
    const select = await openSelection();
    const rows = select.getByTestId('inv-row');
    expect(await rows.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-selectable')))).toEqual(['true', 'false', 'false', 'true']);
    await phone.shot('invoice_mends_unselectable');
    // The locked rows take the tap, and nothing changes.
    for (let i = 0; i < 4; i++) await rows.nth(i).getByTestId('inv-row-card').click({ force: true });
    expect(await select.getByTestId('inv-select-sum').textContent()).toBe('2个订单，共17.00元');
    // Both selectable rows are already picked, so the first tap clears them and the second picks
    // them again. If the locked rows counted, the page would not be seen as fully selected, and
    // the two taps would end at zero.
    await select.getByRole('checkbox', { name: '本页全选' }).click();
    await select.getByRole('checkbox', { name: '本页全选' }).click();
    expect(await select.getByTestId('inv-select-sum').textContent()).toBe('2个订单，共17.00元');
    await select.getByTestId('inv-select-next').click();

    const form = top().getByTestId('inv-form').last();
    await expect.poll(() => form.getByTestId('inv-form-email').inputValue()).not.toBe('');
    expect(await form.getByTestId('inv-form-amount').textContent()).toBe('17.00元');
    expect(await form.getByTestId('inv-form-orders').textContent()).toContain('共1张发票，含2个订单');
    await form.getByTestId('inv-form-submit').click();
    await top().getByTestId('inv-success').last().waitFor();
    // The sent amount and numbers must describe the same two orders the form showed: 1700 fen, and
    // the numbers joined by a comma in list order.
    expect(service.applications.at(-1)).toMatchObject({ amount: 1700, payOrderNos: 'PO-SET-1,PO-SET-4' });
  });

  it('a title of spaces alone is refused with the form\'s own text, and nothing is sent', async () => {
    holdRides([ride('PO-BLANK-1', 880)]);
    const select = await openSelection();
    await select.getByTestId('inv-row').first().getByTestId('inv-row-card').click();
    await select.getByTestId('inv-select-next').click();
    const form = top().getByTestId('inv-form').last();
    // Waits for the prefill before typing, because values arriving later could replace the spaces
    // with a real title.
    await expect.poll(() => form.getByTestId('inv-form-email').inputValue()).not.toBe('');
    await form.getByTestId('inv-form-title').fill('   ');
    const applications = service.applications.length;
    await form.getByTestId('inv-form-submit').click();
    await toast().waitFor();
    expect(await toast().textContent()).toBe('请填写发票抬头');
    await phone.shot('invoice_mends_blank_title');
    expect(service.applications.length).toBe(applications);
    // Stronger than the unchanged count: it shows that no request was made at all, not merely that
    // the service stored none.
    expect(backend().control.lastRequest(APPLY)).toBeUndefined();
    expect(await top().getByTestId('inv-form').count()).toBe(1);
  });

  it('the success page pushed as a container\'s own page opens the history on "查看开票历史"', async () => {
    // Counts the module's requests to the host to close a container, so the test can tell a page
    // change inside the container from closing it.
    const pops = () => phone.log().filter((entry) => entry.channel === 'kuvo.NativeRouterApi.popRoute' && entry.kind === 'msg').length;
    // The success page is the first page of its container here, with no selection or home page
    // under it to return to.
    await harness.hostControl.push(SUCCESS, { arguments: { type: 3 } });
    const success = top().getByTestId('inv-success').last();
    await success.waitFor();
    expect(await success.getByTestId('inv-success-message').textContent()).toBe('您的发票预计在24小时内开出，请注意查收');
    const before = pops();
    await success.getByRole('button', { name: '查看开票历史' }).click();
    const history = top().getByTestId('inv-history').last();
    await history.getByTestId('inv-his-row').first().waitFor();
    await phone.shot('invoice_mends_success_root_history');
    // Opening the history must not ask the host to close the container, as that would take the new
    // page away with it.
    expect(pops()).toBe(before);
    // Its back arrow leads to the success page under it, which still closes its container.
    await history.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => top().getByTestId('inv-history').count()).toBe(0);
    await top().getByTestId('inv-success').last().getByRole('button', { name: '继续开票' }).click();
    // Exactly one close request in total, counted from before the history was opened, so going
    // back from the history must not have sent one either.
    await expect.poll(pops).toBe(before + 1);
    expect(phone.pageErrors).toEqual([]);
  });
});
