/** The order selection: the passenger picks paid orders, itineraries or coupon packages to invoice. */
import { InvoiceTitleBar } from '../widget/invoice_title_bar.tsx';
import { useEffect, useState } from 'react';
import { argbToCss } from '../../kv_style/index.ts';
import { KVLoading, KVToastUtils, LottieType, PassengerEmptyWidget, useKVMediaQuery, useKVPageContext, useObservable } from '../../kuvo_ui/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import { invoiceAssetUrl } from '../utils/invoice_assets.ts';
import { invoicePalette } from '../utils/invoice_palette.ts';
import { InvoiceStyleUtils } from '../utils/invoice_style_utils.ts';
import { yuanText } from '../utils/money.ts';
import { BusinessInvoiceViewModel, type BusinessInvoicePorts } from '../vm/business_invoice_view_model.ts';
import { ImagesAnim } from '../widget/images_anim.tsx';
import { KVSmartRefreshCp } from '../widget/kv_smart_refresh_cp.tsx';
import { useLnpullListenerState } from '../widget/lnpull_listener_state.ts';
import { CouponListItem, OrderListItem } from '../widget/order_rows.tsx';
import './business_invoice_page.css';

export interface BusinessInvoicePageProps {
  /**
   * 3 selects coupon rows and the invoice wording; any other value gets order rows and the trip
   * wording.
   */
  type: number;
  title: string;
  /**
   * Replaces the page's default ports one by one; those left out keep their default.
   */
  ports?: BusinessInvoicePorts;
}

/**
 * ARGB: opaque alpha ff, then the grey cfd5dd.
 */
const DISABLED_NEXT = 0xffcfd5dd;

/** A 20 by 20 radio picture in a 44 by 44 touch area that does not move the labels beside it. */
function RadioTarget({ on, label, testId, src, onTap }: { on: boolean; label: string; testId: string; src: string; onTap: () => void }) {
  // The button carries the label, so the picture has an empty alt and the caller hides the visible
  // text beside it; otherwise a screen reader would say it twice.
  return (
    <button type="button" role="checkbox" aria-checked={on} aria-label={label} className="inv-select__radio" data-testid={testId} data-on={on} onClick={onTap}>
      <img src={src} alt="" />
    </button>
  );
}

/**
 * The view model holds the state and this component only draws it: `useObservable` redraws on its
 * changes, and taps go back to its methods.
 */
