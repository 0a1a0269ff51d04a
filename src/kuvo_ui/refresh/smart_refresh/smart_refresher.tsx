/*
 * Renders a scrolling list whose pull, refresh and load decisions are made by a
 * `SmartRefresherState` engine held for the life of the view. Control runs in a circle: DOM events
 * and measured sizes go into the engine, the engine drops its snapshot and notifies, and the view
 * renders from the new one. The snapshot's scroll offset is then written back to the native
 * scroller, with a half-pixel tolerance in both directions so the two do not chase each other. The
 * engine's numbers run along the list's axis; signs and the top or bottom edge are flipped here,
 * at the DOM boundary.
 */
import {
  isValidElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { PlatformBinding, type HostPlatform, type Clock } from '../../../platform/index.ts';
import { KitClock } from '../../base/kit_clock.ts';
import { browserFrames, type FrameScheduler } from './frames.ts';
import { buildStockIndicators } from './indicator/stock_indicators.ts';
import { RefreshStyle } from './refresh_enums.ts';
import { SmartRefresherState, type RefresherSnapshot, type SmartRefresherProps } from './smart_refresher_state.ts';
import { TouchTracker } from './touch_tracker.ts';
import './smart_refresher.css';

export type AxisDirection = 'down' | 'up';

export interface RefreshScrollableProps {
  /** `up` for a chat-style list: it starts at the bottom and its end is at the top of the screen. */
  readonly axisDirection?: AxisDirection;
  /** The rows, first row at the start of the axis. */
  readonly children?: ReactNode;
}

/**
 * A bare scrollable with its own axis, for `SmartRefresher` to build its list from. On its own
 * it renders its rows.
 */
export function RefreshScrollable({ children }: RefreshScrollableProps): ReactElement {
  // Inside `SmartRefresher` this body does not run for a direct child: the element's props are
  // read and its rows rendered in place.
  return <>{children}</>;
}

export interface SmartRefresherViewProps extends SmartRefresherProps {
  /** The content: any view, or a `RefreshScrollable` to choose the axis. */
  readonly children?: ReactNode;
  /**
   * Platform, clock and frames are read when the engine is created; changing them on a mounted
   * view has no effect.
   */
  readonly platform?: HostPlatform;
  readonly clock?: Clock;
  readonly frames?: FrameScheduler;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * Checks `isBound` before touching the instance and answers null when nothing is bound, so the
 * caller can go on to its own default.
 */
function boundPlatform(): HostPlatform | null {
  return PlatformBinding.isBound ? PlatformBinding.instance.platform : null;
}

/**
 * A scrolling list with a pull-down refresh header and a load-more footer. The browser scrolls
 * the content; the engine draws the pull beyond either end, lays out the indicators and decides
 * when to refresh or load.
 */
export function SmartRefresher(props: SmartRefresherViewProps): ReactElement {
  const { children, controller, header, footer, pullDownEnabled, pullUpEnabled, onRefresh, onLoadMore } = props;
  // Matches a single direct child by component identity. A `RefreshScrollable` wrapped in another
  // component, or one among several children, is treated as plain content on a downward axis.
  const scrollable = isValidElement<RefreshScrollableProps>(children) && children.type === RefreshScrollable ? children.props : null;
  const reverse = scrollable?.axisDirection === 'up';
  const content = scrollable ? scrollable.children : children;

  // The initialiser runs for the first render and the engine is then kept, because it holds the
  // scroll position and indicator states. Later prop changes reach it through `update`, which does
  // not carry the axis or the environment.
  const [engine] = useState(() => {
    const platform = props.platform ?? boundPlatform() ?? 'android';
    const stock = buildStockIndicators(platform);
    return new SmartRefresherState(
      { controller, header, footer, pullDownEnabled, pullUpEnabled, onRefresh, onLoadMore },
      {
        clock: props.clock ?? KitClock.current,
        frames: props.frames ?? browserFrames,
        platform,
        reverse,
        stockHeader: stock.header,
        stockFooter: stock.footer,
      },
    );
  });

  // activated by the mounted view only: an engine made and dropped by a render must not observe the controller
  useLayoutEffect(() => {
    // `deactivate` disposes the indicators, stops motion and detaches the controller, while the
    // engine object survives. Mounting the same view again can therefore activate it again.
    engine.activate();
    return () => engine.deactivate();
  }, [engine]);

  // Callbacks written inline change with every parent render, so this runs often; `update` keeps
  // an indicator's state as long as its kind is unchanged. The render it requests comes from the
  // store with the same props, so the dependencies hold still and there is no loop.
  useLayoutEffect(() => {
    engine.update({ controller, header, footer, pullDownEnabled, pullUpEnabled, onRefresh, onLoadMore });
  }, [engine, controller, header, footer, pullDownEnabled, pullUpEnabled, onRefresh, onLoadMore]);

  // Both functions are arrow fields of the engine, so they keep their identity and their `this`.
  // `getSnapshot` returns one cached object until the engine requests a render; a fresh object per
  // call would make React render endlessly.
  const snapshot = useSyncExternalStore(engine.subscribe, engine.getSnapshot);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);

  useScrollerInput(engine, scrollerRef, reverse);
  // The last argument changes when an indicator box appears, disappears or moves to another
  // parent. With neither indicator it is `-/false`; adding a footer makes it `-/true`, and the
  // boxes are observed anew.
  useMeasurements(engine, scrollerRef, bodyRef, headerRef, footerRef, `${snapshot.header?.style ?? '-'}/${snapshot.footer !== null}`);

  // The native scroller follows the engine's position inside the content. Only when that position
  // moves: reading scrollTop lays the whole list out, and a list that grows row by row re-renders often.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    // For an upward list `scrollTop` is taken as negative: 250 pixels from the start is a
    // `scrollTop` of -250. Differences up to half a pixel are left alone, since the browser may
    // round the offset it stores.
    const current = reverse ? -scroller.scrollTop : scroller.scrollTop;
    if (Math.abs(current - snapshot.scrollPixels) > 0.5) scroller.scrollTop = reverse ? -snapshot.scrollPixels : snapshot.scrollPixels;
  }, [snapshot.scrollPixels, reverse]);

  const classes = ['kv-refresher'];
  if (reverse) classes.push('kv-refresher--up');
  if (!snapshot.canDrag) classes.push('kv-refresher--locked');
  if (snapshot.header?.style === RefreshStyle.Behind) classes.push('kv-refresher--behind');
  if (props.className) classes.push(props.className);
  // A `Front` header is rendered beside the scroller rather than in the moving track, and it gets
  // no spacer, so the rows neither shift nor make room for it.
  const front = snapshot.header?.style === RefreshStyle.Front;

  // The track is moved by a transform because the native offset stays clamped to the content. A
  // pull of 40 beyond the start gives `contentShift` 40, drawn as 40px down, or -40px for an
  // upward list. The spacers reserve the scroll extent held by an indicator, while the indicator
  // boxes are placed by their own offsets.
  return (
    <div className={classes.join(' ')} style={props.style} data-header-status={snapshot.header?.status} data-footer-status={snapshot.footer?.status}>
      <div className="kv-refresher__scroller" ref={scrollerRef}>
        <div className="kv-refresher__frame" style={{ minHeight: snapshot.viewportExtent }}>
          <div className="kv-refresher__track" style={{ transform: `translateY(${reverse ? -snapshot.contentShift : snapshot.contentShift}px)` }}>
            {snapshot.header && !front && <div className="kv-refresher__space" style={{ height: snapshot.layout.headerScrollExtent }} />}
            {snapshot.header && !front && <HeaderBox snapshot={snapshot} reverse={reverse} boxRef={headerRef} />}
            <div className="kv-refresher__body" ref={bodyRef}>
              {content}
            </div>
            {snapshot.footer && <div className="kv-refresher__space" style={{ height: snapshot.layout.footerScrollExtent }} />}
            {snapshot.footer && <FooterBox snapshot={snapshot} reverse={reverse} boxRef={footerRef} onTap={() => engine.tapFooter()} />}
          </div>
        </div>
      </div>
      {snapshot.header && front && <HeaderBox snapshot={snapshot} reverse={reverse} boxRef={headerRef} />}
    </div>
  );
}

