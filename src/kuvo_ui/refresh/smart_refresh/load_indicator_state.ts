/*
 * Listens to the list's scroll position and to the controller's footer status and turns the two
 * into load-more calls. Offsets and scroll stops go through checkIfCanLoading; when it passes
 * outside a drag, enterLoading reserves the footer's space and sets the status to loading a
 * microtask later. That change comes back through handleModeChange, which starts the page's work,
 * and a later idle, failed or noMore takes the same way to finishLoading. The flags floating and
 * loadingArmed keep one approach to the end from loading twice.
 */
import { LoadStatus, LoadStyle } from './refresh_enums.ts';
import { nextFrame } from './frames.ts';
import type { IndicatorEnv, LoadIndicator, LoadingProcessor } from './indicator.ts';
import { RenderSliverLoading } from './refresh_viewport.ts';
import { indicatorEnv, type RefresherLink } from './refresher_link.ts';
import type { RefreshScrollPosition } from './scroll_position.ts';
import type { ValueNotifier } from './value_notifier.ts';
import { dropToGuard } from '../../../kuvo_utils/index.ts';

/**
 * The state of a load-more footer: decides when the user has come close enough to the end of
 * the content to load more, starts the load, and gives its space back after the page has
 * reported completion.
 */
export class LoadIndicatorState {
  /** The footer holds its layout space (while loading). */
  floating = false;
  /** The refresher was laid out with no height: the footer reacts to nothing. */
  hidden = false;
  /** A user drag (or a driven animation) has started since the last load. */
  loadingArmed = false;
  /** The footer status last handled. */
  previousStatus: LoadStatus = LoadStatus.idle;
  /**
   * Set to false by dispose and never back; work still waiting on a promise or a frame checks it
   * before touching the list.
   */
  mounted = true;
  readonly processor: LoadingProcessor;
  readonly sliver: RenderSliverLoading;
  readonly env: IndicatorEnv;

  private notifier: ValueNotifier<LoadStatus> | null = null;
  private observedPosition: RefreshScrollPosition | null = null;

  constructor(
    private indicatorNow: LoadIndicator,
    private readonly link: RefresherLink,
  ) {
    this.env = indicatorEnv(link, () => this.floating);
    // The processor is kept for the life of this state, so it gets a function that reads the
    // current indicator instead of the one given here.
    this.processor = indicatorNow.createProcessor(this.env, () => this.indicatorNow);
    this.sliver = new RenderSliverLoading(() => link.viewport.markNeedsLayout(), false, indicatorNow.height, false);
    link.viewport.footer = this.sliver;
    this.attach();
    // A controller may already hold noMore here. A drag far from the end writes previousStatus
    // back, so leaving it at idle would undo that status.
    this.previousStatus = this.mode;
    this.update();
  }

  get indicator(): LoadIndicator {
    return this.indicatorNow;
  }

  get mode(): LoadStatus {
    return this.notifier?.value ?? LoadStatus.idle;
  }

  set mode(value: LoadStatus) {
    if (this.notifier) this.notifier.value = value;
  }

  private get position(): RefreshScrollPosition {
    return this.link.position;
  }

  updateIndicator(indicator: LoadIndicator): void {
    this.indicatorNow = indicator;
    // Must be compared before attach, which replaces the stored notifier.
    const controllerChanged = this.notifier !== this.link.controller.footerNotifier;
    this.attach();
    if (controllerChanged) this.previousStatus = this.mode;
    this.update();
  }

  /**
   * Can be called repeatedly: listeners move only when the notifier or the position is a different
   * object, so none is added twice.
   */
  attach(): void {
    const notifier = this.link.controller.footerNotifier;
    if (notifier !== this.notifier) {
      this.notifier?.removeListener(this.handleModeChange);
      this.notifier = notifier;
      notifier.addListener(this.handleModeChange);
    }
    const position = this.link.position;
    if (position !== this.observedPosition) {
      this.observedPosition?.isScrollingNotifier.removeListener(this.listenScrollEnd);
      position.isScrollingNotifier.addListener(this.listenScrollEnd);
      this.link.controller.onPositionUpdated(position);
      this.observedPosition?.removeListener(this.handleOffsetChange);
      this.observedPosition = position;
      position.addListener(this.handleOffsetChange);
    }
  }

  dispose(): void {
    this.mounted = false;
    this.observedPosition?.isScrollingNotifier.removeListener(this.listenScrollEnd);
    this.notifier?.removeListener(this.handleModeChange);
    this.observedPosition?.removeListener(this.handleOffsetChange);
    this.notifier = null;
    this.observedPosition = null;
    this.processor.dispose();
    if (this.link.viewport.footer === this.sliver) {
      this.link.viewport.footer = null;
      this.link.viewport.markNeedsLayout();
    }
  }

