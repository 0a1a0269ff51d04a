/** The detail, the e-mail page and the pages after them, opened by name inside the module. */
import type { PageBuilder } from '../../kuvo_utils/index.ts';
import { MapReader } from '../../platform/index.ts';
import { MoreInfoBean } from '../bean/more_info_bean.ts';
import { resultCallbackOf } from '../utils/page_result.ts';
import { DetailMoreInformationPage } from './detail_more_information_page.tsx';
import { InvoiceDetailApplySuccessPage, InvoiceEntSuccessPage } from './invoice_detail_success_pages.tsx';
import { InvoiceDetailPage } from './invoice_detail_page.tsx';
import { InvoiceEmailPage } from './invoice_email_page.tsx';

/**
 * A missing invoiceNo becomes an empty string, so the page still opens and its view model gets the
 * empty number.
 */
export const invoiceDetailPage: PageBuilder = ({ flutter_router_params: params }) => <InvoiceDetailPage invoiceNo={MapReader.lenient(params).text('invoiceNo') ?? ''} />;

/**
 * Each argument has a fallback, mode 0 or an empty string, so the page can open with no
 * parameters. The opener's callback is taken from the same map.
 */
export const invoiceEmailPage: PageBuilder = ({ flutter_router_params: params }) => {
  const r = MapReader.lenient(params);
  return (
    <InvoiceEmailPage
      mode={r.int('mode') ?? 0}
      tripOrderNo={r.text('tripOrderNo') ?? ''}
      invoiceNo={r.text('invoiceNo') ?? ''}
      email={r.text('email') ?? ''}
      onResult={resultCallbackOf<string>(params)}
    />
  );
};

/**
 * Without a type the page falls back to 1, the text that also promises the itinerary.
 */
export const invoiceDetailApplySuccessPage: PageBuilder = ({ flutter_router_params: params }) => <InvoiceDetailApplySuccessPage type={MapReader.lenient(params).int('type') ?? 1} />;

export const invoiceEntSuccessPage: PageBuilder = () => <InvoiceEntSuccessPage />;

export const detailMoreInformationPage: PageBuilder = ({ flutter_router_params: params }) => {
  // Only a real MoreInfoBean is accepted. A plain map with the same fields fails the instanceof
  // check and shows as an empty bean.
  const given = params['moreInfo'];
  return <DetailMoreInformationPage moreInfo={given instanceof MoreInfoBean ? given : new MoreInfoBean()} />;
};
