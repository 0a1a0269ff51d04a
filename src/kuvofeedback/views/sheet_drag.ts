/**
 * Drag-down dismissal of a bottom sheet, as a phone's modal sheet does it: the sheet follows the
 * finger downwards, and on release it closes when pulled past a quarter of its height or flicked
 * down fast enough; otherwise it springs back.
 */
import { useEffect, useRef, type RefObject } from 'react';

/** Movement before a press counts as a drag, so a tap on a row stays a tap. */
export const DRAG_SLOP = 8;
/** Pixels per second of a downward flick that closes the sheet whatever the distance. */
export const CLOSE_VELOCITY = 700;
export const CLOSE_SHARE = 0.25;

/** Whether a released drag closes the sheet. */
export function dragCloses(distance: number, height: number, velocity: number): boolean {
  if (velocity >= CLOSE_VELOCITY && distance > DRAG_SLOP) return true;
  return height > 0 && distance >= height * CLOSE_SHARE;
}

/**
 * Makes `sheet` draggable downwards; `onDismiss` runs when a drag closes it. A press inside
 * `scroller` while that list can scroll is left to the list.
 */
export function useDragToDismiss(sheet: RefObject<HTMLElement | null>, scroller: RefObject<HTMLElement | null>, onDismiss: () => void): void {
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    const element = sheet.current;
    if (!element) return;
    let press: { id: number; y: number; dragging: boolean; samples: { y: number; t: number }[] } | null = null;
    const offset = (y: number) => Math.max(0, y - (press?.y ?? y));
    const place = (dy: number, animate: boolean) => {
      element.style.transition = animate ? 'transform 200ms ease-out' : 'none';
      element.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
    };
    const onDown = (event: PointerEvent) => {
      if (press || (event.pointerType === 'mouse' && event.button !== 0)) return;
      const list = scroller.current;
      if (list && event.target instanceof Node && list.contains(event.target) && list.scrollHeight > list.clientHeight) return;
      press = { id: event.pointerId, y: event.clientY, dragging: false, samples: [{ y: event.clientY, t: event.timeStamp }] };
    };
    const onMove = (event: PointerEvent) => {
      if (!press || event.pointerId !== press.id) return;
      const dy = offset(event.clientY);
      if (!press.dragging) {
        if (dy < DRAG_SLOP) return;
        press.dragging = true;
        element.setPointerCapture?.(event.pointerId);
      }
      press.samples = [...press.samples.filter((sample) => event.timeStamp - sample.t < 100), { y: event.clientY, t: event.timeStamp }];
      place(dy, false);
    };
    const onUp = (event: PointerEvent) => {
      if (!press || event.pointerId !== press.id) return;
      const { dragging, samples } = press;
      const dy = offset(event.clientY);
      press = null;
      if (!dragging) return;
      const first = samples[0]!;
      const seconds = (event.timeStamp - first.t) / 1000;
      const velocity = seconds > 0 ? (event.clientY - first.y) / seconds : 0;
      // The click that ends a drag is not a tap on what lies under the finger.
      element.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => element.removeEventListener('click', swallow, { capture: true }), 0);
      if (dragCloses(dy, element.getBoundingClientRect().height, velocity)) {
        place(element.getBoundingClientRect().height, true);
        dismiss.current();
      } else {
        place(0, true);
      }
    };
    const onCancel = (event: PointerEvent) => {
      if (!press || event.pointerId !== press.id) return;
      press = null;
      place(0, true);
    };
    element.addEventListener('pointerdown', onDown);
    element.addEventListener('pointermove', onMove);
    element.addEventListener('pointerup', onUp);
    element.addEventListener('pointercancel', onCancel);
    return () => {
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('pointermove', onMove);
      element.removeEventListener('pointerup', onUp);
      element.removeEventListener('pointercancel', onCancel);
    };
  }, [sheet, scroller]);
}

function swallow(event: Event): void {
  event.stopPropagation();
  event.preventDefault();
}
