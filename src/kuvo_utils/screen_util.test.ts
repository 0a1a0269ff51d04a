/*
 * Checks two readers of screen size: one that follows the window's metrics on every access, and
 * one that works out its sizes from the host's native pixels and then keeps them. Each case sets
 * the fake window and scripts the host before it reads. The captured console lines show how often
 * the sizes were worked out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformBinding, PlatformError } from '../platform/index.ts';
import { KVAdapterSize } from './adapter_size.ts';
import { ScreenUtil } from './screen_util.ts';
import { startUtilHost } from '../../testing/util_host.ts';
import { setWindowMetricsSource, type WindowMetrics } from './window_metrics.ts';

let window: WindowMetrics;
let lines: string[];

beforeEach(() => {
  window = { width: 390, height: 844, pixelRatio: 2 };
  // The source reads the variable on each call, so a case changes the window just by assigning a
  // new object to it.
  setWindowMetricsSource(() => window);
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  // The sizes are static and init works once per process, so without this a ratio left by one case
  // would turn the next case's init into a no-op.
  KVAdapterSize.reset();
});

afterEach(() => {
  vi.restoreAllMocks();
  setWindowMetricsSource(null);
  PlatformBinding.reset();
});

describe('ScreenUtil', () => {
  it('follows the window: the same metrics keep the values, a rotation changes them', () => {
    expect([ScreenUtil.flutterWidth, ScreenUtil.flutterHeight, ScreenUtil.screenDensity]).toEqual([390, 844, 2]);
    window = { width: 844, height: 390, pixelRatio: 2 };
    expect([ScreenUtil.flutterWidth, ScreenUtil.flutterHeight]).toEqual([844, 390]);
  });
});

describe('KVAdapterSize.init', () => {
  it('divides the host\'s native size by the pixel ratio, once per process', async () => {
    const host = startUtilHost();
    window = { width: 360, height: 640, pixelRatio: 2 };
    host.answer('kuvo_screenWidth', 720);
    host.answer('kuvo_screenHeight', 960);
    await KVAdapterSize.init();
    // 720 / 2 = 360 and 960 / 2 = 480; the window's own height is 640, so the 480 can only come
    // from the host.
    expect([KVAdapterSize.uiWidth, KVAdapterSize.uiHeight]).toEqual([360, 480]);
    expect(lines).toEqual(['-----flutter pixelRatio = 2', '-----UI height = 480', '-----UI width = 360']);
    await KVAdapterSize.init();
    expect(host.calls.map((call) => call.method)).toEqual(['kuvo_screenWidth', 'kuvo_screenHeight']);
  });

  it('takes the window\'s logical width when the host gives none', async () => {
    const host = startUtilHost();
    window = { width: 392.7, height: 800, pixelRatio: 2.75 };
    host.answer('kuvo_screenWidth', null);
    host.answer('kuvo_screenHeight', 2200);
    await KVAdapterSize.init();
    // The null width falls back to the window's 392.7, while the height is still divided: 2200 /
    // 2.75 = 800.
    expect([KVAdapterSize.uiWidth, KVAdapterSize.uiHeight]).toEqual([392.7, 800]);
  });

  it('with a pixel ratio of exactly 1.0 works it out again on every call', async () => {
    const host = startUtilHost();
    window = { width: 1024, height: 768, pixelRatio: 1 };
    host.answer('kuvo_screenWidth', 1024.5);
    host.answer('kuvo_screenHeight', 768);
    await KVAdapterSize.init();
    await KVAdapterSize.init();
    // Two sizes asked in each of two init calls make four.
    expect(host.calls).toHaveLength(4);
    expect(lines.filter((line) => line.startsWith('-----UI width = 1024.5'))).toHaveLength(2);
  });

  it('fails on a host error after taking the ratio, and later calls do nothing', async () => {
    const host = startUtilHost();
    host.answer('kuvo_screenWidth', () => {
      throw new PlatformError('UNAVAILABLE');
    });
    await expect(KVAdapterSize.init()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    // The ratio is taken before the host is asked, so it survives the failure while the width
    // stays null.
    expect(KVAdapterSize.pixelRatio).toBe(2);
    expect(KVAdapterSize.uiWidth).toBeNull();
    await KVAdapterSize.init();
    // The ratio already taken stops the second init; the height was never asked for, because the
    // width failed first.
    expect(host.calls).toHaveLength(1);
    expect(lines).toEqual(['-----flutter pixelRatio = 2']);
  });
});
