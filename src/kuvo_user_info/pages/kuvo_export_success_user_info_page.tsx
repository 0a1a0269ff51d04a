/** "已提交": the end of the export; every way out leads back to the preview. */
import { useKVPageContext } from '../../kuvo_ui/index.ts';
import { popToFirst } from '../utils/page_util.ts';
import { userInfoAssetUrl, userInfoPalette } from '../utils/user_info_assets.ts';
import type { ExportSkin } from './export_logic.ts';
import { PageTitleBar } from './page_title_bar.tsx';
import './user_info_pages.css';

/**
 * The skin picks one of two layouts that share the title, the way back and the test ids. The
 * address is only shown here: the request has already succeeded when sendController pushes this
 * page.
 */
export function KuvoExportSuccessUserInfoPage({ skin, email }: { skin: ExportSkin; email: string }) {
  const context = useKVPageContext();
  // Shared by the title bar and the button of both layouts. A single pop would uncover the page
  // this one was pushed over, where the address that was just submitted could be sent again.
  const back = () => popToFirst(context);
  // Used below as a CSS mask, so the picture gives only the shape and the colour comes from the
  // span's own background. The taxi layout has its own picture and does not use it.
  const icon = userInfoAssetUrl('images/icon_submit_success.png');
  if (skin === 'taxi') {
    return (
      <div className="ui-page ui-success ui-skin-taxi" style={userInfoPalette()} data-testid="ui-success-page">
        <PageTitleBar skin={skin} title="个人信息导出" onBack={back} />
        <div className="ui-email__body ui-taxi-success">
          <img className="ui-email__picture" src={userInfoAssetUrl('images/icon_finish_succeed.png')} alt="" />
          <div className="ui-heading ui-heading--taxi">提交成功</div>
          <div className="ui-lead ui-lead--taxi">个人信息文件将会在72小时内发送至你的邮箱：</div>
          <div className="ui-taxi-success__email" data-testid="ui-success-email">
            {email}
          </div>
          <div className="ui-taxi-success__gap" />
          <button type="button" className="ui-button ui-button--plain ui-taxi-success__button" onClick={back}>
            返回
          </button>
        </div>
      </div>
    );
  }
  // Only the default skin is left at this point, so the class becomes ui-skin-default.
  return (
    <div className={`ui-page ui-success ui-skin-${skin}`} style={userInfoPalette()} data-testid="ui-success-page">
      <PageTitleBar skin={skin} title="个人信息导出" onBack={back} />
      <div className="ui-email__body">
        <div className="ui-success__head">
          <span className="ui-success__icon" style={{ maskImage: `url(${icon})`, WebkitMaskImage: `url(${icon})` }} />
          <span className="ui-heading">已提交</span>
        </div>
        <div className="ui-lead">个人信息文件将会在72小时内发送至你的邮箱：</div>
        <div className="ui-lead" data-testid="ui-success-email">
          {email}
        </div>
        <button type="button" className="ui-button ui-button--outline" onClick={back}>
          我知道了
        </button>
      </div>
    </div>
  );
}
