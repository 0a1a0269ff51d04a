/** The first tab's content. Its form, sections and submit button come with the submit feature; until then the tab is an empty white page. */
import type { KuvoFeedbackCommitView } from './kuvo_feedback_commit_view.ts';

export function KuvoFeedbackCommitViewTab({ commitView }: { commitView: KuvoFeedbackCommitView }) {
  return <div className="kuvo-feedback-commit" data-testid="feedback-commit" data-pictures={commitView.imageList.length} />;
}
