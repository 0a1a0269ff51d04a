/**
 * The frame index of a playing voice bubble: 3 before the start, so the first tick shows frame 1;
 * then one frame every 500 ms, wrapping after the last. Stops for good once disposed.
 */
import type { Clock, TimerHandle } from '../../platform/index.ts';

export const FRAME_INTERVAL_MS = 500;

export class FrameTicker {
  index = 3;
  private disposed = false;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly frameCount: number,
    private readonly clock: Clock,
    private readonly onFrame: (index: number) => void,
  ) {}

  start(): void {
    if (this.frameCount <= 0 || this.disposed) return;
    this.tick();
  }

  private tick(): void {
    if (this.disposed) return;
    this.index = this.index + 1 > this.frameCount ? 1 : this.index + 1;
    this.onFrame(this.index);
    this.timer = this.clock.setTimeout(() => this.tick(), FRAME_INTERVAL_MS);
  }

  dispose(): void {
    this.disposed = true;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
