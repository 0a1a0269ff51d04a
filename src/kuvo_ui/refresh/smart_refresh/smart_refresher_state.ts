import type { Clock, TimerHandle, HostPlatform } from '../../../platform/index.ts';
import type { FrameScheduler } from './frames.ts';
import type { LoadIndicator, RefreshIndicator } from './indicator.ts';
import { LoadIndicatorState } from './load_indicator_state.ts';
import { defaultRefreshConfiguration, type RefreshConfiguration } from './refresh_configuration.ts';
import type { RefreshController } from './refresh_controller.ts';
import { RefreshStyle, type LoadStatus, type RefreshStatus } from './refresh_enums.ts';
import { RefreshIndicatorState } from './refresh_indicator_state.ts';
import { refreshPhysicsFor, type RefreshPhysics, type RefreshScrollMetrics } from './refresh_physics.ts';
import { RefreshViewport, type ViewportLayout } from './refresh_viewport.ts';
import type { RefresherLink } from './refresher_link.ts';
import { RefreshScrollPosition, type ScrollPositionHost } from './scroll_position.ts';
import { dropToGuard, reportUncaughtError } from '../../../kuvo_utils/index.ts';

/** Without a scroll event for this long after the finger lifted, the browser's momentum is over. */
export const NATIVE_SCROLL_QUIET_MS = 120;

export interface SmartRefresherProps {
  readonly controller: RefreshController;
  /** Required when `pullDownEnabled` is set; the stock header stands in when absent. */
  readonly header?: RefreshIndicator | undefined;
  /** Required when `pullUpEnabled` is set; the stock footer stands in when absent. */
  readonly footer?: LoadIndicator | undefined;
  readonly pullDownEnabled?: boolean | undefined;
  readonly pullUpEnabled?: boolean | undefined;
  /** Started when the header enters `refreshing`. */
  readonly onRefresh?: (() => unknown) | undefined;
  /** Started when the footer enters `loading`. */
  readonly onLoadMore?: (() => unknown) | undefined;
}

export interface SmartRefresherEnv {
  readonly clock: Clock;
  readonly frames: FrameScheduler;
  readonly platform: HostPlatform;
  /** The list's axis runs upwards (a chat list): its end is at the top of the screen. */
  readonly reverse?: boolean;
  readonly configuration?: RefreshConfiguration;
  /** The stock indicators kept by the refresher; they stand in where the page gives none. */
  readonly stockHeader: RefreshIndicator;
  readonly stockFooter: LoadIndicator;
}

export interface HeaderSnapshot {
  readonly state: RefreshIndicatorState;
  readonly status: RefreshStatus;
  readonly floating: boolean;
  readonly style: RefreshStyle;
}

export interface FooterSnapshot {
  readonly state: LoadIndicatorState;
  readonly status: LoadStatus;
  readonly floating: boolean;
}

/** Everything the view draws, for one moment. */
export interface RefresherSnapshot {
  readonly pixels: number;
  /** The native scroller's offset: `pixels` clamped to the content. */
  readonly scrollPixels: number;
  /** How far the content is moved along the axis beyond either end (negative past the end). */
  readonly contentShift: number;
  readonly canDrag: boolean;
  readonly layout: ViewportLayout;
  readonly viewportExtent: number;
  readonly header: HeaderSnapshot | null;
  readonly footer: FooterSnapshot | null;
}

export interface Measurements {
  readonly viewportExtent?: number;
  readonly bodyExtent?: number;
  readonly headerBoxExtent?: number;
  readonly footerChildExtent?: number;
}

/**
 * The refresher's engine: one list's position, viewport, physics, header and footer, driven by
 * input events from the view (pointer, touch, native scroll, measurements) and read back as
 * a snapshot. No DOM in here.
 */
export class SmartRefresherState implements RefresherLink, ScrollPositionHost {
  /** False makes the list refuse user drags. */
  canDrag = true;
  viewportHeight = 0;
  physics: RefreshPhysics;
  readonly stockHeader: RefreshIndicator;
  readonly stockFooter: LoadIndicator;
  readonly position: RefreshScrollPosition;
  readonly viewport: RefreshViewport;
  readonly configuration: RefreshConfiguration;
  readonly clock: Clock;
  readonly frames: FrameScheduler;
  readonly platform: HostPlatform;
  readonly reverse: boolean;
  header: RefreshIndicatorState | null = null;
  footer: LoadIndicatorState | null = null;

  private props: SmartRefresherProps;
  private active = false;
  private snapshot: RefresherSnapshot | null = null;
  private readonly subscribers = new Set<() => void>();
  private quietTimer: TimerHandle | null = null;
  private pointerActive = false;

