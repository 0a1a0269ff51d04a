/** Pieces both "更多信息" pages draw: the link to the sample invoice and its full-screen picture. */
import { DialogUtils, useKVPageContext, type KVPageContext } from '../../kuvo_ui/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import { invoiceAssetUrl } from '../utils/invoice_assets.ts';
import type { ReactNode } from 'react';
import { SAMPLE_LINK_TEXT, visibleMoreInfoRows, type MoreInfoRow } from './more_info_rows.ts';
import './invoice_page.css';
import './more_info_widgets.css';

/** `_showInvoice`: the sample picture with its close icon under it. */
export function showSampleInvoice(context: KVPageContext): Promise<unknown> {
  return DialogUtils.show(
    context,
    <div className="inv-sample" data-testid="inv-sample">
      <img className="inv-sample__picture" src={invoiceAssetUrl('images/invoice.png')} alt="发票示例" />
      <button type="button" className="inv-sample__close" onClick={() => context.navigator.pop()}>
        <img src={invoiceAssetUrl('images/icon_30_close.png')} alt="关闭" />
      </button>
    </div>,
    { outSideCancelable: false },
  );
}

export function SampleInvoiceLink() {
  const context = useKVPageContext();
  return (
    <button type="button" className="inv-sample-link" data-testid="inv-sample-link" onClick={() => dropToGuard(showSampleInvoice(context))}>
      <img src={invoiceAssetUrl('images/icon_16_mutiple_after2.png')} alt="" />
      {SAMPLE_LINK_TEXT}
    </button>
  );
}

/** The rows in their groups, white on the grey page with a gap between groups; `value` draws a row's right side. */
export function MoreInfoGroups({ isTaxi, value }: { isTaxi: boolean; value: (row: MoreInfoRow) => ReactNode }) {
  const groups = new Map<number, MoreInfoRow[]>();
  for (const row of visibleMoreInfoRows(isTaxi)) groups.set(row.group, [...(groups.get(row.group) ?? []), row]);
  return (
    <>
      {[...groups].map(([group, rows]) => (
        <div key={group} className="inv-page__card inv-more__group">
          {rows.map((row) => (
            <div key={row.field} className="inv-page__row" data-testid="inv-more-row" data-field={row.field}>
              <span className="inv-page__label">{row.label}</span>
              {value(row)}
            </div>
          ))}
        </div>
      ))}
    </>
  );
}
