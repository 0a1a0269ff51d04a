/*
 * Checks the dialogs, the bottom-sheet picker and the bordered button by rendering them and
 * reading styles, test ids and navigator state. Tests about closing go through `renderKit`, whose
 * result serves both as the page context and as the handle on `navigator.routes`. Some callbacks
 * record the route count when they run, which pins the order of popping first and reporting
 * second. `WidgetStyle.appId` is shared by the tests, so it is put back after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../testing/kit_harness.tsx';
import { dialogButtonColors } from '../style/variant_policy.ts';
import { WidgetStyle } from '../style/widget_style.ts';
import { DialogUtils } from './dialog_utils.tsx';
import { KVCommonButton } from './kv_common_button.tsx';
import { KVCommonDialog } from './kv_common_dialog.tsx';
import { KuvoPopupPicker, pickerRowKind } from './kuvo_popup_picker.tsx';

afterEach(() => {
  cleanup();
  WidgetStyle.appId = 'kuvo_car';
  vi.restoreAllMocks();
});

/**
 * Converts a packed colour to the form the DOM reports, dropping the alpha byte: 0xff0b82f1
 * becomes `rgb(11, 130, 241)`. The masks also remove the sign bits that `>>` copies in when the
 * top byte is 0xff.
 */
const rgb = (argb: number) => `rgb(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff})`;

// Only the `kuvo_car` and `kuvo_taix` rows have two different colours, so they alone would show
// the buttons being swapped. The last row is an id with no colours of its own.
describe('dialog button colours by app variant', () => {
  it.each([
    ['kuvo_car', 0xff00c7bd, 0xff646a73],
    ['kuvo_card', 0xff00c7bd, 0xff00c7bd],
    ['kuvo_taix', 0xff0b82f1, 0xff646a73],
    ['kuvo_dwrcom', 0xff2ea7e0, 0xff2ea7e0],
    ['kuvo_com', 0xff0b82f1, 0xff0b82f1],
    ['anything_else', 0xff0b82f1, 0xff0b82f1],
  ])('%s draws its own main and secondary colours', (appId, main, secondary) => {
    expect(dialogButtonColors(appId)).toEqual({ main, secondary });
    // Has to precede `render`, since the dialog reads the variant at its first build and keeps the
    // colours.
    WidgetStyle.appId = appId;
    render(<KVCommonDialog content="body" mainActionBtnText="OK" title="" secondaryActionBtnText="Cancel" />);
    expect(screen.getByTestId('kv-dialog-main').style.color).toBe(rgb(main));
    expect(screen.getByTestId('kv-dialog-secondary').style.color).toBe(rgb(secondary));
  });

  it('a colour the caller gives wins over the variant', () => {
    WidgetStyle.appId = 'kuvo_com';
    render(<KVCommonDialog content="" mainActionBtnText="OK" title="T" mainActionBtnTextColor={0xff123456} />);
    expect(screen.getByTestId('kv-dialog-main').style.color).toBe(rgb(0xff123456));
  });
});

