/*
 * Turns over-scroll at the start of the list into header statuses and carries out what each status
 * asks for. Position changes go through handleOffsetChange to dispatchModeByOffset, which sets the
 * controller's status; the notifier then calls handleModeChange, which treats a status set by the
 * page in the same way. Completed or failed runs through afterEndRefresh back to idle. While
 * floating is true the offset no longer moves the status, apart from the fling that closes the
 * two-level view. Going idle is what accepts drags again after a refresh, so a finished one has to
 * reach it.
 */
import { OFFSET_TOLERANCE } from './refresh_configuration.ts';
import { RefreshStatus, RefreshStyle, isTwoLevelStatus } from './refresh_enums.ts';
import { nextFrame } from './frames.ts';
import type { IndicatorEnv, RefreshIndicator, RefreshProcessor } from './indicator.ts';
import { RenderSliverRefresh } from './refresh_viewport.ts';
import { indicatorEnv, type RefresherLink } from './refresher_link.ts';
import type { RefreshScrollPosition } from './scroll_position.ts';
import type { ValueNotifier } from './value_notifier.ts';
import { dropToGuard } from '../../../kuvo_utils/index.ts';

/**
 * The state of a refresh header: moves the header status from the over-scroll at the start
 * while the user drags and lets go, starts the refresh, and finishes it after the page has
 * reported completion. Hands its extent and `floating` to the header sliver.
 */
export class RefreshIndicatorState {
  /** The header holds its layout space: about to refresh, refreshing, or showing the result. */
  floating = false;
  mounted = true;
  readonly processor: RefreshProcessor;
  readonly sliver: RenderSliverRefresh;
  readonly env: IndicatorEnv;

  private notifier: ValueNotifier<RefreshStatus> | null = null;
  private observedPosition: RefreshScrollPosition | null = null;

  constructor(
    private indicatorNow: RefreshIndicator,
    private readonly link: RefresherLink,
  ) {
    this.env = indicatorEnv(link, () => this.floating);
    this.processor = indicatorNow.createProcessor(this.env, () => this.indicatorNow);
    this.sliver = new RenderSliverRefresh(() => link.viewport.markNeedsLayout(), false, indicatorNow.height, indicatorNow.style);
    // Done before attach, so no handler of this state runs for it: a new header starts from idle
    // whatever the controller held.
    link.controller.headerNotifier.value = RefreshStatus.idle;
    link.viewport.header = this.sliver;
    this.attach();
    this.update();
  }

  get indicator(): RefreshIndicator {
    return this.indicatorNow;
  }

  get mode(): RefreshStatus {
    return this.notifier?.value ?? RefreshStatus.idle;
  }

  /**
   * Writing a different value runs handleModeChange through the notifier before the setter
   * returns; after dispose the write is ignored.
   */
  set mode(value: RefreshStatus) {
    if (this.notifier) this.notifier.value = value;
  }

  private get position(): RefreshScrollPosition {
    return this.link.position;
  }

  /** The page rebuilt the refresher with a new description of this header. */
  updateIndicator(indicator: RefreshIndicator): void {
    this.indicatorNow = indicator;
    this.attach();
    this.update();
  }

  /** Observes the controller's header status and the list's position, moving off old ones. */
  attach(): void {
    const notifier = this.link.controller.headerNotifier;
    if (notifier !== this.notifier) {
      this.notifier?.removeListener(this.handleModeChange);
      this.notifier = notifier;
      notifier.addListener(this.handleModeChange);
    }
    const position = this.link.position;
    if (position !== this.observedPosition) {
      this.observedPosition?.removeListener(this.handleOffsetChange);
      this.link.controller.onPositionUpdated(position);
      this.observedPosition = position;
      position.addListener(this.handleOffsetChange);
    }
  }

  dispose(): void {
    this.mounted = false;
    this.notifier?.removeListener(this.handleModeChange);
    this.observedPosition?.removeListener(this.handleOffsetChange);
    this.notifier = null;
    this.observedPosition = null;
    this.processor.dispose();
    if (this.link.viewport.header === this.sliver) {
      this.link.viewport.header = null;
      this.link.viewport.markNeedsLayout();
    }
  }

  /** Hands the current extent, space and style to the sliver and redraws. */
  update(): void {
    if (!this.mounted) return;
    const mode = this.mode;
    const sliver = this.sliver;
    sliver.refreshIndicatorLayoutExtent = this.layoutExtentFor(mode);
    sliver.hasLayoutExtent = this.floating;
    sliver.style = this.indicatorNow.style;
    // Raised here but never lowered, so a later update in another status does not cancel it.
    sliver.updateFlag ||= mode === RefreshStatus.idle || mode === RefreshStatus.twoLevelOpening || mode === RefreshStatus.twoLeveling;
    this.link.viewport.markNeedsLayout();
    this.link.requestRender();
  }

  /** The header is pulled into view. */
  inVisual(): boolean {
    return this.position.pixels < -OFFSET_TOLERANCE;
  }

  /** How far the list is pulled beyond the header's resting place; positive while over-scrolled. */
  calculateScrollOffset(): number {
    // With a floating header of 60, position 60 gives 0 and position -20 gives 80; without
    // floating, -20 gives 20. A floating two-level header counts with the viewport height instead.
    const reference = this.floating ? this.layoutExtentFor(this.mode) : 0;
    return reference - this.position.pixels;
  }

