/** The entry page: the Alipay card with the link to the manual entry, and perhaps "跳过". */
import { useKVPageContext, useOwnedModel } from '../../kuvo_ui/index.ts';
import { startWhileShown } from '../utils/model_life.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import { userInfoAssetUrl } from '../utils/user_info_assets.ts';
import { ManualCertificationPage } from './manual_certification_page.tsx';
import { RealCertificationBody, SkipButton } from './real_certification_body.tsx';
import { RealCertificationModel } from './real_name_models.ts';
import type { RealFlow } from './real_name_ports.ts';
import { RealNameSuccessPage } from './real_name_success_page.tsx';
import { pageScreen, realNameServices } from './real_name_wiring.ts';
import './real_name.css';

/**
 * The props are the flow itself and go to the model whole, so a field added to RealFlow reaches
 * the model without a change here.
 */
export function RealCertificationPage(flow: RealFlow) {
  const context = useKVPageContext();
  // The screen knows two requests: 'manual' opens the manual entry and 'success' the result page
  // with the request's goBack. Any other request gives null, as the face check is reached from the
  // manual entry and not from here.
  const model = useOwnedModel(
    () =>
      new RealCertificationModel(
        flow,
        realNameServices(),
        pageScreen(context, (request) => (request.page === 'manual' ? <ManualCertificationPage /> : request.page === 'success' ? <RealNameSuccessPage goBack={request.goBack} /> : null)),
      ),
    startWhileShown,
  );
  // Giving the frame a back action replaces its plain pop, so the model decides what leaving
  // means. The skip button follows model.showSkip, and the bundled bottom picture is used while
  // the model has no imgUrl.
  return (
    <RealCertificationBody testId="rn-entry-page" back={() => model.back()} right={model.showSkip ? <SkipButton onSkip={() => model.skip()} /> : null}>
      <ZfbCertificationCard onAlipay={() => dropToGuard(model.alipay())} onManual={() => model.manualEntry()} />
      <img className="rn-bottom-image" data-testid="rn-bottom-image" src={model.imgUrl ?? userInfoAssetUrl('images/real_name_bottom.png')} alt="" />
    </RealCertificationBody>
  );
}

/** The Alipay card; its taps are the entry page's, which knows the configuration and the scene. */
export function ZfbCertificationCard({ onAlipay, onManual }: { onAlipay: () => void; onManual: () => void }) {
  // Holds no state and reports just two taps. The label on the Alipay button names it for screen
  // readers, since both of its pictures have an empty alt. The explicit space before the link is
  // needed because JSX drops the whitespace at a line break.
  return (
    <div className="rn-card" data-testid="rn-zfb-card">
      <button type="button" className="rn-alipay" aria-label="支付宝认证" onClick={onAlipay}>
        <img src={userInfoAssetUrl('images/smrz_alipay.png')} alt="" />
        <img className="rn-alipay__badge" src={userInfoAssetUrl('images/icon_yjrz.png')} alt="" />
      </button>
      <div className="rn-card__name">支付宝认证</div>
      <div className="rn-card__line">
        如您没有支付宝账号，可点此{' '}
        <button type="button" className="rn-link" onClick={onManual}>
          人脸认证
        </button>
      </div>
    </div>
  );
}
