/** The my-feedback tab: the passenger's earlier feedback with refresh and load-more, or the offline or empty view. */
import { useEffect, useState } from 'react';
import { KVEmptyView, KVRefresh, useObservable } from '../../kuvo_ui/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import { KuvoFeedbackListCell } from '../cells/kuvo_feedback_list_cell.tsx';
import { feedbackImageUrl } from '../utils/feedback_assets.ts';
import { KuvoStyleConfigUtils } from '../utils/kuvo_styleconfig_utils.ts';
import { KuvoFeedbackListViewState } from '../viewmodels/kuvo_feedback_list_view_state.ts';
import { NO_MORE_TEXT, type FeedbackListItem, type KuvoFeedbackListViewViewModel } from '../viewmodels/kuvo_feedback_list_view_view_model.ts';
import { EMPTY_TEXT, NETWORK_TEXT } from './feedback_texts.ts';
import { NetWorkErrorView } from './net_work_error_view.tsx';
import './kuvo_feedback_list_view.css';

export function KuvoFeedbackListView({ viewModel }: { viewModel: KuvoFeedbackListViewViewModel }) {
  // Created once per mount; a different viewModel prop later would not replace it.
  // KuvoFeedbackViewPage gives each new list its own key, which forces a fresh mount and so a
  // fresh state.
  const [state] = useState(() => new KuvoFeedbackListViewState(viewModel));
  useObservable(state);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const style = KuvoStyleConfigUtils.instance;

  let content;
  // Connection is checked before emptiness, so being offline shows the error view whether or not
  // there are rows.
  if (!state.network) {
    content = <NetWorkErrorView image={feedbackImageUrl(style.netErrorIconName)} text={NETWORK_TEXT} onRefresh={() => dropToGuard(state.onRefresh())} />;
  } else if (state.empty) {
    content = <KVEmptyView image={<img className="kuvo-feedback-empty-image" src={feedbackImageUrl(style.nonefeedbackIconName)} alt="" />} text={EMPTY_TEXT} />;
  } else {
    const list = (
      <div className="kuvo-feedback-list" data-testid="feedback-list">
        {state.shownList.map((item, index) => _itemBuilder(item, index))}
      </div>
    );
    // Refresh is always offered, while load-more is passed as undefined once canLoadMore is false,
    // leaving no handler to call.
    content = KVRefresh.defaultRefresh(list, state.canLoadMore ? () => state.onLoadMore() : undefined, () => state.onRefresh());
  }
  return <div className="kuvo-feedback-list-tab">{content}</div>;
}

/**
 * The shown list mixes feedback models with one marker text. Comparing with NO_MORE_TEXT picks out
 * that end row and narrows the rest to models.
 */
function _itemBuilder(item: FeedbackListItem, index: number) {
  if (item === NO_MORE_TEXT) {
    return (
      <div key="no-more" className="kuvo-feedback-no-more" data-testid="feedback-no-more">
        {NO_MORE_TEXT}
      </div>
    );
  }
  // The index keeps keys distinct when identifiers repeat or are missing: a first row without one
  // becomes "row-0". That first row has no gap above it; later rows get 10.
  return <KuvoFeedbackListCell key={`${item.identifier ?? 'row'}-${index}`} topGap={index === 0 ? 0 : 10} model={item} />;
}
