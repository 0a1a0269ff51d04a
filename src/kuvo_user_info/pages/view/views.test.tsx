/*
 * Draws three design views side by side at a chosen window width and compares the inline styles
 * they end up with. `drawn` sets the window first, then mounts each view under its own provider
 * and collects the margins and heights. The scale behind the margins is cached in `PixelManager`,
 * so a second width counts only after a reset.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setWindowMetricsSource } from '../../../kuvo_utils/index.ts';
import { PixelManager } from '../../utils/pixel_fix.ts';
import { Bianzu, BianzuProvider, TooManyState } from './bianzu.tsx';
import { Bianzu3, Bianzu3Provider, VexouState as TipsState } from './bianzu3.tsx';
import { TongyongBtnLzhuFangxingMoren, TongyongBtnProvider, VexouState as CloseState } from './tongyong_btn_Lzhu_fangxing_moren.tsx';

const windowOf = (width: number) => setWindowMetricsSource(() => ({ width, height: 812, pixelRatio: 2 }));

// The scale is measured once: one measured by an earlier file would be kept.
beforeEach(() => PixelManager.reset());
afterEach(() => {
  cleanup();
  setWindowMetricsSource(null);
  PixelManager.reset();
});

function drawn(width: number) {
  // Has to come before the render: the first `PixelManager.ep` call fixes the scale.
  windowOf(width);
  const noop = () => {};
  const view = render(
    <>
      <BianzuProvider value={new TooManyState(noop)}>
        <Bianzu />
      </BianzuProvider>
      <TongyongBtnProvider value={new CloseState(noop)}>
        <TongyongBtnLzhuFangxingMoren />
      </TongyongBtnProvider>
      <Bianzu3Provider value={new TipsState('金*雀', noop)}>
        <Bianzu3 />
      </Bianzu3Provider>
    </>,
  );
  const bar = view.getByTestId('rn-limit-close');
  const retry = view.getByText('重新检测');
  // A property not set inline reads as an empty string, which is how `heights` shows that no view
  // fixes its height in pixels.
  return {
    barSides: [bar.style.marginLeft, bar.style.marginRight],
    tipSides: [view.getByTestId('rn-failed-tips').style.marginLeft, view.getByTestId('rn-failed-tips').style.marginRight],
    retryMargin: retry.style.margin,
    backLeft: view.getByTestId('rn-limit-back').style.left,
    heights: [bar.style.height, retry.style.height],
  };
}

describe('the design views on a wider screen', () => {
  it('double their side margins at width 750 and keep their heights', () => {
    expect(drawn(375)).toEqual({ barSides: ['16px', '16px'], tipSides: ['16px', '16px'], retryMargin: 'calc(32 * var(--u)) 16px 0 16px', backLeft: '15px', heights: ['', ''] });
    // Without the reset the scale 1 would be kept, and without the cleanup the test ids would
    // match twice.
    PixelManager.reset();
    cleanup();
    // 750 / 375 gives scale 2, so 16 becomes 32 and 15 becomes 30, while the top margin in `--u`
    // units stays.
    expect(drawn(750)).toEqual({ barSides: ['32px', '32px'], tipSides: ['32px', '32px'], retryMargin: 'calc(32 * var(--u)) 32px 0 32px', backLeft: '30px', heights: ['', ''] });
  });
});
