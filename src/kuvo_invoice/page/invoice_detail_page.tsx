/** "电子发票详情": one issued invoice, its resend or send, its orders and extras, and customer service. */
import { useEffect, useState } from 'react';
import { argbToCss } from '../../kv_style/index.ts';
import { DialogUtils, KVLoading, KVToastUtils, useKVPageContext, useObservable, type KVPageContext } from '../../kuvo_ui/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import { invoiceAssetUrl } from '../utils/invoice_assets.ts';
import { invoicePalette } from '../utils/invoice_palette.ts';
import { InvoiceStyleUtils } from '../utils/invoice_style_utils.ts';
import { openPageForResult } from '../utils/page_result.ts';
import { INVOICE_EMAIL_PAGE } from '../vm/business_invoice_view_model.ts';
import { InvoiceDetailViewModel } from '../vm/invoice_detail_view_model.ts';
import { InvoiceTitleBar } from '../widget/invoice_title_bar.tsx';
import { DialogCloseIcon } from '../widget/field_icons.tsx';
import '../widget/invoice_page.css';
import './invoice_detail_page.css';

export const DETAIL_TITLE = '电子发票详情';

/** `_buildDialog`: resolves true when the passenger chose "拨打电话". */
function askToCall(context: KVPageContext): Promise<boolean> {
  // The popped value is what the promise of DialogUtils.show resolves to, so each button both
  // closes the dialog and gives the answer.
  const close = (call: boolean) => context.navigator.pop(call);
  const highlight = argbToCss(InvoiceStyleUtils.colorHighlight);
  // Only an exact true counts as consent to call. The close icon and "取消" pop false, and a dialog
  // that ends without any value also comes out as false, so the caller never has to deal with
  // undefined.
  return DialogUtils.show<boolean>(
    context,
    <div className="inv-detail__dialog" data-testid="inv-call-dialog" style={invoicePalette()}>
      <DialogCloseIcon onTap={() => close(false)} />
      <div className="inv-detail__dialog-text">拨打客服电话</div>
      <div className="inv-detail__dialog-buttons">
        <button type="button" style={{ color: '#92a1b1' }} onClick={() => close(false)}>
          取消
        </button>
        <button type="button" style={{ color: highlight }} onClick={() => close(true)}>
          拨打电话
        </button>
      </div>
    </div>,
  ).then((call) => call === true);
}

/**
 * The page keeps no invoice data of its own. It renders what the view model exposes and sends taps
 * back to it, while the view model reaches loading, toasts, the e-mail page and the call dialog
 * through the functions passed to its constructor. Anything that needs the page context therefore
 * belongs in those functions.
 */
