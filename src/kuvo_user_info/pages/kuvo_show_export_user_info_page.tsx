/** "预览个人信息": the rows the export will hold, in the default or the taxi skin. */
import { KVModalRoute, useKVPageContext, useOwnedModel } from '../../kuvo_ui/index.ts';
import { startWhileShown } from '../utils/model_life.ts';
import { dropToGuard, FlutterRouter } from '../../kuvo_utils/index.ts';
import { MyUserInfoApi } from '../http/my_user_info_api.ts';
import { consoleLine } from '../utils/console_line.ts';
import { PageUtil } from '../utils/page_util.ts';
import { userInfoAssetUrl, userInfoPalette } from '../utils/user_info_assets.ts';
import type { ExportRow, ExportSkin } from './export_logic.ts';
import { sheetLists } from './export_logic.ts';
import { ExportPreviewModel, type ExportPreviewApi } from './export_preview_model.ts';
import { KuvoBottomSheetUserInfoPage } from './kuvo_bottom_sheet_user_info_page.tsx';
import { EditEmailSureUserInfoPage } from './edit_email_sure_user_info_page.tsx';
import { PageTitleBar } from './page_title_bar.tsx';
import './user_info_pages.css';

export const PREVIEW_TITLE = '预览个人信息';

/**
 * Stands in for the passenger's picture when the avatar row has an empty url. Being a Record over
 * ExportSkin, it fails to compile if a new skin gets no picture.
 */
const AVATAR_IMAGE: Record<ExportSkin, string> = { default: 'images/icon_male.png', taxi: 'images/img_passenger_default.png' };

export interface ExportPreviewProps {
  skin: ExportSkin;
  typeString: string;
  /**
   * Replaces the shared MyUserInfoApi instance, for example with a stub; the two page wrappers
   * below leave it out.
   */
  api?: ExportPreviewApi;
}

export function ExportPreviewPage({ skin, typeString, api }: ExportPreviewProps) {
  const context = useKVPageContext();
  const model = useOwnedModel(() => new ExportPreviewModel(skin, typeString, api ?? MyUserInfoApi.instance), startWhileShown);

  // The type comes from the tapped list row and passes through sheetLists, which answers both
  // lists for the sheet or nothing. With nothing, the tap has no effect.
  const openSheet = (type: 0 | 1) => {
    // Reads the model's data at the moment of the tap. The lists found here are captured by the
    // route, so an open sheet keeps them even if the model's data is replaced.
    const lists = sheetLists(type, model.data);
    if (!lists) return;
    const route = new KVModalRoute<void>(() => <KuvoBottomSheetUserInfoPage addressList={lists.addresses} contactList={lists.contacts} skin={skin} onClose={() => context.navigator.popRoute(route)} />, {
      kind: 'sheet',
      barrierColor: 'rgba(0, 0, 0, 0.4)',
      barrierDismissible: true,
      transitionMs: 250,
    });
    dropToGuard(context.navigator.push(route));
  };

  const exportTap = () => {
    if (skin === 'taxi') consoleLine('导出个人信息');
    // The taxi skin hands on an empty typeString whatever the prop holds; the default skin hands
    // on its own.
    PageUtil.push(context, <EditEmailSureUserInfoPage skin={skin} typeString={skin === 'taxi' ? '' : typeString} />);
  };

  // Back ends the whole container instead of popping a page, since the preview is the bottom page
  // of the export and the one popToFirst returns to. The rows come ready and in order from the
  // model, so this view only draws them.
  return (
    <div className={`ui-page ui-preview ui-skin-${skin}`} style={userInfoPalette()} data-testid="ui-export-preview">
      <PageTitleBar skin={skin} title={PREVIEW_TITLE} onBack={() => FlutterRouter.finishContainer()} />
      <div className="ui-preview__rows">
        {model.rows.map((row, index) => (
          <PreviewRow key={index} row={row} skin={skin} onOpen={openSheet} />
        ))}
      </div>
      <div className="ui-preview__bar">
        <button type="button" className="ui-button ui-preview__export" onClick={exportTap}>
          导出个人信息
        </button>
      </div>
    </div>
  );
}

export function KuvoShowExportUserInfoPage({ typeString }: { typeString: string }) {
  return <ExportPreviewPage skin="default" typeString={typeString} />;
}

export function KuvoTaxiShowExportUserInfoPage() {
  return <ExportPreviewPage skin="taxi" typeString="" />;
}

/**
 * Draws one row by its kind; lines and bands are rows of their own, so the spacing is part of the
 * model's list. A new kind of ExportRow needs its own case here.
 */
function PreviewRow({ row, skin, onOpen }: { row: ExportRow; skin: ExportSkin; onOpen: (type: 0 | 1) => void }) {
  switch (row.kind) {
    case 'line':
      return <div className="ui-row-line" />;
    case 'band':
      return <div className="ui-row-band" />;
    case 'avatar':
      return (
        <div className="ui-row ui-row--avatar" data-testid="ui-row">
          <span className="ui-row__label">头像</span>
          <img className="ui-row__avatar" src={row.url === '' ? userInfoAssetUrl(AVATAR_IMAGE[skin]) : row.url} alt="头像" />
        </div>
      );
    case 'value':
      return (
        <div className="ui-row" data-testid="ui-row">
          <span className="ui-row__label">{row.label}</span>
          <span className="ui-row__value" data-testid="ui-row-value">
            {row.value}
          </span>
        </div>
      );
    // The only kind that answers a tap, and it hands up just its type, not the data. The note and
    // the end mark are independent: a note that is not empty is shown in either case, followed by
    // "-" for an empty list or the arrow otherwise. An empty row still calls onOpen, and
    // sheetLists decides what follows.
    case 'list':
      return (
        <div className="ui-row ui-row--tap" data-testid="ui-row" role="button" onClick={() => onOpen(row.type)}>
          <span className="ui-row__label">{row.label}</span>
          <span className="ui-row__end">
            {row.note !== '' && <span className="ui-row__value">{row.note}</span>}
            {row.empty ? <span className="ui-row__value" data-testid="ui-row-value">-</span> : <img className="ui-row__next" src={userInfoAssetUrl('images/icon_info_gray_next.png')} alt="" />}
          </span>
        </div>
      );
  }
}
