/** The day's face checks are used up: back and "关 闭" both leave. */
import { useState } from 'react';
import { useKVPageContext } from '../../kuvo_ui/index.ts';
import { userInfoAssetUrl, userInfoPalette } from '../utils/user_info_assets.ts';
import { pageScreen } from './real_name_wiring.ts';
import { Bianzu, BianzuProvider, TooManyState } from './view/bianzu.tsx';
import { TongyongBtnLzhuFangxingMoren, TongyongBtnProvider, VexouState } from './view/tongyong_btn_Lzhu_fangxing_moren.tsx';
import './real_name.css';

export function FaceUpperLimitPage({ goBack }: { goBack: () => void }) {
  const context = useKVPageContext();
  // The initializer runs on the first drawing only, so later drawings keep the same screen object,
  // built with the context of that first drawing. Calling `pageScreen` directly in the body would
  // make a new one each time.
  const [screen] = useState(() => pageScreen(context, () => null));
  // Shared by both view states below, so the two ways out take the same path through the screen
  // and cannot drift apart.
  const leave = () => screen.pop(goBack);
  return (
    <div className="rn-page" style={userInfoPalette()} data-testid="rn-limit-page">
      <img className="rn-topbg" src={userInfoAssetUrl('images/smrz_topbg.png')} alt="" />
      <div className="rn-scroll">
        <BianzuProvider value={new TooManyState(leave)}>
          <Bianzu />
        </BianzuProvider>
        <div style={{ height: 'calc(182 * var(--u))' }} />
        <TongyongBtnProvider value={new VexouState(leave)}>
          <TongyongBtnLzhuFangxingMoren />
        </TongyongBtnProvider>
      </div>
    </div>
  );
}
