/** The limit page's bar "关 闭". */
import { createContext, useContext } from 'react';
import { Observable } from '../../../kuvo_ui/index.ts';
import { PixelManager } from '../../utils/pixel_fix.ts';

/**
 * Carries the callback that the bar runs on a click; `close` is readonly, so another action needs
 * a new instance in the provider.
 */
export class VexouState extends Observable {
  constructor(readonly close: () => void) {
    super();
  }
}

const State = createContext<VexouState | null>(null);
export const TongyongBtnProvider = State.Provider;

/** `tongyong_btn_Lzhu_fangxing_moren` of the design, under a capital name for JSX. */
export function TongyongBtnLzhuFangxingMoren() {
  // Needs a `TongyongBtnProvider` above: the context defaults to null, and `state.close` is read
  // during the render.
  const state = useContext(State)!;
  // Both margins are also taken off the width below, so the bar stays inside its parent: 32px in
  // all at width 375, 64px at 750.
  const sides = PixelManager.ep({ left: 16, top: 0, right: 16, bottom: 0 });
  return (
    <button
      type="button"
      className="rn-bar"
      data-testid="rn-limit-close"
      style={{ marginLeft: sides.left, marginRight: sides.right, width: `calc(100% - ${sides.left + sides.right}px)` }}
      onClick={state.close}
    >
      关 闭
    </button>
  );
}

export const tongyong_btn_Lzhu_fangxing_moren = TongyongBtnLzhuFangxingMoren;
