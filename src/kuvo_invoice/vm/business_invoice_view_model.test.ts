/*
 * Runs the order selection's view model against a scripted server and checks the count, the total,
 * the two radios, the body state and the parameters of the next page. The page helper supplies
 * fake ports that record requests, overlay calls and opened pages, and its start runs the first
 * load beside the delayed network check. Tests then change the selection through the row flags or
 * the view model's own methods and read the outcome from one bar snapshot. Time moves only when a
 * test advances the fake clock, so a pending check has to be released by hand.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/index.ts';
import { InvoiceBusinessBean } from '../bean/invoice_business_bean.ts';
import { KVQueryOrdersListForInvoiceResponse, type KVQueryOrdersListForInvoiceRequest } from '../bean/orders_for_invoice.ts';
import type { InvoiceTriple } from '../http/request_factory.ts';
import { yuanText } from '../utils/money.ts';
import { BusinessInvoiceViewModel, INVOICE_EMAIL_PAGE, INVOICE_FORM_PAGE, type BusinessInvoicePorts } from './business_invoice_view_model.ts';

/**
 * Request numbers count from 1 and order positions from 0: failing [2] breaks the second request
 * whatever its page or size, while unnumbered [1] strips the order that would be PO2.
 */
interface Script {
  /** The amounts of the orders the server holds, in fen; 100 each when only a count is given. */
  amounts: number[];
  /** Requests (1-based, in arrival order) that fail. */
  failing?: number[];
  /** Orders (0-based) sent without "payOrderNo" and "merOrderId". */
  unnumbered?: number[];
}

/**
 * Lets promise chains that nobody awaits, such as the two begun by vm.start(), run on. No time
 * passes here, so a step waiting on the fake clock stays pending however often this loops.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function page(script: Script, type = 1, ports: BusinessInvoicePorts = {}) {
  const requests: [number, number][] = [];
  const opened: { name: string; params: Record<string, unknown> }[] = [];
  const overlay: string[] = [];
  const clock = new FakeClock();
  const queryOrders = async (request: KVQueryOrdersListForInvoiceRequest): Promise<InvoiceTriple<KVQueryOrdersListForInvoiceResponse>> => {
    requests.push([request.pageNo, request.pageSize]);
    await Promise.resolve();
    // The request was recorded before the await, so the length is its own number as long as no
    // other request arrives in between.
    if (script.failing?.includes(requests.length)) return [false, '网络异常', undefined];
    // Page 2 of size 100 starts at index 100; with 130 orders the slice holds the last 30,
    // numbered PO101 to PO130. A page past the end is an empty success, not a failure.
    const from = (request.pageNo - 1) * request.pageSize;
    const list = script.amounts.slice(from, from + request.pageSize).map((invoiceAmount, i) => ({
      ...(script.unnumbered?.includes(from + i) ? {} : { payOrderNo: `PO${from + i + 1}`, merOrderId: `MO${from + i + 1}` }),
      orderTime: '2026-05-05 08:00:00',
      invoiceAmount,
      detailInfo: '{}',
    }));
    return [true, '', new KVQueryOrdersListForInvoiceResponse({ list })];
  };
  const vm = new BusinessInvoiceViewModel(type, {
    clock,
    queryOrders,
    networkType: async () => 'wifi',
    openPage: (name, params) => opened.push({ name, params }),
    showLoading: () => overlay.push('show'),
    hideLoading: () => overlay.push('hide'),
    ...ports,
  });
  const start = async () => {
    // vm.start() registers the 500 ms timer before it returns, so the clock must be advanced after
    // it; the other way round the check would stay pending.
    vm.start();
    clock.advance(500);
    await settle();
  };
  return { vm, requests, opened, overlay, clock, start };
}

/**
 * At the default 100 fen an order is worth 1.00, so the total reads like the count: 10 orders give
 * 10.00.
 */
