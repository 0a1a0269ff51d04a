import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { invoiceStandIn } from '../../../devhost/backend/routes/invoice.ts';
import { startBackend, type Backend } from '../../../devhost/backend/server.ts';
import { GlobleConfig, KuvoRequestManager } from '../../kuvo_http/index.ts';
import { createMessengerPair, FakeClock, PlatformBinding } from '../../platform/index.ts';
import { KVApplyInvoiceRequest } from '../bean/apply_invoice.ts';
import { KVQueryInvoiceHisRequest } from '../bean/invoice_his.ts';
import { KVQueryOrdersListForInvoiceRequest } from '../bean/orders_for_invoice.ts';
import { GtwValidateSeparatePayOrderObject, KVValidateSeparateInvoiceRequest } from '../bean/validate_separate_invoice.ts';
import { INVOICE_API, NETWORK_FAILURE_TEXT, RequestFactory } from './request_factory.ts';

let backend: Backend;

// A fresh stand-in per test: applications change its lists.
beforeEach(async () => {
  backend = await startBackend();
  // The reset comes before `instance` is read, so the configuration below lands on the manager
  // this test will use.
  KuvoRequestManager.reset();
  // The keys `pay` and `integrate` are the module names the factory passes with its calls, so both
  // need an address. The interval of 15 belongs with the 15_000 ms advance in the time-out test;
  // change them together.
  KuvoRequestManager.instance.setGlobalConfig(new GlobleConfig({ mTimeoutInterval: 15, requestHeader: {} }), { pay: backend.url, integrate: backend.url }, {});
});
afterEach(async () => {
  // Drops the fake clock bound by the time-out test, which would otherwise stay in force for the
  // tests after it.
  PlatformBinding.reset();
  await backend.close();
});

/**
 * Parses the latest request on the path, so a second call to the same path hides the first. It
 * throws when nothing has reached that path yet.
 */
const sent = (path: string) => JSON.parse(new TextDecoder().decode(backend.control.lastRequest(path)!.body)) as Record<string, unknown>;

/**
 * Eleven of the 29 keys; `feeType` is null as well but is checked with the fixed values.
 */
const NULL_KEYS = ['bankInfo', 'expressAddress', 'merOrderIds', 'receiveName', 'sendTripList', 'ext', 'outInvoiceId', 'accountType', 'applyType', 'numOfInvoice', 'amountPerInvoice'];

/**
 * Ignores the success flag: a failed query leaves `page` undefined and the test stops with a
 * TypeError at `page!.list`.
 */
async function firstRides(count: number) {
  const [, , page] = await RequestFactory.queryOrdersListForInvoice(new KVQueryOrdersListForInvoiceRequest(1, count, 0, 0));
  return page!.list;
}

/**
 * Builds the amount and the number list from the same orders, so they agree: orders A at 3510 and
 * B at 4720 give amount 8230 and "A,B". No orders would give 0 and an empty text.
 */
function applicationFor(orders: { payOrderNo: string | null; invoiceAmount: number | null }[]) {
  return new KVApplyInvoiceRequest({
    amount: orders.reduce((sum, order) => sum + order.invoiceAmount!, 0),
    payOrderNos: orders.map((order) => order.payOrderNo).join(','),
    invoiceType: 1,
    title: '上海酷沃出行科技有限公司',
    taxNo: '91310000MA1FL8XQ3K',
    content: '*运输服务*客运服务费',
    remark: '',
    addressInfo: '',
    email: 'han.meimei@example.com',
    receiveMobile: '13912345678',
    goodsQuantity: 0,
    goodsUnit: '',
    bankNo: '6222020200112233445',
    bankName: '招商银行',
    isSeparateInvoice: 1,
    // fixed on the wire whatever the model holds
    type: '2',
    sendType: 5,
  });
}

