/** The sub-type sheet's content: the title, the rows with the check mark, and the footer button. */
import { useRef, useState } from 'react';
import { argbToCss } from '../../kv_style/index.ts';
import type { KVQueryFeedBackTypeInfoModel, KVQuerySubFeedBackTypeModel } from '../models/network_models.ts';
import { feedbackImageUrl } from '../utils/feedback_assets.ts';
import { KuvoStyleConfigUtils } from '../utils/kuvo_styleconfig_utils.ts';
import { useDragToDismiss } from './sheet_drag.ts';

const TITLE_HEIGHT = 50;
const ROW_HEIGHT = 50;
const FOOTER_HEIGHT = 91;
/**
 * Also decides in the component whether the list keeps its vertical drags, so the height and the
 * touch behaviour switch at the same count.
 */
const SHOWN_ROWS = 8;

/** At most eight rows show at once; more scroll. */
export function sheetHeightFor(count: number): number {
  // The extra 1 is the title, counted as one more row, so TITLE_HEIGHT and ROW_HEIGHT have to stay
  // equal. Three sub types give 91 + 50 × 4 = 291, of which 150 is left for the rows; nine or more
  // give 541.
  return FOOTER_HEIGHT + ROW_HEIGHT * (Math.min(count, SHOWN_ROWS) + 1);
}

export interface KuvofeedbackTypeListProps {
  typeInfoModel: KVQueryFeedBackTypeInfoModel;
  selectSubType: KVQuerySubFeedBackTypeModel | null;
  sheetHeight: number;
  /**
   * Receives the chosen sub type from the submit button, or null when the sheet is closed by its
   * icon or by a drag.
   */
  onDone: (subType: KVQuerySubFeedBackTypeModel | null) => void;
}

/**
 * A tap on a row only changes the local choice; the caller hears of it when the submit button
 * passes it to `onDone`. Without a choice that button is grey and its click does nothing, though
 * it is not disabled. The check mark compares keys and not objects, so a preselected model from
 * another parse still matches its row.
 */
export function KuvofeedbackTypeList({ typeInfoModel, selectSubType, sheetHeight, onDone }: KuvofeedbackTypeListProps) {
  // The prop only seeds the state: a different `selectSubType` passed while the sheet stays
  // mounted does not change the choice.
  const [chosen, setChosen] = useState(selectSubType);
  const style = KuvoStyleConfigUtils.instance;
  const subTypes = typeInfoModel.subTypes ?? [];
  const px = (value: number) => `calc(${value}px * var(--kv-scale, 1))`;
  // Both refs are filled before the drag hook's effect runs; it attaches its listeners to the
  // sheet and uses the rows to tell whether a press belongs to the list.
  const sheet = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  // Dragged down, the sheet closes as its close icon does: nothing changes.
  useDragToDismiss(sheet, rows, () => onDone(null));
  return (
    <div ref={sheet} className="kuvo-feedback-sheet" data-testid="feedback-subtypes" style={{ height: px(sheetHeight) }}>
      <div className="kuvo-feedback-sheet-title" style={{ height: px(TITLE_HEIGHT) }}>
        <b>请选择{typeInfoModel.name}的原因</b>
        <button type="button" className="kuvo-feedback-sheet-close" aria-label="关闭" onClick={() => onDone(null)}>
          <img src={feedbackImageUrl('icon_24_close')} alt="" />
        </button>
      </div>
      <div
        ref={rows}
        className="kuvo-feedback-sheet-rows"
        // A list that scrolls keeps its vertical drags; a short one leaves them to the sheet.
        style={{ height: px(sheetHeight - TITLE_HEIGHT - FOOTER_HEIGHT), touchAction: subTypes.length > SHOWN_ROWS ? 'pan-y' : 'none' }}
      >
        {subTypes.map((subType, index) => (
          <button type="button" key={`${subType.key ?? ''}-${index}`} className="kuvo-feedback-sheet-row" style={{ height: px(ROW_HEIGHT) }} onClick={() => setChosen(subType)}>
            <span>{subType.name}</span>
            {chosen !== null && chosen.key === subType.key && <img className="kuvo-feedback-sheet-check" src={feedbackImageUrl(style.subTypeSelectIconName)} alt="已选" />}
          </button>
        ))}
      </div>
      <div className="kuvo-feedback-sheet-footer" style={{ height: px(FOOTER_HEIGHT) }}>
        <button type="button" className="kuvo-feedback-submit" style={{ background: argbToCss(chosen ? style.heightColor : 0xffcfd5dd) }} onClick={() => chosen && onDone(chosen)}>
          提 交
        </button>
      </div>
    </div>
  );
}