export function BusinessInvoicePage({ type, title, ports }: BusinessInvoicePageProps) {
  useLnpullListenerState();
  const context = useKVPageContext();
  const { height } = useKVMediaQuery();
  // The initializer runs for the first render only, so selections survive redraws. It also means
  // the view model keeps the type and ports it was built with; showing another type takes a fresh
  // mount.
  const [state] = useState(
    () =>
      new BusinessInvoiceViewModel(type, {
        showLoading: () => KVLoading.showLoading(context, { text: '加载中' }),
        hideLoading: () => KVLoading.hideLoading(),
        warn: (text) => dropToGuard(KVToastUtils.warn(context, text)),
        ...ports,
      }),
  );
  useObservable(state);
  // `state` keeps its identity, so `start` runs on mount and `end` on unmount, not on each redraw.
  useEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);

  // Pushes the picture down by 17% of the height: 136 px on a page 800 high.
  const gap = <div style={{ height: height * 0.17 }} />;
  const refreshButton = (
    <button type="button" className="inv-select__refresh" onClick={() => dropToGuard(state.onNetErrorRefresh())}>
      刷新
    </button>
  );

  // The order of the checks decides what shows when several hold: a failure wins over loading, and
  // loading over the empty view, so "nothing to invoice" does not appear before an answer is in.
  // It uses `creatItem` and `bottomBar`, constants declared further down, so it may be called only
  // after them, as the final return does.
  const body = () => {
    // Both failures share one view and one refresh button. A missing network takes precedence for
    // the picture, even if the load failed too.
    if (!state.networkAvailable || state.loadFailed) {
      return (
        <div className="inv-select__state" data-testid="inv-select-error" data-kind={state.networkAvailable ? 'error' : 'network'}>
          {gap}
          <PassengerEmptyWidget lottieType={state.networkAvailable ? LottieType.error : LottieType.network} button={refreshButton} />
        </div>
      );
    }
    if (state.loading) {
      return (
        <div className="inv-select__loading" data-testid="inv-select-loading">
          <ImagesAnim images={new Map()} backgroundColor={0} />
        </div>
      );
    }
    if (state.showEmpty) {
      return (
        <div className="inv-select__state" data-testid="inv-select-empty">
          {gap}
          <PassengerEmptyWidget lottieType={type === 3 ? LottieType.invoice : LottieType.route} title={type === 3 ? '暂无可开票订单' : '暂无可开票行程'} subTitle="" />
        </div>
      );
    }
    // Without more pages the list still gets a load-more function, one that resolves at once
    // without asking the view model. The bar is left out while there are no items, as there is
    // nothing to select.
    return (
      <>
        <KVSmartRefreshCp
          listView={<div className="inv-select__list">{state.items.map((_, index) => creatItem(index))}</div>}
          onRefresh={state.onRefresh}
          onLoadMore={state.hasMore ? state.onLoadMore : async () => {}}
          headerView={<ImagesAnim images={new Map()} backgroundColor={0} />}
          footerView={
            <div className="inv-select__footer">
              <span className="inv-select__spinner" />
            </div>
          }
        />
        {state.items.length > 0 && bottomBar()}
      </>
    );
  };

  const creatItem = (index: number) => {
    // Items are of two kinds: selectable entries, and a plain text that is drawn as the end line
    // and cannot be picked.
    const item = state.items[index]!;
    if (typeof item === 'string') {
      return (
        <div key={`end-${index}`} className="inv-select__end" data-testid="inv-list-end">
          {item}
        </div>
      );
    }
    // Asked again on each redraw, so a row's state follows whatever the view model currently
    // allows.
    const selectable = state.canSelect(item);
    return type === 3 ? (
      <CouponListItem key={index} data={item} selectF={state.itemSelect} selectable={selectable} />
    ) : (
      <OrderListItem key={index} data={item} selectF={state.itemSelect} selectable={selectable} />
    );
  };

  // The on and off pictures go through `themed` first, so the file name follows the active theme.
  const radio = (on: boolean) => invoiceAssetUrl(InvoiceStyleUtils.themed(on ? 'radio_after.png' : 'radio_before.png'));
  const highlight = argbToCss(InvoiceStyleUtils.colorHighlight);

  // `canNext` sets only the colour and `data-enabled`; the button is not disabled, so a tap on the
  // grey one still reaches `goNext`, which has to handle that case. Count and total are read from
  // the view model at each redraw and not kept here.
  const bottomBar = () => (
    <div className="inv-select__bar" data-testid="inv-select-bar">
      <div className="inv-select__bar-left">
        <div className="inv-select__radios">
          <RadioTarget on={state.pageSelected} label="本页全选" testId="inv-select-page" src={radio(state.pageSelected)} onTap={() => state._selectPage()} />
          <span aria-hidden="true">本页全选</span>
          <RadioTarget on={state.allSelected} label="全部全选" testId="inv-select-all" src={radio(state.allSelected)} onTap={() => dropToGuard(state._selectAll())} />
          <span aria-hidden="true">全部全选</span>
        </div>
        <div className="inv-select__sum" data-testid="inv-select-sum">
          <span className="inv-select__figure" style={{ color: highlight }} data-testid="inv-select-count">
            {state.selectedCount}
          </span>
          <span>个订单，共</span>
          <span className="inv-select__figure" style={{ color: highlight }} data-testid="inv-select-total">
            {yuanText(state.totalAmount)}
          </span>
          <span>元</span>
        </div>
      </div>
      <button
        type="button"
        className="inv-select__next"
        data-testid="inv-select-next"
        data-enabled={state.canNext}
        style={{ background: argbToCss(state.canNext ? InvoiceStyleUtils.colorHighlight : DISABLED_NEXT) }}
        onClick={() => state.goNext()}
      >
        下一步
      </button>
    </div>
  );

  return (
    <div className="inv-select" style={invoicePalette()} data-testid="inv-select" data-type={type}>
      <InvoiceTitleBar title={title} titleClassName="inv-select__title" />
      <div className="inv-select__body">{body()}</div>
    </div>
  );
}
