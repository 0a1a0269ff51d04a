/*
 * Exercises the sub-type sheet in jsdom, from the pure closing rule up to real pointer sequences
 * on the rendered component. jsdom has neither layout nor usable event times, so the tests supply
 * both: a pointer event class with a settable time stamp, and fixed sizes put on the elements.
 * `sheet` renders a two-row sheet and `drag` plays a timed gesture on it; what the tests then look
 * at is chiefly the calls to `onDone`. The event class must be on `window` before the first event
 * is fired.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KVQueryFeedBackTypeInfoModel } from '../models/network_models.ts';
import { KuvofeedbackTypeList, sheetHeightFor } from './kuvofeedback_type_list.tsx';
import { dragCloses } from './sheet_drag.ts';

afterEach(cleanup);

// jsdom has no pointer events; this one carries what the sheet reads, the time stamp included.
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  readonly pointerType: string;
  constructor(type: string, init: MouseEventInit & { pointerId?: number; pointerType?: string; timeStamp?: number } = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 0;
    this.pointerType = init.pointerType ?? 'touch';
    // `timeStamp` is a read-only getter on the event prototype and no init option sets it, so an
    // own property has to shadow it. The sheet computes its flick velocity from these values.
    if (init.timeStamp !== undefined) Object.defineProperty(this, 'timeStamp', { value: init.timeStamp });
  }
}
// Testing Library looks the constructor up on the window when it fires an event; without this one
// the coordinates and the pointer id would not reach the handlers.
Object.assign(window, { PointerEvent: TestPointerEvent });

const TYPE = KVQueryFeedBackTypeInfoModel.fromJson({ key: 101, name: '司机服务', needBindOrder: 1, subTypes: [{ key: 10101, name: '绕路' }, { key: 10102, name: '态度差' }] });

function sheet() {
  const onDone = vi.fn();
  render(<KuvofeedbackTypeList typeInfoModel={TYPE} selectSubType={null} sheetHeight={sheetHeightFor(2)} onDone={onDone} />);
  const element = screen.getByTestId('feedback-subtypes');
  // jsdom would report a height of 0. 241 is sheetHeightFor(2), 91 + 50 × 3, so a slow drag has to
  // cover at least 60.25 px to close this sheet.
  element.getBoundingClientRect = () => ({ height: 241, width: 375, top: 571, bottom: 812, left: 0, right: 375, x: 0, y: 571, toJSON: () => ({}) });
  return { element, onDone };
}

/** A drag on the sheet: pointer down at `from`, moves in 10 ms steps to `to`, then up. */
function drag(target: Element, from: number, to: number, stepMs: number) {
  let t = 1000;
  fireEvent.pointerDown(target, { pointerId: 1, clientY: from, timeStamp: t, button: 0, pointerType: 'touch' });
  // Each step is at most 20 px and the last one is shortened to land on `to`, so the loop ends for
  // any distance. `stepMs` therefore sets the speed: 20 px in 50 ms is 400 px/s, below the 700
  // that counts as a flick.
  for (let y = from; y !== to; y += Math.sign(to - from) * Math.min(20, Math.abs(to - y))) {
    t += stepMs;
    fireEvent.pointerMove(target, { pointerId: 1, clientY: y, timeStamp: t, pointerType: 'touch' });
  }
  fireEvent.pointerMove(target, { pointerId: 1, clientY: to, timeStamp: t + stepMs, pointerType: 'touch' });
  fireEvent.pointerUp(target, { pointerId: 1, clientY: to, timeStamp: t + stepMs, pointerType: 'touch' });
}

describe('dragging the sub-type sheet down', () => {
  // At a height of 240 the quarter is 60, and exactly 60 already closes. The 5 px jitter fails
  // both rules: it does not exceed the slop of 8, and it is short of 60.
  it.each([
    ['a quarter of the height, slowly', 60, 240, 50, true],
    ['less than a quarter, slowly', 50, 240, 50, false],
    ['a short fast flick', 30, 240, 800, true],
    ['a fast jitter within the slop', 5, 240, 5000, false],
  ])('%s: closes %s', (_case, distance, height, velocity, closes) => {
    expect(dragCloses(distance, height, velocity)).toBe(closes);
  });

  it('closes without a sub type when pulled far enough, and springs back otherwise', () => {
    const { element, onDone } = sheet();
    const title = screen.getByText('请选择司机服务的原因');
    drag(title, 600, 630, 50);
    expect(onDone).not.toHaveBeenCalled();
    expect(element.style.transform).toBe('');
    drag(title, 600, 700, 50);
    expect(onDone).toHaveBeenCalledExactlyOnceWith(null);
  });

  it('keeps a tap on a row a tap, and a drag that starts on a row no choice', () => {
    const { onDone } = sheet();
    fireEvent.pointerDown(screen.getByText('绕路'), { pointerId: 2, clientY: 700, pointerType: 'touch' });
    fireEvent.pointerUp(screen.getByText('绕路'), { pointerId: 2, clientY: 702, pointerType: 'touch' });
    fireEvent.click(screen.getByText('绕路'));
    fireEvent.click(screen.getByText('提 交'));
    expect(onDone).toHaveBeenLastCalledWith(expect.objectContaining({ key: 10101 }));

    // 20 px exceeds the slop, so this is a drag, but it is too short and slow to close the sheet.
    // The click after it comes before the zero timeout has run and is swallowed, so 绕路 stays
    // chosen. The swallowing listener works once, which lets the next click reach the submit
    // button.
    drag(screen.getByText('态度差'), 700, 720, 100);
    fireEvent.click(screen.getByText('态度差'));
    fireEvent.click(screen.getByText('提 交'));
    expect(onDone).toHaveBeenCalledTimes(2);
    expect(onDone).toHaveBeenLastCalledWith(expect.objectContaining({ key: 10101 }));
  });

  it('leaves a drag that starts in a list that scrolls to the list', () => {
    const many = KVQueryFeedBackTypeInfoModel.fromJson({ key: 102, name: '费用问题', subTypes: Array.from({ length: 12 }, (_, i) => ({ key: i + 1, name: `原因${i + 1}` })) });
    const onDone = vi.fn();
    render(<KuvofeedbackTypeList typeInfoModel={many} selectSubType={null} sheetHeight={sheetHeightFor(12)} onDone={onDone} />);
    const list = screen.getByText('原因1').closest('.kuvo-feedback-sheet-rows') as HTMLElement;
    // jsdom gives 0 for both, which would make the list look unscrollable and hand its drags to
    // the sheet. The values match twelve rows of 50 in a window of eight.
    Object.defineProperties(list, { scrollHeight: { value: 600 }, clientHeight: { value: 400 } });
    screen.getByTestId('feedback-subtypes').getBoundingClientRect = () => ({ height: 541, width: 375, top: 271, bottom: 812, left: 0, right: 375, x: 0, y: 271, toJSON: () => ({}) });
    expect(list.style.touchAction).toBe('pan-y');
    // 300 px is far beyond a quarter of 541, so only the start inside the scrolling list keeps the
    // sheet open. The same distance from the title closes it.
    drag(screen.getByText('原因3'), 400, 700, 50);
    expect(onDone).not.toHaveBeenCalled();
    drag(screen.getByText('请选择费用问题的原因'), 300, 600, 50);
    expect(onDone).toHaveBeenCalledExactlyOnceWith(null);
  });
});
