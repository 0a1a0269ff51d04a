/** The identity on file, masked, to be confirmed by the face check. */
import { useKVPageContext, useOwnedModel } from '../../kuvo_ui/index.ts';
import { startWhileShown } from '../utils/model_life.ts';
import type { RealNameInfoMask } from '../models/realNameInfoMask.ts';
import { userInfoAssetUrl } from '../utils/user_info_assets.ts';
import { PreFaceVerifyPage } from './pre_face_verify_page.tsx';
import { RealCertificationBody, SkipButton } from './real_certification_body.tsx';
import { cardName, getIdCardText } from './real_name_logic.ts';
import { ConfirmInfoVerifyModel } from './real_name_models.ts';
import type { RealFlow } from './real_name_ports.ts';
import { pageScreen, realNameServices } from './real_name_wiring.ts';
import './real_name.css';

/**
 * The component only draws what the model holds: the record, whether skipping is offered and
 * whether the next step is enabled. Its taps go straight back to the model as `back`, `skip` and
 * `next`.
 */
export function ConfirmInfoVerifyPage(flow: RealFlow) {
  const context = useKVPageContext();
  // The callback given to `pageScreen` turns the model's page requests into components. A
  // `preFace` request becomes the face-check page with the request's name, card number and
  // `fromManual` flag; any other request gives null. The model itself therefore needs no JSX.
  const model = useOwnedModel(
    () =>
      new ConfirmInfoVerifyModel(
        flow,
        realNameServices(),
        pageScreen(context, (request) => (request.page === 'preFace' ? <PreFaceVerifyPage name={request.name} idCard={request.idCard} fromManual={request.fromManual} /> : null)),
      ),
    startWhileShown,
  );
  return (
    <RealCertificationBody testId="rn-confirm-page" back={() => model.back()} right={model.showSkip ? <SkipButton onSkip={() => model.skip()} /> : null}>
      <MyUserInfoHeadCard record={model.record} />
      <button type="button" className="rn-button rn-confirm-next" disabled={!model.nextEnabled} onClick={() => model.next()}>
        下一步
      </button>
    </RealCertificationBody>
  );
}

/** The masked identity card, a corner mark in each corner. */
export function MyUserInfoHeadCard({ record }: { record: RealNameInfoMask | null }) {
  // The record may be null, and it is handed on as it is, so `cardName` and `getIdCardText` have
  // to accept null. The four marks share one image, turned a further quarter clockwise per corner:
  // 0, 90, 180 and 270 degrees from top left round to bottom left. Angle and corner must therefore
  // change together.
  return (
    <div className="rn-idcard" data-testid="rn-idcard">
      <img className="rn-idcard__icon" src={userInfoAssetUrl('images/icon_id_card.png')} alt="" />
      <div className="rn-idcard__text">
        <div data-testid="rn-idcard-name">{cardName(record)}</div>
        <div className="rn-idcard__number" data-testid="rn-idcard-number">
          {MyUserInfoHeadCard.getIdCardText(record)}
        </div>
      </div>
      <RangeMarkerIcon angle={0} corner="topLeft" />
      <RangeMarkerIcon angle={Math.PI / 2} corner="topRight" />
      <RangeMarkerIcon angle={Math.PI} corner="bottomRight" />
      <RangeMarkerIcon angle={(Math.PI * 3) / 2} corner="bottomLeft" />
    </div>
  );
}
// Runs once when the module loads, before the card can render. The card reads the function through
// this property, so replacing the property changes the number it shows.
MyUserInfoHeadCard.getIdCardText = getIdCardText;

/**
 * Each entry sets only the two sides that meet in its corner, so the mark keeps its own size. The
 * keys also define which names the `corner` prop accepts. The distance scales with the CSS
 * variable `--u`.
 */
const CORNER = {
  topLeft: { top: 'calc(10 * var(--u))', left: 'calc(10 * var(--u))' },
  topRight: { top: 'calc(10 * var(--u))', right: 'calc(10 * var(--u))' },
  bottomRight: { bottom: 'calc(10 * var(--u))', right: 'calc(10 * var(--u))' },
  bottomLeft: { bottom: 'calc(10 * var(--u))', left: 'calc(10 * var(--u))' },
} as const;

/** The corner mark turned by `angle` (radians) about its centre. */
export function RangeMarkerIcon({ angle, corner }: { angle: number; corner: keyof typeof CORNER }) {
  // The unit must stay `rad`, since callers pass multiples of `Math.PI`. `transform` follows the
  // spread, so it would win over one added to a corner entry. The empty `alt` marks the image as
  // decoration for screen readers.
  return <img className="rn-marker" style={{ ...CORNER[corner], transform: `rotate(${angle}rad)` }} src={userInfoAssetUrl('images/icon_range_marker.png')} alt="" />;
}
