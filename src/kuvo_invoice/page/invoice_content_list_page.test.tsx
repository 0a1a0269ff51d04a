/*
 * Renders the read-only order list with beans built from small wire maps and checks its rows, its
 * closing row, its month headers and the back icon. The last test enters through the route
 * instead, where raw maps first have to become beans. The router is shared static state, so it is
 * reset after each test along with the rendered tree.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createKVPageContext, KVPageContextProvider } from '../../kuvo_ui/index.ts';
import { FlutterRouter, type IRouter } from '../../kuvo_utils/index.ts';
import { InvoiceBusinessBean } from '../bean/invoice_business_bean.ts';
import { GtwNewOrderInfoForInvoiceObject } from '../bean/orders_for_invoice.ts';
import { InvoiceContentListPage } from './invoice_content_list_page.tsx';
import { contentListBeans, invoiceContentListPage } from './invoice_content_list_route.tsx';

afterEach(() => {
  cleanup();
  FlutterRouter.reset();
});

/**
 * The order time appears twice, once on the order and once inside detailInfo, which is itself a
 * JSON string rather than a nested map.
 */
const wire = (payOrderNo: string, orderTime: string, title?: string) => ({ payOrderNo, orderTime, invoiceAmount: 1000, title, detailInfo: JSON.stringify({ orderTime, origin: 'A', destination: 'B' }) });
/**
 * With lastMonth left empty the bean counts as the first of its month; passing the previous bean's
 * month suppresses the header.
 */
const bean = (payOrderNo: string, orderTime: string, lastMonth = '') => new InvoiceBusinessBean(new GtwNewOrderInfoForInvoiceObject(wire(payOrderNo, orderTime)), lastMonth);

function show(page: React.ReactNode) {
  const context = createKVPageContext({ media: () => ({ width: 375, height: 812, topInset: 44 }) });
  return render(<KVPageContextProvider value={context}>{page}</KVPageContextProvider>);
}

const rows = () => screen.queryAllByTestId('inv-row');
const end = () => screen.getByTestId('inv-list-end').textContent;

describe('"发票订单"', () => {
  it('lists the given orders in their order, then "没有更多了"', () => {
    show(<InvoiceContentListPage type={1} beans={[bean('PO1', '2026-05-12 08:00:00'), bean('PO2', '2026-04-01 08:00:00')]} />);
    expect(screen.getByText('发票订单')).toBeTruthy();
    expect(rows().map((row) => row.dataset.kind)).toEqual(['ride', 'ride']);
    expect(end()).toBe('没有更多了');
    const last = screen.getByTestId('inv-content-list').lastElementChild!;
    expect(last.textContent).toBe('没有更多了');
  });

  it('shows only the end row without orders, and coupon rows for type 3', () => {
    const { unmount } = show(<InvoiceContentListPage type={1} beans={[]} />);
    expect([rows().length, end()]).toEqual([0, '没有更多了']);
    unmount();
    show(<InvoiceContentListPage type={3} beans={[bean('CP1', '2026-05-19 20:15:00')]} />);
    expect(rows().map((row) => row.dataset.kind)).toEqual(['coupon']);
  });

  // Both orders fall in May 2026, so the second is built with its header off. Shown alone it still
  // has none, because the page does not work the headers out again.
  it('keeps the headers the beans carry: a selected order that was not first in its month has none', () => {
    const first = bean('PO1', '2026-05-20 08:00:00');
    const second = bean('PO2', '2026-05-12 08:00:00', first.month);
    show(<InvoiceContentListPage type={1} beans={[second]} />);
    expect(screen.queryByTestId('inv-row-month')).toBeNull();
  });

  it('closes on the back icon', () => {
    let closes = 0;
    // Only finishContainer is supplied, hence the double cast; the back icon must get by with that
    // one method.
    FlutterRouter.initRouter({ finishContainer: () => (closes += 1) } as Partial<IRouter> as IRouter);
    show(<InvoiceContentListPage type={1} beans={[]} />);
    fireEvent.click(screen.getByAltText('返回'));
    expect(closes).toBe(1);
  });

  it('opened by name, takes the module\'s beans as they are and a host\'s order maps as orders', () => {
    const mine = bean('PO1', '2026-05-20 08:00:00');
    // PO1's month carries over to PO2, also May, so PO2 gets no header; PO3 is in April and gets
    // one. The string is neither bean nor map and is skipped.
    const taken = contentListBeans([mine, wire('PO2', '2026-05-12 08:00:00'), wire('PO3', '2026-04-02 08:00:00'), 'stray']);
    // Identity, not equality: a bean has to come through uncopied.
    expect(taken[0]).toBe(mine);
    expect(taken.map((made) => [made.payOrderNo, made.showMonth])).toEqual([
      ['PO1', true],
      ['PO2', false],
      ['PO3', true],
    ]);
    show(invoiceContentListPage({ flutter_router_params: { type: 3, beans: [wire('CP1', '2026-05-19 20:15:00', '机场专享券包')] } }));
    expect(screen.getByTestId('inv-row-package').textContent).toBe('机场专享券包');
  });
});
