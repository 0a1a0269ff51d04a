/**
 * The frame loop of the module's loading animation: 40 pictures of the theme's animation folder,
 * one every 16 ms, 1 to 40 and round again, until the view is removed.
 */
import type { Clock, TimerHandle } from '../../platform/index.ts';
import { invoiceAssetUrl } from '../utils/invoice_assets.ts';
import { InvoiceStyleUtils } from '../utils/invoice_style_utils.ts';

export const FRAME_COUNT = 40;
export const FRAME_MS = 16;

/** Frame n (from 1) of the current theme: "animImagesEnt/l0009.png". */
export function frameName(n: number): string {
  return `${InvoiceStyleUtils.animImgPackage}/l00${String(n).padStart(2, '0')}.png`;
}

/** Frame number to picture address. */
export type FrameImages = Map<number, string>;

export class _WOActionImageState {
  _disposed = false;
  _duration = FRAME_MS;
  /** Number of the next frame to show, from 1. */
  _imageIndex = 1;
  /** The picture shown now; null before the first frame. */
  _container: string | null = null;
  private timer: TimerHandle | null = null;

  /**
   * @param images the frame map of the view as it is configured at each moment: a view rebuilt
   *   with a new, empty map rests on the frame it shows
   * @param onFrame told after every frame change
   */
  constructor(
    private readonly clock: Clock,
    private readonly images: () => FrameImages,
    private readonly onFrame: () => void,
  ) {}

  start(): void {
    const images = this.images();
    for (let n = 1; n <= FRAME_COUNT; n++) images.set(n, invoiceAssetUrl(frameName(n)));
    this._disposed = false;
    this._duration = FRAME_MS;
    this._imageIndex = 1;
    this._container = null;
    this._updateImage();
  }

  _updateImage(): void {
    this.timer = null;
    if (this._disposed) return;
    const images = this.images();
    if (images.size === 0) return;
    if (this._imageIndex > images.size) this._imageIndex = 1;
    this._container = images.get(this._imageIndex) ?? null;
    this._imageIndex += 1;
    this.onFrame();
    this.timer = this.clock.setTimeout(() => this._updateImage(), this._duration);
  }

  dispose(): void {
    this._disposed = true;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.images().clear();
  }
}
