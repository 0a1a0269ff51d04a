/*
 * Drives the invoice routes over HTTP on a backend started for each test and closed after it,
 * checking the error code and data of the answers. Applications are built from orders the service
 * has just listed, so a query normally comes before the apply. Where the answer doesn't show
 * enough, a test reads the state behind the routes, which exists once a request has loaded it.
 * Refused calls come before accepted ones on the same orders, which works because a refusal
 * changes nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../server.ts';
import { APPLICATION_KEYS, invoiceStandIn } from './invoice.ts';

let backend: Backend;
beforeEach(async () => {
  backend = await startBackend();
});
afterEach(() => backend.close());

interface Answer {
  errCode: number;
  errMsg: string;
  data: Record<string, unknown> & { list?: Record<string, unknown>[] };
}

const post = async (path: string, body: unknown): Promise<Answer> => (await fetch(`${backend.url}${path}`, { method: 'POST', body: JSON.stringify(body) })).json() as Promise<Answer>;
/**
 * The caller's fields are spread last and win over the defaults: { feeType: 31 } asks for coupon
 * packages, { orderType: 1 } for itineraries, and {} for ride orders.
 */
const orders = (body: Record<string, number>) => post('/pay/v1/queryOrdersListForInvoice', { pageNo: 1, pageSize: 100, orderType: 0, feeType: 0, ...body });

/**
 * Builds a body the apply route accepts: the amount is the sum of the picked orders, as the route
 * recomputes it, and "fields" is spread last so that a test can spoil one value, such as { amount:
 * 1 }.
 */
function application(picked: Record<string, unknown>[], fields: Record<string, unknown> = {}) {
  // Null is enough for the unused keys, because the route asks whether a key is present and not
  // what it holds. Undefined would be dropped by JSON.stringify and refused with 2001.
  const body: Record<string, unknown> = Object.fromEntries(APPLICATION_KEYS.map((key) => [key, null]));
  return {
    ...body,
    amount: picked.reduce((sum, order) => sum + (order['invoiceAmount'] as number), 0),
    payOrderNos: picked.map((order) => order['payOrderNo']).join(','),
    invoiceType: 1,
    title: '上海酷沃出行科技有限公司',
    email: 'li.lei@example.com',
    type: '1',
    sendType: 0,
    isSeparateInvoice: 1,
    ...fields,
  };
}

