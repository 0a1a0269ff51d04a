/*
 * Renders the order rows from real beans and checks what the passenger would see and tap. A helper
 * builds each bean from a raw order whose details travel as a JSON string, so the bean's own
 * parsing is covered together with the row. Selectable rows are checked for the bean, the radio
 * picture and the callback staying in step, read-only rows for their tags, prices, optional lines
 * and month header. Product type and theme are shared module state and are reset after each test.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { InvoiceBusinessBean } from '../bean/invoice_business_bean.ts';
import { GtwNewOrderInfoForInvoiceObject } from '../bean/orders_for_invoice.ts';
import { InvoiceConfig } from '../utils/invoice_config.ts';
import { InvoiceStyleUtils } from '../utils/invoice_style_utils.ts';
import { CouponContentListItem, CouponListItem, OrderContentListItem, OrderListItem } from './order_rows.tsx';

// The rendered rows are removed first, then the product type and the theme derived from it go back
// to type 1, since some tests switch to type 2 or 3.
afterEach(() => {
  cleanup();
  InvoiceConfig.productType = 1;
  InvoiceStyleUtils.initStyle();
});

/**
 * `fields` override the order itself and `detailInfo` the nested details. `fields` is spread last,
 * so a `detailInfo` inside it would replace the whole JSON string. An empty `lastMonth` gives a
 * bean without a month header.
 */
function order(fields: Record<string, unknown> = {}, detailInfo: Record<string, unknown> = {}, lastMonth = ''): InvoiceBusinessBean {
  return new InvoiceBusinessBean(
    new GtwNewOrderInfoForInvoiceObject({
      payOrderNo: 'PO1',
      orderTime: '2026-05-12 08:30:00',
      detailInfo: JSON.stringify({ origin: '上海虹桥站', destination: '陆家嘴金融中心', ...detailInfo }),
      invoiceAmount: 1234,
      ...fields,
    }),
    lastMonth,
  );
}

/**
 * Reads the joined text of the whole, fraction and unit parts, for example "12.34元".
 */
const price = () => screen.getByTestId('inv-row-price').textContent;

describe('a selectable order row', () => {
  it.each([
    ['ride', (bean: InvoiceBusinessBean, onSelect: () => void) => <OrderListItem data={bean} selectF={onSelect} />],
    ['coupon', (bean: InvoiceBusinessBean, onSelect: () => void) => <CouponListItem data={bean} selectF={onSelect} />],
  ])('%s: two taps on the card end unselected, with the radio following and selectF run each time', (_kind, row) => {
    // One bean serves both taps, because the selection is stored there and not in the row.
    const bean = order();
    let selections = 0;
    render(row(bean, () => (selections += 1)));
    // Looked up again on each call, so it reads the picture after the latest redraw.
    const radio = () => (screen.getByTestId('inv-row-radio') as HTMLImageElement).src;
    expect(radio()).toContain('images/radio_before.png');
    fireEvent.click(screen.getByTestId('inv-row-card'));
    expect([bean.selected, selections]).toEqual([true, 1]);
    expect(radio()).toContain('images/radio_after.png');
    fireEvent.click(screen.getByTestId('inv-row-card'));
    expect([bean.selected, selections]).toEqual([false, 2]);
    expect(radio()).toContain('images/radio_before.png');
  });

  // The handler sits on the card, and the month header is the card's sibling, so a click there
  // doesn't bubble into it.
  it('takes no tap on its month header', () => {
    const bean = order();
    let selections = 0;
    render(<OrderListItem data={bean} selectF={() => (selections += 1)} />);
    fireEvent.click(screen.getByTestId('inv-row-month'));
    expect([bean.selected, selections]).toEqual([false, 0]);
  });
});

