/** "开电子发票": the application form over the selected orders. */
import { InvoiceTitleBar } from '../widget/invoice_title_bar.tsx';
import { useEffect, useState } from 'react';
import { argbToCss } from '../../kv_style/index.ts';
import { DialogUtils, KVLoading, KVToastUtils, useKVPageContext, useObservable, type KVPageContext } from '../../kuvo_ui/index.ts';
import { dropToGuard, FlutterRouter } from '../../kuvo_utils/index.ts';
import { invoiceAssetUrl } from '../utils/invoice_assets.ts';
import { INVOICE_CONTENT_LIST_PAGE_NAME, INVOICE_MORE_INFO_PAGE, INVOICE_SUCCESS_PAGE } from '../utils/invoice_page_names.ts';
import { openPageForResult } from '../utils/page_result.ts';
import type { MoreInfoBean } from '../bean/more_info_bean.ts';
import { invoicePalette } from '../utils/invoice_palette.ts';
import { InvoiceStyleUtils } from '../utils/invoice_style_utils.ts';
import { yuanText } from '../utils/money.ts';
import { InvoiceFormViewModel, type FormField, type InvoiceFormArgs, type InvoiceFormPorts, type SplitChoice } from '../vm/invoice_form_view_model.ts';
import { ClearIcon, DialogCloseIcon } from '../widget/field_icons.tsx';
import '../widget/invoice_page.css';
import './invoice_form_page.css';

export const FORM_TITLE = '开电子发票';

/**
 * Asks how to invoice and resolves to 'split', 'single' or null. Null comes from the close icon
 * and means that neither was chosen, so a caller must treat it apart from 'single'.
 */
function splitDialog(context: KVPageContext, text: string): Promise<SplitChoice> {
  const close = (choice: SplitChoice) => context.navigator.pop(choice);
  const highlight = argbToCss(InvoiceStyleUtils.colorHighlight);
  // Taps outside do not dismiss the dialog, which leaves its icon and two buttons as the ways out
  // drawn here. Should it still end without a value, the undefined is turned into null, so callers
  // have one case to test.
  return DialogUtils.show<SplitChoice>(
    context,
    <div className="inv-form__dialog" data-testid="inv-split-dialog" style={invoicePalette()}>
      <DialogCloseIcon onTap={() => close(null)} />
      <div className="inv-form__dialog-text">{text}</div>
      <div className="inv-form__dialog-buttons">
        <button type="button" style={{ color: highlight }} onClick={() => close('split')}>
          拆分开票
        </button>
        <button type="button" style={{ color: highlight }} onClick={() => close('single')}>
          统一开票
        </button>
      </div>
    </div>,
    { outSideCancelable: false },
  ).then((choice) => choice ?? null);
}

/**
 * The form's values live in the view model; this component draws them and passes events on. The
 * arguments are split from ports so that the view model receives only the former as its data. The
 * amount and the selected orders are read straight from args, as the form does not edit them.
 */
