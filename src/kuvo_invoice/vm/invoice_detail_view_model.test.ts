/*
 * Checks how an invoice detail turns into rows, what the bottom button, the e-mail row and
 * customer service do, and that answers arriving after the page has closed are ignored. The detail
 * helper builds a view model over fake ports that log their calls as text in one events list, so
 * the order of calls across ports can be asserted. Its load runs the detail query and then the
 * configuration query, and tests act on the loaded state, except where a query is to be caught in
 * flight.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KVApplyInvoiceResponse, type KVApplyInvoiceRequest } from '../bean/apply_invoice.ts';
import { KVGetCurrencyConfigResponse } from '../bean/currency_config.ts';
import { KVQueryInvoiceDetailResponse } from '../bean/invoice_detail.ts';
import type { InvoiceTriple } from '../http/request_factory.ts';
import { invoiceSettings } from '../utils/invoice_settings.ts';
import { InvoiceDetailViewModel, SERVICE_KEYS } from './invoice_detail_view_model.ts';

afterEach(() => {
  // productType sits in a module-wide object; a 2 or 3 left behind by one test would change the
  // titles, the extras count and the service route that later tests see.
  invoiceSettings.productType = 1;
});

/**
 * detailInfo is a JSON string inside the order, not a nested object, so the fixture serialises it.
 */
const ORDER = { payOrderNo: 'PO1', orderTime: '2026-03-20 08:00:00', amount: 1200, detailInfo: JSON.stringify({ origin: 'A', destination: 'B', orderTime: '2026-03-20 08:00:00' }) };
/**
 * An issued invoice that a passenger applied for, with orders in two different months. Its 2560
 * fen is a field of its own, not the sum of the two orders, which is 2400.
 */
const BASE = {
  status: 2,
  statusText: '已开票',
  invoiceType: 1,
  titleType: 1,
  title: '星河科技',
  taxNo: '91310000MA1FL8XQ3K',
  content: '*运输服务*客运服务费',
  amount: 2560,
  applyTime: '2021-03-05 08:07:00',
  email: 'li@b.cn',
  applyer: 'passenger',
  list: [ORDER, { ...ORDER, payOrderNo: 'PO2', orderTime: '2026-02-10 08:00:00' }],
  remark: '差旅',
  addressInfo: '张江路88号',
  receiveMobile: '021-5000',
  bankName: '招商银行',
  bankNo: '6225',
  goodsQuantity: 3,
  goodsUnit: '次',
  feeType: null as number | null,
};

/**
 * The detail fields override those of BASE, and a field set to null clears it; null for detail
 * itself makes the query fail. Leaving out conf, apply or call means success or consent, but
 * leaving out email means that the e-mail page handed nothing back.
 */
interface Rig {
  detail?: Record<string, unknown> | null;
  conf?: InvoiceTriple<KVGetCurrencyConfigResponse>;
  apply?: InvoiceTriple<KVApplyInvoiceResponse>;
  email?: string;
  call?: boolean;
}

