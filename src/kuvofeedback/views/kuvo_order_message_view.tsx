/** The dark order card of a feedback row and of the submit tab: product, tags, status, time and the two places. */
import { feedbackImageUrl } from '../utils/feedback_assets.ts';
import { KuvoOrderUtils } from '../utils/kuvo_order_utils.ts';
import { KuvoFeedbackUserType, KuvoStyleConfigUtils } from '../utils/kuvo_styleconfig_utils.ts';
import './kuvo_order_message_view.css';

/**
 * Shown for an empty address as well as for null or undefined, because the card picks it with `||`
 * and not `??`.
 */
export const NO_START_TEXT = '暂无起点信息';
export const NO_END_TEXT = '暂无终点信息';

/** The enterprise passenger's card leaves these tags out; they say nothing to that passenger. */
const HIDDEN_FOR_RENT = new Set(['企业', '代叫']);

/** The tags the card shows under the current user type, in their order. */
export function shownOrderTags(tags: readonly string[], userType: KuvoFeedbackUserType = KuvoStyleConfigUtils.instance.userType): string[] {
  // Matching is by the exact tag text, so ['企业', '预约'] becomes ['预约'] for PassengerRent. The other
  // user types get a copy, so either way the caller receives a new array and may change it without
  // touching the props.
  return userType === KuvoFeedbackUserType.PassengerRent ? tags.filter((tag) => !HIDDEN_FOR_RENT.has(tag)) : [...tags];
}

export interface KuvoOrderMessageViewProps {
  title: string | null | undefined;
  startAddress: string | null | undefined;
  orderTime: string | null | undefined;
  endAddress: string | null | undefined;
  orderStatus: string | null | undefined;
  tags: readonly string[];
}

/**
 * Draws the card from its props and the style singleton, which is read on each render and not
 * subscribed to, so a changed user type shows only at the next render. One line carries the
 * `first` class: the time line when `orderTime` is non-empty, otherwise the start line. Tag keys
 * include the index because the same tag may occur twice.
 */
export function KuvoOrderMessageView({ title, startAddress, orderTime, endAddress, orderStatus, tags }: KuvoOrderMessageViewProps) {
  const style = KuvoStyleConfigUtils.instance;
  return (
    <div className="kuvo-order-card" data-testid="feedback-order-card">
      <div className="kuvo-order-card-header">
        <div className="kuvo-order-card-title">
          <span className="kuvo-order-card-product">{KuvoOrderUtils.getCarTypeText(title, title)}</span>
          {shownOrderTags(tags, style.userType).map((tag, index) => (
            <span key={`${tag}-${index}`} className="kuvo-order-card-tag" data-testid="feedback-order-tag">
              {tag}
            </span>
          ))}
        </div>
        <span className="kuvo-order-card-status">{orderStatus ?? ''}</span>
      </div>
      <div className="kuvo-order-card-divider" />
      {orderTime ? <OrderLine icon="icon_16_time" text={orderTime} first /> : null}
      <OrderLine icon={style.startLocationIconName} text={startAddress || NO_START_TEXT} first={!orderTime} />
      <OrderLine icon="icon_16_location_red" text={endAddress || NO_END_TEXT} />
      <div className="kuvo-order-card-tail" />
    </div>
  );
}

/**
 * `first` only adds a modifier class to the line. The icon has an empty alt text, so screen
 * readers skip it and read just the text beside it.
 */
function OrderLine({ icon, text, first = false }: { icon: string; text: string; first?: boolean }) {
  return (
    <div className={first ? 'kuvo-order-card-line kuvo-order-card-line--first' : 'kuvo-order-card-line'}>
      <img className="kuvo-order-card-icon" src={feedbackImageUrl(icon)} alt="" />
      <span className="kuvo-order-card-text">{text}</span>
    </div>
  );
}
