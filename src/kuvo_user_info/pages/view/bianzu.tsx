/** The limit page's upper part: back, the picture and the day's limit. */
import { createContext, useContext } from 'react';
import { Observable } from '../../../kuvo_ui/index.ts';
import { PixelManager } from '../../utils/pixel_fix.ts';
import { userInfoAssetUrl } from '../../utils/user_info_assets.ts';

export const FACE_LIMIT_TITLE = '人脸识别已达到上限';
export const FACE_LIMIT_TEXT = '您今日操作人脸识别的次数已达到上限，为了保护您的账号安全，请明天再试';

/**
 * Carries the back action from the page to the view. It is readonly, so a different action needs a
 * new state object.
 */
export class TooManyState extends Observable {
  constructor(readonly back: () => void) {
    super();
  }
}

/**
 * The default is null, so without a provider above it the view finds no state.
 */
const State = createContext<TooManyState | null>(null);
export const BianzuProvider = State.Provider;

/** `bianzu` of the design, under a capital name for JSX. */
export function Bianzu() {
  // The `!` is for the compiler alone. Rendered outside BianzuProvider, state is null and reading
  // `state.back` throws.
  const state = useContext(State)!;
  // Converts the design's insets to the values used on screen. The left one is used here, to place
  // the back button.
  const side = PixelManager.ep({ left: 15, top: 0, right: 0, bottom: 0 });
  return (
    <div data-testid="rn-bianzu">
      <div className="rn-view-top">
        <button type="button" className="rn-icon-button" style={{ left: side.left }} aria-label="返回" data-testid="rn-limit-back" onClick={state.back}>
          <img src={userInfoAssetUrl('images/icon_back.png')} alt="" />
        </button>
      </div>
      <div className="rn-view-center">
        <img className="rn-result-picture" src={userInfoAssetUrl('images/face/icon_verify_failed.png')} alt="" />
        <div className="rn-view-heading rn-result-title">{FACE_LIMIT_TITLE}</div>
        <div className="rn-view-lead rn-result-lead">{FACE_LIMIT_TEXT}</div>
      </div>
    </div>
  );
}

/**
 * Lower-case alias for importers. Written as a JSX tag it would mean an HTML element, so render it
 * through Bianzu.
 */
export const bianzu = Bianzu;