function detail(rig: Rig = {}) {
  const events: string[] = [];
  const sent: KVApplyInvoiceRequest[] = [];
  const vm = new InvoiceDetailViewModel('IN1', {
    queryDetail: async (no) => {
      events.push(`detail ${no}`);
      return rig.detail === null ? [false, 'receive time out', undefined] : [true, '', new KVQueryInvoiceDetailResponse({ ...BASE, ...rig.detail })];
    },
    queryConf: async (key) => {
      events.push(`conf ${key}`);
      return rig.conf ?? [true, '', new KVGetCurrencyConfigResponse({ currencyConfig: [{ bizKey: 'contactServiceUrl', bizValue: 'https://s.example/1' }, { bizKey: 'PassengerCrmTel', bizValue: '4008201234' }] })];
    },
    applyInvoice: async (request) => {
      // The request goes to sent and only a marker to events, so its fields and its place in the
      // sequence can be checked separately.
      sent.push(request);
      events.push('apply');
      return rig.apply ?? [true, '', new KVApplyInvoiceResponse({ invoiceNo: 'IN1' })];
    },
    showLoading: () => events.push('show'),
    hideLoading: () => events.push('hide'),
    warn: (text) => events.push(`warn ${text}`),
    openPage: (name, params) => events.push(`open ${name} ${JSON.stringify(params)}`),
    replaceWith: (name, params) => events.push(`replace ${name} ${JSON.stringify(params)}`),
    openEmailPage: async (params) => {
      events.push(`email page ${JSON.stringify(params)}`);
      return rig.email;
    },
    askToCall: async () => {
      events.push('dialog');
      // The ?? keeps an explicit false, so call: false is a refusal and only a missing value turns
      // into consent.
      return rig.call ?? true;
    },
    callPhone: async (number) => {
      events.push(`dial ${number}`);
      return '拨打电话成功';
    },
    openWebView: (params) => events.push(`web ${JSON.stringify(params)}`),
  });
  // The queries are awaited one after the other, so the detail's events come before the
  // configuration's and slices of the log are stable.
  const load = async () => {
    await vm._queryinvoicedetail();
    await vm._getConfig();
  };
  return { vm, events, sent, load };
}

