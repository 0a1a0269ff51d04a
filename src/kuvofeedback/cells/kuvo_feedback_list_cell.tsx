/** One earlier feedback in the my-feedback tab: time, order card, type, description, pictures, replies and result. Texts go in as text, never as markup. */
import type { KVFeedbackInfoModel } from '../models/network_models.ts';
import { feedbackImageUrl } from '../utils/feedback_assets.ts';
import { KuvoOrderMessageView } from '../views/kuvo_order_message_view.tsx';
import './kuvo_feedback_list_cell.css';

/** The type line: the type name, then "-" and the sub-type when there is one. */
export function feedbackTypeLine(model: Pick<KVFeedbackInfoModel, 'feedbackTypeName' | 'subFeedbackType'>): string {
  // A missing type name counts as empty text, so a sub-type on its own gives "-多收费".
  const name = model.feedbackTypeName ?? '';
  // An empty sub-type is treated like a missing one: "费用问题" with "" stays "费用问题", without a
  // trailing "-".
  return model.subFeedbackType ? `${name}-${model.subFeedbackType}` : name;
}

/** The tags of a row's order card: "orderTags" split at ","; an empty piece is no tag, so no empty chip is drawn. */
export function feedbackOrderTags(orderTags: string | undefined): string[] {
  // Splitting "" gives one empty piece, which the filter removes, so an empty text and a missing
  // one both end as []. "企业,,送机" gives two tags. Pieces are not trimmed, and their order and
  // duplicates are kept.
  return orderTags === undefined ? [] : orderTags.split(',').filter((tag) => tag !== '');
}

/**
 * The question block is drawn for every row, with empty text where the time or description is
 * missing. The order card needs a non-empty orderId, and the result block a non-empty
 * handleContent; an empty string counts as absent for both. topGap is a length before scaling: the
 * style multiplies it by the CSS variable --kv-scale, so 10 becomes 20px at a scale of 2 and stays
 * 10px where the variable is not set.
 */
export function KuvoFeedbackListCell({ topGap, model }: { topGap: number; model: KVFeedbackInfoModel }) {
  // No list and an empty list are drawn alike: a spacer element takes the place of the pictures.
  // The row shows each picture's compressUrl, not its imageUrl, and entries are keyed by their
  // position, since neither URL is certain to be present or unique.
  const pictures = model.multiUrls ?? [];
  // With no replies the whole reply block goes, label included. Otherwise each entry gets a line
  // of its own in list order, keyed by position because two replies may have the same text.
  const replies = model.platformReply ?? [];
  // The 8 and 20 strips stand outside the conditions, so they are drawn whether or not the reply
  // and result blocks between them are there.
  return (
    <div className="kuvo-feedback-cell" data-testid="feedback-cell" data-identifier={model.identifier}>
      <div className="kuvo-feedback-cell-gap" style={{ height: `calc(${topGap}px * var(--kv-scale, 1))` }} />
      <div className="kuvo-feedback-cell-time">{model.feedbackTime ?? ''}</div>
      <div className="kuvo-feedback-cell-block">
        {model.orderId ? (
          <KuvoOrderMessageView
            title={model.businessName}
            startAddress={model.startAddress}
            orderTime={model.orderTime}
            endAddress={model.endAddress}
            orderStatus={model.orderStatusText}
            tags={feedbackOrderTags(model.orderTags)}
          />
        ) : null}
        <div className="kuvo-feedback-cell-question">
          <div className="kuvo-feedback-cell-label-row">
            <img className="kuvo-feedback-cell-icon20" src={feedbackImageUrl('icon_20_sad')} alt="" />
            <span className="kuvo-feedback-cell-label">反馈问题：</span>
          </div>
          <div className="kuvo-feedback-cell-type" data-testid="feedback-type-line">
            {feedbackTypeLine(model)}
          </div>
          <div className="kuvo-feedback-cell-divider" />
          <div className="kuvo-feedback-cell-label-row">
            <img className="kuvo-feedback-cell-icon20" src={feedbackImageUrl('icon_20_write')} alt="" />
            <span className="kuvo-feedback-cell-label">问题描述：</span>
          </div>
          <div className="kuvo-feedback-cell-content" data-testid="feedback-content">
            {model.feedbackContent ?? ''}
          </div>
        </div>
        {pictures.length > 0 ? (
          <div className="kuvo-feedback-cell-pictures" data-testid="feedback-pictures">
            {pictures.map((picture, index) => (
              <img key={index} className="kuvo-feedback-cell-picture" src={picture.compressUrl ?? ''} alt="" />
            ))}
          </div>
        ) : (
          <div className="kuvo-feedback-cell-nopictures" />
        )}
      </div>
      <div className="kuvo-feedback-cell-strip8" />
      {replies.length > 0 ? (
        <div className="kuvo-feedback-cell-block kuvo-feedback-cell-reply" data-testid="feedback-reply">
          <div className="kuvo-feedback-cell-label-row">
            <img className="kuvo-feedback-cell-icon16" src={feedbackImageUrl('icon_20_message')} alt="" />
            <span className="kuvo-feedback-cell-label">平台回复：</span>
          </div>
          {replies.map((reply, index) => (
            <div key={index} className="kuvo-feedback-cell-reply-line">
              {reply}
            </div>
          ))}
          <div className="kuvo-feedback-cell-gap16" />
        </div>
      ) : null}
      {model.handleContent ? (
        <div className="kuvo-feedback-cell-block kuvo-feedback-cell-result" data-testid="feedback-result">
          <div className="kuvo-feedback-cell-label-row">
            <img className="kuvo-feedback-cell-icon16" src={feedbackImageUrl('icon_20_result')} alt="" />
            <span className="kuvo-feedback-cell-label">反馈结果：</span>
          </div>
          <div className="kuvo-feedback-cell-result-text">{model.handleContent}</div>
          <div className="kuvo-feedback-cell-gap16" />
        </div>
      ) : null}
      <div className="kuvo-feedback-cell-strip20" />
    </div>
  );
}