describe('the stand-in invoice service', () => {
  it('holds more than 20 ride orders over two months, itineraries with merchant ids and coupon packages', async () => {
    const rides = (await orders({})).data;
    expect(rides.rowCount).toBeGreaterThan(20);
    // The first seven characters of an order time are its month, and comparing sets also fails on
    // a third month.
    expect(new Set(rides.list!.map((order) => String(order['orderTime']).slice(0, 7)))).toEqual(new Set(['2026-05', '2026-04']));
    expect(rides.list!.map((order) => order['invoiceAmount'])).toEqual(expect.arrayContaining([1234, 50, 10000]));
    expect(rides.list!.every((order) => typeof order['detailInfo'] === 'string')).toBe(true);
    const itineraries = (await orders({ orderType: 1 })).data;
    expect(itineraries.list!.every((order) => typeof order['merOrderId'] === 'string' && order['isEntOrder'] === 1)).toBe(true);
    expect(itineraries.merOrderIds).toBe(itineraries.list!.map((order) => order['merOrderId']).join(','));
    expect((await orders({ feeType: 31 })).data.list!.length).toBeGreaterThan(0);
  });

  it('pages its history of every status, each with its detail', async () => {
    const first = (await post('/pay/v1/queryinvoicehis', { pageNo: 1, pageSize: 10 })).data;
    const second = (await post('/pay/v1/queryinvoicehis', { pageNo: 2, pageSize: 10 })).data;
    const rows = [...first.list!, ...second.list!];
    // A full first page, a row count reached by both pages together and a page count of 2 mean the
    // seed has to hold 11 to 20 invoices.
    expect([first.list!.length, rows.length, first.pageCount]).toEqual([10, first.rowCount, 2]);
    expect(new Set(rows.map((row) => row['status']))).toEqual(new Set([1, 2, 3, 4, 5, 7]));
    const answers = await Promise.all(rows.map((row) => post('/pay/v1/queryinvoicedetail', { invoiceNo: row['invoiceNo'] })));
    expect(answers.map((answer) => answer.errCode)).toEqual(rows.map(() => 0));
    const details = answers.map((answer) => answer.data);
    expect(details.some((detail) => detail['status'] === 2 && detail['applyer'] === 'system')).toBe(true);
    expect(details.some((detail) => detail['feeType'] === 31)).toBe(true);
    expect(details.some((detail) => detail['invoiceType'] === 2)).toBe(true);
  });

  // The resend row needs an invoice number that exists, since the route looks up the invoice
  // before the address. Its single blank is trimmed to nothing and gives 2005.
  it.each([
    ['a page number of 0', '/pay/v1/queryinvoicehis', { pageNo: 0, pageSize: 10 }, 1001],
    ['an unknown invoice', '/pay/v1/queryinvoicedetail', { invoiceNo: 'IN0' }, 2010],
    ['a resend without an address', '/pay/v1/resendemail', { invoiceNo: 'IN2026032800011', email: ' ' }, 2005],
    ['an itinerary request without trips', '/pay/v1/applyEntItinerary', { tripOrderNo: '', email: 'a@b.cn' }, 2011],
    ['a configuration query without keys', '/integrate/v1/p/config/queryPassengerConf', { key: '' }, 1001],
  ])('refuses %s with a code', async (_name, path, body, errCode) => {
    expect((await post(path, body)).errCode).toBe(errCode);
  });

  it('splits an application of enterprise and own orders into two invoices when asked to, and refuses a wrong amount', async () => {
    const rides = (await orders({})).data.list!;
    const mixed = [rides.find((order) => order['isEntOrder'] === 1)!, rides.find((order) => order['isEntOrder'] === 0)!];
    expect((await post('/pay/v1/validateSeparateInvoice', { passengerId: null, productType: null, payOrders: mixed.map(({ payOrderNo, isEntOrder }) => ({ payOrderNo, isEntOrder })) })).data).toMatchObject({ isSeparateInvoice: 2 });
    // The wrong amount is refused before any order leaves the lists, so the next application can
    // use the same two orders.
    expect((await post('/pay/v1/applyinvoice', application(mixed, { amount: 1 }))).errCode).toBe(2004);
    const applied = await post('/pay/v1/applyinvoice', application(mixed, { isSeparateInvoice: 2 }));
    expect(applied.errCode).toBe(0);
    const stand = invoiceStandIn(backend.routes)!;
    // New invoices go to the front of the history, so the first two rows are the pair just made,
    // with one order each.
    expect(stand.invoices.slice(0, 2).map((invoice) => (invoice['list'] as unknown[]).length)).toEqual([1, 1]);
    expect(stand.lastInvoice).toMatchObject({ invoiceNo: applied.data['invoiceNo'], email: 'li.lei@example.com' });
  });

  it('sends a system-applied invoice to the address the passenger gives, once there is one', async () => {
    const order = { payOrderNo: 'PO202603240101', invoiceAmount: 2560 };
    // The route compares the amount before the address, so 2005 also shows that 2560 matched the
    // invoice. The invoice still counts as system-applied afterwards, and the next call finds it
    // again.
    expect((await post('/pay/v1/applyinvoice', application([order], { email: '' }))).errCode).toBe(2005);
    const sent = await post('/pay/v1/applyinvoice', application([order], { email: ' wang@example.com ' }));
    expect([sent.errCode, sent.data['invoiceNo']]).toEqual([0, 'IN2026032500010']);
    const detail = (await post('/pay/v1/queryinvoicedetail', { invoiceNo: 'IN2026032500010' })).data;
    expect([detail['email'], detail['applyer']]).toEqual(['wang@example.com', 'passenger']);
    // One entry for two calls: the refused send was not recorded.
    expect(invoiceStandIn(backend.routes)!.applications).toHaveLength(1);
  });
});
