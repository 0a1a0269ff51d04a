/** The form and its success page opened by name from the order selection and the form. */
import type { PageBuilder } from '../../kuvo_utils/index.ts';
import { MapReader } from '../../platform/index.ts';
import { contentListBeans } from './invoice_content_list_route.tsx';
import { InvoiceApplySuccessPage } from './invoice_apply_success_page.tsx';
import { InvoiceFormPage } from './invoice_form_page.tsx';
import { InvoiceMoreInformationPage } from './invoice_more_information_page.tsx';
import { MoreInfoBean } from '../bean/more_info_bean.ts';
import { resultCallbackOf } from '../utils/page_result.ts';

/**
 * Route arguments come in untyped, so each prop gets a fallback: a missing or unreadable type
 * becomes 1, amount 0 and payOrderNos an empty text.
 */
export const invoiceFormPage: PageBuilder = ({ flutter_router_params: params }) => {
  const r = MapReader.lenient(params);
  // A value that is not a function is replaced by a no-op, so the page can call onApplied without
  // a check. The cast changes only the type, and arguments are not checked.
  const onApplied = params['onApplied'];
  return (
    <InvoiceFormPage
      type={r.int('type') ?? 1}
      amount={r.int('amount') ?? 0}
      payOrderNos={r.text('payOrderNos') ?? ''}
      selectedOrders={contentListBeans(params['selectedOrders'])}
      onApplied={typeof onApplied === 'function' ? (onApplied as () => unknown) : () => {}}
    />
  );
};

export const invoiceApplySuccessPage: PageBuilder = ({ flutter_router_params: params }) => <InvoiceApplySuccessPage type={MapReader.lenient(params).int('type') ?? 1} />;

export const invoiceMoreInformationPage: PageBuilder = ({ flutter_router_params: params }) => {
  // Only a real MoreInfoBean instance is passed on. A plain object with the same fields fails
  // instanceof, and the editor then starts from a new bean.
  const given = params['moreInfo'];
  return <InvoiceMoreInformationPage moreInfo={given instanceof MoreInfoBean ? given : new MoreInfoBean()} onResult={resultCallbackOf<MoreInfoBean>(params)} />;
};
