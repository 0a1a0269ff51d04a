/** "更多信息": the optional extras of an application, handed back to the form on "确定". */
import { useState } from 'react';
import { argbToCss } from '../../kv_style/index.ts';
import { useObservable } from '../../kuvo_ui/index.ts';
import type { MoreInfoBean } from '../bean/more_info_bean.ts';
import { invoicePalette } from '../utils/invoice_palette.ts';
import { InvoiceStyleUtils } from '../utils/invoice_style_utils.ts';
import { usePageResult, type ResultCallback } from '../utils/page_result.ts';
import { InvoiceMoreInformationViewModel } from '../vm/invoice_more_information_view_model.ts';
import { ClearIcon } from '../widget/field_icons.tsx';
import { InvoiceTitleBar } from '../widget/invoice_title_bar.tsx';
import { MORE_INFO_TITLE } from '../widget/more_info_rows.ts';
import { MoreInfoGroups, SampleInvoiceLink } from '../widget/more_info_widgets.tsx';

export interface InvoiceMoreInformationPageProps {
  /**
   * Starting values of the fields. The route supplies an empty bean when the opener passes none.
   */
  moreInfo: MoreInfoBean;
  /**
   * Receives the committed bean after the confirm button. When the page goes away without it, the
   * opener's result is undefined.
   */
  onResult: ResultCallback<MoreInfoBean>;
}

export function InvoiceMoreInformationPage({ moreInfo, onResult }: InvoiceMoreInformationPageProps) {
  // Built once from the bean of the first render. The typed texts then live in the view model, so
  // a re-render does not reset them to moreInfo.
  const [vm] = useState(() => new InvoiceMoreInformationViewModel(moreInfo));
  useObservable(vm);
  // Only the confirm button calls finish. Edits stay inside the view model until then, and leaving
  // by another way hands none of them back.
  const { finish } = usePageResult(onResult);
  // Every input is controlled: it shows vm.texts and sends each change through vm.setText, so the
  // model has the last word and a refused character disappears on redraw. The clear icon uses the
  // same path with an empty text. Focus and blur are reported per field because vm.showsClear
  // decides row by row whether the icon is drawn. On the button, vm.onCommit() runs first and its
  // return value is what finish hands over.
  return (
    <div className="inv-page inv-more" style={invoicePalette()} data-testid="inv-more">
      <InvoiceTitleBar title={MORE_INFO_TITLE} titleClassName="inv-page__title inv-more__title" />
      <div className="inv-page__scroll">
        <MoreInfoGroups
          isTaxi={vm.isTaxi}
          value={(row) => (
            <span className="inv-page__field">
              <input
                className="inv-page__input"
                value={vm.texts[row.field]}
                placeholder={row.hint}
                inputMode={row.digitsOnly ? 'numeric' : 'text'}
                data-testid={`inv-more-${row.field}`}
                aria-label={row.label}
                onFocus={() => vm.focus(row.field)}
                onBlur={() => vm.blur(row.field)}
                onChange={(event) => vm.setText(row.field, event.target.value)}
              />
              {vm.showsClear(row.field) && (
                <ClearIcon onTap={() => vm.setText(row.field, '')} />
              )}
            </span>
          )}
        />
        <SampleInvoiceLink />
        <button type="button" className="inv-page__button inv-more__submit" data-testid="inv-more-submit" style={{ background: argbToCss(InvoiceStyleUtils.colorHighlight) }} onClick={() => finish(vm.onCommit())}>
          确定
        </button>
      </div>
    </div>
  );
}
