/** A bottom sheet of text choices (take a photo, choose from the album, cancel by default). */
import { useRef, useState, type PointerEvent } from 'react';
import { kvPx } from '../../kv_style/index.ts';
import { KVModalRoute } from '../base/modal_navigator.ts';
import type { KVPageContext } from '../base/page_context.tsx';
import { DEFAULT_BARRIER, DISMISS_LABEL } from './dialog_utils.tsx';
import './kuvo_popup_picker.css';
import { dropToGuard } from '../../kuvo_utils/index.ts';

export const PICKER_DEFAULT_CONTENTS: readonly string[] = ['拍照', '相册选择', '取消'];
/**
 * Scaled by `kvPx`; the sheet is this times the row count plus 8 for the separator, so three rows
 * make 212.
 */
export const PICKER_ROW_HEIGHT = 68;

export type PickerRowKind = 'line' | 'separator' | 'last';

/** The last row is grey with nothing under it, the one before it has the 8-pixel separator. */
export function pickerRowKind(index: number, count: number): PickerRowKind {
  if (index === count - 1) return 'last';
  if (index === count - 2) return 'separator';
  return 'line';
}

/**
 * Creating an instance is the whole use of it: the constructor builds the route and pushes it.
 * Closing by the barrier or by a drag calls nothing back, so a caller learns only of a chosen row.
 */
export class KuvoPopupPicker {
  private readonly onSelected: (index: number, text: string) => void;

  /** Shows the sheet at once on the nearest navigator of `context`. */
  constructor(context: KVPageContext, onSelected: (index: number, text: string) => void, options: { contents?: readonly string[] } = {}) {
    this.onSelected = onSelected;
    const contents = options.contents ?? PICKER_DEFAULT_CONTENTS;
    const select = (index: number) => {
      // The sheet goes before the callback runs, so `onSelected` can push a route of its own
      // without this `pop` taking it away.
      context.navigator.pop();
      // The text is passed empty for each row; the index is what tells them apart.
      this.onSelected(index, '');
    };
    // The drag handler names `route` inside its own initialiser, which works because it runs only
    // after the assignment.
    const route = new KVModalRoute<void>(() => <PickerSheet contents={contents} onSelect={select} onDragDismiss={() => context.navigator.popRoute(route)} />, {
      kind: 'sheet',
      barrierColor: DEFAULT_BARRIER,
      barrierDismissible: true,
      barrierLabel: DISMISS_LABEL,
      transitionMs: 250,
    });
    dropToGuard(context.navigator.push(route));
  }
}

function PickerSheet({ contents, onSelect, onDragDismiss }: { contents: readonly string[]; onSelect: (index: number) => void; onDragDismiss: () => void }) {
  const [offset, setOffset] = useState(0);
  // A ref, since the start of a drag needs no redraw; `offset` is state because it moves the
  // sheet.
  const drag = useRef<{ startY: number; height: number } | null>(null);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { startY: event.clientY, height: event.currentTarget.getBoundingClientRect().height };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Clamped at 0 so an upward drag leaves the sheet in place.
    if (drag.current) setOffset(Math.max(0, event.clientY - drag.current.startY));
  };
  // A downward drag past half the sheet closes it without a choice.
  const onPointerUp = () => {
    const state = drag.current;
    drag.current = null;
    // The height is the one measured on press: a sheet 212 pixels tall closes once pulled more
    // than 106 and otherwise returns to its place. A cancelled pointer ends here too and follows
    // the same rule.
    if (state && offset > state.height / 2) onDragDismiss();
    else setOffset(0);
  };
  return (
    <div
      className="kv-picker"
      data-testid="kv-picker"
      style={{ height: kvPx(PICKER_ROW_HEIGHT * contents.length + 8), transform: offset ? `translateY(${offset}px)` : undefined }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      {contents.map((text, index) => {
        const kind = pickerRowKind(index, contents.length);
        return (
          <div key={index} className={`kv-picker-row kv-picker-row--${kind}`} data-testid="kv-picker-row" onClick={() => offset < 4 && onSelect(index)}>
            <div className="kv-picker-text">{text}</div>
            {kind === 'line' && <div className="kv-picker-line" />}
            {kind === 'separator' && <div className="kv-picker-separator" />}
          </div>
        );
      })}
    </div>
  );
}
