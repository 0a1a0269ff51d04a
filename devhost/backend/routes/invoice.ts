/**
 * The invoice service: invoiceable orders (ride orders, enterprise itineraries, coupon packages),
 * applications, the history with a detail per invoice, resends, itinerary requests, company
 * matches and the passenger configuration, over the seeded `seed/invoice_*.json`. An application
 * takes its orders off the invoiceable lists and adds a history row; one over the orders of a
 * system-applied invoice sends that invoice instead. The state lives as long as the backend.
 */
import { fail, ok, type BackendReply } from '../envelope.ts';
import type { BackendContext, BackendRequest, RouteTable } from '../route_table.ts';

/**
 * Seed rows and request bodies share this loose shape, so values are checked with typeof or cast
 * where they are used.
 */
type Row = Record<string, unknown>;

interface OrderSeed {
  rides: Row[];
  itineraries: Row[];
  coupons: Row[];
}

interface HistorySeed {
  invoices: Row[];
  lastInvoice: Row | null;
}

/** The keys every application carries, in the order the client writes them. */
export const APPLICATION_KEYS = [
  'amount', 'payOrderNos', 'invoiceType', 'title', 'taxNo', 'content', 'remark', 'addressInfo', 'bankInfo', 'email',
  'type', 'expressAddress', 'merOrderIds', 'receiveMobile', 'sendType', 'receiveName', 'sendTripList', 'ext', 'outInvoiceId', 'goodsQuantity',
  'goodsUnit', 'bankNo', 'bankName', 'accountType', 'applyType', 'numOfInvoice', 'amountPerInvoice', 'feeType', 'isSeparateInvoice',
] as const;

/** Keys of a detail in the order the client reads them. */
const DETAIL_KEYS = [
  'status', 'statusText', 'invoiceTime', 'email', 'titleType', 'title', 'taxNo', 'content', 'amount', 'applyTime', 'orderCount', 'emailTime', 'list',
  'invoiceLink', 'cancelInvoiceLink', 'remark', 'productType', 'productTypeText', 'merchantId', 'invoiceNo', 'invoiceType', 'invoiceTypeText',
  'invoiceCode', 'invoiceNum', 'invoiceOrderLink', 'invoiceCheckCode', 'goodsQuantity', 'goodsUnit', 'bankNo', 'bankName', 'addressInfo',
  'receiveMobile', 'applyer', 'feeType',
];
const HISTORY_KEYS = ['invoiceNo', 'status', 'statusText', 'applyTime', 'invoiceType', 'productType', 'productTypeText', 'amount'];
const ORDER_KEYS = ['payOrderNo', 'orderTime', 'status', 'productType', 'merOrderId', 'invoiceNo', 'detailInfo', 'invoiceAmount', 'title', 'isEntOrder'];
/**
 * The subset of an invoice that is copied into "lastInvoice" when an application succeeds.
 */
const LAST_KEYS = ['invoiceNo', 'status', 'statusText', 'invoiceTime', 'email', 'titleType', 'title', 'taxNo', 'content', 'amount', 'applyTime', 'orderCount'];

export interface RecordedResend {
  invoiceNo: string;
  email: string;
}

export interface RecordedItinerary {
  invoiceNo: string;
  tripOrderNo: string;
  email: string;
}

/** What the service holds and has been asked, for tests that look behind its answers. */
export interface InvoiceStandIn {
  /**
   * Readonly fixes the reference, not the content: an application splices its orders out of these
   * lists.
   */
  readonly orders: OrderSeed;
  /** Newest first, as the history answers them. */
  readonly invoices: Row[];
  /**
   * Replaced by each application that makes new invoices; sending a system-applied invoice leaves
   * it as it was.
   */
  lastInvoice: Row | null;
  /**
   * The accepted bodies as received, one per application even when it made two invoices. The
   * length also feeds the counter in new invoice numbers.
   */
  readonly applications: Row[];
  readonly resends: RecordedResend[];
  readonly itineraries: RecordedItinerary[];
}

/**
 * Keyed by route table, so backends running side by side keep separate state, and an entry doesn't
 * keep its table alive.
 */
