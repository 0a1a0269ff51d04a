/** The pinned header of the feedback page: the two tab labels, the unread dot, and the line under them. */
import { argbToCss } from '../../kv_style/index.ts';
import { feedbackImageUrl } from '../utils/feedback_assets.ts';
import { KuvoStyleConfigUtils } from '../utils/kuvo_styleconfig_utils.ts';
import { MY_FEEDBACK_TAB, TAB_LABELS } from './kuvo_feedback_view.ts';

export const FEEDBACK_TAB_BAR_HEIGHT = 60;

export interface FeedbackTabBarDelegateProps {
  /**
   * Index into `TAB_LABELS`; a value outside it leaves no tab marked and draws no indicator.
   */
  selected: number;
  /**
   * Draws the dot on the `MY_FEEDBACK_TAB` label alone, whether or not that tab is selected.
   */
  unread: boolean;
  /**
   * Runs on every tap, also on the tab already selected, so the owner can get the same index
   * twice.
   */
  onTap: (index: number) => void;
}

/**
 * Holds no state: a tap just reports its index, and the marking moves when the owner renders again
 * with a new `selected`.
 */
export function FeedbackTabBarDelegate({ selected, unread, onTap }: FeedbackTabBarDelegateProps) {
  // Read on each render, so a changed style colour shows at the next one.
  const highlight = argbToCss(KuvoStyleConfigUtils.instance.heightColor);
  return (
    <div className="kuvo-feedback-tabbar" data-testid="feedback-tabbar">
      <div className="kuvo-feedback-tabs" role="tablist">
        {TAB_LABELS.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={index === selected}
            className={index === selected ? 'kuvo-feedback-tab kuvo-feedback-tab--selected' : 'kuvo-feedback-tab'}
            data-tab-index={index}
            onClick={() => onTap(index)}
          >
            {index === MY_FEEDBACK_TAB && unread && <img className="kuvo-feedback-badge" src={feedbackImageUrl('badge_dots')} alt="" data-testid="feedback-unread-dot" />}
            <span className="kuvo-feedback-tab-label">{label}</span>
            {index === selected && <span className="kuvo-feedback-tab-indicator" style={{ background: highlight }} />}
          </button>
        ))}
      </div>
      <div className="kuvo-feedback-tabbar-line" />
    </div>
  );
}