describe('KVCommonDialog shown with DialogUtils.show', () => {
  it('refuses barrier taps and back actions even when outside taps may cancel; its button closes it, then calls back', async () => {
    const kit = renderKit();
    const order: string[] = [];
    let closed = false;
    act(() => {
      void DialogUtils.show(
        kit,
        <KVCommonDialog content="确定取消吗" mainActionBtnText="确定" title="提示" onMainBtnPressed={() => order.push(`pressed, routes ${kit.navigator.routes.length}`)} />,
        { outSideCancelable: true },
      ).then(() => (closed = true));
    });
    fireEvent.click(screen.getByTestId('kv-modal-barrier'));
    let handled = false;
    // `maybePop` answers true although the dialog stays: a refused back action still counts as
    // handled.
    act(() => void (handled = kit.navigator.maybePop()));
    expect(handled).toBe(true);
    expect(screen.queryByTestId('kv-dialog')).not.toBeNull();

    fireEvent.click(screen.getByTestId('kv-dialog-main'));
    // The route's promise settles in a microtask, so this empty async `act` lets the `then` above
    // run before `closed` is read.
    await act(async () => {});
    expect(screen.queryByTestId('kv-dialog')).toBeNull();
    // Zero routes at the time of the callback shows that `press` popped the dialog first; the
    // other order would have recorded 1.
    expect(order).toEqual(['pressed, routes 0']);
    expect(closed).toBe(true);
  });

  it('two taps of one moment on its button close it and act once, and leave the sheet under it', async () => {
    const kit = renderKit();
    const pressed: string[] = [];
    let sheetClosed = false;
    act(() => {
      void DialogUtils.show(kit, <div data-testid="sheet">sheet</div>).then(() => (sheetClosed = true));
      void DialogUtils.show(kit, <KVCommonDialog content="拉黑吗" mainActionBtnText="确认拉黑" title="" onMainBtnPressed={() => pressed.push('main')} />);
    });
    const main = screen.getByTestId('kv-dialog-main');
    // Both clicks fall inside one `act`, so the second reaches the button before React has removed
    // the dialog. `popRoute` then returns false for the route already gone, and `press` stops
    // there.
    act(() => {
      main.click();
      main.click();
    });
    await act(async () => {});
    // One callback, no dialog, the sheet still drawn and its promise pending. Popping the top
    // route instead of a named one would close the sheet on the second click.
    expect([pressed, screen.queryByTestId('kv-dialog'), screen.queryByTestId('sheet') !== null, sheetClosed]).toEqual([['main'], null, true, false]);
  });

  it('a plain dialog view on a dismissible barrier closes on a barrier tap', async () => {
    const kit = renderKit();
    act(() => void DialogUtils.show(kit, <div data-testid="plain">plain</div>));
    fireEvent.click(screen.getByTestId('kv-modal-barrier'));
    expect(screen.queryByTestId('plain')).toBeNull();
  });

  it('showCustomDialog puts the dialog on the root navigator over a 20 % barrier that taps cannot dismiss', () => {
    const kit = renderKit();
    act(() => void DialogUtils.showCustomDialog(kit, 0xff112233, <div data-testid="custom">custom</div>));
    const barrier = screen.getByTestId('kv-modal-barrier');
    // 0x11, 0x22 and 0x33 are 17, 34 and 51; the colour's own 0xff alpha gives way to the fixed
    // 0.2.
    expect(barrier.style.background).toBe('rgba(17, 34, 51, 0.2)');
    fireEvent.click(barrier);
    expect(screen.queryByTestId('custom')).not.toBeNull();
  });
});

describe('KVCommonDialog layout', () => {
  it('without a main text shows the secondary button and its divider alone', () => {
    render(<KVCommonDialog content="c" mainActionBtnText="" title="" secondaryActionBtnText="只看看" />);
    expect(screen.queryByTestId('kv-dialog-main')).toBeNull();
    expect(screen.getByTestId('kv-dialog-secondary').nextElementSibling?.className).toBe('kv-dialog-button-divider');
    // No title: nothing above the body but the top padding.
    expect(screen.getByTestId('kv-dialog-content').className).toBe('kv-dialog-content');
  });

  it.each([
    ['kuvo_com', false, 'kv-dialog-tip'],
    ['kuvo_car', true, 'kv-dialog-tip kv-dialog-tip--car'],
  ])('under %s the tip icon shown is %s', (appId, shown, tipClass) => {
    WidgetStyle.appId = appId;
    // Both rows pass the same tip and icon, so the variant alone decides whether the icon and the
    // `--car` class appear.
    render(<KVCommonDialog content="c" mainActionBtnText="OK" title="t" centerTip="tip" centerTipIcon="images/tip.png" centerTipIconPackege="kuvo_message" />);
    expect(screen.queryByTestId('kv-dialog-tip-icon') !== null).toBe(shown);
    expect(screen.getByTestId('kv-dialog-tip').className).toBe(tipClass);
  });
});

