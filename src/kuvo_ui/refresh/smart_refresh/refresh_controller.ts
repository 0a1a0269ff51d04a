import { LoadStatus, RefreshStatus } from './refresh_enums.ts';
import type { FrameScheduler } from './frames.ts';
import type { RefreshScrollPosition } from './scroll_position.ts';
import { ValueNotifier } from './value_notifier.ts';
import { dropToGuard } from '../../../kuvo_utils/index.ts';

/** Until a refresher hands over its frames, "the next frame" is the next microtask. */
const microtaskFrames: FrameScheduler = {
  requestFrame(callback) {
    queueMicrotask(() => callback(0));
    return 0;
  },
  cancelFrame() {},
  now: () => 0,
};

/**
 * Carries the header's and the footer's status between the engine and the page. Made once per
 * list by the page (or its wrapper) and kept across rebuilds of the refresher.
 */
export class RefreshController {
  readonly headerNotifier = new ValueNotifier<RefreshStatus>(RefreshStatus.idle);
  readonly footerNotifier = new ValueNotifier<LoadStatus>(LoadStatus.idle);
  position: RefreshScrollPosition | null = null;
  private frames: FrameScheduler = microtaskFrames;

  get headerStatus(): RefreshStatus {
    return this.headerNotifier.value;
  }

  get footerStatus(): LoadStatus {
    return this.footerNotifier.value;
  }

  /** The page's refresh work is done: the header shows `completed`, then goes back. */
  refreshCompleted(): void {
    this.headerNotifier.value = RefreshStatus.completed;
  }

  /** The page's load-more work is done; applied at the end of the next frame. */
  loadComplete(): void {
    this.frames.requestFrame(() => {
      this.footerNotifier.value = LoadStatus.idle;
    });
  }

  /** Closes the two-level view: back to the top over 500 ms, then `idle`. Needs a position. */
  twoLevelComplete(): void {
    this.headerNotifier.value = RefreshStatus.twoLevelClosing;
    this.frames.requestFrame(() => {
      const position = this.position;
      if (!position) return;
      dropToGuard(position.animateTo(0, 500).finally(() => {
        this.headerNotifier.value = RefreshStatus.idle;
      }));
    });
  }

  /** The refresher's frames: `loadComplete` and `twoLevelComplete` wait for them. */
  useFrames(frames: FrameScheduler): void {
    this.frames = frames;
  }

  onPositionUpdated(position: RefreshScrollPosition): void {
    this.position?.isScrollingNotifier.removeListener(this.listenScrollEnd);
    this.position = position;
    position.isScrollingNotifier.addListener(this.listenScrollEnd);
  }

  /** @internal called when the refresher goes away. */
  _detachPosition(): void {
    this.position?.isScrollingNotifier.removeListener(this.listenScrollEnd);
  }

  /** A list left beyond either end when scrolling starts or stops is put back in motion. */
  private readonly listenScrollEnd = (): void => {
    const position = this.position;
    if (position && position.outOfRange) position.reapplyActivity();
  };
}
