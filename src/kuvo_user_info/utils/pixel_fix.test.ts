/*
 * Checks the factor that `PixelManager` derives from the window width, and that it is cached. Each
 * case sets a window before the first use, and the cleanup drops both the window source and the
 * cached scale, so no case inherits another's.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setWindowMetricsSource } from '../../kuvo_utils/index.ts';
import { PixelManager } from './pixel_fix.ts';

const windowOf = (width: number) => setWindowMetricsSource(() => ({ width, height: 812, pixelRatio: 2 }));

afterEach(() => {
  setWindowMetricsSource(null);
  PixelManager.reset();
});

describe('the design scale', () => {
  it.each([
    [375, { left: 16, top: 10, right: 16, bottom: 0 }, { left: 16, top: 10, right: 16, bottom: 0 }],
    [750, { left: 16, top: 10, right: 16, bottom: 0 }, { left: 32, top: 10, right: 32, bottom: 0 }],
    [750, { left: 0, top: 0, right: 0, bottom: 0 }, { left: 0, top: 0, right: 0, bottom: 0 }],
  ])('on a window %i wide scales the sides of %j only', (width, margins, scaled) => {
    windowOf(width);
    expect(PixelManager.ep(margins)).toEqual(scaled);
  });

  it('is taken once: a later change of the window keeps it', () => {
    windowOf(750);
    expect(PixelManager.instance.scale).toBe(2);
    windowOf(375);
    // Still 10 * 2 = 20; measuring the 375 window again would give 10.
    expect(PixelManager.ep({ left: 10, top: 0, right: 10, bottom: 0 }).left).toBe(20);
  });
});
