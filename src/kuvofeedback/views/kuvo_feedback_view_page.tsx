/** The feedback page's component: the frame, the tab header and the two tab contents side by side. */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useObservable } from '../../kuvo_ui/index.ts';
import type { PageBuilder } from '../../kuvo_utils/index.ts';
import { buildNavigatorWidget } from './build_navigator_widget.tsx';
import { FeedbackTabBarDelegate } from './feedback_tab_bar.tsx';
import { KuvoFeedbackCommitViewTab } from './kuvo_feedback_commit_view_tab.tsx';
import { KuvoFeedbackListView } from './kuvo_feedback_list_view.tsx';
import { MY_FEEDBACK_TAB, SUBMIT_TAB, type KuvoFeedbackView } from './kuvo_feedback_view.ts';

/** A swipe that travels this share of the page width moves to the next tab. */
const SWIPE_SHARE = 0.2;
/** Movement before a touch counts as horizontal or vertical. */
const AXIS_SLOP = 10;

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

/**
 * The tab contents side by side: a tap on a label moves the pager, a horizontal swipe selects the
 * tab it lands on. The pager reads the touches itself, so a list inside keeps its vertical pulls.
 */
function TabPager({ view, children }: { view: KuvoFeedbackView; children: ReactNode }) {
  const pager = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<number | null>(null);

  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    let start: { x: number; y: number } | null = null;
    let axis: 'x' | 'y' | null = null;
    let dx = 0;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start = event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
      axis = null;
      dx = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!start || !touch) return;
      dx = touch.clientX - start.x;
      const dy = touch.clientY - start.y;
      if (axis === null && Math.max(Math.abs(dx), Math.abs(dy)) > AXIS_SLOP) axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      if (axis !== 'x') return;
      // Horizontal: the pager's own; neither the list nor the WebView takes it.
      event.preventDefault();
      view.showTab(MY_FEEDBACK_TAB);
      const atEnd = (view.selectedTab === SUBMIT_TAB && dx > 0) || (view.selectedTab === MY_FEEDBACK_TAB && dx < 0);
      setDrag(atEnd ? dx * 0.3 : dx);
    };
    const onEnd = () => {
      if (axis === 'x' && Math.abs(dx) > element.clientWidth * SWIPE_SHARE) view.select(dx < 0 ? MY_FEEDBACK_TAB : SUBMIT_TAB);
      start = null;
      axis = null;
      setDrag(null);
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [view]);

  const offset = `calc(${-view.selectedTab * 100}% + ${drag ?? 0}px)`;
  return (
    <div ref={pager} className="kuvo-feedback-pager" data-testid="feedback-pager" data-selected={view.selectedTab}>
      <div className={drag === null ? 'kuvo-feedback-track' : 'kuvo-feedback-track kuvo-feedback-track--dragging'} style={{ transform: `translateX(${offset})` }}>
        {children}
      </div>
    </div>
  );
}