  constructor(props: SmartRefresherProps, env: SmartRefresherEnv) {
    this.props = props;
    this.clock = env.clock;
    this.frames = env.frames;
    this.platform = env.platform;
    this.reverse = env.reverse ?? false;
    this.configuration = env.configuration ?? defaultRefreshConfiguration;
    this.stockHeader = env.stockHeader;
    this.stockFooter = env.stockFooter;
    this.physics = refreshPhysicsFor(this.platform, true, this.configuration.springDescription);
    this.position = new RefreshScrollPosition(this, this.frames);
    this.viewport = new RefreshViewport(this.position);
    this.viewport.reverse = this.reverse;
  }

  // ---- RefresherLink ----

  get controller(): RefreshController {
    return this.props.controller;
  }

  get pullDownEnabled(): boolean {
    return this.props.pullDownEnabled ?? false;
  }

  get pullUpEnabled(): boolean {
    return this.props.pullUpEnabled ?? false;
  }

  setCanDrag(value: boolean): void {
    if (value === this.canDrag) return;
    this.canDrag = value;
    this.physics = refreshPhysicsFor(this.platform, value, this.configuration.springDescription);
    this.requestRender();
  }

  startRefresh(): void {
    this.startCallback(this.props.onRefresh);
  }

  startLoadMore(): void {
    this.startCallback(this.props.onLoadMore);
  }

  requestRender(): void {
    this.snapshot = null;
    for (const subscriber of [...this.subscribers]) subscriber();
  }

  // ---- ScrollPositionHost ----

  scrollPhysics(): RefreshPhysics {
    return this.physics;
  }

  metrics(position: RefreshScrollPosition): RefreshScrollMetrics {
    const header = this.viewport.header;
    const footer = this.viewport.footer;
    const footerScrollExtent = footer ? this.viewport.currentLayout().footerScrollExtent : 0;
    return {
      pixels: position.pixels,
      minScrollExtent: position.minScrollExtent,
      maxScrollExtent: position.maxScrollExtent,
      viewportDimension: position.viewportDimension,
      activity: position.activity.kind,
      headerStatus: this.controller.headerStatus,
      footerStatus: this.controller.footerStatus,
      header: header ? { refreshIndicatorLayoutExtent: header.refreshIndicatorLayoutExtent, hasLayoutExtent: header.hasLayoutExtent } : null,
      footer: footer ? { layoutExtent: footer.layoutExtent, scrollExtent: footerScrollExtent } : null,
    };
  }

  positionChanged(): void {
    this.requestRender();
  }

  // ---- lifecycle ----

  /** The page rebuilt the refresher. */
  update(props: SmartRefresherProps): void {
    const previous = this.props.controller;
    this.props = props;
    if (props.controller !== previous) {
      props.controller.headerNotifier.value = previous.headerStatus;
      props.controller.footerNotifier.value = previous.footerStatus;
      previous._detachPosition();
      props.controller.useFrames(this.frames);
    }
    if (this.active) this.placeIndicators();
  }

  /** The view mounted the refresher (again): the indicators enter the tree and observe the controller. */
  activate(): void {
    if (this.active) return;
    this.active = true;
    this.controller.useFrames(this.frames);
    this.placeIndicators();
  }

  /** The view went away: indicators leave the tree, motion stops. */
  deactivate(): void {
    if (!this.active) return;
    this.active = false;
    this.header?.dispose();
    this.footer?.dispose();
    this.header = null;
    this.footer = null;
    this.clock.clearTimeout(this.quietTimer);
    this.quietTimer = null;
    this.position.goIdle();
    this.controller._detachPosition();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.subscribers.add(listener);
    return () => this.subscribers.delete(listener);
  };

  getSnapshot = (): RefresherSnapshot => {
    if (this.snapshot) return this.snapshot;
    const position = this.position;
    const layout = this.viewport.currentLayout();
    const min = position.minScrollExtent;
    const max = position.maxScrollExtent;
    const pixels = position.pixels;
    let contentShift = 0;
    const headerFront = this.header?.indicator.style === RefreshStyle.Front;
    if (pixels < min && !headerFront) contentShift = min - pixels;
    else if (pixels > max) contentShift = max - pixels;
    const header = this.header;
    const footer = this.footer;
    this.snapshot = {
      pixels,
      scrollPixels: Math.min(Math.max(pixels, min), max),
      contentShift,
      canDrag: this.canDrag,
      layout,
      viewportExtent: this.viewport.viewportExtent,
      header: header ? { state: header, status: header.mode, floating: header.floating, style: header.indicator.style } : null,
      footer: footer ? { state: footer, status: footer.mode, floating: footer.floating } : null,
    };
    return this.snapshot;
  };

