/*
 * Exercises the loading overlay through the static `KVLoading` calls, then the embeddable widget,
 * then the pure geometry function with plain metrics. The overlay cases render a kit context, show
 * or hide inside `act` so that React has drawn before the checks, and read the result by test id.
 * Because `KVLoading` keeps its state in static fields, the cases share it and the teardown has to
 * clear it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../testing/kit_harness.tsx';
import { KVLoading } from './kv_loading.tsx';
import { loadingGeometry } from './loading_geometry.ts';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Unmounting comes first, so the hide that follows notifies no mounted view outside `act`. The
// hide resets the static state that would otherwise carry over into the next case.
afterEach(() => {
  cleanup();
  KVLoading.hideLoading();
  vi.restoreAllMocks();
});

const overlays = () => screen.queryAllByTestId('kv-loading-overlay');

describe('loading overlay', () => {
  // The second round shows that hiding leaves the static state ready for another show.
  it('is shown and hidden twice over, one entry at a time, the second show replacing the text', () => {
    const kit = renderKit();
    for (const round of [1, 2]) {
      act(() => KVLoading.showLoading(kit, { text: `first ${round}` }));
      act(() => KVLoading.showLoading(kit, { text: `second ${round}` }));
      expect(overlays()).toHaveLength(1);
      expect(screen.getByTestId('kv-loading-text').textContent).toBe(`second ${round}`);
      expect(KVLoading._showLoading).toBe(true);

      act(() => KVLoading.hideLoading());
      expect(overlays()).toHaveLength(0);
      // A repeated hide finds the flag already false and returns early.
      act(() => KVLoading.hideLoading());
      expect(kit.overlay.entries).toHaveLength(0);
      expect(KVLoading._showLoading).toBe(false);
    }
  });

  // Both inputs end as a null label: undefined through `?? null`, the blanks because they trim to
  // nothing.
  it.each([[undefined], ['   ']])('with text %j shows the spinner alone', (text) => {
    const kit = renderKit();
    act(() => KVLoading.showLoading(kit, { text }));
    expect(screen.getByTestId('kv-loading-animation').style.animationDuration).toBe('800ms');
    expect(screen.queryByTestId('kv-loading-text')).toBeNull();
  });

  it('the embeddable widget says 加载中', () => {
    render(KVLoading.loadingWidget());
    expect(screen.getByTestId('kv-loading-text').textContent).toBe('加载中');
  });

  // With no inset P is 28, so the offset is 56 + 28 = 84, used for both top and padding; the
  // logged height is 667 - 56 - 0 = 611.
  it('starts 56 + P below the top and logs the metrics it was placed by', () => {
    const kit = renderKit({ width: 375, height: 667, topInset: 0 });
    act(() => KVLoading.showLoading(kit));
    const overlay = overlays()[0]!;
    expect(overlay.style.top).toBe('calc(84px * var(--kv-scale, 1))');
    expect(overlay.style.paddingTop).toBe('calc(84px * var(--kv-scale, 1))');
    expect(console.log).toHaveBeenCalledWith('kvloading---- screenWidth = 375.0    screenHeight = 611.0  positionTop = 28.0');
  });
});

describe('loading geometry', () => {
  // First row: 812 - 56 - 44 = 712. Last row: 40 - 56 - 10 = -26, so the height falls back to 560
  // while the width and P keep their given values.
  it.each([
    [{ width: 375, height: 812, topInset: 44 }, 375, 712, 44],
    [{ width: 375, height: 667, topInset: 0 }, 375, 611, 28],
    // Metrics that are not known yet fall back to a phone-sized box.
    [{ width: 0, height: 0, topInset: 0 }, 360, 560, 28],
    [{ width: 320.5, height: 40, topInset: 10 }, 320.5, 560, 10],
  ])('%j gives a %s x %s box at P = %s', (media, boxWidth, boxHeight, positionTop) => {
    expect(loadingGeometry(media)).toMatchObject({ boxWidth, boxHeight, positionTop });
  });
});
