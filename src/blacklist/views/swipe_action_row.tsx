/**
 * A list row that a right-to-left swipe slides open on one trailing action, a quarter of the row
 * wide. Rows share one `SlideController`, so opening one closes the other. Pointer events only:
 * a vertical drag stays the list's scroll.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { argbToCss, kvPx } from '../../kv_style/index.ts';
import { useObservable } from '../../kuvo_ui/index.ts';
import type { SlideController } from './slide_controller.ts';
import './swipe_action_row.css';

/** How far a finger moves before the row decides between a swipe and a scroll. */
const SLOP = 6;
export const ACTION_FRACTION = 0.25;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startOffset: number;
  actionWidth: number;
  horizontal: boolean | null;
}

export interface SwipeActionRowProps {
  rowKey: string;
  controller: SlideController;
  actionText: string;
  actionColor: number;
  onAction: () => void;
  onTap: () => void;
  children: ReactNode;
}

export function SwipeActionRow({ rowKey, controller, actionText, actionColor, onAction, onTap, children }: SwipeActionRowProps) {
  useObservable(controller);
  const drag = useRef<Drag | null>(null);
  const swiped = useRef(false);
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const open = controller.isOpen(rowKey);
  // The action is drawn only while it can be seen: a closed row's edges would let its red through.
  const [closing, setClosing] = useState(false);
  const wasOpen = useRef(open);
  useEffect(() => {
    if (wasOpen.current && !open) setClosing(true);
    wasOpen.current = open;
  }, [open]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const width = event.currentTarget.getBoundingClientRect().width;
    const actionWidth = width * ACTION_FRACTION;
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, startOffset: open ? -actionWidth : 0, actionWidth, horizontal: null };
    swiped.current = false;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    const dx = event.clientX - state.startX;
    const dy = event.clientY - state.startY;
    if (state.horizontal === null) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      state.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!state.horizontal) return;
      event.currentTarget.setPointerCapture(event.pointerId);
      // Sliding one row closes the one open before.
      if (!open) controller.close();
    }
    if (!state.horizontal) return;
    swiped.current = true;
    setDragOffset(Math.min(0, Math.max(-state.actionWidth, state.startOffset + dx)));
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!state.horizontal) return;
    const offset = dragOffset ?? state.startOffset;
    setDragOffset(null);
    if (offset < -state.actionWidth / 2) {
      controller.openRowNamed(rowKey);
      return;
    }
    if (open) controller.close();
    else if (offset !== 0) setClosing(true);
  };

  const onClick = () => {
    // The click that ends a swipe is not a tap.
    if (swiped.current) {
      swiped.current = false;
      return;
    }
    if (controller.openRow !== null) controller.close();
    onTap();
  };

  const shown = dragOffset ?? (open ? null : 0);
  const transform = shown === null ? `translateX(-${ACTION_FRACTION * 100}%)` : `translateX(${shown}px)`;
  return (
    <div className="swipe-row" data-testid="swipe-row" data-row-key={rowKey} data-open={open ? 'true' : 'false'}>
      <button
        type="button"
        className="swipe-row-action"
        data-testid="swipe-row-action"
        style={{ background: argbToCss(actionColor), fontSize: kvPx(14), visibility: open || closing || dragOffset !== null ? 'visible' : 'hidden' }}
        tabIndex={open ? 0 : -1}
        onClick={() => onAction()}
      >
        {actionText}
      </button>
      <div
        className={dragOffset === null ? 'swipe-row-content swipe-row-content--settling' : 'swipe-row-content'}
        data-testid="swipe-row-content"
        role="button"
        style={{ transform }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClick={onClick}
        onTransitionEnd={() => setClosing(false)}
      >
        {children}
      </div>
    </div>
  );
}
