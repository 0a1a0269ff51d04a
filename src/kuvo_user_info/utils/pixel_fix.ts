/** One screen scale for the views drawn for a 375-wide design: their side margins follow the width. */
import { readWindowMetrics } from '../../kuvo_utils/index.ts';

/** The design's screen width. */
export const DESIGN_WIDTH = 375;

export enum GaugeType {
  Width = 'Width',
}

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export class PixelManager {
  private static _instance: PixelManager | null = null;

  static get instance(): PixelManager {
    return (PixelManager._instance ??= new PixelManager());
  }

  /** Tests only: the next use measures the window again. */
  static reset(): void {
    PixelManager._instance = null;
  }

  readonly width: number;
  readonly height: number;
  /** Taken once: a later rotation or split screen keeps it. */
  readonly scale: number;
  readonly gauge = GaugeType.Width;

  private constructor() {
    const metrics = readWindowMetrics();
    this.width = metrics.width;
    this.height = metrics.height;
    this.scale = metrics.width / DESIGN_WIDTH;
    console.log(`获取屏幕的宽高 ${this.width}  ${this.height}`);
    console.log(`屏幕缩放值 ${this.scale}`);
  }

  /** Left and right scaled, top and bottom as given. */
  static ep(margins: EdgeInsets): EdgeInsets {
    const { scale } = PixelManager.instance;
    return { left: margins.left * scale, top: margins.top, right: margins.right * scale, bottom: margins.bottom };
  }
}
