/** The white title bar of the user-info pages, its back item in the skin's picture. */
import { KVTitleBar } from '../../kuvo_ui/index.ts';
import { userInfoAssetUrl } from '../utils/user_info_assets.ts';
import type { ExportSkin } from './export_logic.ts';

const BACK_IMAGE: Record<ExportSkin, string> = { default: 'images/icon_back.png', taxi: 'images/icon_nav_back.png' };

export function PageTitleBar({ skin, title, onBack }: { skin: ExportSkin; title: string; onBack: () => void }) {
  return (
    <KVTitleBar
      leftItem={{ icon: <img className={`ui-back ui-back--${skin}`} src={userInfoAssetUrl(BACK_IMAGE[skin])} alt="返回" />, onTap: onBack }}
      middleView={<span className="ui-title">{title}</span>}
      height={44}
      color={0xffffffff}
      backgroundColor={0xffffffff}
    />
  );
}