describe('an application', () => {
  it('sends the 29 keys in order with the fixed and null values, and takes its orders off the invoiceable list', async () => {
    // Fetched before applying, because the application takes these orders off the list and the
    // checks below still need them.
    const orders = await firstRides(2);
    const [ok, message, response] = await RequestFactory.applyInvoice(applicationFor(orders));
    expect([ok, message]).toEqual([true, '']);
    expect(response!.invoiceNo).toMatch(/^IN\d+/);

    const body = sent(INVOICE_API.applyInvoice);
    // Comparing the key arrays makes the order count; `toEqual` on the two objects would accept
    // the keys in any order.
    expect(Object.keys(body)).toEqual([
      'amount', 'payOrderNos', 'invoiceType', 'title', 'taxNo', 'content', 'remark', 'addressInfo', 'bankInfo', 'email',
      'type', 'expressAddress', 'merOrderIds', 'receiveMobile', 'sendType', 'receiveName', 'sendTripList', 'ext', 'outInvoiceId', 'goodsQuantity',
      'goodsUnit', 'bankNo', 'bankName', 'accountType', 'applyType', 'numOfInvoice', 'amountPerInvoice', 'feeType', 'isSeparateInvoice',
    ]);
    // The model was built with type "2" and sendType 5, so "1" and 0 here show that serialising
    // overrides both.
    expect(body).toMatchObject({ type: '1', sendType: 0, feeType: null, isSeparateInvoice: 1, amount: orders[0]!.invoiceAmount! + orders[1]!.invoiceAmount! });
    // `toBeNull` rejects undefined, so a key left out of the body fails here just as a filled one
    // does.
    for (const key of NULL_KEYS) expect(body[key]).toBeNull();

    // The large count matters: `not.toContain` says nothing about an order that merely fell
    // outside a short answer.
    const left = (await firstRides(100)).map((order) => order.payOrderNo);
    expect(left).not.toContain(orders[0]!.payOrderNo);
    expect(left).not.toContain(orders[1]!.payOrderNo);
    const [, , history] = await RequestFactory.queryInvoiceHis(new KVQueryInvoiceHisRequest(1, 10));
    expect(history!.list[0]).toMatchObject({ invoiceNo: response!.invoiceNo, status: 1 });
    const [, , detail] = await RequestFactory.queryinvoicedetail(response!.invoiceNo!);
    expect(detail!.list.map((order) => order.payOrderNo)).toEqual(orders.map((order) => order.payOrderNo));
  });

  it('is refused with a code when a key is missing or its orders were invoiced already', async () => {
    const orders = await firstRides(1);
    // Spread into a plain copy so a key can be deleted, which the request model offers no way to
    // do.
    const incomplete = { ...applicationFor(orders).toJson() } as Record<string, unknown>;
    delete incomplete['sendTripList'];
    // Posts directly instead of through the factory, which would send the full key set and fold
    // the code away into its message.
    const answer = await fetch(`${backend.url}${INVOICE_API.applyInvoice}`, { method: 'POST', body: JSON.stringify(incomplete) }).then((r) => r.json() as Promise<{ errCode: number; errMsg: string }>);
    expect(answer.errCode).toBe(2001);
    expect(answer.errMsg).toContain('sendTripList');

    // Succeeding here also shows that the refused application above did not use up the order. The
    // second, identical application then fails because this one did.
    expect((await RequestFactory.applyInvoice(applicationFor(orders)))[0]).toBe(true);
    expect(await RequestFactory.applyInvoice(applicationFor(orders))).toEqual([false, '订单已开票或不存在', undefined]);
  });

  it('validates the split with one entry per order, and with none as an empty list', async () => {
    const [, , split] = await RequestFactory.validateSeparateInvoice(
      new KVValidateSeparateInvoiceRequest([new GtwValidateSeparatePayOrderObject('A', 1), new GtwValidateSeparatePayOrderObject('B', 0)]),
    );
    // The two null keys must really be in the body, since `toEqual` does not take a missing key
    // for null.
    expect(sent(INVOICE_API.validateSeparateInvoice)).toEqual({ passengerId: null, productType: null, payOrders: [{ payOrderNo: 'A', isEntOrder: 1 }, { payOrderNo: 'B', isEntOrder: 0 }] });
    expect(split!.isSeparateInvoice).toBe(2);
    await RequestFactory.validateSeparateInvoice(new KVValidateSeparateInvoiceRequest());
    expect(sent(INVOICE_API.validateSeparateInvoice)).toEqual({ passengerId: null, productType: null, payOrders: [] });
  });
});

