/** The first tab's content. Its form, sections and submit button come with the submit feature; until then the tab is an empty white page. */
import { useEffect, useReducer } from 'react';
import { KuvoFeedbackNotificationCenter, REFRESH_STATS } from '../utils/kuvo_feedback_notification.ts';
import type { KuvoFeedbackCommitView } from './kuvo_feedback_commit_view.ts';

export function KuvoFeedbackCommitViewTab({ commitView }: { commitView: KuvoFeedbackCommitView }) {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // A picture handed over by the page rebuilds the tab.
  useEffect(() => {
    const observer = {};
    KuvoFeedbackNotificationCenter.defaultCenter.addObserver(observer, REFRESH_STATS, rebuild);
    return () => KuvoFeedbackNotificationCenter.defaultCenter.removeObserver(observer);
  }, []);
  return <div className="kuvo-feedback-commit" data-testid="feedback-commit" data-pictures={commitView.imageList.length} />;
}