describe('the detail as rows', () => {
  // For statuses 1, 2, 3 and 7 the line is the electronic or paper prefix followed by statusText.
  // The rows with status 4 and 5 keep the base statusText and still expect another sentence, so
  // there the status decides. On issued invoices feeType 31 drops the itinerary from the button,
  // and applyer "system" turns "重发" into "发送".
  it.each([
    { name: 'void paper', detail: { status: 4, invoiceType: 2 }, line: '纸质发票已作废，无法重发发票', button: '' },
    { name: 'red-lined paper', detail: { status: 5, invoiceType: 2 }, line: '纸质发票已作废，无法重发发票', button: '' },
    { name: 'issued by the system, coupons', detail: { status: 2, feeType: 31, applyer: 'system' }, line: '电子发票已开票', button: '发送电子发票' },
    { name: 'issued by the system', detail: { status: 2, applyer: 'system' }, line: '电子发票已开票', button: '发送电子发票和行程单' },
    { name: 'issued', detail: { status: 2 }, line: '电子发票已开票', button: '重发电子发票和行程单' },
    { name: 'issued, coupons', detail: { status: 2, feeType: 31 }, line: '电子发票已开票', button: '重发电子发票' },
    { name: 'failed', detail: { status: 3, statusText: '开票失败' }, line: '电子发票开票失败', button: '重新开票' },
    { name: 'applying', detail: { status: 1, statusText: '开票中' }, line: '电子发票开票中', button: '' },
    { name: 'waiting, paper', detail: { status: 7, statusText: '待开票', invoiceType: 2 }, line: '纸质发票待开票', button: '' },
  ])('$name: "$line", button "$button"', async ({ detail: fields, line, button }) => {
    const { vm, load } = detail({ detail: fields });
    await load();
    expect([vm.statusLine, vm.buttonText]).toEqual([line, button]);
  });

  it('fills every row of an issued invoice, with its orders under their months', async () => {
    const { vm, load, events } = detail();
    await load();
    // 2560 fen reads 25.60, and the apply time loses its seconds and the leading zeros of month
    // and day, but not those of the hour and minute.
    expect([vm.title, vm.taxNo, vm.showTaxNo, vm.content, vm.priceText, vm.applyTime, vm.orderSummary, vm.email, vm.isSystem]).toEqual([
      '星河科技',
      '91310000MA1FL8XQ3K',
      true,
      '*运输服务*客运服务费',
      '25.60',
      '2021年3月5日 08:07',
      '1张发票，含2个订单',
      'li@b.cn',
      false,
    ]);
    // The two orders lie in different months, so each one shows its month.
    expect(vm.contentList.map((bean) => [bean.month, bean.showMonth, bean.amount])).toEqual([
      ['2026年3月', true, 1200],
      ['2026年2月', true, 1200],
    ]);
    // The overlay goes up before the detail query and comes down after it; the configuration query
    // follows later and is looked for separately.
    expect(events.slice(0, 3)).toEqual(['show', 'detail IN1', 'hide']);
    expect(events).toContain(`conf ${SERVICE_KEYS}`);
  });

  it.each([
    { name: 'a personal title', fields: { titleType: 2 }, check: (vm: InvoiceDetailViewModel) => vm.showTaxNo === false },
    { name: 'no orders', fields: { list: [] }, check: (vm: InvoiceDetailViewModel) => vm.orderSummary === '1张发票，含0个订单' && vm.contentList.length === 0 },
    { name: '1 fen', fields: { amount: 1 }, check: (vm: InvoiceDetailViewModel) => vm.priceText === '0.01' },
    { name: 'a million fen', fields: { amount: 100000000 }, check: (vm: InvoiceDetailViewModel) => vm.priceText === '1000000.00' },
    { name: 'an apply time that does not parse', fields: { applyTime: 'soon' }, check: (vm: InvoiceDetailViewModel) => vm.applyTime === '' },
    { name: 'a coupon invoice', fields: { feeType: 31 }, check: (vm: InvoiceDetailViewModel) => vm.contentType === 3 },
  ])('$name', async ({ fields, check }) => {
    const { vm, load } = detail({ detail: fields });
    await load();
    expect(check(vm)).toBe(true);
  });

  it('a failed detail query leaves every value empty and no button', async () => {
    const { vm, load, events } = detail({ detail: null });
    await load();
    expect([vm.statusLine, vm.title, vm.buttonText, vm.invoiceData]).toEqual(['', '', '', undefined]);
    // A failed detail query is silent: its "receive time out" message does not reach the user as a
    // warning.
    expect(events.filter((event) => event.startsWith('warn'))).toEqual([]);
  });

  it('builds the extras from the detail and counts them for the product type', async () => {
    invoiceSettings.productType = 2;
    const { vm, load } = detail();
    await load();
    // BASE fills seven extras, of which five count under product type 2 and all seven under type
    // 3. The numeric quantity 3 becomes the text "3".
    expect([vm.moreInfo.address, vm.moreInfo.phone, vm.moreInfo.quantity, vm.moreInfoCount]).toEqual(['张江路88号', '021-5000', '3', '已填写5项']);
    invoiceSettings.productType = 3;
    // The count depends on the product type, so after the switch the extras are built again from
    // the detail already loaded, without a second query.
    vm.initMoreInfo(vm.invoiceData!);
    expect(vm.moreInfoCount).toBe('已填写7项');
    // With all seven extras null the count is an empty string, not a text that says zero.
    const bare = detail({ detail: { remark: null, addressInfo: null, receiveMobile: null, bankName: null, bankNo: null, goodsQuantity: null, goodsUnit: null } });
    await bare.load();
    expect([bare.vm.moreInfo.quantity, bare.vm.moreInfoCount]).toEqual(['', '']);
  });

  it('opens the read-only extras and the orders', async () => {
    const { vm, load, events } = detail({ detail: { feeType: 31 } });
    await load();
    vm.openMoreInfo();
    vm.openOrders();
    // A log line reads "open", the page name, then the parameters, so the second word is the page
    // name.
    expect(events.filter((event) => event.startsWith('open')).map((event) => event.split(' ')[1])).toEqual(['kuvoride://Invoice/DetailMoreInformationPage', 'kuvoride://Invoice/InvoiceContentListPage']);
    expect(events.at(-1)).toContain('"type":3');
  });
});

