/** "开具发票": the invoice module's menu, the page the host opens. */
import { InvoiceTitleBar } from '../widget/invoice_title_bar.tsx';
import { Fragment, useEffect, useState } from 'react';
import { KVToastUtils, useKVPageContext, useObservable } from '../../kuvo_ui/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import { invoiceAssetUrl } from '../utils/invoice_assets.ts';
import { invoicePalette } from '../utils/invoice_palette.ts';
import { InvoiceHomeViewModel, type InvoiceHomePorts } from '../vm/invoice_home_view_model.ts';
import './invoice_home_page.css';

export const HOME_TITLE = '开具发票';

export interface InvoiceHomePageProps {
  /**
   * Handed to the view model rather than called here: the title bar goes through viewModel.back(),
   * which leaves the decision to close with the model.
   */
  onBack: () => void;
  ports?: InvoiceHomePorts;
}

export function InvoiceHomePage({ onBack, ports }: InvoiceHomePageProps) {
  const context = useKVPageContext();
  // The model is created once and keeps the onBack, context and ports of the first render. ports
  // is spread after the default warn, so a warn given there replaces the toast; undefined ports
  // add nothing.
  const [viewModel] = useState(() => new InvoiceHomeViewModel(onBack, { warn: (text) => dropToGuard(KVToastUtils.warn(context, text)), ...ports }));
  useObservable(viewModel);
  // The arrow has no braces on purpose of its result: what start() returns becomes the effect's
  // cleanup. Turning the body into a block without a return would drop that cleanup.
  useEffect(() => viewModel.start(), [viewModel]);

  return (
    <div className="inv-home" style={invoicePalette()} data-testid="inv-home">
      <InvoiceTitleBar title={HOME_TITLE} titleClassName="inv-home__title" onBack={() => viewModel.back()} />
      <div className="inv-home__rows">
        {viewModel.rows.map((row) => (
          <Fragment key={row.key}>
            <div className="inv-home__row" role="button" data-testid="inv-home-row" data-key={row.key} onClick={() => viewModel.tap(row.key)}>
              <span className="inv-home__label">{row.label}</span>
              <img className="inv-home__arrow" src={invoiceAssetUrl('images/icon_20_arrow.png')} alt="" />
            </div>
            <div className="inv-home__divider" />
          </Fragment>
        ))}
      </div>
    </div>
  );
}
