/** The host's real-name page: it reads the masked record and shows, in its own place, what the status calls for. */
import { KVLoading, useKVPageContext, useOwnedModel } from '../../kuvo_ui/index.ts';
import { startWhileShown } from '../utils/model_life.ts';
import { ConfirmInfoVerifyPage } from './confirm_info_verify_page.tsx';
import { RealCertificationBody } from './real_certification_body.tsx';
import { RealCertificationPage } from './real_certification_page.tsx';
import { RealLoadingModel } from './real_name_models.ts';
import type { RealFlow } from './real_name_ports.ts';
import { RealNameSuccessPage } from './real_name_success_page.tsx';
import { pageScreen, realNameServices } from './real_name_wiring.ts';
import './real_name.css';

export function RealLoadingPage(flow: RealFlow) {
  const context = useKVPageContext();
  const model = useOwnedModel(() => new RealLoadingModel(flow, realNameServices(), pageScreen(context, () => null)), startWhileShown);
  // The chosen page renders here in place of the waiting view instead of being pushed, so the
  // stack stays as the host left it.
  switch (model.status) {
    case 1:
      return <RealNameSuccessPage goBack={flow.goBack} />;
    case 2:
      // Cases 2 and 3 need the whole flow: the confirmation and entry models also read
      // `skipStatus`, `scenes` and `mark` from it.
      return <ConfirmInfoVerifyPage {...flow} />;
    case 3:
      return <RealCertificationPage {...flow} />;
    default:
      // Status 0 falls through to here, both while the request runs and after it failed;
      // `loadFailed` tells the two apart and empties the area before the page leaves.
      return (
        <RealCertificationBody testId="rn-loading-page" back={() => model.back()}>
          <div className="rn-waiting">{model.loadFailed ? null : KVLoading.loadingWidget()}</div>
        </RealCertificationBody>
      );
  }
}
