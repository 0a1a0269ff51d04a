/** What the module keeps between page requests, as the page's and the events' parts see it. */
import type { PicturePorts } from './utils/page_picture.ts';
import type { KuvoFeedbackView } from './views/kuvo_feedback_view.ts';

export interface FeedbackModuleState {
  /** The protocol text of the last page request that carried arguments; the order list is asked with it. */
  protocol: string | null;
  /** At most one page is current; a request while it is shown gets that same page. */
  currentPage: KuvoFeedbackView | null;
  readonly ports: () => PicturePorts;
  /** The page is gone without its back action: the next request builds a new one. */
  forgetPage(page: KuvoFeedbackView): void;
}