describe('rule A against rule B', () => {
  // Each row gives a path, a fault, a call and the expected message. HTTP 500 reads as the network
  // text under rule A but as the client's own text under rule B. The last row shows the limit of
  // rule A: once the HTTP exchange succeeded, an error code brings the server's message through.
  // The calls are wrapped in functions because the table is built before any backend exists.
  it.each([
    ['an apply answered HTTP 500 gives the network text', INVOICE_API.applyInvoice, { kind: 'status', status: 500 } as const, () => RequestFactory.applyInvoice(new KVApplyInvoiceRequest()), NETWORK_FAILURE_TEXT],
    ['a resend answered HTTP 502 gives the network text', INVOICE_API.resendEmail, { kind: 'status', status: 502 } as const, () => RequestFactory.resendEmail('IN1', 'a@b.cn'), NETWORK_FAILURE_TEXT],
    ['a detail answered HTTP 500 gives the client text', INVOICE_API.queryinvoicedetail, { kind: 'status', status: 500 } as const, () => RequestFactory.queryinvoicedetail('IN1'), 'Internal Server Error'],
    ['a code without a message gives "unknow error"', INVOICE_API.applyEntItinerary, { kind: 'malformed', body: '{"errCode":3001}' } as const, () => RequestFactory.applyEntItinerary('MER1', 'a@b.cn'), 'unknow error'],
    ['a code under rule A gives the server text', INVOICE_API.applyInvoice, { kind: 'malformed', body: '{"errCode":3002,"errMsg":"抬头有误"}' } as const, () => RequestFactory.applyInvoice(new KVApplyInvoiceRequest()), '抬头有误'],
  ])('%s', async (_name, path, fault, run, message) => {
    backend.control.setFault(path, fault);
    const answer = await run();
    expect(answer[0]).toBe(false);
    expect(answer[1]).toBe(message);
    // Holds for the resend row too: its pair has no third element, so the index gives undefined.
    expect(answer[2]).toBeUndefined();
  });

  it('a detail that times out answers the client description, not the network text', async () => {
    const clock = new FakeClock();
    // Bound before the call so that the request's time-out is measured on the fake clock.
    PlatformBinding.bind({ messenger: createMessengerPair().module, clock });
    backend.control.setFault(INVOICE_API.queryinvoicedetail, { kind: 'hang' });
    // Not awaited yet: the hanging answer leaves it pending until the clock is moved.
    const pending = RequestFactory.queryinvoicedetail('IN2026032800011');
    // Waits until the request has arrived, so the clock does not jump before the exchange is under
    // way. Counting to 1 works because this test has its own backend.
    await until(() => backend.control.requests.length === 1);
    clock.advance(15_000);
    expect(await pending).toEqual([false, 'receive time out', undefined]);
  });

  it('a resend that succeeds answers an empty message whatever the body says', async () => {
    backend.control.setFault(INVOICE_API.resendEmail, { kind: 'malformed', body: '{"errCode":0,"errMsg":"ignored"}' }, { times: 1 });
    expect(await RequestFactory.resendEmail('IN1', 'a@b.cn')).toEqual([true, '']);
    expect(await RequestFactory.resendEmail('IN2026032800011', 'new@example.com')).toEqual([true, '']);
    // One entry after two successful resends: the faulted one was answered without being recorded.
    expect(invoiceStandIn(backend.routes)!.resends).toEqual([{ invoiceNo: 'IN2026032800011', email: 'new@example.com' }]);
  });
});

