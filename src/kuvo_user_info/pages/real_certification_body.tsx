/** The common frame of the real-name pages: background, back and skip row, title, tip and the page's content. */
import type { ReactNode } from 'react';
import { useKVPageContext } from '../../kuvo_ui/index.ts';
import { ConfigManager } from '../manager/config_manager.ts';
import { PageUtil } from '../utils/page_util.ts';
import { userInfoAssetUrl, userInfoPalette } from '../utils/user_info_assets.ts';
import { REAL_NAME_TITLE, realTipText } from './real_name_logic.ts';
import './real_name.css';

export interface RealCertificationBodyProps {
  /** Runs in place of the pop of this page. */
  back?: (() => void) | null;
  /** The skip button, at the right of the top row. */
  right?: ReactNode;
  children?: ReactNode;
  testId?: string;
}

export function RealCertificationBody({ back, right, children, testId }: RealCertificationBodyProps) {
  const context = useKVPageContext();
  return (
    <div className="rn-page" style={userInfoPalette()} data-testid={testId}>
      <img className="rn-topbg" src={userInfoAssetUrl('images/smrz_topbg.png')} alt="" />
      <div className="rn-scroll">
        <div className="rn-top">
          <button type="button" className="rn-icon-button" aria-label="返回" onClick={() => PageUtil.pop(context, back)}>
            <img src={userInfoAssetUrl('images/icon_back.png')} alt="" />
          </button>
          {right ?? null}
        </div>
        <div className="rn-body">
          <div className="rn-title">{REAL_NAME_TITLE}</div>
          <div className="rn-tip" data-testid="rn-tip">
            {realTipText(ConfigManager.instance.realTipString)}
          </div>
          {children}
        </div>
      </div>
    </div>
  );
}

/** The frame's "跳过". */
export function SkipButton({ onSkip }: { onSkip: () => void }) {
  return (
    <button type="button" className="rn-skip" onClick={onSkip}>
      跳过
    </button>
  );
}
