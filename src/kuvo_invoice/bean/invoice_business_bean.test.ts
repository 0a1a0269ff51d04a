/*
 * Checks how InvoiceBusinessBean turns an order into display texts, both from an invoiceable row
 * and through forDetail. Helpers build an order with its detailInfo as JSON text, and a table
 * compares selected fields of the resulting bean. Two further tests follow the month header along
 * a list and the product name by type. The time zone and the product type are shared state, so
 * hooks set the one and reset the other.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { InvoiceConfig } from '../utils/invoice_config.ts';
import { InvoiceBusinessBean } from './invoice_business_bean.ts';
import { GtwOrderDetailObject } from './invoice_detail.ts';
import { GtwNewOrderInfoForInvoiceObject } from './orders_for_invoice.ts';

// Times without a zone are local: the table is written for UTC+8.
const zone = process.env.TZ;
beforeAll(() => {
  // In this zone 1616212800000, which is 04:00 UTC on 20 March 2021, reads as the 12:00 the table
  // expects.
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  // Assigning undefined would leave the text "undefined", which reads as UTC.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});
afterEach(() => {
  // The product test changes this shared setting, while the table expects 专车, the name for type 1.
  InvoiceConfig.productType = 1;
});

/**
 * Differs from the times given inside detailInfo, so a result of 3月5日 08:07 shows that the order's
 * own time was used.
 */
const ROW_TIME = '2021-03-05 08:07:00';

/**
 * A string goes in unchanged, which lets a case pass text that is not JSON; anything else is
 * stringified. `fields` is spread last, so it can replace a default, even with null.
 */
function row(detailInfo: unknown, fields: Record<string, unknown> = {}): GtwNewOrderInfoForInvoiceObject {
  return new GtwNewOrderInfoForInvoiceObject({
    payOrderNo: 'PO1',
    orderTime: ROW_TIME,
    merOrderId: 'MER1',
    detailInfo: typeof detailInfo === 'string' ? detailInfo : JSON.stringify(detailInfo),
    invoiceAmount: 1234,
    isEntOrder: 1,
    ...fields,
  });
}

/**
 * The empty last month means the header shows whenever the row's month can be read.
 */
const bean = (detailInfo: unknown, fields?: Record<string, unknown>) => new InvoiceBusinessBean(row(detailInfo, fields), '');
/**
 * The payOrderNo given here must not reach the bean: forDetail copies the amount but no
 * identifiers.
 */
const detail = (detailInfo: unknown, fields: Record<string, unknown> = {}) =>
  InvoiceBusinessBean.forDetail(new GtwOrderDetailObject({ amount: 99, payOrderNo: 'PO9', orderTime: ROW_TIME, detailInfo: typeof detailInfo === 'string' ? detailInfo : JSON.stringify(detailInfo), ...fields }), '');

const VIA = JSON.stringify([{ address: '静安寺' }, { address: '人民广场' }]);