describe('the bottom button and the e-mail row', () => {
  it('sends a system-made invoice as an application copied from the detail, then puts the success page in its place', async () => {
    const { vm, load, sent, events } = detail({ detail: { applyer: 'system', feeType: 31, email: '' } });
    await load();
    await vm.resend();
    // toMatchObject compares just the fields listed here. The orders' numbers are joined to
    // PO1,PO2, and the empty address is sent as it is. The request's type is the text "1", while
    // the success page below gets 3 for the same coupon invoice.
    expect(sent[0]!.toJson()).toMatchObject({
      amount: 2560,
      payOrderNos: 'PO1,PO2',
      invoiceType: 1,
      title: '星河科技',
      taxNo: '91310000MA1FL8XQ3K',
      content: '*运输服务*客运服务费',
      remark: '差旅',
      addressInfo: '张江路88号',
      email: '',
      type: '1',
      receiveMobile: '021-5000',
      sendType: 0,
      goodsQuantity: 3,
      goodsUnit: '次',
      bankNo: '6225',
      bankName: '招商银行',
      feeType: 31,
      isSeparateInvoice: 1,
    });
    // The first "hide" still belongs to the load; the send is the four events after it, with the
    // overlay gone before the page is replaced.
    expect(events.slice(-5)).toEqual(['hide', 'show', 'apply', 'hide', 'replace kuvoride://Invoice/InvoiceDetailApplySuccessPage {"type":3}']);
  });

  it('warns with the message of a failed send and stays', async () => {
    const { vm, load, events } = detail({ detail: { applyer: 'system' }, apply: [false, '请输入邮箱', undefined] });
    await load();
    await vm.resend();
    expect(events.at(-1)).toBe('warn 请输入邮箱');
    expect(events.some((event) => event.startsWith('replace'))).toBe(false);
  });

  it('a system-made invoice takes a new address from the e-mail page in mode 1 and sends with it', async () => {
    const { vm, load, sent, events } = detail({ detail: { applyer: 'system', email: '' }, email: 'new@b.cn' });
    await load();
    await vm.clickEmail();
    expect(events).toContain('email page {"mode":1,"tripOrderNo":"","invoiceNo":"","email":""}');
    expect(vm.email).toBe('new@b.cn');
    // The loaded detail has no address, so the one sent can only come from vm.email, where the
    // e-mail page's answer was stored.
    await vm.resend();
    expect(sent[0]!.email).toBe('new@b.cn');
  });

  // An invoice the passenger applied for goes through the e-mail page with its number and current
  // address, and feeType 31 picks mode 3 in place of 2.
  it.each([
    { name: 'issued', fields: {}, mode: 2 },
    { name: 'issued, coupons', fields: { feeType: 31 }, mode: 3 },
  ])('$name: resends through the e-mail page in mode $mode and shows the address it hands back', async ({ fields, mode }) => {
    const { vm, load, events } = detail({ detail: fields, email: 'b@b.cn' });
    await load();
    await vm.resend();
    expect(events).toContain(`email page {"mode":${mode},"tripOrderNo":"","invoiceNo":"IN1","email":"li@b.cn"}`);
    expect(vm.email).toBe('b@b.cn');
  });

  it('keeps the address when the e-mail page is left with its back arrow, and the row of an invoice the passenger applied for does nothing', async () => {
    const { vm, load, events } = detail({ email: undefined });
    await load();
    await vm.resend();
    expect(vm.email).toBe('li@b.cn');
    // The resend above has already logged an e-mail page, so a search for that event would prove
    // nothing; an unchanged log length shows that the row did nothing.
    const before = events.length;
    await vm.clickEmail();
    expect(events.length).toBe(before);
  });

  it('a status-3 invoice the system applied for has an e-mail row that does nothing', async () => {
    // The applyer "system" is not enough by itself: at status 2 it makes the e-mail row work, at
    // status 3 isSystem is false and the row stays inert.
    const { vm, load, events } = detail({ detail: { status: 3, applyer: 'system' } });
    await load();
    await vm.clickEmail();
    expect([vm.isSystem, events.some((event) => event.startsWith('email page'))]).toEqual([false, false]);
  });

  // feeType 31 wins over the product type: the first row runs under type 2 and still expects the
  // coupon title and type 3.
  it.each([
    { productType: 2, fields: { feeType: 31 }, params: { type: 3, title: '优惠券套餐开票' } },
    { productType: 2, fields: {}, params: { type: 1, title: '企业用车开票' } },
    { productType: 3, fields: {}, params: { type: 1, title: '出租车开票' } },
    { productType: 1, fields: {}, params: { type: 1, title: '专车开票' } },
  ])('"重新开票" under product type $productType opens $params', async ({ productType, fields, params }) => {
    invoiceSettings.productType = productType;
    const { vm, load, events } = detail({ detail: { status: 3, ...fields } });
    await load();
    await vm.resend();
    // The parameters are compared as JSON text, so the order of the keys, type before title,
    // counts as well.
    expect(events.at(-1)).toBe(`open kuvoride://Invoice/BusinessInvoicePage ${JSON.stringify(params)}`);
  });
});