function HeaderBox({ snapshot, reverse, boxRef }: { snapshot: RefresherSnapshot; reverse: boolean; boxRef: DivRef }) {
  // The parent renders this box only when the snapshot has a header, which is what the non-null
  // assertion relies on.
  const header = snapshot.header!;
  const layout = snapshot.layout.header;
  const indicator = header.state.indicator;
  const contentNode = indicator.buildContent(header.status, header.state.processor, header.state.env);
  const turned = reverse && indicator.halfTurnWhenUpward;
  const inner = turned ? <div className="kv-refresher__turn">{contentNode}</div> : contentNode;
  if (header.style === RefreshStyle.Front) {
    return (
      <div className="kv-refresher__front" ref={boxRef}>
        {inner}
      </div>
    );
  }
  // An undrawn header is hidden, not removed: a hidden box still has a size, so its height is
  // known before the first pull.
  const style: CSSProperties = {
    [reverse ? 'bottom' : 'top']: layout?.childContentOffset ?? 0,
    visibility: layout?.geometry.visible ? 'visible' : 'hidden',
  };
  const behind = header.style === RefreshStyle.Behind;
  // The cap sits on the outer element and the measured ref on the inner one. With a 60-high header
  // pulled 30, the outer box is limited to 30 without that limit being fed back as the header's
  // own size.
  if (behind && layout && Number.isFinite(layout.childMaxExtent)) style.maxHeight = layout.childMaxExtent;
  return (
    <div className={behind ? 'kv-refresher__header kv-refresher__header--behind' : 'kv-refresher__header'} style={style}>
      <div ref={boxRef}>{inner}</div>
    </div>
  );
}

