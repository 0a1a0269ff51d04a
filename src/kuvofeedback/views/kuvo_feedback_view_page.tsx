/** The feedback page's component: the frame, the tab header and the two tab contents side by side. */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useObservable } from '../../kuvo_ui/index.ts';
import type { PageBuilder } from '../../kuvo_utils/index.ts';
import { buildNavigatorWidget } from './build_navigator_widget.tsx';
import { FeedbackTabBarDelegate } from './feedback_tab_bar.tsx';
import { KuvoFeedbackCommitViewTab } from './kuvo_feedback_commit_view_tab.tsx';
import { KuvoFeedbackListView } from './kuvo_feedback_list_view.tsx';
import { MY_FEEDBACK_TAB, SUBMIT_TAB, type KuvoFeedbackView } from './kuvo_feedback_view.ts';

/** How long the pager may stay still before its position counts as chosen, where "scrollend" is missing. */
const SETTLE_MS = 150;

/** Builds the page the registry answers for each route request (a new one, or the one still shown). */
export function feedbackPageBuilder(openPage: (args: unknown) => KuvoFeedbackView): PageBuilder {
  return (params) => <KuvoFeedbackViewPage view={openPage(params.flutter_router_params)} />;
}

export function KuvoFeedbackViewPage({ view }: { view: KuvoFeedbackView }) {
  useObservable(view);
  useEffect(() => {
    view.attach();
    return () => view.detach();
  }, [view]);
  return buildNavigatorWidget(
    <div className="kuvo-feedback-page">
      <FeedbackTabBarDelegate selected={view.selectedTab} unread={view.unread} onTap={(index) => view.onTabTap(index)} />
      <TabPager view={view}>
        {[SUBMIT_TAB, MY_FEEDBACK_TAB].map((index) => (
          <section key={index} className="kuvo-feedback-pane" data-tab-pane={index} aria-hidden={index !== view.selectedTab}>
            {view.builtTabs.has(index) && tabContent(view, index)}
          </section>
        ))}
      </TabPager>
    </div>,
    () => view.back(),
    false,
  );
}

function tabContent(view: KuvoFeedbackView, index: number): ReactNode {
  if (index === SUBMIT_TAB) return view.commitView && <KuvoFeedbackCommitViewTab commitView={view.commitView} />;
  return view.listView && <KuvoFeedbackListView key={view.listView.key} viewModel={view.listView.viewModel} />;
}

/** The tab contents in one horizontal pager: a tap on a label moves it, a swipe selects the tab it rests on. */
function TabPager({ view, children }: { view: KuvoFeedbackView; children: ReactNode }) {
  const pager = useRef<HTMLDivElement>(null);
  const [settleTimer] = useState(() => ({ id: 0 }));

  useLayoutEffect(() => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    const target = view.selectedTab * element.clientWidth;
    if (Math.abs(element.scrollLeft - target) > 1) element.scrollTo({ left: target, behavior: 'smooth' });
  }, [view, view.selectedTab]);

  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    const settle = () => {
      window.clearTimeout(settleTimer.id);
      if (element.clientWidth === 0) return;
      view.select(Math.round(element.scrollLeft / element.clientWidth));
    };
    const onScroll = () => {
      // A pane that comes into sight is built, so the swipe shows it and not an empty page.
      if (element.scrollLeft > 0) view.showTab(MY_FEEDBACK_TAB);
      window.clearTimeout(settleTimer.id);
      settleTimer.id = window.setTimeout(settle, SETTLE_MS);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', settle);
    return () => {
      window.clearTimeout(settleTimer.id);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', settle);
    };
  }, [view, settleTimer]);

  return (
    <div ref={pager} className="kuvo-feedback-pager" data-testid="feedback-pager">
      {children}
    </div>
  );
}
