/*
 * Drives the invoice history list through its page model against a scripted server and a fake
 * clock, then checks how single history rows read. The history helper wires one view model to one
 * page model and logs the page number of each request, so a test can compare what is shown with
 * what was asked. A paging test calls start first, then pulls up or refreshes. The row tests build
 * beans directly and need no server script.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/index.ts';
import { InvoiceHistoryBean, PLAIN_STATUS_COLOR, REJECTED_COLOR } from '../bean/invoice_history_bean.ts';
import { GtwInvoiceDetailObject, KVQueryInvoiceHisResponse, type KVQueryInvoiceHisRequest } from '../bean/invoice_his.ts';
import type { InvoiceTriple } from '../http/request_factory.ts';
import { invoiceSettings } from '../utils/invoice_settings.ts';
import { InvoiceStyleUtils } from '../utils/invoice_style_utils.ts';
import { InvoiceHistoryListViewViewModel } from './invoice_history_list_view_view_model.ts';
import { InvoiceHistoryPageModel } from './invoice_history_page_model.ts';
import { NO_MORE_TEXT } from './order_list_view_view_model.ts';

// The product type and the styles are shared by the whole module, and the status test changes
// both. They are put back in the order that test sets them, type first.
afterEach(() => {
  invoiceSettings.productType = 1;
  InvoiceStyleUtils.initStyle();
});

interface Script {
  /** Rows on each page, by page number; absent pages are empty. */
  pages: Record<number, number>;
  /** Requests (1-based, in arrival order) that fail. */
  failing?: number[];
  /**
   * What the connection check answers; left out, it is 'wifi'.
   */
  network?: string;
}

