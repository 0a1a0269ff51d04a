/** One notice in the style of its list: a notice card (0), a bill row (100) or a bill card (anything else). */
import { MessageBuilder } from '../utils/message_builder.ts';
import { MESSAGE_PACKAGE, messageAssetUrl } from '../utils/message_assets.ts';
import { AvatarWidget } from '../widgets/shared_views.tsx';
import { KVNetWorkImage } from './notice_items.tsx';
import { moneyString, type SecListMsgModel } from './sec_list_msg_model.ts';
import './notice_center.css';

export const DETAIL_TEXT = '查看详情';
/**
 * The notice's link is appended to this text, or the word "null" when it has none.
 */
export const ITEM_CLICK_REPORT = 'SecondaryListItem on clicked url = ';

export interface SecondaryListItemProps {
  /**
   * Compared strictly with 0 and 100, so null and undefined both end in the bill card. The page
   * model turns undefined into 0 beforehand but passes null on.
   */
  uiStyle: number | null | undefined;
  notice: SecListMsgModel;
  onTap: (notice: SecListMsgModel) => void;
  /**
   * Space above the item; the list page gives 10 to its first notice and 0 to the others.
   */
  topMargin: number;
  /** The notice card's own report before the tap. */
  report?: (id: string) => void;
}

/**
 * The fallback picture for a bill without an avatar. The side is twice the radius of the avatar
 * around it: 50 for radius 25, 24 for radius 12. Keep the two in step when changing either.
 */
const billAvatar = (side: number) => ({ kind: 'asset' as const, path: MessageBuilder.getDefultBillPath(), package: MESSAGE_PACKAGE, width: side, height: side });

/**
 * The divider and the "details" line at the foot of a card. It has no click handler of its own: a
 * tap on it bubbles to the card, which handles the whole surface. Both card styles show it only
 * when the notice has a jumpUrl; the bill row never does.
 */
function DetailLine() {
  return (
    <>
      <div className="nc-card-divider" />
      <div className="nc-card-detail" data-testid="nc-card-detail">
        <span>{DETAIL_TEXT}</span>
        <img src={messageAssetUrl('images/icon_arrow_right.png')} alt="" />
      </div>
    </>
  );
}

/**
 * Picks the layout by uiStyle with early returns, so the last layout takes every value the first
 * two did not. The test ids for the notice and its title are the same in all three, and data-style
 * tells them apart. Taps are handed to onTap with the notice itself; opening the link and
 * recording the click happen in the page model.
 */
export function SecondaryListItem({ uiStyle, notice, onTap, topMargin, report }: SecondaryListItemProps) {
  if (uiStyle === 0) {
    // A missing title still renders its empty element, while the picture, the content and the
    // detail line are left out altogether when their field is undefined or null.
    return (
      <div className="nc-notice" data-testid="nc-notice" data-style="card" style={{ marginTop: topMargin }}>
        <div className="nc-time-band">{notice.messageTime}</div>
        <div
          className="nc-card"
          role="button"
          tabIndex={0}
          onClick={() => {
            // Sent before onTap, and only by this style. For a notice without a link the page
            // model then sends its own no-link report, so one such tap gives two reports.
            report?.(`${ITEM_CLICK_REPORT}${notice.jumpUrl ?? 'null'}`);
            onTap(notice);
          }}
        >
          <div className="nc-card-title" data-testid="nc-notice-title">
            {notice.title ?? ''}
          </div>
          {notice.avatar !== undefined && notice.avatar !== null ? (
            <div className="nc-card-picture">
              <KVNetWorkImage url={notice.avatar} placeholder={MessageBuilder.messageCenterSecListIconPath()} />
            </div>
          ) : null}
          {notice.content !== undefined && notice.content !== null ? <div className="nc-card-content">{notice.content}</div> : null}
          {notice.jumpUrl !== undefined && notice.jumpUrl !== null ? <DetailLine /> : null}
        </div>
      </div>
    );
  }
  if (uiStyle === 100) {
    // The whole row is the tap target, and the time sits beside the title instead of in a band
    // above. The amount comes from subContent in cents: "1234" shows as "+12.34", "-5" as "-0.05",
    // and a text that is no whole number shows unchanged.
    return (
      <div className="nc-row nc-bill-row" data-testid="nc-notice" data-style="bill-row" style={{ marginTop: topMargin }} role="button" tabIndex={0} onClick={() => onTap(notice)}>
        <div className="nc-row-avatar">
          <AvatarWidget radius={25} fallback={billAvatar(50)} url={notice.avatar ?? ''} />
        </div>
        <div className="nc-row-text">
          <div className="nc-row-line">
            <span className="nc-row-title nc-one-line" data-testid="nc-notice-title">
              {notice.title ?? ''}
            </span>
            <span className="nc-row-time">{notice.messageTime}</span>
          </div>
          <div className="nc-row-line">
            <span className="nc-row-content nc-one-line">{notice.content ?? ''}</span>
            <span className="nc-bill-amount" data-testid="nc-amount">
              {moneyString(notice.subContent)}
            </span>
          </div>
        </div>
      </div>
    );
  }
  // The time band and card frame of the notice card, but the content heads the card beside a small
  // avatar, and the amount comes before the title.
  return (
    <div className="nc-notice" data-testid="nc-notice" data-style="bill-card" style={{ marginTop: topMargin }}>
      <div className="nc-time-band">{notice.messageTime}</div>
      <div className="nc-card" role="button" tabIndex={0} onClick={() => onTap(notice)}>
        <div className="nc-bill-card-head">
          <AvatarWidget radius={12} fallback={billAvatar(24)} url={notice.avatar ?? ''} />
          <span className="nc-one-line">{notice.content ?? ''}</span>
        </div>
        <div className="nc-bill-card-amount" data-testid="nc-amount">
          {moneyString(notice.subContent)}
        </div>
        <div className="nc-bill-card-title" data-testid="nc-notice-title">
          {notice.title ?? ''}
        </div>
        {notice.jumpUrl !== undefined && notice.jumpUrl !== null ? <DetailLine /> : null}
      </div>
    </div>
  );
}
