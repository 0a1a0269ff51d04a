/** The content list opened by name: from the module's own pages with beans, from a host with order maps. */
import { isPlainMap, MapReader } from '../../platform/index.ts';
import type { PageBuilder } from '../../kuvo_utils/index.ts';
import { InvoiceBusinessBean } from '../bean/invoice_business_bean.ts';
import { GtwNewOrderInfoForInvoiceObject } from '../bean/orders_for_invoice.ts';
import { InvoiceContentListPage } from './invoice_content_list_page.tsx';

/**
 * The beans of the "beans" argument. The module's pages hand over their own beans (shared, not
 * copied); a host can only send maps, which read as invoiceable orders and get their month
 * headers in list order.
 */
export function contentListBeans(value: unknown): InvoiceBusinessBean[] {
  if (!Array.isArray(value)) return [];
  const beans: InvoiceBusinessBean[] = [];
  let lastMonth = '';
  for (const item of value) {
    if (item instanceof InvoiceBusinessBean) beans.push(item);
    else if (isPlainMap(item)) beans.push(new InvoiceBusinessBean(new GtwNewOrderInfoForInvoiceObject(item), lastMonth));
    else continue;
    lastMonth = beans[beans.length - 1]!.month;
  }
  return beans;
}

export const invoiceContentListPage: PageBuilder = ({ flutter_router_params: params }) => (
  <InvoiceContentListPage type={MapReader.lenient(params).int('type') ?? 1} beans={contentListBeans(params['beans'])} />
);
