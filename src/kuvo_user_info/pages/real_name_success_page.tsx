/** "实名认证成功": leaving it closes the host page and tells the host the passenger passed. */
import { useState } from 'react';
import { useKVPageContext } from '../../kuvo_ui/index.ts';
import { PageTitleBar } from './page_title_bar.tsx';
import { userInfoAssetUrl, userInfoPalette } from '../utils/user_info_assets.ts';
import { leaveSuccess } from './real_name_models.ts';
import { realNameServices, pageScreen } from './real_name_wiring.ts';
import './real_name.css';
import './user_info_pages.css';

export const REAL_NAME_SUCCESS_TITLE = '实名认证成功';
export const REAL_NAME_SUCCESS_TEXT = '您已通过实名认证，平台会保护您的账户安全以及个人隐私信息';

/**
 * `goBack` is passed on as it came, and it may be missing or null. The title bar's back button is
 * the one control here that leaves the page, so the callback to the host hangs on it.
 */
export function RealNameSuccessPage({ goBack }: { goBack?: (() => void) | null }) {
  const context = useKVPageContext();
  // The initialiser runs on the first render, so the same screen serves all later ones. This page
  // pushes nothing, hence a builder that returns null.
  const [screen] = useState(() => pageScreen(context, () => null));
  const pop = () => leaveSuccess(screen, realNameServices(), goBack);
  return (
    <div className="rn-page rn-success" style={userInfoPalette()} data-testid="rn-success-page">
      <PageTitleBar skin="default" title="" onBack={pop} />
      <img className="rn-success__banner" src={userInfoAssetUrl('images/smrzcg_banner.png')} alt="" />
      <div className="rn-success__title">{REAL_NAME_SUCCESS_TITLE}</div>
      <div className="rn-success__lead">{REAL_NAME_SUCCESS_TEXT}</div>
    </div>
  );
}