  // ---- input from the view ----

  /** A finger (or the mouse button) went down on the list. */
  pointerDown(): void {
    if (!this.canDrag) return;
    this.pointerActive = true;
    this.clock.clearTimeout(this.quietTimer);
    this.quietTimer = null;
    this.position.hold();
  }

  /**
   * The pointer moved by `delta` along the axis, positive towards the start (down for a
   * downward list). Answers true when the engine took the move, so the browser must not scroll.
   */
  pointerMove(delta: number): boolean {
    if (!this.canDrag) return true;
    if (!this.pointerActive) return false;
    if (this.position.activity.kind !== 'drag') this.position.beginDrag();
    return this.position.dragUpdate(delta);
  }

  /** The pointer lifted; `velocity` in pixels per second, positive towards the end. */
  pointerUp(velocity: number): void {
    if (!this.pointerActive) return;
    this.pointerActive = false;
    const kind = this.position.activity.kind;
    if (kind === 'drag') {
      this.position.dragEnd(velocity, true);
      if (this.position.activity.kind === 'ballistic' && !this.position.outOfRange) this.armQuietTimer();
    } else if (kind === 'hold') {
      this.position.goBallistic(0);
    }
  }

  /** The browser scrolled the content to `pixels` (from the list's start). */
  nativeScroll(pixels: number): void {
    this.position.nativeScrollTo(pixels);
    if (!this.pointerActive && this.position.activity.kind === 'ballistic') this.armQuietTimer();
  }

  /** The browser reported the end of its scrolling. */
  nativeScrollEnded(): void {
    if (this.pointerActive) return;
    this.clock.clearTimeout(this.quietTimer);
    this.quietTimer = null;
    this.position.nativeScrollEnded();
  }

  measure(m: Measurements): void {
    const viewport = this.viewport;
    let changed = false;
    if (m.viewportExtent !== undefined && m.viewportExtent !== viewport.viewportExtent) {
      viewport.viewportExtent = m.viewportExtent;
      this.viewportHeight = m.viewportExtent;
      changed = true;
    }
    if (m.bodyExtent !== undefined && m.bodyExtent !== viewport.bodyExtent) {
      viewport.bodyExtent = m.bodyExtent;
      changed = true;
    }
    if (m.headerBoxExtent !== undefined && viewport.header && m.headerBoxExtent !== viewport.header.boxExtent) {
      viewport.header.boxExtent = m.headerBoxExtent;
      changed = true;
    }
    if (m.footerChildExtent !== undefined && viewport.footer && m.footerChildExtent !== viewport.footer.childExtent) {
      viewport.footer.childExtent = m.footerChildExtent;
      changed = true;
    }
    if (!changed) return;
    this.footer?.update();
    viewport.markNeedsLayout();
    this.requestRender();
  }

  tapFooter(): void {
    this.footer?.onTap();
  }

  private armQuietTimer(): void {
    this.clock.clearTimeout(this.quietTimer);
    this.quietTimer = this.clock.setTimeout(() => {
      this.quietTimer = null;
      this.position.nativeScrollEnded();
    }, NATIVE_SCROLL_QUIET_MS);
  }

  private placeIndicators(): void {
    const headerIndicator = this.pullDownEnabled ? (this.props.header ?? this.stockHeader) : null;
    if (!headerIndicator) {
      this.header?.dispose();
      this.header = null;
    } else if (this.header && this.header.indicator.kind === headerIndicator.kind) {
      this.header.updateIndicator(headerIndicator);
    } else {
      this.header?.dispose();
      this.header = new RefreshIndicatorState(headerIndicator, this);
    }
    const footerIndicator = this.pullUpEnabled ? (this.props.footer ?? this.stockFooter) : null;
    if (!footerIndicator) {
      this.footer?.dispose();
      this.footer = null;
    } else if (this.footer && this.footer.indicator.kind === footerIndicator.kind) {
      this.footer.updateIndicator(footerIndicator);
    } else {
      this.footer?.dispose();
      this.footer = new LoadIndicatorState(footerIndicator, this);
    }
    this.viewport.markNeedsLayout();
    this.requestRender();
  }

  /** The page's own callback; what it fails with, now or later, goes to the uncaught-error guard. */
  private startCallback(callback: (() => unknown) | undefined): void {
    if (!callback) return;
    try {
      const result = callback();
      if (isThenable(result)) dropToGuard(Promise.resolve(result));
    } catch (error) {
      reportUncaughtError(error);
    }
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}