/**
 * Lets ten rounds of pending promise callbacks run without real time passing. A longer chain of
 * awaits would be checked before it had finished.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function history(script: Script) {
  // Page numbers in order of arrival; the length doubles as the number of the current request.
  const asked: number[] = [];
  const clock = new FakeClock();
  const queryHistory = async (request: KVQueryInvoiceHisRequest): Promise<InvoiceTriple<KVQueryInvoiceHisResponse>> => {
    asked.push(request.pageNo);
    await Promise.resolve();
    // The request is logged before this check, so failing: [2] hits the second request whatever
    // page it asks for.
    if (script.failing?.includes(asked.length)) return [false, '网络异常', undefined];
    const count = script.pages[request.pageNo] ?? 0;
    return [true, '', new KVQueryInvoiceHisResponse({ list: Array.from({ length: count }, (_, i) => ({ invoiceNo: `INV${request.pageNo}-${i}`, status: 1 })) })];
  };
  const vm = new InvoiceHistoryListViewViewModel({ clock, queryHistory });
  const model = new InvoiceHistoryPageModel(vm, { clock, networkType: async () => script.network ?? 'wifi' });
  const start = async () => {
    model.start();
    // The fake time has to move before the promises are drained, so that work started by a timer
    // is settled too.
    clock.advance(500);
    await settle();
  };
  // A string item keeps its text, which makes the end row visible among the rows.
  const shape = () => model.items.map((item) => (typeof item === 'string' ? item : 'row'));
  return { vm, model, asked, start, shape };
}

describe('paging through the history', () => {
  it('a first page of 3 shows them and the end row; pulling up asks nothing more', async () => {
    const { model, asked, start, shape } = history({ pages: { 1: 3 } });
    await start();
    expect([model.body, shape()]).toEqual(['list', ['row', 'row', 'row', NO_MORE_TEXT]]);
    await model.onLoadMore();
    expect(asked).toEqual([1]);
  });

  it('a full page of 10 has no end row; an empty page 2 adds only the end row', async () => {
    const { model, asked, start, shape } = history({ pages: { 1: 10 } });
    await start();
    expect(shape()).toHaveLength(10);
    await model.onLoadMore();
    expect(shape()).toEqual([...Array<string>(10).fill('row'), NO_MORE_TEXT]);
    expect(asked).toEqual([1, 2]);
  });

  // A failure must not move the page number on: the third request asks for page 2 again and
  // succeeds, giving 10 + 4 rows plus the end row, 15 items.
  it('a failed page 2 says so in the footer, does not end the list, and is asked again on the next pull', async () => {
    const { vm, model, asked, start, shape } = history({ pages: { 1: 10, 2: 4 }, failing: [2] });
    await start();
    await model.onLoadMore();
    expect([vm.loadMoreFailed, vm.hasMore, shape().includes(NO_MORE_TEXT), model.body]).toEqual([true, true, false, 'list']);
    await model.onLoadMore();
    expect(asked).toEqual([1, 2, 2]);
    expect([vm.loadMoreFailed, shape().length]).toEqual([false, 15]);
  });

  // Here the second request is the refresh, again for rows already shown. Unlike a failed pull, it
  // replaces the list.
  it('a failed refresh after rows were shown shows the error view', async () => {
    const { model, start } = history({ pages: { 1: 3 }, failing: [2] });
    await start();
    await model.onRefresh();
    expect(model.body).toBe('error');
  });

  // A missing connection wins over both a failed request and rows the server could have given.
  it.each([
    { script: { pages: {} }, body: 'empty' },
    { script: { pages: { 1: 3 }, failing: [1] }, body: 'error' },
    { script: { pages: { 1: 3 }, failing: [1], network: 'NotReachable' }, body: 'network' },
    { script: { pages: { 1: 3 }, network: 'NO_NETWORK' }, body: 'network' },
  ] as { script: Script; body: string }[])('the body is $body', async ({ script, body }) => {
    const { model, start } = history(script);
    expect(model.body).toBe('loading');
    await start();
    expect(model.body).toBe(body);
  });
});

describe('a history row', () => {
  // The given fields are spread last, so they can replace the default number.
  const row = (fields: Record<string, unknown>) => new InvoiceHistoryBean(new GtwInvoiceDetailObject({ invoiceNo: 'INV1', ...fields }));

  // Statuses 4 and 5 read as voided whatever text came with them; the others keep theirs, and a
  // missing text becomes empty.
  it.each([
    { status: 5, statusText: '已开票', text: '已作废', color: PLAIN_STATUS_COLOR },
    { status: 4, statusText: '已红冲', text: '已作废', color: PLAIN_STATUS_COLOR },
    { status: 7, statusText: '已开票', text: '已开票', color: 0xff1e78e0 },
    { status: 1, statusText: '开票中', text: '开票中', color: 0xff1e78e0 },
    { status: 3, statusText: '已驳回', text: '已驳回', color: REJECTED_COLOR },
    { status: 2, statusText: '待开票', text: '待开票', color: PLAIN_STATUS_COLOR },
    { status: 9, statusText: undefined, text: '', color: PLAIN_STATUS_COLOR },
  ])('status $status reads "$text"', ({ status, statusText, text, color }) => {
    invoiceSettings.productType = 2;
    InvoiceStyleUtils.initStyle();
    const bean = row({ status, statusText });
    expect([bean.statusText, bean.statusColor]).toEqual([text, color]);
  });

  // Both date separators are read. Month and day lose their leading zero, the hour keeps it, and
  // the seconds are dropped.
  it.each([
    ['2021-03-05 08:07:00', '2021年3月5日 08:07'],
    ['2021-03-05T18:40:00', '2021年3月5日 18:40'],
    ['not a time', ''],
  ])('applied at %s shows "%s"', (applyTime, text) => {
    expect(row({ applyTime }).timeText).toBe(text);
  });

  it('reads the kind of invoice', () => {
    expect([row({ invoiceType: 1 }).typeText, row({ invoiceType: 2 }).typeText, row({}).typeText]).toEqual(['电子发票', '纸质发票', '电子发票']);
  });

  it('opens the detail with its invoice number, and a row without one opens nothing', () => {
    const opened: unknown[] = [];
    const model = new InvoiceHistoryPageModel(new InvoiceHistoryListViewViewModel(), { openPage: (name, params) => opened.push([name, params]) });
    model.openDetail(row({}));
    // Built without the row helper, which would fill in INV1.
    model.openDetail(new InvoiceHistoryBean(new GtwInvoiceDetailObject({})));
    expect(opened).toEqual([['kuvoride://Invoice/InvoiceDetailPage', { invoiceNo: 'INV1' }]]);
  });
});
