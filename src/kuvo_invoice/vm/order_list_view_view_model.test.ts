/*
 * Runs the order list view model against a scripted in-memory service and checks paging, failures,
 * the first-load delay and loading every page. `model` joins a fresh service, a fake clock and the
 * view model, and the service logs each request so a test can assert exactly which pages were
 * asked. The script decides how many orders exist and which requests fail, counted over the whole
 * test and not by page number.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/index.ts';
import { InvoiceBusinessBean } from '../bean/invoice_business_bean.ts';
import { KVQueryOrdersListForInvoiceResponse, type KVQueryOrdersListForInvoiceRequest } from '../bean/orders_for_invoice.ts';
import type { InvoiceTriple } from '../http/request_factory.ts';
import { NO_MORE_TEXT, OrderListViewViewModel } from './order_list_view_view_model.ts';

interface Script {
  /** Orders the server holds. */
  total: number;
  /** Requests (1-based, in arrival order) that fail. */
  failing?: number[];
}

/** Month `index` from January 2021. */
const monthOf = (index: number) => `${2021 + Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}-05 08:00:00`;

/** The order list service as the view model sees it: pages of a fixed number of orders. */
function service(script: Script) {
  const requests: { pageNo: number; pageSize: number; orderType: number; feeType: number }[] = [];
  const queryOrders = async (request: KVQueryOrdersListForInvoiceRequest): Promise<InvoiceTriple<KVQueryOrdersListForInvoiceResponse>> => {
    requests.push({ ...(request.toJson() as { pageNo: number; pageSize: number; orderType: number; feeType: number }) });
    // Puts the answer off by a turn, as a real call would, so operations started together would
    // have a chance to mix if they were not queued.
    await Promise.resolve();
    // The current request was just logged, so the log's length is its 1-based number. This relies
    // on requests arriving one at a time.
    if (script.failing?.includes(requests.length)) return [false, '网络异常', undefined];
    const from = (request.pageNo - 1) * request.pageSize;
    // With 150 orders, page 2 of 100 starts at 100 and holds min(100, 50) = 50. Past the end the
    // difference is zero or negative, and the outer `max` makes the page empty.
    const count = Math.max(0, Math.min(request.pageSize, script.total - from));
    const list = Array.from({ length: count }, (_, i) => ({
      payOrderNo: `PO${from + i + 1}`,
      // Ten orders a month, so month headers run across pages.
      orderTime: monthOf(Math.floor((from + i) / 10)),
      invoiceAmount: 100,
      detailInfo: '{}',
    }));
    return [true, '', new KVQueryOrdersListForInvoiceResponse({ list })];
  };
  return { requests, queryOrders };
}

function model(script: Script, type = 1) {
  const backend = service(script);
  // Only `onInitLoadData` waits on this clock; the other operations run without advancing it.
  const clock = new FakeClock();
  const vm = new OrderListViewViewModel(type, { clock, queryOrders: backend.queryOrders });
  return { vm, requests: backend.requests, clock };
}

/**
 * Leaves out the closing text entry, so lengths count orders alone.
 */
const beans = (vm: OrderListViewViewModel) => vm.items.filter((item): item is InvoiceBusinessBean => item instanceof InvoiceBusinessBean);
const pages = (requests: { pageNo: number; pageSize: number }[]) => requests.map((r) => [r.pageNo, r.pageSize]);

