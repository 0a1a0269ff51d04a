/** The frame of the feedback page: the title bar "反馈" with its back button over the body. */
import type { ReactElement, ReactNode } from 'react';
import { KVTitleBar, TitleBarItem } from '../../kuvo_ui/index.ts';
import { feedbackImageUrl } from '../utils/feedback_assets.ts';
import './kuvo_feedback_view.css';

export const FEEDBACK_TITLE = '反馈';

/**
 * In the dark style the title goes in as `middleView` with its own class and `title` stays
 * undefined; in the light style it is the other way round, so the bar gets exactly one of them.
 * Colour, background and brightness switch on the same flag and have to change together.
 */
export function buildNavigatorWidget(body: ReactNode, onBack: () => void, darkStyle: boolean): ReactElement {
  // The alt text is the only text the button gets here.
  const back = new TitleBarItem({ onTap: onBack, icon: <img src={feedbackImageUrl(darkStyle ? 'icon_back_wallet' : 'icon_back')} alt="返回" data-testid="feedback-back" /> });
  return (
    <div className="kuvo-feedback-frame">
      <KVTitleBar
        asAppBar
        leftItem={back}
        title={darkStyle ? undefined : FEEDBACK_TITLE}
        middleView={darkStyle ? <span className="kuvo-feedback-dark-title">{FEEDBACK_TITLE}</span> : undefined}
        color={darkStyle ? 0xff34495e : 0xffffffff}
        backgroundColor={darkStyle ? 0xff34495e : 0xffffffff}
        elevation={0}
        brightness={darkStyle ? 'light' : 'dark'}
      />
      <div className="kuvo-feedback-frame-body">{body}</div>
    </div>
  );
}