describe('KuvoPopupPicker', () => {
  it.each([
    [3, ['line', 'separator', 'last']],
    [2, ['separator', 'last']],
    [1, ['last']],
    [4, ['line', 'line', 'separator', 'last']],
  ])('%s rows are drawn as %j', (count, kinds) => {
    // With three rows, index 0 is a line, index 1 equals count - 2 and takes the separator, and
    // index 2 is last. A single row is already index count - 1, so no separator appears.
    expect(Array.from({ length: count }, (_, index) => pickerRowKind(index, count))).toEqual(kinds);
  });

  it('a tap on a row pops the sheet and then reports the index with an empty text', () => {
    const kit = renderKit();
    const calls: unknown[] = [];
    act(() => void new KuvoPopupPicker(kit, (index, text) => calls.push([index, text, kit.navigator.routes.length])));
    const rows = screen.getAllByTestId('kv-picker-row');
    expect(rows.map((row) => row.textContent)).toEqual(['拍照', '相册选择', '取消']);
    // Three rows of 68 plus the 8 of the separator give 212.
    expect(screen.getByTestId('kv-picker').style.height).toBe('calc(212px * var(--kv-scale, 1))');
    fireEvent.click(rows[2]!);
    // The text is empty although the row reads 取消, so callers must go by the index; the 0 shows
    // that the sheet was popped before the report.
    expect(calls).toEqual([[2, '', 0]]);
    expect(screen.queryByTestId('kv-picker')).toBeNull();
  });

  it('closing it with a tap outside reports nothing', () => {
    const kit = renderKit();
    const onSelected = vi.fn();
    act(() => void new KuvoPopupPicker(kit, onSelected, { contents: ['保存图片', '取消'] }));
    // A barrier tap closes the route without passing through `select`, the one place that calls
    // `onSelected`.
    fireEvent.click(screen.getByTestId('kv-modal-barrier'));
    expect(screen.queryByTestId('kv-picker')).toBeNull();
    expect(onSelected).not.toHaveBeenCalled();
  });
});

describe('KVCommonButton', () => {
  it('disabled, it ignores taps and takes the disabled colours', () => {
    const onTap = vi.fn();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<KVCommonButton backgroundColor={0xff0b82f1} onTap={onTap} highlightColor={0xff0974d8} borderColor={0xff0b82f1} text="提交" textColor={0xffffffff} fontSize={16} enable={false} />);
    fireEvent.click(screen.getByText('提交'));
    expect(onTap).not.toHaveBeenCalled();
    const surface = screen.getByTestId('kv-button');
    expect(surface.style.background).toBe(rgb(0xffcfd5dd));
    expect(surface.style.border).toBe(`1px solid ${rgb(0xffe3e8ec)}`);
  });

  // Rounding takes half the height, 40 giving 20; without it the radius stays 4. The last row
  // leaves the height out, so 44 applies and the radius is 22.
  it.each([
    [{ isRound: true, height: 40 }, 'calc(20px * var(--kv-scale, 1))', 'calc(40px * var(--kv-scale, 1))'],
    [{ isRound: false, height: 40 }, 'calc(4px * var(--kv-scale, 1))', 'calc(40px * var(--kv-scale, 1))'],
    [{ isRound: true }, 'calc(22px * var(--kv-scale, 1))', 'calc(44px * var(--kv-scale, 1))'],
  ])('%j has radius %s and height %s, and an enabled tap calls back', (shape, radius, height) => {
    const onTap = vi.fn();
    render(<KVCommonButton backgroundColor={0xffffffff} onTap={onTap} highlightColor={0xfff2f5f7} borderColor={0xffcfd5dd} text="go" textColor={0xff000000} fontSize={14} {...shape} />);
    const surface = screen.getByTestId('kv-button');
    expect(surface.style.borderRadius).toBe(radius);
    expect(surface.style.height).toBe(height);
    fireEvent.click(screen.getByText('go'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
