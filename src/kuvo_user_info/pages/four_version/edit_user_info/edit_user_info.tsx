/** "编辑资料": nickname, gender, age range, industry and occupation, saved together. */
import { KVToastUtils, useKVPageContext, useOwnedModel } from '../../../../kuvo_ui/index.ts';
import { startWhileShown } from '../../../utils/model_life.ts';
import { dropToGuard } from '../../../../kuvo_utils/index.ts';
import { MyUserInfoApi } from '../../../http/my_user_info_api.ts';
import { PageUtil } from '../../../utils/page_util.ts';
import { userInfoAssetUrl, userInfoPalette } from '../../../utils/user_info_assets.ts';
import { PageTitleBar } from '../../page_title_bar.tsx';
import { KuvoWorkInfoListPage } from '../work_info_list/work_info_list.tsx';
import { EDIT_ROWS, EditUserInfoModel, NAME_LIMIT, type EditGiven, type EditKey } from './edit_user_info_model.ts';
import '../../user_info_pages.css';

/**
 * The page holds no field values itself: rows draw from `model.values`, and typing, choosing and
 * saving all go back through the model. `onSaved` is called only after a successful save, with
 * true; leaving by the title bar just pops and reports nothing.
 */
export function KuvoEditUserInfoPage({ given, onSaved }: { given: EditGiven; onSaved: (saved: boolean) => void }) {
  const context = useKVPageContext();
  const model = useOwnedModel(
    () =>
      new EditUserInfoModel(given, {
        // The model reaches the server, the toasts and the navigation only through these four
        // functions, which is what lets its tests run without a page.
        queryGlobalDict: () => MyUserInfoApi.instance.queryGlobalDict(),
        update: (request) => MyUserInfoApi.instance.updateNewVersionAPI(request, context),
        toast: (text) => dropToGuard(KVToastUtils.text(context, text)),
        // The opener is told before the page is popped, so it has heard of the save by the time it
        // is uncovered.
        saved: () => {
          onSaved(true);
          PageUtil.pop(context);
        },
      }),
    startWhileShown,
  );

  // `pickList` gives null for a locked row, such as gender or age of a verified passenger, and the
  // tap then does nothing.
  const open = (key: EditKey) => {
    const list = model.pickList(key);
    if (!list) return;
    // Texts and ids are mapped from the same list in the same order, so the text and the id at one
    // index belong together. Filtering or sorting one of them alone would pair a text with another
    // entry's id.
    PageUtil.push(
      context,
      <KuvoWorkInfoListPage titleString={list.title} items={list.items.map((item) => item.text)} itemIds={list.items.map((item) => item.id)} onChoose={(text, id) => model.choose(key, text, id)} />,
    );
  };

  // Save stays tappable while `canSave` is false and only looks different, because the model
  // decides what a tap does: an empty nickname gets a toast, a second tap during a save sends
  // nothing. Rows are parted by a line, except for a band after the third and nothing after the
  // last.
  return (
    <div className="ui-page ui-edit" style={userInfoPalette()} data-testid="ui-edit-page">
      <PageTitleBar skin="default" title="编辑资料" onBack={() => PageUtil.pop(context)} />
      <div className="ui-preview__rows">
        {EDIT_ROWS.map((row, index) => {
          const value = model.values[row.key];
          // Name and occupation are edited in place, the others open a list. The cast in the
          // input's `onChange` holds only because of this test, so a new typed row needs both
          // changed.
          const typed = row.key === 'name' || row.key === 'professional';
          return (
            <div key={row.key}>
              <div className={`ui-row${typed ? '' : ' ui-row--tap'}`} role={typed ? undefined : 'button'} onClick={typed ? undefined : () => open(row.key)}>
                <span className="ui-row__label">{row.label}</span>
                {typed ? (
                  <input
                    className="ui-edit__field"
                    data-testid={`ui-edit-${row.key}`}
                    value={value.title}
                    maxLength={NAME_LIMIT}
                    enterKeyHint="done"
                    placeholder={row.hint}
                    onChange={(event) => model.type(row.key as 'name' | 'professional', event.target.value)}
                  />
                ) : (
                  <span className="ui-row__end">
                    <span className={value.title === '' ? 'ui-edit__hint' : 'ui-edit__value'} data-testid={`ui-edit-${row.key}`}>
                      {value.title === '' ? row.hint : value.title}
                    </span>
                    {!model.isLocked(row.key) && <img className="ui-row__next" src={userInfoAssetUrl('images/icon_info_gray_next.png')} alt="" />}
                  </span>
                )}
              </div>
              {index < EDIT_ROWS.length - 1 && <div className={index === 2 ? 'ui-row-band' : 'ui-row-line'} />}
            </div>
          );
        })}
      </div>
      <div className="ui-preview__bar ui-edit__bar">
        <button type="button" className={`ui-button ui-preview__export${model.canSave ? '' : ' ui-button--empty'}`} onClick={() => void model.updateProfileApiAction()}>
          保存
        </button>
        <div className="ui-edit__note">您的个人资料信息将被保密</div>
      </div>
    </div>
  );
}