  update(): void {
    if (!this.mounted) return;
    const style = this.indicatorNow.style;
    this.sliver.followContent = this.mode === LoadStatus.noMore;
    this.sliver.layoutExtent = this.indicatorNow.height;
    // With ShowWhenLoading the space follows floating: a footer of height 60 lengthens a scroll
    // extent of 1200 to 1260 and gives it back afterwards.
    this.sliver.hasLayoutExtent = style === LoadStyle.ShowAlways || (style === LoadStyle.ShowWhenLoading && this.floating);
    this.hidden = this.link.viewport.viewportExtent <= 0;
    this.link.viewport.markNeedsLayout();
    this.link.requestRender();
  }

  /** How far the list lies beyond the end of the content; never negative. */
  calculateScrollOffset(): number {
    return Math.max(0, this.position.pixels - this.position.maxScrollExtent);
  }

  /** Close enough to the end, armed, and allowed to load. */
  checkIfCanLoading(): boolean {
    const position = this.position;
    // The limit is inclusive, and beyond the end the difference is negative and passes: with 15,
    // positions 1185 and 1230 of an extent of 1200 qualify, 1184 does not.
    if (position.maxScrollExtent - position.pixels > this.link.configuration.loadTriggerDistance) return false;
    if (!(position.extentBefore > 2 && this.loadingArmed)) return false;
    const mode = this.mode;
    if (mode === LoadStatus.noMore) return false;
    // Placed before the direction test, so a footer already in canLoading still loads when the
    // list is moving back toward the start.
    if (mode === LoadStatus.canLoading) return true;
    if (position.userScrollDirection === 'towardStart') return false;
    return true;
  }

  /** A tap on the footer retries a failed load; taps in other statuses do nothing. */
  onTap(): void {
    if (this.mounted && this.mode === LoadStatus.failed) this.enterLoading();
  }

  /**
   * Floating and the cleared loadingArmed take effect at once, ahead of the status, so further
   * offsets or a scroll stop in between cannot start a second load.
   */
  enterLoading(): void {
    this.floating = true;
    this.update();
    this.loadingArmed = false;
    dropToGuard(Promise.resolve().then(() => {
      if (this.mounted) this.mode = LoadStatus.loading;
    }));
  }

  finishLoading(): void {
    if (!this.floating) return;
    dropToGuard(this.processor.endLoading().then(() => {
      if (!this.mounted) return;
      // Waits for the layout without the footer: a list at 1250 was inside an extent of 1260, is
      // out of range once that is 1200, and has to be sent back.
      dropToGuard(nextFrame(this.link.frames).then(() => {
        if (this.mounted && this.position.outOfRange) this.position.goBallistic(0);
      }));
      this.floating = false;
      this.update();
    }));
  }

  private readonly handleOffsetChange = (): void => {
    if (this.hidden) return;
    if (this.mounted) this.dispatchModeByOffset();
    this.processor.onOffsetChange(this.calculateScrollOffset());
  };

  private dispatchModeByOffset(): void {
    if (!this.mounted || this.hidden || this.mode === LoadStatus.loading || this.floating) return;
    const activity = this.position.activity.kind;
    if (activity === 'drag') {
      // Out of reach, the last handled status is written back, so noMore or failed outlives a drag
      // in the middle of the list.
      this.mode = this.checkIfCanLoading() ? LoadStatus.canLoading : this.previousStatus;
    }
    if (activity === 'ballistic' && this.checkIfCanLoading()) this.enterLoading();
  }

  /**
   * Runs when a scroll starts and when it stops: a start by drag or driven animation arms the
   * footer, a stop near the end may load. Scrolls started in another way leave loadingArmed as it
   * is.
   */
  private readonly listenScrollEnd = (): void => {
    const position = this.position;
    if (position.isScrollingNotifier.value) {
      if (position.activity.kind === 'drag' || position.activity.kind === 'driven') this.loadingArmed = true;
      return;
    }
    if (this.hidden || this.mode === LoadStatus.loading || this.mode === LoadStatus.noMore) return;
    if (this.checkIfCanLoading() && position.activity.kind === 'idle') this.enterLoading();
  };

  private readonly handleModeChange = (): void => {
    if (!this.mounted || this.hidden) return;
    const mode = this.mode;
    const position = this.position;
    if (mode === LoadStatus.idle || mode === LoadStatus.failed || mode === LoadStatus.noMore) {
      if (position.activity.velocity < 0 && this.previousStatus === LoadStatus.loading && !position.outOfRange) {
        position.goIdle();
      }
      this.finishLoading();
    } else if (mode === LoadStatus.loading) {
      if (!this.floating) this.enterLoading();
      this.link.startLoadMore();
      if (this.indicatorNow.style === LoadStyle.ShowWhenLoading) this.floating = true;
    } else if (position.activity.kind !== 'drag') {
      this.loadingArmed = false;
    }
    // Stored only now, because the first branch above still needs the status before this one to
    // tell whether a load has just ended.
    this.previousStatus = mode;
    this.update();
    this.processor.onModeChange(mode);
  };
}
