/*
 * Checks the balloon's geometry by sending each set of settings through normalizeBubble first, as
 * the drawing functions expect, then comparing the arrow's position, the corrected settings or the
 * whole path.
 */
import { describe, expect, it } from 'vitest';
import { arrowTipX, bubblePath, normalizeBubble, TIP_DEFAULTS, type BubbleSettings } from './bubble_painter.ts';

const tip = (width: number, length: number, extra: Partial<BubbleSettings> = {}) => normalizeBubble({ ...TIP_DEFAULTS, width, length, ...extra });

describe('the tip balloon', () => {
  it('puts the voice arrow near 21 and the picture arrow near 84 from the left edge', () => {
    expect(arrowTipX(tip(146, 115))).toBeCloseTo(21.04, 2);
    expect(arrowTipX(tip(104, 10))).toBeCloseTo(84.04, 2);
  });

  it.each([
    ['a length not below width − 2r', 100, 92],
    ['a negative length', 100, -1],
  ])('centres the arrow for %s', (_, width, length) => {
    // At width 100 and radius 4 the limit is 92, so 92 itself is replaced by 50 − 5.959 − 4 =
    // 40.041, and the tip lands at 100 − 4 − 40.041 − 5.959 = 50.
    expect(arrowTipX(tip(width, length))).toBeCloseTo(width / 2, 6);
  });

  it('keeps a length just below width − 2r', () => {
    expect(tip(100, 91.9).length).toBe(91.9);
  });

  it.each([
    [{ arrowAngle: 0 }, { arrowAngle: 60 }],
    [{ arrowAngle: 180 }, { arrowAngle: 60 }],
    [{ arrowAngle: 200 }, { arrowAngle: 60 }],
    [{ arrowHeight: -3 }, { arrowHeight: 0 }],
    [{ radius: -1 }, { radius: 0 }],
    [{ radius: 18 }, { radius: 0 }],
    [{ padding: -1 }, { padding: 2 }],
    [{ padding: 17.5 }, { padding: 2 }],
  ])('normalises %o to %o', (given, wanted) => {
    expect(tip(146, 115, given)).toMatchObject(wanted);
  });

  it('draws the outline with the arrow between its bases on the bottom edge', () => {
    // The right base is 146 − 4 − 115 = 27; half the base is 5 · tan 50° ≈ 5.959, giving the tip
    // at 21.041 and the left base at 15.082.
    const path = bubblePath(tip(146, 115));
    expect(path).toBe(
      'M0 4 A4 4 0 0 1 4 0 L142 0 A4 4 0 0 1 146 4 L146 26 A4 4 0 0 1 142 30 L27 30 L21.041 35 L15.082 30 L4 30 A4 4 0 0 1 0 26 L0 4 Z',
    );
  });
});