const each = (count: number, fen = 100) => Array.from({ length: count }, () => fen);
const beans = (vm: BusinessInvoiceViewModel) => vm.items.filter((item): item is InvoiceBusinessBean => item instanceof InvoiceBusinessBean);
const bar = (vm: BusinessInvoiceViewModel) => ({ count: vm.selectedCount, total: yuanText(vm.totalAmount), page: vm.pageSelected, all: vm.allSelected, next: vm.canNext });
/**
 * Flips the flag and then asks for a recount, because the bar's values are worked out in
 * _freshBottom. canSelect is not consulted, which lets a test mark a row that may not be selected.
 */
const tap = (vm: BusinessInvoiceViewModel, index: number) => {
  const bean = beans(vm)[index]!;
  bean.selected = !bean.selected;
  vm.itemSelect();
};

describe('the selection bar', () => {
  it('counts three orders of 1234, 50 and 10000 fen as 3 and 112.84; nothing as 0 and 0.00', async () => {
    const { vm, start } = page({ amounts: [1234, 50, 10000] });
    await start();
    expect(bar(vm)).toEqual({ count: 0, total: '0.00', page: false, all: false, next: false });
    [0, 1, 2].forEach((i) => tap(vm, i));
    // Every order is loaded and selected by hand: both radios turn on.
    expect(bar(vm)).toEqual({ count: 3, total: '112.84', page: true, all: true, next: true });
  });

  it('"本页全选" with more pages to come leaves "全部全选" off; deselecting one turns both off', async () => {
    const { vm, start } = page({ amounts: each(25) });
    await start();
    vm._selectPage();
    expect(bar(vm)).toEqual({ count: 10, total: '10.00', page: true, all: false, next: true });
    tap(vm, 3);
    expect(bar(vm)).toEqual({ count: 9, total: '9.00', page: false, all: false, next: true });
    // Deselecting one row had turned pageSelected off, so the first call selects all ten again and
    // the second clears them.
    vm._selectPage();
    vm._selectPage();
    expect(bar(vm)).toEqual({ count: 0, total: '0.00', page: false, all: false, next: false });
  });

  it('a load-more that adds rows keeps the earlier selection and turns both radios off', async () => {
    const { vm, start } = page({ amounts: each(25) });
    await start();
    vm._selectPage();
    // Rows 11 to 20 arrive unselected, and one unselected row is enough to turn both radios off,
    // while the ten earlier beans keep their flags.
    await vm.onLoadMore();
    expect([beans(vm).length, beans(vm).filter((bean) => bean.selected).length]).toEqual([20, 10]);
    expect(bar(vm)).toEqual({ count: 10, total: '10.00', page: false, all: false, next: true });
  });

  it('a load-more that brings nothing more after "本页全选" turns "全部全选" on as well', async () => {
    // Ten orders fill the first page exactly, so the list cannot tell yet that nothing follows;
    // the empty second page settles it.
    const { vm, start } = page({ amounts: each(10) });
    await start();
    vm._selectPage();
    expect(bar(vm).all).toBe(false);
    await vm.onLoadMore();
    expect(bar(vm)).toEqual({ count: 10, total: '10.00', page: true, all: true, next: true });
  });

  it('"全部全选" reloads every order in pages of 100 under the overlay and selects them; a second tap clears', async () => {
    const { vm, start, requests, overlay } = page({ amounts: each(130) });
    await start();
    await vm._selectAll();
    // After the ordinary page of ten the list starts over from page 1 in hundreds, and the 30
    // orders on page 2 end it.
    expect(requests).toEqual([[1, 10], [1, 100], [2, 100]]);
    expect(overlay).toEqual(['show', 'hide']);
    expect(bar(vm)).toEqual({ count: 130, total: '130.00', page: true, all: true, next: true });
    // With allSelected on, the method takes its clearing branch and returns before any load.
    await vm._selectAll();
    expect(bar(vm)).toEqual({ count: 0, total: '0.00', page: false, all: false, next: false });
  });

  it('a failed load behind "全部全选" selects nothing and shows the error view', async () => {
    // Request 2 is the first page of a hundred. Its failure leaves the ten old rows in place, so
    // the row tapped by hand still counts as 1 and 1.00.
    const { vm, start, overlay } = page({ amounts: each(30), failing: [2] });
    await start();
    tap(vm, 0);
    await vm._selectAll();
    expect(overlay).toEqual(['show', 'hide']);
    expect(vm.loadFailed).toBe(true);
    expect(bar(vm)).toEqual({ count: 1, total: '1.00', page: false, all: false, next: true });
    expect(beans(vm).filter((bean) => bean.selected)).toHaveLength(1);
  });

  it('a failed later page behind "全部全选" claims nothing and says so; the next tap loads again and claims all', async () => {
    const warned: string[] = [];
    // Request 3 is the second page of a hundred, so 100 of the 150 orders arrive. At 1 fen each,
    // 100 orders make 1.00 and 150 make 1.50.
    const { vm, start, requests, overlay } = page({ amounts: each(150, 1), failing: [3] }, 1, { warn: (text) => warned.push(text) });
    await start();
    tap(vm, 0);
    await vm._selectAll();
    expect(requests).toEqual([[1, 10], [1, 100], [2, 100]]);
    expect(overlay).toEqual(['show', 'hide']);
    expect(warned).toEqual(['网络异常，请稍后重试']);
    expect(bar(vm)).toEqual({ count: 0, total: '0.00', page: false, all: false, next: false });
    // Every loaded row selected by hand is not every order: "全部全选" stays off.
    beans(vm).forEach((_, i) => tap(vm, i));
    expect(bar(vm)).toEqual({ count: 100, total: '1.00', page: true, all: false, next: true });
    // holdsEveryOrder is still false after the cut, so this tap loads from page 1 again instead of
    // settling for the 100 rows at hand.
    await vm._selectAll();
    expect(requests.slice(3)).toEqual([[1, 100], [2, 100]]);
    expect(bar(vm)).toEqual({ count: 150, total: '1.50', page: true, all: true, next: true });
  });

  it('a failed load-more leaves "全部全选" off even with every loaded row selected', async () => {
    const { vm, start } = page({ amounts: each(25), failing: [2] });
    await start();
    // The failed page adds no rows but does not show that the list has ended either, so
    // holdsEveryOrder stays false.
    await vm.onLoadMore();
    vm._selectPage();
    expect(bar(vm)).toEqual({ count: 10, total: '10.00', page: true, all: false, next: true });
  });

  it('a pull to refresh drops the whole selection', async () => {
    const { vm, start } = page({ amounts: each(12) });
    await start();
    vm._selectPage();
    await vm.onRefresh();
    expect(bar(vm)).toEqual({ count: 0, total: '0.00', page: false, all: false, next: false });
  });
});

