/** "请确认邮箱": the last look at the address before the export is asked for. */
import { useState } from 'react';
import { KVModalRoute, useKVPageContext, type KVPageContext } from '../../kuvo_ui/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import { MyUserInfoApi } from '../http/my_user_info_api.ts';
import { KVSendEmailPassengerProfileRequest } from '../models/sendEmailPassengerProfile_request.ts';
import { consoleLine } from '../utils/console_line.ts';
import { PageUtil } from '../utils/page_util.ts';
import { userInfoAssetUrl, userInfoPalette } from '../utils/user_info_assets.ts';
import { ExportSendController, type ExportSkin } from './export_logic.ts';
import { KuvoExportSuccessUserInfoPage } from './kuvo_export_success_user_info_page.tsx';
import { PageTitleBar } from './page_title_bar.tsx';
import './user_info_pages.css';

/** One send per tap, none while one is out; success covers the confirmation with the success page. */
export function sendController(context: KVPageContext, skin: ExportSkin, beforeSuccess?: () => void): ExportSendController {
  // The controller decides whether a confirm(email) call gets through to this callback; the
  // callback makes the request and moves the pages.
  return new ExportSendController(async (email) => {
    const [ok] = await MyUserInfoApi.instance.sendEmailAPI(new KVSendEmailPassengerProfileRequest(email), context);
    // Only a true first element of the answer opens the success page. On a failure the
    // confirmation stays where it is, and beforeSuccess does not run.
    if (ok) {
      // Has to come before the push: the taxi sheet closes itself here, and the default page
      // passes nothing and stays below the success page.
      beforeSuccess?.();
      PageUtil.push(context, <KuvoExportSuccessUserInfoPage skin={skin} email={email} />);
      consoleLine('加载-sendEmailAPI-成功');
    } else {
      consoleLine('加载-sendEmailAPI-失败');
    }
    // The controller gets the result on both paths. If the request rejects instead, neither line
    // is logged and the rejection passes to the controller.
    return ok;
  });
}

export function KuvoMakeSureUserInfoPage({ skin, email }: { skin: ExportSkin; email: string }) {
  const context = useKVPageContext();
  // Kept in state so that one controller lives as long as the page. A new one on each render would
  // forget that a send is still out.
  const [controller] = useState(() => sendController(context, skin));
  // Serves both the title bar and "重新填写": one pop uncovers the page below, and nothing is sent.
  const back = () => PageUtil.pop(context);
  return (
    <div className={`ui-page ui-confirm ui-skin-${skin}`} style={userInfoPalette()} data-testid="ui-confirm-page">
      <PageTitleBar skin={skin} title="个人信息导出" onBack={back} />
      <div className="ui-email__body">
        <div className="ui-heading">请确认邮箱</div>
        <div className="ui-lead">文件将会被发送到以下邮箱，每天仅限提交1次,</div>
        <div className="ui-lead">请谨慎操作</div>
        <div className="ui-confirm__email" data-testid="ui-confirm-email">
          {email}
        </div>
        <button type="button" className="ui-text-button" onClick={back}>
          重新填写
        </button>
        <button type="button" className="ui-button ui-confirm__submit" onClick={() => void controller.confirm(email)}>
          确认提交
        </button>
      </div>
    </div>
  );
}

/** The taxi confirmation: a sheet over the e-mail page, with its own busy flag. */
export function openTaxiConfirmation(context: KVPageContext, email: string): void {
  // The close callback names the route it is part of, which works because it runs only after the
  // constant is set. popRoute(route) takes away this very sheet, whereas a plain pop would act on
  // whatever lies on top. The context is the opening page's, so the success page is later pushed
  // through the same navigator.
  const route = new KVModalRoute<void>(() => <KuvoTaxiMakeSureUserInfoPage context={context} email={email} onClose={() => context.navigator.popRoute(route)} />, {
    kind: 'sheet',
    barrierColor: 'rgba(0, 0, 0, 0.4)',
    barrierDismissible: true,
    transitionMs: 250,
  });
  // Nothing waits for the sheet to end; its outcome travels through the controller and onClose.
  dropToGuard(context.navigator.push(route));
}

function KuvoTaxiMakeSureUserInfoPage({ context, email, onClose }: { context: KVPageContext; email: string; onClose: () => void }) {
  // The success page covers the e-mail page; the sheet goes first, so nothing is left above it.
  const [controller] = useState(() => sendController(context, 'taxi', onClose));
  // Carries the same test ids as the default confirmation page, so one query finds the address in
  // either skin.
  return (
    <div className="ui-taxi-confirm ui-skin-taxi" style={userInfoPalette()} data-testid="ui-confirm-page">
      <div className="ui-taxi-confirm__head">
        <div className="ui-taxi-confirm__texts">
          <div className="ui-taxi-confirm__line">文件将会被发送到以下邮箱</div>
          <div className="ui-taxi-confirm__email" data-testid="ui-confirm-email">
            {email}
          </div>
          <div className="ui-taxi-confirm__caution">
            每天仅限提交<span className="ui-taxi-confirm__one">1</span>次，请谨慎操作
          </div>
        </div>
        <img className="ui-taxi-confirm__picture" src={userInfoAssetUrl('images/icon_mail_caution.png')} alt="" />
      </div>
      <div className="ui-taxi-confirm__buttons">
        <button
          type="button"
          className="ui-button ui-button--plain"
          onClick={() => {
            consoleLine('重新填写');
            // Only the sheet goes. The e-mail page was never left, so it is there again for
            // another entry.
            onClose();
          }}
        >
          返回
        </button>
        <button type="button" className="ui-button" onClick={() => void controller.confirm(email)}>
          确认提交
        </button>
      </div>
    </div>
  );
}
