/** The identity-verification agreement, then the host's face check and where its answer leads. */
import { useKVPageContext, useOwnedModel } from '../../kuvo_ui/index.ts';
import { closeWhenGone } from '../utils/model_life.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import { userInfoAssetUrl, userInfoPalette } from '../utils/user_info_assets.ts';
import { FaceUpperLimitPage } from './face_upper_limit_page.tsx';
import { FaceVerifyFailedPage } from './face_verify_failed_page.tsx';
import { PreFaceVerifyModel } from './real_name_models.ts';
import type { RealNamePageRequest } from './real_name_ports.ts';
import { RealNameSuccessPage } from './real_name_success_page.tsx';
import { pageScreen, realNameServices } from './real_name_wiring.ts';
import { Bianzu8, Bianzu8Provider, VexouState } from './view/bianzu8.tsx';
import './real_name.css';

export interface PreFaceVerifyPageProps {
  /**
   * A name or number left out is handed to the model as null, just like an explicit null.
   */
  name?: string | null;
  idCard?: string | null;
  fromManual: boolean;
}

/** The result pages this page pushes. */
export function faceResultPage(request: RealNamePageRequest) {
  // Turns the model's page requests into elements; pageScreen calls it when the model asks for a
  // page. The callbacks travel inside the request, so the model and not the result page decides
  // where each way out leads.
  switch (request.page) {
    case 'success':
      return <RealNameSuccessPage goBack={request.goBack} />;
    case 'failed':
      // A failure carries two ways out, back and close, along with the name; success and limit get
      // a single goBack.
      return <FaceVerifyFailedPage message={request.message} name={request.name} back={request.back} close={request.close} />;
    case 'limit':
      return <FaceUpperLimitPage goBack={request.goBack} />;
    // Requests for other pages of the flow, such as 'manual', have no view here.
    default:
      return null;
  }
}

export function PreFaceVerifyPage({ name, idCard, fromManual }: PreFaceVerifyPageProps) {
  const context = useKVPageContext();
  // The model gets the services and a screen bound to this page's context, so the result pages are
  // pushed through the same navigator as this page.
  const model = useOwnedModel(() => new PreFaceVerifyModel({ name: name ?? null, idCard: idCard ?? null, fromManual }, realNameServices(), pageScreen(context, faceResultPage)), closeWhenGone);
  // The start button stays disabled until the model says the agreement is ticked. The agreement
  // link is a button of its own beside the toggle, so opening the text does not tick the box. The
  // provider gets a new value on each render, which keeps the shown name in step with the model.
  return (
    <div className="rn-page" style={userInfoPalette()} data-testid="rn-preface-page">
      <img className="rn-topbg" src={userInfoAssetUrl('images/smrz_topbg.png')} alt="" />
      <div className="rn-scroll">
        <Bianzu8Provider value={new VexouState(model.shownName, () => model.onCloseBtnTap())}>
          <Bianzu8 />
        </Bianzu8Provider>
        <div className="rn-agree">
          <button type="button" className="rn-agree__toggle" role="checkbox" aria-checked={model.agreed} data-testid="rn-agree" onClick={() => model.toggle()}>
            <TickIcon on={model.agreed} />
            {' 我已阅读并同意'}
          </button>
          <button type="button" className="rn-link" onClick={() => dropToGuard(model.openProtocol())}>
            《身份验证授权协议》
          </button>
        </div>
        <button type="button" className="rn-button rn-start" disabled={!model.agreed} onClick={() => model.start()}>
          开始识别
        </button>
      </div>
    </div>
  );
}

/** A filled teal check circle when ticked, an empty grey circle otherwise. */
function TickIcon({ on }: { on: boolean }) {
  // Both circles have the same outer size: the filled one has a radius of 8, and the empty one
  // reaches 7.4 plus half of its 1.2 stroke, again 8. The icon is hidden from screen readers
  // because the button around it already tells its checked state.
  return (
    <svg className="rn-tick" viewBox="0 0 18 18" aria-hidden="true">
      {on ? (
        <>
          <circle cx="9" cy="9" r="8" fill="#00c7bd" />
          <path d="M5.2 9.2 L7.8 11.8 L12.8 6.6" fill="none" stroke="#ffffff" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
        </>
      ) : (
        <circle cx="9" cy="9" r="7.4" fill="none" stroke="#b7bec8" strokeWidth="1.2" />
      )}
    </svg>
  );
}