const standIns = new WeakMap<RouteTable, { state: InvoiceStandIn | null; load(context: BackendContext): InvoiceStandIn }>();

/** The invoice service's state behind a backend's routes, once a request has loaded it. */
export function invoiceStandIn(routes: RouteTable): InvoiceStandIn | null {
  // Null both for a table without these routes and for one whose invoice routes have had no
  // request yet.
  return standIns.get(routes)?.state ?? null;
}

const COUPON_FEE_TYPE = 31;

export function invoiceRoutes(table: RouteTable): void {
  const holder = {
    state: null as InvoiceStandIn | null,
    // The first request to one of these routes builds the state from the seed; later ones get the
    // same object, so changes made by one handler are seen by the others.
    load(context: BackendContext): InvoiceStandIn {
      if (holder.state) return holder.state;
      const history = context.seed.json<HistorySeed>('invoice_history.json');
      holder.state = {
        orders: context.seed.json<OrderSeed>('invoice_orders.json'),
        invoices: history.invoices,
        lastInvoice: history.lastInvoice,
        applications: [],
        resends: [],
        itineraries: [],
      };
      return holder.state;
    },
  };
  standIns.set(table, holder);
  // The body is parsed before the state is loaded, so a body that is not a JSON object throws
  // without touching the state.
  const route = (path: string, handler: (params: Row, state: InvoiceStandIn, context: BackendContext) => BackendReply) =>
    table.add(path, (request, context) => handler(paramsOf(request), holder.load(context), context));

  route('/pay/v1/queryOrdersListForInvoice', (params, state) => {
    const paging = pagingOf(params);
    if (!paging) return fail(1001, 'pageNo and pageSize must be positive integers');
    // "orderType" is tested first, so 1 gives itineraries whatever "feeType" says. The comparisons
    // are strict: the text "1" would fall through to the ride orders.
    const orders = params['orderType'] === 1 ? state.orders.itineraries : params['feeType'] === COUPON_FEE_TYPE ? state.orders.coupons : state.orders.rides;
    const page = pageOf(orders, paging);
    // The counts describe the whole list, while "merOrderIds" covers the answered page alone. With
    // 21 orders and a size of 10, "pageCount" is 3; a page past the end gives an empty list and
    // still succeeds.
    return ok({
      rowCount: orders.length,
      pageCount: Math.ceil(orders.length / paging.size),
      merOrderIds: page.map((order) => order['merOrderId']).filter((id) => typeof id === 'string').join(','),
      list: page.map(orderRow),
    });
  });

  route('/pay/v1/validateSeparateInvoice', (params) => {
    const payOrders = Array.isArray(params['payOrders']) ? (params['payOrders'] as Row[]) : [];
    const enterprise = payOrders.filter((order) => order?.['isEntOrder'] === 1).length;
    // Only a mix needs splitting: 1 enterprise order of 2 answers 2, while 0 of 2, 2 of 2 or an
    // empty list answers 1.
    if (enterprise > 0 && enterprise < payOrders.length) {
      return ok({ isSeparateInvoice: 2, separateText: '您选择的订单中包含企业支付订单和个人支付订单，将分开开具两张发票' });
    }
    return ok({ isSeparateInvoice: 1 });
  });

  // The checks run from missing keys through orders and amount to the address, and nothing is
  // changed until they have passed. A refused application therefore leaves its orders invoiceable.
  route('/pay/v1/applyinvoice', (params, state, context) => {
    const missing = APPLICATION_KEYS.filter((key) => !Object.hasOwn(params, key));
    if (missing.length > 0) return fail(2001, `参数缺失: ${missing.join(',')}`);
    const numbers = typeof params['payOrderNos'] === 'string' ? params['payOrderNos'].split(',').filter((no) => no !== '') : [];
    if (numbers.length === 0) return fail(2002, '请选择开票订单');
    // This has to come before the lookup in the invoiceable lists: orders already on a
    // system-applied invoice need not be there, and would then be refused with 2003.
    const systemMade = systemInvoiceOf(state.invoices, numbers);
    if (systemMade) return sendSystemInvoice(systemMade, params, state);
    const orders = numbers.map((no) => takeable(state.orders, no));
    if (orders.some((order) => order === undefined)) return fail(2003, '订单已开票或不存在');
    const picked = orders as Row[];
    // The total comes from the stored rows, not from the client. Orders of 1234 and 50 require
    // exactly the number 1284; the text "1284" is refused.
    const total = picked.reduce((sum, order) => sum + (order['invoiceAmount'] as number), 0);
    if (params['amount'] !== total) return fail(2004, '开票金额与订单金额不一致');
    if (typeof params['email'] !== 'string' || params['email'].trim() === '') return fail(2005, '请输入邮箱');

    // Separate invoices: enterprise-paid and self-paid orders each get one.
    const groups = params['isSeparateInvoice'] === 2 ? [picked.filter((o) => o['isEntOrder'] === 1), picked.filter((o) => o['isEntOrder'] !== 1)].filter((g) => g.length > 0) : [picked];
    const now = localTime(context.clock.now());
    const made = groups.map((group, index) => {
      // The 14 digits of the time are followed by a counter. At "2026-05-28 09:30:00" with no
      // earlier application, the first group gets IN20260528093000001 and a second group the
      // ending 002.
      const invoiceNo = `IN${now.replace(/\D/g, '')}${String(state.applications.length + index + 1).padStart(3, '0')}`;
      const invoice = applicationInvoice(invoiceNo, params, group, now);
      // Each invoice goes to the front, so after a split the self-paid one is first in the history
      // and the enterprise one second.
      state.invoices.unshift(invoice);
      return invoice;
    });
    for (const no of numbers) removeOrder(state.orders, no);
    state.applications.push(params);
    // A copy of the first invoice's fields, the enterprise one after a split. A later resend
    // changes the address on the invoice but not here.
    state.lastInvoice = Object.fromEntries(LAST_KEYS.map((key) => [key, made[0]![key] ?? null]));
    return ok({ invoiceNo: made[0]!['invoiceNo'] });
  });

  route('/pay/v1/resendemail', (params, state, context) => {
    // The invoice is looked up before the address is read, so an unknown number answers 2010 even
    // when the address is empty too.
    const invoice = state.invoices.find((item) => item['invoiceNo'] === params['invoiceNo']);
    if (!invoice) return fail(2010, '发票不存在');
    const email = typeof params['email'] === 'string' ? params['email'].trim() : '';
    if (email === '') return fail(2005, '请输入邮箱');
    state.resends.push({ invoiceNo: invoice['invoiceNo'] as string, email });
    // The row in the state is changed in place, so the next detail query shows the new address and
    // sending time.
    invoice['email'] = email;
    invoice['emailTime'] = localTime(context.clock.now());
    return ok({});
  });

  route('/pay/v1/applyEntItinerary', (params, state, context) => {
    const tripOrderNo = typeof params['tripOrderNo'] === 'string' ? params['tripOrderNo'] : '';
    const email = typeof params['email'] === 'string' ? params['email'].trim() : '';
    if (tripOrderNo === '') return fail(2011, '请选择行程');
    if (email === '') return fail(2005, '请输入邮箱');
    // The counter is taken before the request is pushed, so it starts at 001, as in
    // IT20260528093000001.
    const invoiceNo = `IT${localTime(context.clock.now()).replace(/\D/g, '')}${String(state.itineraries.length + 1).padStart(3, '0')}`;
    state.itineraries.push({ invoiceNo, tripOrderNo, email });
    return ok({ invoiceNo });
  });

  route('/pay/v1/queryinvoicedetail', (params, state) => {
    const invoice = state.invoices.find((item) => item['invoiceNo'] === params['invoiceNo']);
    if (!invoice) return fail(2010, '发票不存在');
    // The orders' "detailInfo" is turned into text on the way out. The map runs on the stored
    // value as it is, so a seeded invoice needs a "list" array.
    return ok(pick(invoice, DETAIL_KEYS, (key, value) => (key === 'list' ? (value as Row[]).map(detailOrder) : value)));
  });

  route('/pay/v1/querymatchedcompany', (params, _state, { seed }) => {
    const keyword = typeof params['keyword'] === 'string' ? params['keyword'].trim().toLowerCase() : '';
    const companies = seed.json<Row[]>('invoice_companies.json');
    // An empty keyword is answered separately, because includes('') is true for any title and
    // would return the whole seed.
    return ok({ list: keyword === '' ? [] : companies.filter((company) => String(company['title']).toLowerCase().includes(keyword)) });
  });

  route('/pay/v1/querylastinvoice', (_params, state) => ok(state.lastInvoice ?? {}));

  route('/pay/v1/queryinvoicehis', (params, state) => {
    const paging = pagingOf(params);
    if (!paging) return fail(1001, 'pageNo and pageSize must be positive integers');
    return ok({
      rowCount: state.invoices.length,
      pageCount: Math.ceil(state.invoices.length / paging.size),
      list: pageOf(state.invoices, paging).map((invoice) => pick(invoice, HISTORY_KEYS)),
    });
  });
}