export function InvoiceDetailPage({ invoiceNo }: { invoiceNo: string }) {
  const context = useKVPageContext();
  // Built once per mount with the invoiceNo and context of the first render. A different invoiceNo
  // on the same mounted page would not load another invoice; it takes a new mount, for example
  // through a changed key.
  const [vm] = useState(
    () =>
      new InvoiceDetailViewModel(invoiceNo, {
        showLoading: () => KVLoading.showLoading(context),
        hideLoading: () => KVLoading.hideLoading(),
        // The toast's result goes to dropToGuard, so the view model does not wait for the toast to
        // disappear.
        warn: (text) => dropToGuard(KVToastUtils.warn(context, text)),
        // The parameters are spread into a fresh object, so the one the view model built is not
        // the one handed on. The awaited result is a string, matching the e-mail page, which
        // finishes with an address.
        openEmailPage: (params) => openPageForResult<string>(INVOICE_EMAIL_PAGE, { ...params }),
        askToCall: () => askToCall(context),
      }),
  );
  // The view model object stays the same for the life of the page, so React sees no state change
  // when its fields change; this subscription is what brings them to the screen.
  useObservable(vm);
  // The view model never changes, so this runs once per mount.
  useEffect(() => {
    // After the first frame, as the page's start schedules both requests.
    const timer = setTimeout(() => vm.start(), 0);
    // The timer is cleared first, so a page closed before it fires does not start its requests
    // after its end. The end call runs even then, so vm.end must cope with a view model that was
    // never started.
    return () => {
      clearTimeout(timer);
      vm.end();
    };
  }, [vm]);
  const highlight = argbToCss(InvoiceStyleUtils.colorHighlight);
  // One element used in up to three rows: more information, orders and, for a system-applied
  // invoice, e-mail. React elements are immutable, so sharing it is fine.
  const arrow = <img className="inv-detail__arrow" src={invoiceAssetUrl('images/icon_20_arrow.png')} alt="" />;

  // The first render comes before vm.start, so the markup must hold without data: the amount waits
  // for invoiceData, otherwise a lone "元" would show, and the button stays out while buttonText is
  // empty. The e-mail row keeps its click handler even when the arrow is hidden, so the arrow is
  // only a hint and vm.clickEmail receives the tap in either case.
  return (
    <div className="inv-page inv-detail" style={invoicePalette()} data-testid="inv-detail">
      <InvoiceTitleBar
        title={DETAIL_TITLE}
        titleClassName="inv-page__title inv-detail__title"
        rightItem={{ text: '联系客服', textColor: 0xff34495e, onTap: () => dropToGuard(vm.serverClick()) }}
      />
      <div className="inv-page__scroll">
        <div className="inv-detail__banner" data-testid="inv-detail-status">
          {vm.statusLine}
        </div>
        <div className="inv-page__caption">发票详情</div>
        <div className="inv-page__card">
          <div className="inv-page__row">
            <span className="inv-page__label inv-detail__label">抬头名称</span>
            <span className="inv-detail__value inv-detail__value--two" data-testid="inv-detail-title">
              {vm.title}
            </span>
          </div>
          {vm.showTaxNo && (
            <div className="inv-page__row" data-testid="inv-detail-taxrow">
              <span className="inv-page__label inv-detail__label">税&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;号</span>
              <span className="inv-detail__value">{vm.taxNo}</span>
            </div>
          )}
          <div className="inv-page__row">
            <span className="inv-page__label inv-detail__label">发票内容</span>
            <span className="inv-detail__value">{vm.content}</span>
          </div>
          <div className="inv-page__row">
            <span className="inv-page__label inv-detail__label">发票金额</span>
            <span className="inv-detail__value" data-testid="inv-detail-amount">
              {vm.invoiceData && (
                <>
                  <span style={{ color: highlight }}>{vm.priceText}</span>元
                </>
              )}
            </span>
          </div>
          <div className="inv-page__row" role="button" data-testid="inv-detail-more" onClick={() => vm.openMoreInfo()}>
            <span className="inv-page__label inv-detail__label">更多信息</span>
            <span className="inv-detail__value">{vm.moreInfoCount}</span>
            {arrow}
          </div>
        </div>
        <div className="inv-page__card inv-detail__card--gap">
          <div className="inv-page__row">
            <span className="inv-page__label inv-detail__label">申请时间</span>
            <span className="inv-detail__value" data-testid="inv-detail-time">
              {vm.applyTime}
            </span>
          </div>
        </div>
        <div className="inv-page__card inv-detail__card--gap">
          <div className="inv-page__row" role="button" data-testid="inv-detail-orders" onClick={() => vm.openOrders()}>
            <span className="inv-page__label inv-detail__label">发票信息</span>
            <span className="inv-detail__value">{vm.orderSummary}</span>
            <span className="inv-page__more">查看 {arrow}</span>
          </div>
        </div>
        <div className="inv-page__caption">接收方式</div>
        <div className="inv-page__card">
          <div className="inv-page__row" role="button" data-testid="inv-detail-email" onClick={() => dropToGuard(vm.clickEmail())}>
            <span className="inv-page__label inv-detail__label">电子邮件</span>
            <span className="inv-detail__value">{vm.email}</span>
            {/* Only a system-applied invoice's address can be changed from here. */}
            {vm.isSystem && arrow}
          </div>
        </div>
        <div className="inv-detail__note">电子发票与纸质发票具有同等法律效力，可支持报销入账</div>
        {vm.buttonText !== '' && (
          <button type="button" className="inv-page__button inv-detail__button" data-testid="inv-detail-button" style={{ background: highlight }} onClick={() => dropToGuard(vm.resend())}>
            {vm.buttonText}
          </button>
        )}
      </div>
    </div>
  );
}
