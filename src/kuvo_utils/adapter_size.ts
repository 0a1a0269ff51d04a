import { ScreenUtil } from './screen_util.ts';
import { readWindowMetrics } from './window_metrics.ts';

/**
 * The UI size in logical units, worked out once from the host's native size and the window's
 * pixel ratio and written to the console.
 */
export class KVAdapterSize {
  private static _instance: KVAdapterSize | null = null;
  private static _pixelRatio = 1.0;
  private static _screenWidth: number | null = null;
  private static _screenHeight: number | null = null;

  private constructor() {}

  static get pixelRatio(): number {
    return KVAdapterSize._pixelRatio;
  }

  static get uiWidth(): number | null {
    return KVAdapterSize._screenWidth;
  }

  static get uiHeight(): number | null {
    return KVAdapterSize._screenHeight;
  }

  /**
   * Runs once in practice: the ratio is set before the first host call, so later calls return at
   * once. On a window whose ratio is exactly 1.0 every call works it out again.
   */
  static async init(): Promise<void> {
    if (KVAdapterSize._pixelRatio !== 1.0) return;
    KVAdapterSize._instance ??= new KVAdapterSize();
    const metrics = readWindowMetrics();
    KVAdapterSize._pixelRatio = metrics.pixelRatio;
    console.log(`-----flutter pixelRatio = ${KVAdapterSize._pixelRatio}`);
    const width = await ScreenUtil.screenWidth;
    const height = await ScreenUtil.screenHeight;
    if (width !== null) KVAdapterSize._screenWidth = width / KVAdapterSize._pixelRatio;
    if (height !== null) KVAdapterSize._screenHeight = height / KVAdapterSize._pixelRatio;
    KVAdapterSize._screenWidth ??= metrics.width;
    KVAdapterSize._screenHeight ??= metrics.height;
    console.log(`-----UI height = ${KVAdapterSize._screenHeight}`);
    console.log(`-----UI width = ${KVAdapterSize._screenWidth}`);
  }

  /** Tests only: back to the state before the first `init`. */
  static reset(): void {
    KVAdapterSize._instance = null;
    KVAdapterSize._pixelRatio = 1.0;
    KVAdapterSize._screenWidth = null;
    KVAdapterSize._screenHeight = null;
  }
}
