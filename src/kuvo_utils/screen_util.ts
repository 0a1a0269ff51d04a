import { invokeUtil } from './util_channel.ts';
import { readWindowMetrics, sameMetrics, type WindowMetrics } from './window_metrics.ts';

/** The window's logical size and pixel density, and the host's native screen size in pixels. */
export class ScreenUtil {
  private static _mediaQueryData: WindowMetrics | null = null;
  private static _screenWidth = 0;
  private static _screenHeight = 0;
  private static _screenDensity = 1;

  private constructor() {}

  /** Re-reads the window's metrics; the fields change only when a metric changed. */
  static _init(): void {
    const metrics = readWindowMetrics();
    if (sameMetrics(ScreenUtil._mediaQueryData, metrics)) return;
    ScreenUtil._mediaQueryData = metrics;
    ScreenUtil._screenWidth = metrics.width;
    ScreenUtil._screenHeight = metrics.height;
    ScreenUtil._screenDensity = metrics.pixelRatio;
  }

  static get screenDensity(): number {
    ScreenUtil._init();
    return ScreenUtil._screenDensity;
  }

  static get flutterHeight(): number {
    ScreenUtil._init();
    return ScreenUtil._screenHeight;
  }

  static get flutterWidth(): number {
    ScreenUtil._init();
    return ScreenUtil._screenWidth;
  }

  /** The native screen width in physical pixels, as the host reports it, or null. */
  static get screenWidth(): Promise<number | null> {
    return invokeUtil('screenWidth', 'number');
  }

  static get screenHeight(): Promise<number | null> {
    return invokeUtil('screenHeight', 'number');
  }
}