describe('answers', () => {
  it('reads a successful envelope without "data" as empty, and a mistyped kept key as absent', async () => {
    // With no "data", `call` substitutes an empty map, so the model is still built and its
    // `invoiceNo` is null rather than the model being undefined.
    backend.control.setFault(INVOICE_API.applyInvoice, { kind: 'malformed', body: '{"errCode":0}' });
    backend.control.setFault(INVOICE_API.queryInvoiceHis, { kind: 'malformed', body: '{"errCode":0,"data":{"rowCount":0}}' });
    backend.control.setFault(INVOICE_API.queryOrdersListForInvoice, { kind: 'malformed', body: '{"errCode":0,"data":{"list":null}}' });
    // Mixes wrong and right kinds in one answer: `status` is a text, `list` is not a list, and
    // `statusText` is valid.
    backend.control.setFault(INVOICE_API.queryinvoicedetail, { kind: 'malformed', body: '{"errCode":0,"data":{"status":"2","statusText":"已开票","list":"none"}}' });
    const [applied, , application] = await RequestFactory.applyInvoice(new KVApplyInvoiceRequest());
    expect([applied, application!.invoiceNo]).toEqual([true, null]);
    expect((await RequestFactory.queryInvoiceHis(new KVQueryInvoiceHisRequest(1, 10)))[2]!.list).toEqual([]);
    expect((await RequestFactory.queryOrdersListForInvoice(new KVQueryOrdersListForInvoiceRequest(1, 10, 0, 0)))[2]!.list).toEqual([]);
    const [, , detail] = await RequestFactory.queryinvoicedetail('IN1');
    // The text "2" is not converted to a number but read as null, and the bad keys do not cost the
    // good one its value.
    expect(detail).toMatchObject({ status: null, statusText: '已开票', list: [] });
  });

  it('reads an issued invoice whose order has a numeric "mileAge" with that order\'s "detailInfo"', async () => {
    const [ok, , detail] = await RequestFactory.queryinvoicedetail('IN2026032800011');
    expect(ok).toBe(true);
    expect(detail!.list).toHaveLength(2);
    expect(detail!.list[0]).toMatchObject({ amount: 3510, payOrderNo: 'PO202603270101', orderTime: '2026-03-27 09:00:00' });
    // `detailInfo` is itself a JSON text, so it is parsed first; comparing the raw text would
    // depend on key order and spacing.
    expect(JSON.parse(detail!.list[0]!.detailInfo!)).toMatchObject({ origin: '虹桥天地', destination: '新天地' });
    expect(detail).toMatchObject({ status: 2, titleType: 1, invoiceType: 1, applyer: 'passenger', amount: 8230 });
  });

  it('asks the last invoice with an empty map, and the configuration by a key list', async () => {
    const [, , last] = await RequestFactory.queryLastInvoice();
    // The factory passes no parameters for this call, yet a JSON object still goes out instead of
    // an empty body.
    expect(sent(INVOICE_API.queryLastInvoice)).toEqual({});
    expect(last!.toJson()).toEqual({ email: 'li.lei@example.com', titleType: 1, title: '上海酷沃出行科技有限公司', taxNo: '91310000MA1FL8XQ3K' });

    const [, , config] = await RequestFactory.queryPassengerConf('contactServiceUrl,PassengerCrmTel');
    // Several keys travel as one comma-joined text, not as an array.
    expect(sent(INVOICE_API.queryPassengerConf)).toEqual({ key: 'contactServiceUrl,PassengerCrmTel' });
    expect(config!.currencyConfig.map((item) => [item.bizKey, item.bizValue])).toEqual([
      ['contactServiceUrl', 'https://help.kuvo.example/service'],
      ['PassengerCrmTel', '4008201234'],
    ]);
    const [, , companies] = await RequestFactory.queryMatchedCompany('酷沃');
    expect(companies!.list.map((company) => company.title)).toEqual(['上海酷沃出行科技有限公司', '上海酷沃信息技术有限公司', '北京酷沃汽车服务有限公司']);
  });

  it('records an itinerary request and answers its number', async () => {
    const [ok, , answer] = await RequestFactory.applyEntItinerary('MER202605270001', 'li.lei@example.com');
    expect(ok).toBe(true);
    // Relies on the model's own string form being its JSON, with `invoiceNo` as the sole key.
    expect(String(answer)).toBe(JSON.stringify({ invoiceNo: answer!.invoiceNo }));
    expect(invoiceStandIn(backend.routes)!.itineraries).toEqual([{ invoiceNo: answer!.invoiceNo, tripOrderNo: 'MER202605270001', email: 'li.lei@example.com' }]);
  });
});

/**
 * Polls on real timers, so it keeps working while the fake clock stands still. It gives up after
 * 200 waits of 5 ms, about one second, and the last check turns that into an error instead of
 * letting the test carry on.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error('condition never held');
}
