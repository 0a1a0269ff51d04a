/** The failure page's lower part: the tips with the displayed name, and "重新检测". */
import { createContext, useContext } from 'react';
import { Observable } from '../../../kuvo_ui/index.ts';
import { PixelManager } from '../../utils/pixel_fix.ts';

export class VexouState extends Observable {
  constructor(
    readonly name: string,
    readonly retry: () => void,
  ) {
    super();
  }
}

const State = createContext<VexouState | null>(null);
export const Bianzu3Provider = State.Provider;

/** `bianzu3` of the design, under a capital name for JSX. */
export function Bianzu3() {
  const state = useContext(State)!;
  const sides = PixelManager.ep({ left: 16, top: 0, right: 16, bottom: 0 });
  return (
    <div data-testid="rn-bianzu3">
      <div className="rn-tipbox" style={{ marginLeft: sides.left, marginRight: sides.right }} data-testid="rn-failed-tips">
        {'1、请检查姓名与身份证号是否正确\n2、您可以在光线较好的地方重试\n3、请确保身份验证时是 '}
        <b>{state.name}</b>
        {' 本人操作'}
      </div>
      <button type="button" className="rn-bar" style={{ margin: `calc(32 * var(--u)) ${sides.right}px 0 ${sides.left}px`, width: `calc(100% - ${sides.left + sides.right}px)` }} onClick={state.retry}>
        重新检测
      </button>
    </div>
  );
}

export const bianzu3 = Bianzu3;
