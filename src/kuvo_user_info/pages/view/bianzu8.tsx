/** The agreement page's upper part: who is logged in, the example picture and two tips (375-wide design). */
import { createContext, useContext } from 'react';
import { Observable } from '../../../kuvo_ui/index.ts';
import { PixelManager } from '../../utils/pixel_fix.ts';
import { userInfoAssetUrl } from '../../utils/user_info_assets.ts';

/**
 * Another class of this name is exported by bianzu3.tsx with a retry action in place of close, so
 * the import path decides which one is meant. `name` is shown exactly as given, so any masking has
 * to be done before it gets here.
 */
export class VexouState extends Observable {
  constructor(
    readonly name: string,
    private readonly close: () => void,
  ) {
    super();
  }

  /**
   * `close` is private, so this is the view's way to it. The button calls it through an arrow
   * function because the method needs `this`; passed bare as a handler it would lose its state.
   */
  closeClick(): void {
    this.close();
  }
}

/**
 * Starts as null and is filled by Bianzu8Provider.
 */
const State = createContext<VexouState | null>(null);
export const Bianzu8Provider = State.Provider;

/** `bianzu8` of the design, under a capital name for JSX. */
export function Bianzu8() {
  // Assumes a provider above. Without one the render fails at `state.name`, before any click.
  const state = useContext(State)!;
  // Just the left inset is used, for the back button; the other three are zero because ep takes
  // all four sides.
  const side = PixelManager.ep({ left: 15, top: 0, right: 0, bottom: 0 });
  return (
    <div className="rn-preface" data-testid="rn-bianzu8">
      <div className="rn-view-top">
        <button type="button" className="rn-icon-button" style={{ left: side.left }} aria-label="返回" onClick={() => state.closeClick()}>
          <img src={userInfoAssetUrl('images/icon_back.png')} alt="" />
        </button>
      </div>
      <div className="rn-preface__text">
        <div className="rn-view-heading">{'为了保障您的出行与信息安全\n请完成人脸识别验证'}</div>
        <div className="rn-preface__check">请核对登录信息一致</div>
        <div className="rn-preface__user" data-testid="rn-preface-user">
          当前登录用户：{state.name}
        </div>
      </div>
      <img className="rn-preface__example" src={userInfoAssetUrl('images/face/scan_examples.png')} alt="" />
      <div className="rn-preface__tips">
        <div>
          <img src={userInfoAssetUrl('images/face/scan_tips_light.png')} alt="" />
          光线充足
        </div>
        <div>
          <img src={userInfoAssetUrl('images/face/scan_tips_straight.png')} alt="" />
          正对手机
        </div>
      </div>
    </div>
  );
}

export const bianzu8 = Bianzu8;