/** The system-applied, issued invoice over exactly these orders, which the passenger may send. */
function systemInvoiceOf(invoices: readonly Row[], numbers: readonly string[]): Row | undefined {
  // Sorting makes the comparison independent of order: "B,A" matches an invoice over A and B, but
  // A alone does not. The copy keeps the caller's array as it was.
  const key = [...numbers].sort().join(',');
  return invoices.find((invoice) => {
    // Status 2 is required as well as the "system" applier. Once the passenger has sent the
    // invoice, the applier differs and it no longer matches.
    if (invoice['applyer'] !== 'system' || invoice['status'] !== 2) return false;
    const orders = Array.isArray(invoice['list']) ? (invoice['list'] as Row[]) : [];
    return orders.map((order) => String(order['payOrderNo'])).sort().join(',') === key;
  });
}

/** The passenger's send of a system-made invoice: it goes to the given address and is theirs from then on. */
function sendSystemInvoice(invoice: Row, params: Row, state: InvoiceStandIn): BackendReply {
  if (params['amount'] !== invoice['amount']) return fail(2004, '开票金额与订单金额不一致');
  if (typeof params['email'] !== 'string' || params['email'].trim() === '') return fail(2005, '请输入邮箱');
  // The existing invoice is changed, so the history gains no row and the invoice keeps its number.
  // Both checks above come first, so a refusal leaves it system-applied.
  invoice['email'] = params['email'].trim();
  invoice['applyer'] = 'passenger';
  state.applications.push(params);
  return ok({ invoiceNo: invoice['invoiceNo'] });
}

