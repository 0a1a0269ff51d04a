/*
 * Moves one number between 0 and 1 frame by frame and tells the listeners when it changes. Setting
 * the value, starting a new run and disposing all go through `stop` first, which cancels the
 * pending frame and resolves the earlier run's promise. A caller that awaits `animateTo` therefore
 * can't tell from the promise whether the target was reached.
 */
import type { FrameScheduler } from './frames.ts';

/**
 * A value in [0, 1] animated linearly on frames; `animateTo` takes the share of `durationMs`
 * that the distance to go covers, and completes when the animation ends for any reason.
 */
export class AnimationController {
  private current: number;
  private frameId: number | null = null;
  private finish: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly frames: FrameScheduler,
    initial: number,
    readonly durationMs: number,
  ) {
    this.current = clamp01(initial);
  }

  get value(): number {
    return this.current;
  }

  set value(next: number) {
    this.stop();
    this.setCurrent(clamp01(next));
  }

  get isAnimating(): boolean {
    return this.frameId !== null;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  animateTo(target: number): Promise<void> {
    this.stop();
    const to = clamp01(target);
    const from = this.current;
    // Speed is constant: with `durationMs` 300, going from 0.5 to 1 takes 150 ms. A distance of
    // zero gives 0 and settles below without asking for a frame.
    const duration = this.durationMs * Math.abs(to - from);
    return new Promise((resolve) => {
      if (duration <= 0) {
        this.setCurrent(to);
        resolve();
        return;
      }
      this.finish = resolve;
      const startMs = this.frames.now();
      const step = (timeMs: number) => {
        // The lower bound covers a frame stamped before `startMs`, the upper one a late frame that
        // would overshoot.
        const t = Math.min(1, Math.max(0, timeMs - startMs) / duration);
        this.setCurrent(from + (to - from) * t);
        if (t >= 1) {
          this.frameId = null;
          this.complete();
        } else {
          this.frameId = this.frames.requestFrame(step);
        }
      };
      this.frameId = this.frames.requestFrame(step);
    });
  }

  stop(): void {
    if (this.frameId !== null) this.frames.cancelFrame(this.frameId);
    this.frameId = null;
    this.complete();
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private complete(): void {
    // Cleared before the call, so a second `complete` finds nothing to resolve.
    const finish = this.finish;
    this.finish = null;
    finish?.();
  }

  private setCurrent(next: number): void {
    if (next === this.current) return;
    this.current = next;
    // Loops over a copy, so a listener may add or remove listeners without disturbing this round.
    for (const listener of [...this.listeners]) listener();
  }
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}
