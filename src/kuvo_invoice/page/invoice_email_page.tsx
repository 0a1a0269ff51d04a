/** The e-mail page: one address field and a button, in the mode its opener chose. */
import { useEffect, useState } from 'react';
import { argbToCss } from '../../kv_style/index.ts';
import { KVLoading, KVToastUtils, useKVPageContext, useObservable } from '../../kuvo_ui/index.ts';
import { dropToGuard, FlutterRouter } from '../../kuvo_utils/index.ts';
import { invoicePalette } from '../utils/invoice_palette.ts';
import { INVOICE_ENT_SUCCESS_PAGE } from '../utils/invoice_page_names.ts';
import { InvoiceStyleUtils } from '../utils/invoice_style_utils.ts';
import { usePageResult, type ResultCallback } from '../utils/page_result.ts';
import { InvoiceEmailViewModel, type InvoiceEmailArgs } from '../vm/invoice_email_view_model.ts';
import { InvoiceTitleBar } from '../widget/invoice_title_bar.tsx';
import { ClearIcon } from '../widget/field_icons.tsx';
import '../widget/invoice_page.css';
import './invoice_email_page.css';

/**
 * The view model's arguments plus the way back to the opener; onResult is split off in the
 * component and never reaches the view model.
 */
export interface InvoiceEmailPageProps extends InvoiceEmailArgs {
  onResult: ResultCallback<string>;
}

export function InvoiceEmailPage({ onResult, ...args }: InvoiceEmailPageProps) {
  const context = useKVPageContext();
  const { finish } = usePageResult(onResult);
  // Created once, from the arguments of the first render. A later change of mode would alter
  // data-mode on the root element but not the texts or behaviour of the view model.
  const [vm] = useState(
    () =>
      new InvoiceEmailViewModel(args, {
        warn: (text) => dropToGuard(KVToastUtils.warn(context, text)),
        success: () => dropToGuard(KVToastUtils.success(context)),
        showLoading: () => KVLoading.showLoading(context),
        hideLoading: () => KVLoading.hideLoading(),
        // Hands the address to usePageResult, which holds the opener's callback.
        finish: (email) => finish(email),
        // The success page takes this page's place.
        showEntSuccess: () => {
          // Closed before the success page opens, so that going back from there does not return to
          // this form.
          FlutterRouter.finishContainer();
          FlutterRouter.openFlutterPage(INVOICE_ENT_SUCCESS_PAGE, { params: {} });
        },
      }),
  );
  useObservable(vm);
  // Runs once per mount, since the view model is never replaced; end is paired with start when the
  // page goes away.
  useEffect(() => {
    vm.start();
    return () => vm.end();
  }, [vm]);

  // The submit button is never disabled in the DOM: canCommit only sets its colour and
  // data-enabled. A tap on the grey button still calls vm.onCommit, so the check for a usable
  // address cannot be left to this markup. The clear icon goes through setEmail like typing does,
  // which keeps the view model the single source of the input's value.
  return (
    <div className="inv-page inv-email" style={invoicePalette()} data-testid="inv-email" data-mode={args.mode}>
      <InvoiceTitleBar title={vm.texts.title} titleClassName="inv-page__title inv-email__title" />
      <div className="inv-page__caption">接收方式</div>
      <div className="inv-email__row">
        <span className="inv-page__label">电子邮件</span>
        <input
          className="inv-page__input"
          value={vm.email}
          placeholder="用于接收邮件"
          aria-label="电子邮件"
          data-testid="inv-email-input"
          onFocus={() => vm.setFocused(true)}
          onBlur={() => vm.setFocused(false)}
          onChange={(event) => vm.setEmail(event.target.value)}
        />
        {vm.showsClear && (
          <ClearIcon onTap={() => vm.setEmail('')} />
        )}
      </div>
      <div className="inv-email__tip">{vm.texts.tip}</div>
      <button
        type="button"
        className="inv-page__button inv-email__submit"
        data-testid="inv-email-submit"
        data-enabled={vm.canCommit}
        style={{ background: argbToCss(vm.canCommit ? InvoiceStyleUtils.colorHighlight : 0xffcfd5dd) }}
        onClick={() => dropToGuard(vm.onCommit())}
      >
        {vm.texts.button}
      </button>
    </div>
  );
}