  private layoutExtentFor(mode: RefreshStatus): number {
    return isTwoLevelStatus(mode) ? this.link.viewportHeight : this.indicatorNow.height;
  }

  private readonly handleOffsetChange = (): void => {
    if (!this.mounted) return;
    const offset = this.calculateScrollOffset();
    // An offset below the tolerance means the list is scrolled into the content, where the header
    // status is left alone. NaN fails such a comparison, so it has to be let through by its own
    // test.
    if (offset >= -OFFSET_TOLERANCE || Number.isNaN(offset)) this.dispatchModeByOffset(offset);
    // Worked out again because the dispatch may have changed floating and with it the reference.
    this.processor.onOffsetChange(this.calculateScrollOffset());
  };

  private dispatchModeByOffset(offset: number): void {
    const mode = this.mode;
    const position = this.position;
    const activity = position.activity.kind;
    // Comes before the floating test below, since an opened two-level header is still floating and
    // the closing fling would otherwise go unnoticed.
    if (mode === RefreshStatus.twoLeveling) {
      if (position.pixels > this.link.configuration.twoLevelCloseDistance && activity === 'ballistic') {
        this.link.controller.twoLevelComplete();
        return;
      }
    }
    if (mode === RefreshStatus.twoLevelOpening || mode === RefreshStatus.twoLevelClosing || this.floating) return;
    // This also ends a spring-back: once the list is within 0.5 of 0, idle unlocks the drags.
    if (Math.abs(offset) <= OFFSET_TOLERANCE) this.mode = RefreshStatus.idle;
    // the list never ignores pointer events here, so a Front header has nothing to restore
    if (activity === 'drag' || activity === 'driven') {
      if (this.link.pullDownEnabled) {
        this.mode = offset >= this.link.configuration.refreshTriggerDistance ? RefreshStatus.canRefresh : RefreshStatus.idle;
      }
    } else if (activity === 'ballistic') {
      if (this.mode === RefreshStatus.canRefresh) {
        // Raised before the wait, so later offsets return early and handleModeChange does not ask
        // the processor to get ready a second time.
        this.floating = true;
        this.update();
        dropToGuard(this.processor.readyToRefresh().then(() => {
          if (this.mounted) this.mode = RefreshStatus.refreshing;
        }));
      } else if (this.mode === RefreshStatus.canTwoLevel) {
        this.floating = true;
        this.update();
        if (this.mounted) this.mode = RefreshStatus.twoLevelOpening;
      }
    }
  }

  private readonly handleModeChange = (): void => {
    if (!this.mounted) return;
    const mode = this.mode;
    switch (mode) {
      case RefreshStatus.idle:
        this.floating = false;
        this.processor.resetValue();
        this.link.setCanDrag(true);
        break;
      case RefreshStatus.canRefresh:
        this.floating = false;
        this.processor.resetValue();
        break;
      case RefreshStatus.refreshing:
        // Not floating means the status was set directly, without a pull; the header is then
        // opened here.
        if (!this.floating) {
          this.floating = true;
          dropToGuard(this.processor.readyToRefresh());
        }
        this.update();
        this.link.startRefresh();
        break;
      case RefreshStatus.completed:
      case RefreshStatus.failed:
        dropToGuard(this.processor.endRefresh().then(() => this.afterEndRefresh()));
        break;
      case RefreshStatus.twoLevelOpening:
        this.floating = true;
        this.link.setCanDrag(false);
        // One frame is left for the layout with the full-height header before the list is animated
        // to 0.
        dropToGuard(nextFrame(this.link.frames).then(() => this.openTwoLevel()));
        break;
      case RefreshStatus.twoLevelClosing:
        this.floating = false;
        this.link.setCanDrag(false);
        break;
      case RefreshStatus.twoLeveling:
        this.link.setCanDrag(true);
        break;
      default:
        break;
    }
    this.update();
    this.processor.onModeChange(mode);
  };

  private afterEndRefresh(): void {
    if (!this.mounted) return;
    this.floating = false;
    // The status may have moved on during the wait, and then drags must not be locked.
    if (this.mode === RefreshStatus.completed || this.mode === RefreshStatus.failed) this.link.setCanDrag(false);
    this.update();
    // The position has to be read after the layout without the header: giving back 60 leaves a
    // list that stood at 0 at about -60, which counts as in view.
    dropToGuard(nextFrame(this.link.frames).then(() => {
      if (!this.mounted) return;
      if (this.indicatorNow.style === RefreshStyle.Front) {
        if (this.inVisual()) this.position.jumpTo(0);
        this.mode = RefreshStatus.idle;
      } else if (this.inVisual()) {
        // idle follows through the offset dispatch once the list is back at the start
        this.position.goBallistic(0);
      } else {
        // Out of view no offset would lead to idle: at position 500 the offset is -500 and is not
        // dispatched. Without this line drags would stay locked.
        this.mode = RefreshStatus.idle;
      }
    }));
  }

  private openTwoLevel(): void {
    if (!this.mounted) return;
    const position = this.position;
    if (position.activity.kind === 'ballistic') position.goBallistic(position.activity.velocity);
    // Drags were locked when the opening began; they come back with twoLeveling, after the 500 ms.
    dropToGuard(position.animateTo(0, 500).then(() => {
      if (this.mounted) this.mode = RefreshStatus.twoLeveling;
    }));
  }
}
