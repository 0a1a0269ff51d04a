import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChannelMap } from '../src/platform/index.ts';
import { ARTIFACT_DIR } from '../testing/browser.ts';
import { DevhostHarness, type ModulePage } from '../testing/devhost_harness.ts';

const CONTENT_LIST = 'kuvoride://Invoice/InvoiceContentListPage';
const ORDERS = '/pay/v1/queryOrdersListForInvoice';

type Order = ChannelMap;

describe('the invoice order content list, opened by name from the host', () => {
  let harness: DevhostHarness;
  let phone: ModulePage;

  /** Invoiceable orders as the stand-in invoice service answers them. */
  async function orders(body: Record<string, number>): Promise<Order[]> {
    // Sent straight from the test process, not through the phone. `body` is spread after `pageNo`,
    // so a caller could ask for another page than the first.
    const answer = (await (await fetch(`${harness.devhost.hostControl.services.backend}${ORDERS}`, { method: 'POST', body: JSON.stringify({ pageNo: 1, ...body }) })).json()) as {
      data: { list: Order[] };
    };
    return answer.data.list;
  }

  async function open(args: { type: number; beans: Order[] }): Promise<void> {
    await harness.hostControl.push(CONTENT_LIST, { arguments: args });
    await phone.page.getByTestId('inv-content-page').last().waitFor();
  }

  beforeAll(async () => {
    harness = await DevhostHarness.start();
    phone = await harness.openPhone();
  });
  afterAll(() => harness?.stop());

  it('is among the pages the module registers', async () => {
    // The module announces its pages to the host in this call, so the check needs no page to be
    // opened.
    const registered = await phone.waitForModuleCall('kuvoride://flutterRegisteredPages');
    expect(registered.text).toContain(CONTENT_LIST);
  });

  it('shows the ride orders it is given under their months, with prices, passenger and via lines, and ends the list', async () => {
    // The page size sets the number of rows expected below: twelve orders, twelve rows.
    const rides = await orders({ pageSize: 12, orderType: 0, feeType: 0 });
    await open({ type: 1, beans: rides });
    const page = phone.page;
    await page.screenshot({ path: join(ARTIFACT_DIR, 'invoice_content_list_rides.png') });

    expect(await page.locator('.inv-content-page__title').last().textContent()).toBe('发票订单');
    const rows = page.getByTestId('inv-row');
    expect(await rows.count()).toBe(12);
    // Twelve rows but one heading: the month is shown once for its group, not on each row.
    expect(await page.getByTestId('inv-row-month').allTextContents()).toEqual(['2026年5月']);
    // The running module is the enterprise product: no row carries the enterprise tag.
    expect(await page.getByTestId('inv-row-title').first().textContent()).toBe('企业用车');
    expect(await page.getByTestId('inv-row-tag').count()).toBe(0);
    expect(await rows.nth(0).getByTestId('inv-row-price').textContent()).toBe('12.34元');
    // A whole amount keeps its two decimals.
    expect(await rows.nth(2).getByTestId('inv-row-price').textContent()).toBe('100.00元');
    const behalf = rows.nth(1);
    expect(await behalf.getByTestId('inv-row-passenger').textContent()).toBe('138****5678 王小明');
    expect(await behalf.getByTestId('inv-row-via').textContent()).toBe('静安寺,人民广场');
    // Without a passenger the line is left out altogether, not shown empty.
    expect(await rows.nth(0).getByTestId('inv-row-passenger').count()).toBe(0);
    // The reservation shows its appointment, not the time it was booked.
    expect(await rows.nth(4).getByTestId('inv-row-time').textContent()).toBe('5月21日 07:30');

    const end = page.getByTestId('inv-list-end');
    await end.scrollIntoViewIfNeeded();
    expect(await end.textContent()).toBe('没有更多了');
    await page.screenshot({ path: join(ARTIFACT_DIR, 'invoice_content_list_end.png') });

    // A long address stays on one line.
    const origin = rows.nth(1).getByTestId('inv-row-origin');
    const box = await origin.boundingBox();
    // The bound leaves room for font differences yet is meant to be too low for a second line of
    // text.
    expect(box!.height).toBeLessThan(30);
  });

  it('shows coupon packages for type 3, and closes its container on the back icon', async () => {
    const coupons = await orders({ pageSize: 10, orderType: 0, feeType: 31 });
    await open({ type: 3, beans: coupons });
    const page = phone.page;
    await page.screenshot({ path: join(ARTIFACT_DIR, 'invoice_content_list_coupons.png') });
    // The ride page of the previous test can still be in the DOM, so rows are looked up inside the
    // newest page only.
    const current = page.getByTestId('inv-content-page').last();
    expect(await current.getByTestId('inv-row-package').allTextContents()).toEqual(['畅行优惠券套餐（10张）', '机场专享券包', '优惠券套餐']);
    expect(await current.getByTestId('inv-row-price').allTextContents()).toEqual(['19.90元', '49.90元', '9.90元']);

    // The log covers the phone's whole life, so the pops so far are counted first and only an
    // increase counts as an answer to the click.
    const popsBefore = phone.log().filter((entry) => entry.channel === 'kuvo.NativeRouterApi.popRoute').length;
    await current.getByAltText('返回').click();
    // The page does not close itself: the tap has to reach the host as a pop request.
    await expect.poll(() => phone.log().filter((entry) => entry.channel === 'kuvo.NativeRouterApi.popRoute').length).toBeGreaterThan(popsBefore);
  });

  it('shows an empty selection as the end row alone', async () => {
    await open({ type: 1, beans: [] });
    const current = phone.page.getByTestId('inv-content-page').last();
    expect(await current.getByTestId('inv-row').count()).toBe(0);
    expect(await current.getByTestId('inv-list-end').textContent()).toBe('没有更多了');
    // Page errors are collected over the phone's life, so this also covers the tests before it.
    expect(phone.pageErrors).toEqual([]);
  });
});