describe('the body', () => {
  it.each([
    { type: 1, amounts: [], state: { showEmpty: true, loadFailed: false } },
    { type: 3, amounts: [], state: { showEmpty: true, loadFailed: false } },
    { type: 1, amounts: [100], failing: [1], state: { showEmpty: false, loadFailed: true } },
  ])('type $type with $amounts.length orders (failing $failing)', async ({ type, amounts, failing, state }) => {
    const { vm, start } = page({ amounts, failing }, type);
    // loading is true from construction on, and onInitLoadData clears it after a failed answer as
    // well as after a good one.
    expect(vm.loading).toBe(true);
    await start();
    expect({ showEmpty: vm.showEmpty, loadFailed: vm.loadFailed }).toEqual(state);
    expect(vm.loading).toBe(false);
  });

  it.each([
    ['NotReachable', false],
    ['NO_NETWORK', false],
    ['wifi', true],
    [null, true],
  ] as const)('the network check answering %s after 500 ms gives networkAvailable %s', async (answer, available) => {
    const { vm, start } = page({ amounts: each(3) }, 1, { networkType: async () => answer });
    await start();
    expect(vm.networkAvailable).toBe(available);
  });

  it('"刷新" loads again only once a network is found, without the loading animation', async () => {
    let network = 'NotReachable';
    const { vm, start, requests, clock } = page({ amounts: each(3) }, 1, { networkType: async () => network });
    // The first load runs beside the check and does not wait for it, so one request goes out even
    // while offline.
    await start();
    expect([vm.networkAvailable, requests.length]).toEqual([false, 1]);
    // The promise is kept and awaited only after the clock has moved; awaited at once it would
    // never resolve.
    const retry = vm.onNetErrorRefresh();
    clock.advance(500);
    await retry;
    expect(requests.length).toBe(1);
    network = 'wifi';
    const again = vm.onNetErrorRefresh();
    clock.advance(500);
    await again;
    clock.advance(500);
    // onNetErrorRefresh does not wait for the load it starts, so the second request gets its turns
    // to finish here.
    await settle();
    expect([vm.networkAvailable, vm.loading, requests.length]).toEqual([true, false, 2]);
  });
});