describe('customer service', () => {
  // Wraps the items in a successful answer. The cast is needed because a bare array literal would
  // be inferred as a plain array and not as the three-part tuple.
  const conf = (items: { bizKey: string; bizValue: string }[]) => [true, '', new KVGetCurrencyConfigResponse({ currencyConfig: items })] as InvoiceTriple<KVGetCurrencyConfigResponse>;

  it('dials the configured number under the enterprise product after "拨打电话"; the later item wins', async () => {
    invoiceSettings.productType = 2;
    // PassengerCrmTel appears twice, first as 1 and then as 4008201234, with an unrelated key
    // between them that must not disturb the result.
    const { vm, load, events } = detail({ conf: conf([{ bizKey: 'PassengerCrmTel', bizValue: '1' }, { bizKey: 'other', bizValue: 'x' }, { bizKey: 'PassengerCrmTel', bizValue: '4008201234' }]) });
    await load();
    await vm.serverClick();
    expect(events.slice(-2)).toEqual(['dialog', 'dial 4008201234']);
  });

  it('"取消" dials nothing', async () => {
    invoiceSettings.productType = 2;
    const { vm, load, events } = detail({ call: false });
    await load();
    await vm.serverClick();
    expect(events.at(-1)).toBe('dialog');
  });

  it('a failed configuration query dials nothing', async () => {
    invoiceSettings.productType = 2;
    const { vm, load, events } = detail({ conf: [false, 'receive time out', undefined] });
    await load();
    await vm.serverClick();
    // The dialog is answered with consent by default here, so it is the empty number, not a
    // refusal, that keeps the phone from being dialled.
    expect([vm.crmTel, events.at(-1)]).toEqual(['', 'dialog']);
  });

  // Addresses with http or https open; the javascript and kuvoride schemes and an empty value do
  // not.
  it.each([
    { url: 'https://s.example/1', opened: true },
    { url: 'http://s.example/2', opened: true },
    { url: 'javascript:alert(1)', opened: false },
    { url: '', opened: false },
    { url: 'kuvoride://Invoice/HomePage', opened: false },
  ])('opens $url as a web page under other products: $opened', async ({ url, opened }) => {
    invoiceSettings.productType = 1;
    const { vm, load, events } = detail({ conf: conf([{ bizKey: 'contactServiceUrl', bizValue: url }]) });
    await load();
    await vm.serverClick();
    // One comparison serves both outcomes: for a refused address the last event must be something
    // other than this web view.
    expect(events.at(-1) === `web ${JSON.stringify({ url })}`).toBe(opened);
    expect(events.includes('dialog')).toBe(false);
  });
});

describe('answers after the page closed', () => {
  it('change nothing and show nothing', async () => {
    const { vm } = detail({ detail: { applyer: 'system' }, apply: [false, '失败', undefined], email: 'x@b.cn' });
    // Left unawaited so that end() runs while the query is in flight and its answer reaches a page
    // that has already closed.
    const pending = vm._queryinvoicedetail();
    vm.end();
    await pending;
    // A configuration query begun after end() must leave the number empty too.
    await vm._getConfig();
    expect([vm.statusLine, vm.crmTel]).toEqual(['', '']);

    const open = detail({ detail: { applyer: 'system' }, apply: [false, '失败', undefined], email: 'x@b.cn' });
    await open.load();
    const send = open.vm.sendEmail();
    const edit = open.vm.clickEmail();
    open.vm.end();
    await Promise.all([send, edit]);
    expect(open.events.some((event) => event.startsWith('warn'))).toBe(false);
    expect(open.vm.email).toBe('li@b.cn');
  });
});
