/** "更多信息" of an issued invoice, read-only: every row shows, empty or not. */
import { useState } from 'react';
import type { MoreInfoBean } from '../bean/more_info_bean.ts';
import { invoicePalette } from '../utils/invoice_palette.ts';
import { invoiceSettings } from '../utils/invoice_settings.ts';
import { InvoiceTitleBar } from '../widget/invoice_title_bar.tsx';
import { MORE_INFO_TITLE } from '../widget/more_info_rows.ts';
import { MoreInfoGroups, SampleInvoiceLink } from '../widget/more_info_widgets.tsx';

/**
 * The lazy initializer runs on the first render only, so a later moreInfo prop or a changed
 * invoiceSettings.productType does not reach a page that is already open. Product type 3 turns
 * isTaxi on and any other value leaves it off. MoreInfoGroups calls the value function for a row,
 * which looks the bean up by row.field; null or undefined becomes empty text.
 */
export function DetailMoreInformationPage({ moreInfo }: { moreInfo: MoreInfoBean }) {
  // Taken once, when the page starts.
  const [state] = useState(() => ({ values: moreInfo, isTaxi: invoiceSettings.productType === 3 }));
  return (
    <div className="inv-page inv-more" style={invoicePalette()} data-testid="inv-detail-more-page">
      <InvoiceTitleBar title={MORE_INFO_TITLE} titleClassName="inv-page__title inv-more__title" />
      <div className="inv-page__scroll">
        <MoreInfoGroups
          isTaxi={state.isTaxi}
          value={(row) => (
            <span className="inv-more__value" data-testid={`inv-more-${row.field}`}>
              {state.values[row.field] ?? ''}
            </span>
          )}
        />
        <SampleInvoiceLink />
      </div>
    </div>
  );
}
