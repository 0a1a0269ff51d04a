/** "发票订单": the read-only list of the orders of a selection or of an issued invoice. */
import { InvoiceTitleBar } from '../widget/invoice_title_bar.tsx';
import { useState } from 'react';
import type { InvoiceBusinessBean } from '../bean/invoice_business_bean.ts';
import { invoicePalette } from '../utils/invoice_palette.ts';
import { NO_MORE_TEXT, type OrderListEntry } from '../vm/order_list_view_view_model.ts';
import { useLnpullListenerState } from '../widget/lnpull_listener_state.ts';
import { CouponContentListItem, OrderContentListItem } from '../widget/order_rows.tsx';
import './invoice_content_list_page.css';

export const CONTENT_LIST_TITLE = '发票订单';

export interface InvoiceContentListPageProps {
  /** 3 for coupon packages, anything else for ride orders. */
  type: number;
  /** Shared with the opener, not copied: rows show the beans as they are. */
  beans: readonly InvoiceBusinessBean[];
}

export function InvoiceContentListPage({ type, beans }: InvoiceContentListPageProps) {
  useLnpullListenerState();
  const [orders] = useState<OrderListEntry[]>(() => [...beans, NO_MORE_TEXT]);

  const creatItem = (index: number) => {
    const item = orders[index]!;
    if (typeof item === 'string') {
      return (
        <div key={index} className="inv-content-page__end" data-testid="inv-list-end">
          {item}
        </div>
      );
    }
    return type === 3 ? <CouponContentListItem key={index} data={item} /> : <OrderContentListItem key={index} data={item} />;
  };

  return (
    <div className="inv-content-page" style={invoicePalette()} data-testid="inv-content-page">
      <InvoiceTitleBar title={CONTENT_LIST_TITLE} titleClassName="inv-content-page__title" />
      <div className="inv-content-page__list" data-testid="inv-content-list">
        {orders.map((_, index) => creatItem(index))}
      </div>
    </div>
  );
}