function paramsOf(request: BackendRequest): Row {
  // An empty or blank body counts as an object without keys, which leaves it to the handlers to
  // answer with their own codes.
  const body = request.text().trim() === '' ? {} : request.json();
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('the body is not a JSON object');
  return body as Row;
}

function pagingOf(params: Row): { no: number; size: number } | null {
  const no = params['pageNo'];
  const size = params['pageSize'];
  // No conversion takes place: "1", 1.5, 0 and a missing value all give null, which the callers
  // answer with 1001.
  if (!Number.isSafeInteger(no) || !Number.isSafeInteger(size) || (no as number) < 1 || (size as number) < 1) return null;
  return { no: no as number, size: size as number };
}

function pageOf<T>(items: readonly T[], paging: { no: number; size: number }): T[] {
  // Pages count from 1: page 2 with a size of 10 is slice(10, 20). The last page may be short, and
  // one beyond it is empty.
  return items.slice((paging.no - 1) * paging.size, paging.no * paging.size);
}

/** The seed keeps "detailInfo" as an object where it can; the wire carries it as JSON text. */
function detailText(value: unknown): unknown {
  return value === null || value === undefined || typeof value === 'string' ? value : JSON.stringify(value);
}

function orderRow(order: Row): Row {
  return pick(order, ORDER_KEYS, (key, value) => (key === 'detailInfo' ? detailText(value) : value));
}