/**
 * The offset already covers short content: 500 of rows in an 800-high list puts the footer at 800,
 * or at 500 when it follows the content. Taps go to the engine, which passes them to the footer's
 * state.
 */
function FooterBox({ snapshot, reverse, boxRef, onTap }: { snapshot: RefresherSnapshot; reverse: boolean; boxRef: DivRef; onTap: () => void }) {
  const footer = snapshot.footer!;
  const layout = snapshot.layout.footer;
  const indicator = footer.state.indicator;
  return (
    <div className="kv-refresher__footer" style={{ [reverse ? 'bottom' : 'top']: layout?.childContentOffset ?? 0 }} ref={boxRef} onClick={onTap}>
      {indicator.buildContent(footer.status, footer.state.processor, footer.state.env)}
    </div>
  );
}

/** Touch, mouse and scroll events of the native scroller, handed to the engine. */
function useScrollerInput(engine: SmartRefresherState, scrollerRef: RefObject<HTMLDivElement | null>, reverse: boolean): void {
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    // One tracker serves both touch and mouse, and it lives as long as this set of listeners.
    const tracker = new TouchTracker();
    // a finger moving down pulls a downward list towards its start, an upward list towards its end
    const axisDelta = (dy: number) => (reverse ? -dy : dy);
    // The engine takes move deltas as positive towards the start but velocity as positive towards
    // the end, hence the extra minus. On a downward list, -500 from an upward flick becomes 500;
    // on an upward list it stays -500.
    const velocityTowardsEnd = (v: number) => -axisDelta(v);
    let mouseId: number | null = null;

    const onTouchStart = (event: TouchEvent) => {
      // The first finger owns the gesture; further fingers are ignored until it lifts or is
      // cancelled.
      if (tracker.active) return;
      const touch = event.changedTouches[0];
      if (!touch) return;
      tracker.start(touch.identifier, touch.clientY, event.timeStamp);
      engine.pointerDown();
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = tracker.find(event.changedTouches);
      if (!touch) return;
      const dy = tracker.move(touch.clientY, event.timeStamp);
      // The engine answers true when it draws the move itself, and also when dragging is locked,
      // so native scrolling is held back in both cases. Once the browser has begun scrolling, the
      // event is no longer cancelable and the call would do nothing.
      if (engine.pointerMove(axisDelta(dy)) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = (event: TouchEvent) => {
      const touch = tracker.find(event.changedTouches);
      if (!touch) return;
      const velocity = tracker.end(event.timeStamp);
      engine.pointerUp(velocityTowardsEnd(velocity));
    };
    const onPointerDown = (event: PointerEvent) => {
      // Touch pointers are skipped because the same finger is already handled by the touch
      // listeners, and would otherwise be counted twice.
      if (event.pointerType === 'touch' || event.button !== 0 || mouseId !== null) return;
      mouseId = event.pointerId;
      tracker.start(event.pointerId, event.clientY, event.timeStamp);
      engine.pointerDown();
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerId !== mouseId) return;
      const dy = tracker.move(event.clientY, event.timeStamp);
      if (engine.pointerMove(axisDelta(dy))) {
        event.preventDefault();
        // Capture waits for the first move the engine takes, so a plain press leaves the pointer
        // uncaptured. Once captured, moves and the release still arrive when the pointer leaves
        // the list.
        if (!scroller.hasPointerCapture(event.pointerId)) scroller.setPointerCapture(event.pointerId);
      }
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerId !== mouseId) return;
      mouseId = null;
      engine.pointerUp(velocityTowardsEnd(tracker.end(event.timeStamp)));
    };
    const onScroll = () => {
      const pixels = reverse ? -scroller.scrollTop : scroller.scrollTop;
      // Writing `scrollTop` from the layout effect also fires a scroll event. Its offset matches
      // the snapshot, so it is dropped here instead of being reported as the user's scrolling.
      if (Math.abs(pixels - engine.getSnapshot().scrollPixels) <= 0.5) return;
      engine.nativeScroll(pixels);
    };
    // Where the browser has no `scrollend` event, the engine's own quiet timer ends the momentum.
    const onScrollEnd = () => engine.nativeScrollEnded();

    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, or `preventDefault` in the move handler would be ignored and the
    // browser would scroll along with the pull.
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('touchend', onTouchEnd);
    scroller.addEventListener('touchcancel', onTouchEnd);
    scroller.addEventListener('pointerdown', onPointerDown);
    scroller.addEventListener('pointermove', onPointerMove);
    scroller.addEventListener('pointerup', onPointerUp);
    scroller.addEventListener('pointercancel', onPointerUp);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('scrollend', onScrollEnd);
    return () => {
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', onTouchEnd);
      scroller.removeEventListener('touchcancel', onTouchEnd);
      scroller.removeEventListener('pointerdown', onPointerDown);
      scroller.removeEventListener('pointermove', onPointerMove);
      scroller.removeEventListener('pointerup', onPointerUp);
      scroller.removeEventListener('pointercancel', onPointerUp);
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('scrollend', onScrollEnd);
    };
  }, [engine, scrollerRef, reverse]);
}

type DivRef = RefObject<HTMLDivElement | null>;

/** Sizes of the list, its content and its indicators, kept current for the engine. */
function useMeasurements(engine: SmartRefresherState, scrollerRef: DivRef, bodyRef: DivRef, headerRef: DivRef, footerRef: DivRef, placement: string): void {
  // A layout effect, so sizes reach the engine before the browser paints. A box that is not
  // rendered gives undefined, which the engine skips, keeping the last known value.
  useLayoutEffect(() => {
    const measure = () =>
      engine.measure({
        viewportExtent: scrollerRef.current?.clientHeight,
        bodyExtent: bodyRef.current?.getBoundingClientRect().height,
        headerBoxExtent: headerRef.current?.getBoundingClientRect().height,
        footerChildExtent: footerRef.current?.getBoundingClientRect().height,
      });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // The observer also reports once when observing starts; the engine ignores sizes that have not
    // changed, so this costs no extra render.
    const observer = new ResizeObserver(measure);
    for (const ref of [scrollerRef, bodyRef, headerRef, footerRef]) if (ref.current) observer.observe(ref.current);
    return () => observer.disconnect();
    // the indicators' boxes come and go with `placement`
  }, [engine, scrollerRef, bodyRef, headerRef, footerRef, placement]);
}