describe('orders that cannot be invoiced', () => {
  // PO2 has no number, PO3 an amount of 12.5 fen, which reads as no amount.
  const script = { amounts: [1000, 500, 12.5, 700], unnumbered: [1] };

  it.each([1, 2, 3])('type %i: none is selectable, so the count, the total and the numbers agree', async (type) => {
    const { vm, start, opened } = page(script, type);
    await start();
    expect(beans(vm).map((bean) => vm.canSelect(bean))).toEqual([true, false, false, true]);
    vm._selectPage();
    // 1000 + 700 is 1700 fen. Both radios turn on although two rows stay unselected, because the
    // recount walks the selectable orders only.
    expect(bar(vm)).toEqual({ count: 2, total: '17.00', page: true, all: true, next: true });
    // Sets the flag on PO2 itself, yet neither the bar nor the joined numbers pick it up.
    tap(vm, 1);
    expect(bar(vm)).toEqual({ count: 2, total: '17.00', page: true, all: true, next: true });
    vm.goNext();
    const params = opened[0]!.params;
    if (type === 2) {
      expect(params.tripOrderNo).toBe('MO1,MO4');
    } else {
      expect([params.amount, params.payOrderNos, (params.selectedOrders as InvoiceBusinessBean[]).length]).toEqual([1700, 'PO1,PO4', 2]);
    }
  });

  it('"全部全选" leaves them out', async () => {
    const { vm, start } = page(script);
    await start();
    await vm._selectAll();
    expect(bar(vm)).toEqual({ count: 2, total: '17.00', page: true, all: true, next: true });
    expect(beans(vm).map((bean) => bean.selected)).toEqual([true, false, false, true]);
  });
});

describe('"下一步"', () => {
  it('does nothing with nothing selected', async () => {
    const { vm, start, opened } = page({ amounts: each(3) });
    await start();
    vm.goNext();
    expect(opened).toEqual([]);
  });

  it('type 2 opens the e-mail page with the itineraries A,B', async () => {
    const { vm, start, opened } = page({ amounts: each(3) }, 2);
    await start();
    tap(vm, 0);
    tap(vm, 2);
    vm.goNext();
    expect(opened).toEqual([{ name: INVOICE_EMAIL_PAGE, params: { mode: 0, tripOrderNo: 'MO1,MO3', invoiceNo: '', email: '' } }]);
  });

  it.each([1, 3])('type %i opens the form with the pay orders, the total in fen and the selection itself', async (type) => {
    const { vm, start, opened } = page({ amounts: [1234, 50, 10000] }, type);
    await start();
    tap(vm, 0);
    tap(vm, 2);
    vm.goNext();
    const [open] = opened;
    expect([open!.name, open!.params.type, open!.params.amount, open!.params.payOrderNos]).toEqual([INVOICE_FORM_PAGE, type, 11234, 'PO1,PO3']);
    // The form receives the very array, not a copy. A later recount puts a new array into
    // vm.selectedOrders instead of emptying this one, so the form's selection stays as it was
    // handed over.
    expect(open!.params.selectedOrders).toBe(vm.selectedOrders);
    expect(open!.params.onApplied).toBe(vm.onInitLoadData);
  });
});