describe('an order row as its display model', () => {
  // Each case holds a function so that its bean is made inside the test, after beforeAll has set
  // the zone. Some cases rest on the reading order, in which via points are joined last. With
  // origin 7 the reading stops once the raw addressPoint is stored, so viaPoint keeps its JSON
  // text; with the time "soon" both addresses are already set.
  it.each<[string, () => InvoiceBusinessBean, Partial<InvoiceBusinessBean>]>([
    ['via points joined by ","', () => bean({ addressPoint: VIA }), { viaPoint: '静安寺,人民广场', hasViaPoint: true }],
    ['an empty "addressPoint"', () => bean({ addressPoint: '' }), { viaPoint: '', hasViaPoint: false }],
    ['no "addressPoint"', () => bean({ origin: 'A' }), { viaPoint: '', hasViaPoint: false, origin: 'A' }],
    ['an "addressPoint" without the word address keeps its text, shown nowhere', () => bean({ addressPoint: '[{"name":"X"}]' }), { viaPoint: '[{"name":"X"}]', hasViaPoint: false }],
    ['"isBehalf" as the text "1"', () => bean({ isBehalf: '1', mobileMask: '138****5678', actualPassengerName: '王小明' }), { isBehalf: true, passengerText: '138****5678 王小明' }],
    ['"isBehalf" as the number 1', () => bean({ isBehalf: 1 }), { isBehalf: false }],
    ['"isBehalf" absent', () => bean({}), { isBehalf: false }],
    ['a numeric "mobileMask" in its text form', () => bean({ mobileMask: 138, actualPassengerName: '张三' }), { passengerText: '138 张三' }],
    ['a reservation shows its appointment', () => bean({ orderType: 2, appointmentTime: '2021-03-20 12:00:00', orderTime: '2021-03-01 09:00:00' }), { timeText: '3月20日 12:00' }],
    ['a reservation without appointment shows the row\'s own time', () => bean({ orderType: 2, orderTime: '2021-03-01 09:00:00' }), { timeText: '3月5日 08:07' }],
    ['a reservation with an empty appointment shows the details\' time', () => bean({ orderType: 2, appointmentTime: '', orderTime: '2021-03-01 09:00:00' }), { timeText: '3月1日 09:00' }],
    ['"orderType" as the text "2" is no reservation', () => bean({ orderType: '2', appointmentTime: '2021-03-20 12:00:00' }), { timeText: '3月5日 08:07' }],
    ['a time in milliseconds, in local time', () => bean({ orderTime: 1616212800000 }), { timeText: '3月20日 12:00' }],
    ['a time as a text with the "T"', () => bean({ orderTime: '2021-12-31T23:59:00' }), { timeText: '12月31日 23:59' }],
    ['a row without a title is a coupon package', () => bean({}, { title: null }), { title: '优惠券套餐' }],
    ['a row with a title keeps it', () => bean({}, { title: '机场专享券包' }), { title: '机场专享券包' }],
    [
      'details that are not JSON leave every field from them absent',
      () => bean('not json'),
      { month: '2021年3月', showMonth: true, amount: 1234, payOrderNo: 'PO1', merOrderId: 'MER1', isEntOrder: 1, title: '优惠券套餐', productName: '专车', timeText: undefined, origin: undefined, passengerText: undefined, isBehalf: undefined, viaPoint: '', hasViaPoint: false },
    ],
    [
      'a mistyped "origin" stops the reading there',
      () => bean({ isBehalf: '1', addressPoint: VIA, origin: 7, destination: 'B', orderTime: '2021-03-01 09:00:00' }),
      { isBehalf: true, viaPoint: VIA, hasViaPoint: false, origin: undefined, destination: undefined, timeText: undefined },
    ],
    ['an unreadable time keeps the addresses and skips the via line', () => bean({ origin: 'A', destination: 'B', addressPoint: VIA, orderTime: 'soon' }), { origin: 'A', destination: 'B', timeText: undefined, hasViaPoint: false }],
    ['a row without a readable time has no month and is still made', () => bean({}, { orderTime: null }), { month: '', showMonth: false, amount: 1234 }],
    ['an order of an invoice takes the amount and no identifiers', () => detail({ origin: 'A' }), { amount: 99, payOrderNo: undefined, merOrderId: undefined, isEntOrder: 0, origin: 'A', title: undefined }],
    ['an order of an invoice takes its title from the details', () => detail({ title: '畅行优惠券套餐（10张）' }), { title: '畅行优惠券套餐（10张）' }],
    ['an order of an invoice reads details wrapped in a list', () => detail([{ origin: 'A', orderTime: '2021-04-02 10:30:00' }]), { origin: 'A', timeText: '4月2日 10:30' }],
    ['an order of an invoice without braces in its details', () => detail('[]'), { origin: undefined, timeText: undefined, month: '2021年3月' }],
  ])('%s', (_name, make, expected) => {
    expect(make()).toMatchObject(expected);
  });

  it('carries a month header only at the first order of each month, across pages', () => {
    const times = ['2021-03-30 10:00:00', '2021-03-02 10:00:00', '2021-04-01 00:00:00'];
    // Hands the month from one bean to the next, as the constructor compares with that single
    // value.
    let lastMonth = '';
    const firstPage = times.map((orderTime) => {
      const made = new InvoiceBusinessBean(row({}, { orderTime }), lastMonth);
      lastMonth = made.month;
      return made;
    });
    // 30 March opens the run, 2 March repeats its month, and 1 April starts a new one.
    expect(firstPage.map((made) => [made.month, made.showMonth])).toEqual([
      ['2021年3月', true],
      ['2021年3月', false],
      ['2021年4月', true],
    ]);
    // `lastMonth` still holds 2021年4月 from the first page, so 20 April gets no second header.
    expect(new InvoiceBusinessBean(row({}, { orderTime: '2021-04-20 09:00:00' }), lastMonth).showMonth).toBe(false);
  });

  // Type 7 has no name of its own here and comes out as 专车, like type 1.
  it.each([
    [1, '专车'],
    [2, '企业用车'],
    [3, '出租车'],
    [7, '专车'],
  ])('names the product of type %i "%s"', (productType, name) => {
    // Must come before the beans are made, since the constructor stores the name.
    InvoiceConfig.productType = productType;
    expect(bean({}).productName).toBe(name);
    expect(detail({}).productName).toBe(name);
  });
});