describe('paging through invoiceable orders', () => {
  // 7 is below the page size of 10, so `hasMore` turns false on the first answer.
  it('a first page of 7 ends the list, and a load-more then asks nothing', async () => {
    const { vm, requests } = model({ total: 7 });
    await vm.onRefresh();
    expect([vm.hasMore, vm.noOrders, beans(vm).length, vm.items.at(-1)]).toEqual([false, false, 7, NO_MORE_TEXT]);
    await vm.onLoadMore();
    expect(pages(requests)).toEqual([[1, 10]]);
  });

  it('a full first page keeps going, and an empty second page ends the list', async () => {
    const { vm, requests } = model({ total: 10 });
    await vm.onRefresh();
    // 10 rows fill the page, and a full page cannot tell whether more follow, so no closing text
    // is added yet.
    expect([vm.hasMore, vm.items.length, vm.items.includes(NO_MORE_TEXT)]).toEqual([true, 10, false]);
    await vm.onLoadMore();
    // The empty page adds just the closing text, 10 + 1 = 11 entries. `noOrders` stays false
    // because only an empty first page sets it.
    expect([vm.hasMore, vm.noOrders, vm.items.length, vm.items.at(-1)]).toEqual([false, false, 11, NO_MORE_TEXT]);
    expect(pages(requests)).toEqual([[1, 10], [2, 10]]);
  });

  it('no orders at all', async () => {
    const { vm } = model({ total: 0 });
    await vm.onRefresh();
    expect([vm.noOrders, vm.hasMore, vm.items]).toEqual([true, false, [NO_MORE_TEXT]]);
  });

  it('a failed third page ends the list there, leaving pageNo at 3 and the first-load flag alone', async () => {
    const { vm, requests } = model({ total: 50, failing: [3] });
    await vm.onRefresh();
    await vm.onLoadMore();
    await vm.onLoadMore();
    // Two good pages give 20 orders. The failure closes the list, so the load-more after it sends
    // no fourth request.
    expect([vm.pageNo, vm.hasMore, vm.loadFailed, beans(vm).length, vm.items.at(-1)]).toEqual([3, false, false, 20, NO_MORE_TEXT]);
    await vm.onLoadMore();
    expect(requests).toHaveLength(3);
  });

  it('a failed refresh keeps the list shown and sets the flag; the next good one clears it', async () => {
    const { vm } = model({ total: 15, failing: [2] });
    await vm.onRefresh();
    // A copy is needed: the view model empties and refills its array in place, so holding the
    // array itself would compare it with itself.
    const shown = [...vm.items];
    await vm.onRefresh();
    expect([vm.loadFailed, vm.items]).toEqual([true, shown]);
    await vm.onRefresh();
    expect(vm.loadFailed).toBe(false);
  });

  it('waits 500 ms before the first load', async () => {
    const { vm, requests, clock } = model({ total: 3 });
    const loading = vm.onInitLoadData();
    // One millisecond short of the delay. The following await lets pending callbacks run, so a
    // request sent too early would show up in the log.
    clock.advance(499);
    await Promise.resolve();
    expect(requests).toHaveLength(0);
    clock.advance(1);
    await loading;
    expect(pages(requests)).toEqual([[1, 10]]);
  });

  it.each([
    [1, 0, 0],
    [2, 1, 0],
    [3, 0, 31],
  ])('type %i asks with orderType %i and feeType %i', async (type, orderType, feeType) => {
    const { vm, requests } = model({ total: 1 }, type);
    await vm.onRefresh();
    expect(requests[0]).toMatchObject({ orderType, feeType });
  });
});

describe('loading every page before "全部全选"', () => {
  it('loads 250 orders in three pages of 100, then asks pages of 10 again', async () => {
    const { vm, requests } = model({ total: 250 });
    await vm.loadAll();
    // The pages hold 100, 100 and 50. The 50 falls short of 100 and ends the loop without a fourth
    // request.
    expect(pages(requests)).toEqual([[1, 100], [2, 100], [3, 100]]);
    expect([beans(vm).length, vm.items.at(-1), vm.pageSize, vm.hasMore]).toEqual([250, NO_MORE_TEXT, 10, false]);
    // 250 orders at ten a month make 25 months, each with one header.
    expect(beans(vm).filter((made) => made.showMonth)).toHaveLength(25);
  });

  it('stops when its first page fails, keeping the list it had', async () => {
    // Request 1 is the plain refresh, so the failing second request is the first page of
    // `loadAll`.
    const { vm, requests } = model({ total: 250, failing: [2] });
    await vm.onRefresh();
    const shown = [...vm.items];
    await vm.loadAll();
    expect(pages(requests)).toEqual([[1, 10], [1, 100]]);
    expect([vm.loadFailed, vm.items, vm.pageSize]).toEqual([true, shown, 10]);
  });

  it('ends at a failed later page with the list marked cut short; the next first-page load clears the mark', async () => {
    const { vm, requests } = model({ total: 150, failing: [2] });
    await vm.loadAll();
    expect(pages(requests)).toEqual([[1, 100], [2, 100]]);
    // `hasMore` is false here just as after a complete load; `cutShort` is what tells the two
    // apart and keeps `holdsEveryOrder` false.
    expect([beans(vm).length, vm.items.at(-1), vm.hasMore, vm.cutShort, vm.holdsEveryOrder]).toEqual([100, NO_MORE_TEXT, false, true, false]);
    // These are requests 3 and 4, which the script lets succeed, bringing 100 + 50 orders.
    await vm.loadAll();
    expect([beans(vm).length, vm.cutShort, vm.holdsEveryOrder]).toEqual([150, false, true]);
  });

  it('lets a load-more or a refresh started meanwhile wait for it', async () => {
    const { vm, requests } = model({ total: 250 });
    await vm.onRefresh();
    // None of the three is awaited before the next starts, so their order rests on the view
    // model's queue alone.
    const all = vm.loadAll();
    const more = vm.onLoadMore();
    const refresh = vm.onRefresh();
    await Promise.all([all, more, refresh]);
    // The first entry is the refresh awaited above. The load-more adds no request, since by its
    // turn `loadAll` has reached the end, and the last refresh returns to pages of 10.
    expect(pages(requests)).toEqual([[1, 10], [1, 100], [2, 100], [3, 100], [1, 10]]);
    expect(beans(vm).map((made) => made.payOrderNo)).toEqual(Array.from({ length: 10 }, (_, i) => `PO${i + 1}`));
    // Ten rows fill the refreshed page, so there is no closing text and nothing is left over from
    // the 250.
    expect(vm.items).toHaveLength(10);
  });
});