export function InvoiceFormPage({ ports, ...args }: InvoiceFormArgs & { ports?: InvoiceFormPorts }) {
  const context = useKVPageContext();
  // Built once, on the first render. Later changes to args reach the amount and the order row,
  // which read the props, but not the view model. The optional ports are spread last, so a caller
  // can replace single functions, such as splitDialog, and keep the defaults for the rest.
  const [vm] = useState(
    () =>
      new InvoiceFormViewModel(args, {
        warn: (text) => dropToGuard(KVToastUtils.warn(context, text)),
        showLoading: () => KVLoading.showLoading(context),
        hideLoading: () => KVLoading.hideLoading(),
        // The view model composes the question and awaits the choice; the page context stays on
        // this side.
        splitDialog: (text) => splitDialog(context, text),
        // The success page takes the form's place.
        showSuccess: (type) => {
          // Closing comes first, so that going back from the success page does not reopen a form
          // that was already submitted.
          FlutterRouter.finishContainer();
          // The type decides the subtitle there: 1 promises invoice and itinerary, other types the
          // invoice alone.
          FlutterRouter.openFlutterPage(INVOICE_SUCCESS_PAGE, { params: { type } });
        },
        // Sends the current bean along as the starting values and resolves to the bean the page
        // hands back.
        openMoreInfo: (moreInfo) => openPageForResult<MoreInfoBean>(INVOICE_MORE_INFO_PAGE, { moreInfo }),
        ...ports,
      }),
  );
  useObservable(vm);
  // Asks once per mount for the last invoice. Nothing is cleaned up on unmount here, so an answer
  // may arrive after the form has closed.
  useEffect(() => dropToGuard(vm._queryLastInvoice()), [vm]);
  const highlight = argbToCss(InvoiceStyleUtils.colorHighlight);
  // Both radio images come from the themed set, so the mark follows the theme's colour.
  const radio = (on: boolean) => invoiceAssetUrl(InvoiceStyleUtils.themed(on ? 'radio_after.png' : 'radio_before.png'));

  // Shared by the title, tax number and e-mail inputs. The name serves as the key everywhere:
  // vm[name] is the shown value, and focus, blur and setField report under the same key, so the
  // view model can tell which field is active and decide whether its clear icon shows. Clearing is
  // setField with an empty string, the same path as typing.
  const field = (name: FormField, label: string, hint: string, testId: string) => (
    <span className="inv-page__field">
      <input
        className="inv-page__input"
        value={vm[name]}
        placeholder={hint}
        aria-label={label}
        data-testid={testId}
        onFocus={() => vm.focus(name)}
        onBlur={() => vm.blur(name)}
        onChange={(event) => vm.setField(name, event.target.value)}
      />
      {vm.showsClear(name) && <ClearIcon onTap={() => vm.setField(name, '')} />}
    </span>
  );

  // Title type 1 marks "企业单位" and brings in the tax number row; type 2 marks "个人" and leaves it
  // out. The suggestions sit right below the title, and a tap passes the index, so the drawn order
  // must stay that of vm.companyList. Their height grows with --kv-scale: 100 at a scale of 1.2
  // gives 120px. The order row passes on the selected beans themselves, not copies. As on the
  // e-mail page, the grey submit button still calls onCommit.
  return (
    <div className="inv-page inv-form" style={invoicePalette()} data-testid="inv-form">
      <InvoiceTitleBar title={FORM_TITLE} titleClassName="inv-page__title inv-form__title" />
      <div className="inv-page__scroll">
        <div className="inv-page__caption">发票详情</div>
        <div className="inv-page__card">
          <div className="inv-page__row">
            <span className="inv-form__label">抬头类型</span>
            <span className="inv-form__radios">
              <span role="radio" aria-checked={vm.titleType === 1} data-testid="inv-form-ent" onClick={() => vm.updateInvoiceType(1)}>
                <img src={radio(vm.titleType === 1)} alt="" />
                企业单位
              </span>
              <span role="radio" aria-checked={vm.titleType === 2} data-testid="inv-form-personal" onClick={() => vm.updateInvoiceType(2)}>
                <img src={radio(vm.titleType === 2)} alt="" />
                个人
              </span>
            </span>
          </div>
          <div className="inv-page__row">
            <span className="inv-form__label">抬头名称</span>
            {field('title', '抬头名称', '请填写发票抬头', 'inv-form-title')}
          </div>
          {vm.showSuggestions && (
            <div className="inv-form__suggestions" style={{ height: `calc(${vm.suggestionHeight}px * var(--kv-scale, 1))` }} data-testid="inv-form-suggestions">
              {vm.companyList.map((company, index) => (
                <div key={index} className="inv-form__suggestion" role="button" data-testid="inv-form-suggestion" onClick={() => vm.selectSearchList(index)}>
                  <div>{company.title}</div>
                  <small>{company.taxNo}</small>
                </div>
              ))}
            </div>
          )}
          {vm.titleType === 1 && (
            <div className="inv-page__row">
              <span className="inv-form__label">税&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;号</span>
              {field('taxNo', '税号', '请填写纳税人识别号', 'inv-form-taxno')}
            </div>
          )}
          <div className="inv-page__row">
            <span className="inv-form__label">发票内容</span>
            <span>{vm.content}</span>
          </div>
          <div className="inv-page__row">
            <span className="inv-form__label">发票金额</span>
            <span data-testid="inv-form-amount">
              <span style={{ color: highlight }}>{yuanText(args.amount)}</span>元
            </span>
          </div>
          <div className="inv-page__row" role="button" data-testid="inv-form-more" onClick={() => dropToGuard(vm.goMoreInfoPage())}>
            <span className="inv-form__label">更多信息</span>
            <span className={vm.moreInfoEmpty ? 'inv-form__grow inv-form__hint' : 'inv-form__grow'} data-testid="inv-form-more-text">
              {vm.moreInfoText}
            </span>
            <span className="inv-page__more inv-form__more">
              <img src={invoiceAssetUrl('images/icon_20_arrow.png')} alt="" />
            </span>
          </div>
          <div
            className="inv-page__row"
            role="button"
            data-testid="inv-form-orders"
            onClick={() => FlutterRouter.openFlutterPage(INVOICE_CONTENT_LIST_PAGE_NAME, { params: { type: args.type, beans: args.selectedOrders } })}
          >
            <span className="inv-form__label">发票信息</span>
            <span className="inv-form__grow">共1张发票，含{args.selectedOrders.length}个订单</span>
            <span className="inv-page__more inv-form__more">
              查看 <img src={invoiceAssetUrl('images/icon_20_arrow.png')} alt="" />
            </span>
          </div>
        </div>
        <div className="inv-page__caption">接收方式</div>
        <div className="inv-page__card">
          <div className="inv-page__row">
            <span className="inv-form__label">电子邮件</span>
            {field('email', '电子邮件', '用于向您发送电子发票和行程单', 'inv-form-email')}
          </div>
        </div>
        <div className="inv-form__note">电子发票与纸质发票具有同等法律效力，可支持报销入账</div>
        <button
          type="button"
          className="inv-form__submit"
          data-testid="inv-form-submit"
          data-enabled={vm.canCommit}
          style={{ background: argbToCss(vm.canCommit ? InvoiceStyleUtils.colorHighlight : 0xffcfd5dd) }}
          onClick={() => dropToGuard(vm.onCommit())}
        >
          提交
        </button>
      </div>
    </div>
  );
}