describe('a ride row', () => {
  // Columns are product type, `isEntOrder` and expected tags. Type 2 drops the tag even for an
  // enterprise order, and a missing flag counts as no enterprise order.
  it.each([
    [1, 1, ['企业']],
    [3, 1, ['企业']],
    [2, 1, []],
    [1, 0, []],
    [1, undefined, []],
  ])('under product type %i an order with isEntOrder %s carries the tags %j', (productType, isEntOrder, tags) => {
    // Setting the type is enough here: the tags read it while rendering and don't depend on the
    // theme.
    InvoiceConfig.productType = productType;
    render(<OrderContentListItem data={order({ isEntOrder })} />);
    expect(screen.queryAllByTestId('inv-row-tag').map((tag) => tag.textContent)).toEqual(tags);
  });

  // 5 fen covers an amount below one yuan, where the whole part is "0" and the fraction is padded
  // to ".05"; 100000 would show a thousands separator if there were one.
  it.each([
    [1234, '12.34元'],
    [100000, '1000.00元'],
    [5, '0.05元'],
  ])('shows %i fen as %s, without grouping', (invoiceAmount, shown) => {
    render(<OrderContentListItem data={order({ invoiceAmount })} />);
    expect(price()).toBe(shown);
    // The first child holds the whole yuan alone: 1234 fen give "12".
    const [whole] = screen.getByTestId('inv-row-price').children;
    expect(whole!.textContent).toBe(String(Math.floor(invoiceAmount / 100)));
  });

  it('shows the passenger and via lines only when the bean says so, whatever their texts hold', () => {
    const behalf = order({}, { isBehalf: '1', mobileMask: '138****5678', actualPassengerName: '王小明', addressPoint: JSON.stringify([{ address: '静安寺' }, { address: '人民广场' }]) });
    const { unmount } = render(<OrderContentListItem data={behalf} />);
    expect(screen.getByTestId('inv-row-passenger').textContent).toBe('138****5678 王小明');
    expect(screen.getByTestId('inv-row-via').textContent).toBe('静安寺,人民广场');
    // Without this the first row would stay in the document and the queries for missing lines
    // below would find its lines.
    unmount();

    // This order has a masked number and an `addressPoint` that isn't JSON, yet it must render
    // with neither line.
    const plain = order({}, { isBehalf: '0', mobileMask: '138****5678', addressPoint: 'no points' });
    render(<OrderContentListItem data={plain} />);
    expect(screen.queryByTestId('inv-row-passenger')).toBeNull();
    expect(screen.queryByTestId('inv-row-via')).toBeNull();
    expect(screen.getByTestId('inv-row-title').textContent).toBe('专车');
    expect(screen.getByTestId('inv-row-time').textContent).toBe('5月12日 08:30');
    expect(screen.getByTestId('inv-row-origin').textContent).toBe('上海虹桥站');
    expect(within(screen.getByTestId('inv-row-destination')).getByText('陆家嘴金融中心')).toBeTruthy();
  });

  // The first bean has no month and the second carries one, so exactly one header is expected for
  // two rows.
  it('draws the month header only where the bean carries one, and the themed start icon', () => {
    // Must come before rendering, since the rows ask for the themed icon path as they draw.
    InvoiceConfig.productType = 2;
    InvoiceStyleUtils.initStyle();
    render(
      <>
        <OrderContentListItem data={order()} />
        <OrderContentListItem data={order({}, {}, '2026年5月')} />
      </>,
    );
    expect(screen.getAllByTestId('inv-row-month').map((month) => month.textContent)).toEqual(['2026年5月']);
    expect((screen.getAllByTestId('inv-row-origin')[0]!.querySelector('img') as HTMLImageElement).src).toContain('imagesEnt/icon_location_green.png');
  });
});

describe('a coupon-package row', () => {
  it('shows the time, the package title and the price', () => {
    // The helper's order time is 12 May, while the details say 2 May at 12:40; the expected text
    // shows that the time in the details wins.
    render(<CouponContentListItem data={order({ title: '机场专享券包', invoiceAmount: 4990 }, { orderTime: '2026-05-02 12:40:00' })} />);
    expect(screen.getByTestId('inv-row-time').textContent).toBe('5月2日 12:40');
    expect(screen.getByTestId('inv-row-package').textContent).toBe('机场专享券包');
    expect(price()).toBe('49.90元');
    expect(screen.queryByTestId('inv-row-radio')).toBeNull();
  });
});
