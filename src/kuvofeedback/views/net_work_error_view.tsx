/** The offline view of the my-feedback tab: the picture, the fixed network text and "刷新". */
import { NETWORK_TEXT } from './feedback_texts.ts';

export interface NetWorkErrorViewProps {
  image: string;
  /** Passed by the tab, not shown: the view always says the same. */
  text: string;
  onRefresh: () => void;
}

export function NetWorkErrorView({ image, onRefresh }: NetWorkErrorViewProps) {
  return (
    <div className="kuvo-feedback-neterror" data-testid="feedback-network-error">
      <img className="kuvo-feedback-neterror-image" src={image} alt="" />
      <div className="kuvo-feedback-neterror-text">{NETWORK_TEXT}</div>
      <button type="button" className="kuvo-feedback-neterror-button" onClick={onRefresh}>
        刷新
      </button>
    </div>
  );
}
