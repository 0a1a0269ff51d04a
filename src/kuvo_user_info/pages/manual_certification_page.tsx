/** The manual entry of name and identity number, for a passenger without Alipay. */
import { useRef, useState } from 'react';
import { useKVPageContext, useOwnedModel } from '../../kuvo_ui/index.ts';
import { closeWhenGone } from '../utils/model_life.ts';
import { userInfoAssetUrl } from '../utils/user_info_assets.ts';
import { PreFaceVerifyPage } from './pre_face_verify_page.tsx';
import { RealCertificationBody } from './real_certification_body.tsx';
import { ID_CARD_MAX, NAME_MAX } from './real_name_logic.ts';
import { ManualCertificationModel } from './real_name_models.ts';
import { pageScreen, realNameServices } from './real_name_wiring.ts';
import './real_name.css';

export function ManualCertificationPage() {
  const context = useKVPageContext();
  const model = useOwnedModel(
    () =>
      new ManualCertificationModel(
        realNameServices(),
        pageScreen(context, (request) => (request.page === 'preFace' ? <PreFaceVerifyPage name={request.name} idCard={request.idCard} fromManual={request.fromManual} /> : null)),
      ),
    closeWhenGone,
  );
  const next = () => {
    // Closes the keyboard before the checks.
    (document.activeElement as HTMLElement | null)?.blur?.();
    model.next();
  };
  return (
    <RealCertificationBody testId="rn-manual-page">
      <RealTextFieldView maxLength={NAME_MAX} hintText="请输入真实姓名" testId="rn-name" onChanged={(text) => model.changeName(text)} />
      <RealTextFieldView maxLength={ID_CARD_MAX} hintText="请输入身份证号码" testId="rn-idcard" onChanged={(text) => model.changeIdCard(text)} />
      <div className="rn-error" data-testid="rn-error">
        {model.error}
      </div>
      <button type="button" className="rn-button rn-next" disabled={!model.nextEnabled} onClick={next}>
        下一步
      </button>
    </RealCertificationBody>
  );
}

interface RealTextFieldViewProps {
  maxLength: number;
  hintText: string;
  /** Takes the typed text and answers what the field keeps after the page's filters. */
  onChanged: (text: string) => string;
  testId: string;
}

/** One line of text with a clear button while it has the focus and a text. */
export function RealTextFieldView({ maxLength, hintText, onChanged, testId }: RealTextFieldViewProps) {
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // While an input method composes (pinyin letters before the characters), the filters wait for its result.
  const composing = useRef(false);
  const showDelete = focused && text !== '';
  const change = (next: string) => setText(onChanged(next));
  return (
    <div className="rn-field">
      <input
        ref={input}
        type="text"
        autoComplete="off"
        placeholder={hintText}
        value={text}
        data-testid={testId}
        maxLength={maxLength}
        onChange={(event) => (composing.current ? setText(event.target.value) : change(event.target.value))}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(event) => {
          composing.current = false;
          change(event.currentTarget.value);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {showDelete && (
        <button
          type="button"
          className="rn-icon-button rn-field__clear"
          aria-label="清除"
          // Keeps the focus in the field, so the button is not gone before the tap lands.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => {
            change('');
            input.current?.focus();
          }}
        >
          <img src={userInfoAssetUrl('images/icon_delete.png')} alt="" />
        </button>
      )}
    </div>
  );
}
