import type { Clock, TimerHandle } from '../../../platform/index.ts';

/** Source of animation frames; the callback gets the frame time in milliseconds. */
export interface FrameScheduler {
  requestFrame(callback: (timeMs: number) => void): number;
  cancelFrame(id: number): void;
  /** The current time on the frames' time line, so a motion started between frames starts now. */
  now(): number;
}

/** Frames every `intervalMs` of a `Clock`: lets tests run animations in fake time. */
export function clockFrames(clock: Clock, intervalMs = 16): FrameScheduler {
  const pending = new Map<number, TimerHandle>();
  let nextId = 1;
  return {
    requestFrame(callback) {
      const id = nextId++;
      pending.set(
        id,
        clock.setTimeout(() => {
          pending.delete(id);
          callback(clock.monotonic());
        }, intervalMs),
      );
      return id;
    },
    cancelFrame(id) {
      clock.clearTimeout(pending.get(id));
      pending.delete(id);
    },
    now: () => clock.monotonic(),
  };
}

/** The browser's display frames. */
export const browserFrames: FrameScheduler = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

/** A promise that completes at the end of the next frame. */
export function nextFrame(frames: FrameScheduler): Promise<void> {
  return new Promise((resolve) => frames.requestFrame(() => resolve()));
}