function detailOrder(order: Row): Row {
  // Works on a copy, so the stored order keeps its "detailInfo" in object form.
  return { ...order, detailInfo: detailText(order['detailInfo']) };
}

function pick(source: Row, keys: readonly string[], map: (key: string, value: unknown) => unknown = (_key, value) => value): Row {
  // The result has exactly these keys in this order. An absent value becomes null, also for "map",
  // while 0, false and '' are kept.
  return Object.fromEntries(keys.map((key) => [key, map(key, source[key] ?? null)]));
}

function allOrders(orders: OrderSeed): Row[][] {
  // These are the stored arrays themselves, which lets removeOrder change the state by splicing
  // them.
  return [orders.rides, orders.itineraries, orders.coupons];
}

function takeable(orders: OrderSeed, payOrderNo: string): Row | undefined {
  for (const list of allOrders(orders)) {
    const found = list.find((order) => order['payOrderNo'] === payOrderNo);
    if (found) return found;
  }
  return undefined;
}

/**
 * Goes through the three lists without stopping at a hit, so an order that stands in two of them
 * leaves both. An unknown number is ignored.
 */
function removeOrder(orders: OrderSeed, payOrderNo: string): void {
  for (const list of allOrders(orders)) {
    const index = list.findIndex((order) => order['payOrderNo'] === payOrderNo);
    if (index >= 0) list.splice(index, 1);
  }
}

function applicationInvoice(invoiceNo: string, params: Row, orders: Row[], now: string): Row {
  // Summed over this invoice's own orders, since "amount" in the body covers the whole
  // application: a split of 1284 gives one invoice of 1234 and one of 50.
  const amount = orders.reduce((sum, order) => sum + (order['invoiceAmount'] as number), 0);
  // Gives "detailInfo" as an object whether the seed holds it as text or as an object, and {} when
  // it is null or absent, so that origin and destination can be read.
  const info = (order: Row) => (typeof order['detailInfo'] === 'string' ? (JSON.parse(order['detailInfo']) as Row) : ((order['detailInfo'] as Row | null) ?? {}));
  return {
    invoiceNo,
    status: 1,
    statusText: '开票中',
    invoiceTime: null,
    applyTime: now,
    // The application's "invoiceType" is the kind of title; every application is electronic.
    invoiceType: 1,
    productType: 2,
    productTypeText: '企业用车',
    amount,
    email: params['email'],
    titleType: params['invoiceType'] === 1 ? 1 : 2,
    title: params['title'],
    taxNo: params['taxNo'],
    content: params['content'],
    remark: params['remark'],
    orderCount: orders.length,
    emailTime: null,
    list: orders.map((order) => ({
      amount: order['invoiceAmount'],
      payOrderNo: order['payOrderNo'],
      orderTime: order['orderTime'],
      origin: info(order)['origin'] ?? null,
      destination: info(order)['destination'] ?? null,
      productType: '2',
      productTypeText: '企业用车',
      beginTime: order['orderTime'],
      endTime: order['orderTime'],
      boardingTime: order['orderTime'],
      mileAge: null,
      detailInfo: order['title'] ? { ...info(order), title: order['title'] } : info(order),
      merOrderId: order['merOrderId'] ?? null,
    })),
    invoiceLink: null,
    cancelInvoiceLink: null,
    merchantId: 'M1001',
    invoiceTypeText: null,
    invoiceCode: null,
    invoiceNum: null,
    invoiceOrderLink: null,
    invoiceCheckCode: null,
    goodsQuantity: params['goodsQuantity'],
    goodsUnit: params['goodsUnit'],
    bankNo: params['bankNo'],
    bankName: params['bankName'],
    addressInfo: params['addressInfo'],
    receiveMobile: params['receiveMobile'],
    applyer: 'passenger',
    feeType: params['feeType'],
  };
}

/** "2026-05-28 09:30:00" in the backend's local time, as the service writes its times. */
function localTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  // Each part has a fixed width, which the invoice numbers rely on for their 14 digits. getMonth
  // counts from 0, so May is 4 and needs the 1 added to become "05".
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
