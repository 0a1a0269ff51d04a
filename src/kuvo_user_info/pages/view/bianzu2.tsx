/** The failure page's upper part: back and close, the picture, the fixed title and the host's message. */
import { createContext, useContext } from 'react';
import { Observable } from '../../../kuvo_ui/index.ts';
import { PixelManager } from '../../utils/pixel_fix.ts';
import { userInfoAssetUrl } from '../../utils/user_info_assets.ts';
import { FACE_FAILED_TITLE } from '../real_name_logic.ts';

/**
 * Holds what the upper part shows and runs. The two actions are kept apart because back and close
 * may leave the flow at different depths; this view merely calls the one that was clicked.
 */
export class NavState extends Observable {
  constructor(
    readonly message: string,
    readonly back: () => void,
    readonly close: () => void,
  ) {
    super();
  }
}

/**
 * Private to the module, so other modules can supply a state through Bianzu2Provider but cannot
 * read it through this context.
 */
const State = createContext<NavState | null>(null);
export const Bianzu2Provider = State.Provider;

/** `bianzu2` of the design, under a capital name for JSX. */
export function Bianzu2() {
  // Needs Bianzu2Provider above it; with the null default, reading `state.back` below throws
  // during the render.
  const state = useContext(State)!;
  // One converted inset places both buttons: back at side.left and close at side.left + 36. If 15
  // came back unchanged, they would stand at 15 and 51.
  const side = PixelManager.ep({ left: 15, top: 0, right: 0, bottom: 0 });
  return (
    <div data-testid="rn-bianzu2">
      <div className="rn-view-top">
        <button type="button" className="rn-icon-button" style={{ left: side.left }} aria-label="返回" onClick={state.back}>
          <img src={userInfoAssetUrl('images/icon_back.png')} alt="" />
        </button>
        <button type="button" className="rn-icon-button" style={{ left: side.left + 36 }} aria-label="关闭" onClick={state.close}>
          <img src={userInfoAssetUrl('images/icon_close.png')} alt="" />
        </button>
      </div>
      <div className="rn-view-center">
        <img className="rn-result-picture" src={userInfoAssetUrl('images/face/icon_verify_failed.png')} alt="" />
        <div className="rn-view-heading rn-result-title">{FACE_FAILED_TITLE}</div>
        <div className="rn-view-lead rn-result-lead" data-testid="rn-failed-message">
          {state.message}
        </div>
      </div>
    </div>
  );
}

export const bianzu2 = Bianzu2;
