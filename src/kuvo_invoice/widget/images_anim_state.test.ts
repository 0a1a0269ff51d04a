/*
 * Drives the animation's frame loop on a fake clock, without rendering a view. A helper starts a
 * loop over a replaceable frame map and records the picture held at each frame callback, so the
 * tests can check the order of frames, their timing and what ends them. The product type and the
 * theme derived from it are shared module state, which is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/index.ts';
import { InvoiceConfig } from '../utils/invoice_config.ts';
import { InvoiceStyleUtils } from '../utils/invoice_style_utils.ts';
import { frameName, _WOActionImageState, type FrameImages } from './images_anim_state.ts';

// The theme is derived from the product type, so it has to be set up again after the type is put
// back; otherwise the folder of type 2 would leak into later tests.
afterEach(() => {
  InvoiceConfig.productType = 1;
  InvoiceStyleUtils.initStyle();
});

/**
 * `images` is a holder, not a map, so a test can swap the map while the loop runs.
 */
function running(images: { current: FrameImages }) {
  const clock = new FakeClock();
  const shown: (string | null)[] = [];
  const state = new _WOActionImageState(clock, () => images.current, () => shown.push(state._container));
  state.start();
  return { clock, shown, state };
}

/**
 * Cuts an address down to its frame name, such as "l0009", so the checks don't depend on the
 * folder or the asset prefix.
 */
const fileOf = (url: string | null) => url?.match(/l00\d\d/)?.[0];

describe('the loading animation', () => {
  it.each([
    [1, 1, 'animImages/l0001.png'],
    [1, 9, 'animImages/l0009.png'],
    [1, 10, 'animImages/l0010.png'],
    [2, 40, 'animImagesEnt/l0040.png'],
  ])('product type %i names frame %i "%s"', (productType, n, name) => {
    InvoiceConfig.productType = productType;
    InvoiceStyleUtils.initStyle();
    expect(frameName(n)).toBe(name);
  });

  // Frame 1 is shown by `start()` itself at 0 ms, so 640 ms add 40 more frames: 2 to 40, then 1
  // again as the 41st entry.
  it('shows frames 1 to 40 every 16 ms and then frame 1 again', () => {
    const images = { current: new Map() as FrameImages };
    const { clock, shown } = running(images);
    expect(images.current.size).toBe(40);
    clock.advance(16 * 40);
    expect(shown.slice(0, 41).map(fileOf)).toEqual([...Array.from({ length: 40 }, (_, i) => `l00${String(i + 1).padStart(2, '0')}`), 'l0001']);
  });

  it('stops once removed, with a frame still pending, and empties its map', () => {
    const images = { current: new Map() as FrameImages };
    const { clock, shown, state } = running(images);
    // Four frames have been shown by now, at 0, 16, 32 and 48 ms, and a fifth is scheduled.
    clock.advance(16 * 3);
    state.dispose();
    const count = shown.length;
    clock.advance(1000);
    expect([shown.length, images.current.size]).toEqual([count, 0]);
  });

  it('rests on its frame when rebuilt with a new, empty map', () => {
    const images = { current: new Map() as FrameImages };
    const { clock, shown } = running(images);
    clock.advance(16 * 2);
    // The tick due at 48 ms finds this map empty and returns before it schedules another, so frame
    // 3 stays.
    images.current = new Map();
    clock.advance(1000);
    expect(shown.map(fileOf)).toEqual(['l0001', 'l0002', 'l0003']);
  });
});
