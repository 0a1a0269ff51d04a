/** The pick list of the editor: one row per choice; a tap answers it and closes the list. */
import { useKVPageContext } from '../../../../kuvo_ui/index.ts';
import { PageUtil } from '../../../utils/page_util.ts';
import { userInfoPalette } from '../../../utils/user_info_assets.ts';
import { PageTitleBar } from '../../page_title_bar.tsx';
import '../../user_info_pages.css';

export interface WorkInfoListProps {
  titleString: string;
  items: readonly string[];
  /**
   * Matched to items by position, so both lists must keep the same order. A missing id goes out as
   * an empty string: with three items and two ids, a tap on the third row answers its text and ''.
   */
  itemIds: readonly string[];
  onChoose: (text: string, id: string) => void;
}

export function KuvoWorkInfoListPage({ titleString, items, itemIds, onChoose }: WorkInfoListProps) {
  const context = useKVPageContext();
  return (
    <div className="ui-page" style={userInfoPalette()} data-testid="ui-pick-list">
      <PageTitleBar skin="default" title={titleString} onBack={() => PageUtil.pop(context)} />
      <div className="ui-preview__rows">
        {items.map((text, index) => (
          <div key={index}>
            <div
              className="ui-row ui-row--tap"
              role="button"
              data-testid="ui-pick-item"
              onClick={() => {
                // The choice is handed over before the list goes, so onChoose runs while this page
                // is still on top; a page it pushed would be what the pop below takes away.
                onChoose(text, itemIds[index] ?? '');
                PageUtil.pop(context);
              }}
            >
              <span className="ui-row__label">{text}</span>
            </div>
            <div className="ui-row-line" />
          </div>
        ))}
      </div>
    </div>
  );
}
