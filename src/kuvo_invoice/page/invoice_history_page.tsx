/** "开票历史": the passenger's invoice applications, newest as the server orders them. */
import { InvoiceTitleBar } from '../widget/invoice_title_bar.tsx';
import { useEffect, useState } from 'react';
import { LottieType, PassengerEmptyWidget, useKVMediaQuery, useObservable } from '../../kuvo_ui/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import { InvoiceHistoryBean } from '../bean/invoice_history_bean.ts';
import { invoicePalette } from '../utils/invoice_palette.ts';
import type { InvoiceHistoryListViewViewModel } from '../vm/invoice_history_list_view_view_model.ts';
import { InvoiceHistoryPageModel, type InvoiceHistoryPagePorts } from '../vm/invoice_history_page_model.ts';
import { HistoryListItem } from '../widget/history_list_item.tsx';
import { ImagesAnim } from '../widget/images_anim.tsx';
import { KVSmartRefreshCp } from '../widget/kv_smart_refresh_cp.tsx';
import { useLnpullListenerState } from '../widget/lnpull_listener_state.ts';
import './business_invoice_page.css';

export const HISTORY_TITLE = '开票历史';
export const LOAD_MORE_FAILED_TEXT = '加载失败，上拉重试';

export interface InvoiceHistoryPageProps {
  viewModel: InvoiceHistoryListViewViewModel;
  ports?: InvoiceHistoryPagePorts;
}

export function InvoiceHistoryPage({ viewModel, ports }: InvoiceHistoryPageProps) {
  useLnpullListenerState();
  const { height } = useKVMediaQuery();
  // The initialiser runs on the first render only, so one page model lives through all re-renders.
  // It keeps the viewModel and ports of that render; props passed later do not reach it.
  const [state] = useState(() => new InvoiceHistoryPageModel(viewModel, ports));
  useObservable(state);
  // Both objects are observed because the drawing reads from both: body and items come from the
  // page model, while loadMoreFailed and hasMore are read straight from the list view model.
  useObservable(viewModel);
  // start() runs after the first drawing and end() on unmount. As state never changes identity,
  // re-renders do not start it again.
  useEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);

  // The gap pushes the message down by 17% of the screen height: 812 high gives about 138 px.
  const gap = <div style={{ height: height * 0.17 }} />;
  // Calls creatItem, a const declared further down. That works because body() runs only in the
  // final return; calling it before that declaration would throw a ReferenceError.
  const body = () => {
    switch (state.body) {
      // Both failures share one layout with a refresh button and differ only in the animation and
      // in data-kind. The click handler's promise goes to dropToGuard because onClick does not
      // await it.
      case 'network':
      case 'error': {
        const offline = state.body === 'network';
        return (
          <div className="inv-select__state" data-testid="inv-his-error" data-kind={state.body}>
            {gap}
            <PassengerEmptyWidget
              lottieType={offline ? LottieType.network : LottieType.error}
              button={
                <button type="button" className="inv-select__refresh" onClick={() => dropToGuard(state.onNetErrorRefresh())}>
                  刷新
                </button>
              }
            />
          </div>
        );
      }
      case 'loading':
        return (
          <div className="inv-select__loading" data-testid="inv-his-loading">
            <ImagesAnim images={new Map()} backgroundColor={0} />
          </div>
        );
      case 'empty':
        return (
          <div className="inv-select__state" data-testid="inv-his-empty">
            {gap}
            <PassengerEmptyWidget lottieType={LottieType.invoice} title="暂无开票信息" />
          </div>
        );
      case 'list':
        // Without more pages the load-more callback is an async no-op: a pull still gets a promise
        // that resolves at once, but asks the model for nothing. The failed-load text is drawn
        // below the items already loaded, so a failure does not take the list away.
        return (
          <KVSmartRefreshCp
            listView={
              <div className="inv-his__list">
                {state.items.map((_, index) => creatItem(index))}
                {viewModel.loadMoreFailed && (
                  <div className="inv-select__end" data-testid="inv-his-more-failed">
                    {LOAD_MORE_FAILED_TEXT}
                  </div>
                )}
              </div>
            }
            onRefresh={state.onRefresh}
            onLoadMore={viewModel.hasMore ? state.onLoadMore : async () => {}}
            headerView={<ImagesAnim images={new Map()} backgroundColor={0} />}
            footerView={
              <div className="inv-select__footer">
                <span className="inv-select__spinner" />
              </div>
            }
          />
        );
    }
  };

  // items mixes two kinds of entry: a text is drawn as an end-of-list line, anything else is
  // treated as an invoice record. The "!" holds because the index comes from mapping over the same
  // array.
  const creatItem = (index: number) => {
    const item = state.items[index]!;
    if (typeof item === 'string') {
      return (
        <div key={`end-${index}`} className="inv-select__end" data-testid="inv-list-end">
          {item}
        </div>
      );
    }
    // The record is wrapped in a new bean on each render, and the tap hands that same bean to
    // openDetail. The index in the key keeps rows distinct when a number is repeated or missing:
    // entry 3 without a number gets the key "3-".
    const bean = new InvoiceHistoryBean(item);
    return <HistoryListItem key={`${index}-${bean.invoiceNo ?? ''}`} data={bean} onTap={() => state.openDetail(bean)} />;
  };

  return (
    <div className="inv-select" style={invoicePalette()} data-testid="inv-history">
      <InvoiceTitleBar title={HISTORY_TITLE} titleClassName="inv-select__title" />
      <div className="inv-select__body">{body()}</div>
    </div>
  );
}
