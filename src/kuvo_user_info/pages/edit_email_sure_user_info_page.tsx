/** "请输入邮箱": where the export goes. The text is kept while the confirmation is above the page. */
import { useEffect, useRef, useState } from 'react';
import { KVToastUtils, useKVPageContext } from '../../kuvo_ui/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import { PageUtil } from '../utils/page_util.ts';
import { userInfoAssetUrl, userInfoPalette } from '../utils/user_info_assets.ts';
import { EMAIL_INVALID_TOAST, EMAIL_LIMIT, exportAddress, filterEmail, type ExportSkin } from './export_logic.ts';
import { KuvoMakeSureUserInfoPage, openTaxiConfirmation } from './kuvo_make_sure_user_info_page.tsx';
import { PageTitleBar } from './page_title_bar.tsx';
import './user_info_pages.css';

export const EXPORT_TITLE = '个人信息导出';
const FOCUS_DELAY_MS = 500;

/**
 * Both layouts use the same text state, input and button elements, so typing and submitting work
 * alike and only the frame differs. `typeString` affects nothing but the lead sentence, and the
 * taxi layout does not use it.
 */
export function EditEmailSureUserInfoPage({ skin, typeString }: { skin: ExportSkin; typeString: string }) {
  const context = useKVPageContext();
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Cleared with the page, so a page closed within the delay takes no focus.
    const timer = setTimeout(() => field.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const submit = () => {
    // The state is filtered while typing but not yet checked as an address. `exportAddress` gives
    // null for anything that is no address, which shows the toast and leaves the text in place.
    // Otherwise it gives the address without surrounding spaces, so `address` and not `text` has
    // to be passed on.
    const address = exportAddress(text);
    if (address === null) {
      dropToGuard(KVToastUtils.text(context, EMAIL_INVALID_TOAST));
      return;
    }
    // The taxi skin has its own way of opening the confirmation; other skins push it as a page
    // that takes the skin along.
    if (skin === 'taxi') openTaxiConfirmation(context, address);
    else PageUtil.push(context, <KuvoMakeSureUserInfoPage skin={skin} email={address} />);
  };

  // Each change is filtered before it reaches the state, so the field never shows a character that
  // was dropped. The length limit depends on the skin. The clear button stays visible in the
  // default skin, but elsewhere it appears only once there is text.
  const emailField = (
    <div className="ui-email__field">
      {skin === 'taxi' && <span className="ui-email__label">电子邮箱</span>}
      <input
        ref={field}
        type="email"
        inputMode="email"
        enterKeyHint="done"
        placeholder="请输入邮箱"
        value={text}
        data-testid="ui-email-input"
        onChange={(event) => setText(filterEmail(event.target.value, EMAIL_LIMIT[skin]))}
        onKeyDown={(event) => {
          // Enter only takes the focus away; it does not submit, so sending needs a tap on the
          // button.
          if (event.key === 'Enter') field.current?.blur();
        }}
      />
      {(skin === 'default' || text !== '') && (
        <button type="button" className="ui-email__clear" aria-label="清除" onClick={() => setText('')}>
          <img src={userInfoAssetUrl('images/icon_edit_delete.png')} alt="" />
        </button>
      )}
    </div>
  );
  // An empty field changes only the button's class, not its behaviour. A tap then still runs
  // `submit` and ends in the toast, because an empty text is no address.
  const submitButton = (
    <button type="button" className={`ui-button ui-email__submit${text === '' ? ' ui-button--empty' : ''}`} onClick={submit}>
      提交
    </button>
  );

  if (skin === 'taxi') {
    return (
      <div className="ui-page ui-email ui-skin-taxi" style={userInfoPalette()} data-testid="ui-email-page">
        <PageTitleBar skin={skin} title={EXPORT_TITLE} onBack={() => PageUtil.pop(context)} />
        <div className="ui-email__card">
          <img className="ui-email__picture" src={userInfoAssetUrl('images/icon_info_personage.png')} alt="" />
          <div className="ui-heading ui-heading--taxi">个人信息导出</div>
          <div className="ui-lead ui-lead--taxi">我们将个人信息整理成文件并发送至您的邮箱</div>
          {emailField}
          {submitButton}
        </div>
      </div>
    );
  }

  // Reached only by skins other than taxi. An empty `typeString` names the avatar as well as the
  // mobile number, while any other value, such as '1', names only the mobile number.
  const lead = typeString === '' ? '头像、手机号等个人信息将整理成文件并发送到你的邮箱' : '手机号等个人信息将整理成文件并发送到你的邮箱';
  return (
    <div className={`ui-page ui-email ui-skin-${skin}`} style={userInfoPalette()} data-testid="ui-email-page">
      <PageTitleBar skin={skin} title={EXPORT_TITLE} onBack={() => PageUtil.pop(context)} />
      <div className="ui-email__body">
        <div className="ui-heading">请输入邮箱</div>
        <div className="ui-lead">{lead}</div>
        {emailField}
        {submitButton}
      </div>
    </div>
  );
}
