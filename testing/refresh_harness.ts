/** Builds a refresher engine in fake time for the engine's own tests. */
import { FakeClock } from '../src/platform/clock.ts';
import type { HostPlatform } from '../src/platform/binding.ts';
import { clockFrames } from '../src/kuvo_ui/refresh/smart_refresh/frames.ts';
import type { LoadIndicator, RefreshIndicator } from '../src/kuvo_ui/refresh/smart_refresh/indicator.ts';
import { CustomFooter, CustomHeader } from '../src/kuvo_ui/refresh/smart_refresh/indicator/custom_indicator.tsx';
import { buildStockIndicators } from '../src/kuvo_ui/refresh/smart_refresh/indicator/stock_indicators.ts';
import { RefreshController } from '../src/kuvo_ui/refresh/smart_refresh/refresh_controller.ts';
import { LoadStyle, RefreshStyle } from '../src/kuvo_ui/refresh/smart_refresh/refresh_enums.ts';
import { SmartRefresherState, type SmartRefresherProps } from '../src/kuvo_ui/refresh/smart_refresh/smart_refresher_state.ts';

/**
 * For `header` and `footer`, null and absent differ: null passes no indicator to the refresher,
 * while leaving the option out gives the wrappers' one.
 */
export interface HarnessOptions {
  platform?: HostPlatform;
  viewport?: number;
  body?: number;
  header?: RefreshIndicator | null;
  footer?: LoadIndicator | null;
  pullDownEnabled?: boolean;
  pullUpEnabled?: boolean;
}

/** The wrappers' header: 60 high, Follow, 600 ms. */
export const wrapperHeader = (): CustomHeader =>
  new CustomHeader({ builder: () => null, height: 60, refreshStyle: RefreshStyle.Follow, completionDelay: 600 });

/** The wrappers' footer: 60 high, ShowWhenLoading. */
export const wrapperFooter = (style: LoadStyle = LoadStyle.ShowWhenLoading): CustomFooter =>
  new CustomFooter({ builder: () => null, height: 60, loadStyle: style });

/**
 * Clock, frames and state are tied together here, so animation and delays move only when a test
 * calls `wait`. The state is activated and measured before it is returned. The default body of
 * 2000 exceeds the 800 viewport; pass a smaller `body` for a list that doesn't fill the screen.
 */
export function makeRefresher(options: HarnessOptions = {}) {
  const clock = new FakeClock();
  const frames = clockFrames(clock);
  const controller = new RefreshController();
  const platform = options.platform ?? 'android';
  const stock = buildStockIndicators(platform);
  const calls = { refresh: 0, loadMore: 0 };
  const props: SmartRefresherProps = {
    controller,
    header: options.header === null ? undefined : (options.header ?? wrapperHeader()),
    footer: options.footer === null ? undefined : (options.footer ?? wrapperFooter()),
    pullDownEnabled: options.pullDownEnabled ?? true,
    pullUpEnabled: options.pullUpEnabled ?? true,
    // The callbacks only count. Nothing here reports a result, so a test ends the refresh or load
    // itself through `controller`.
    onRefresh: () => {
      calls.refresh++;
    },
    onLoadMore: () => {
      calls.loadMore++;
    },
  };
  const state = new SmartRefresherState(props, { clock, frames, platform, stockHeader: stock.header, stockFooter: stock.footer });
  state.activate();
  state.measure({ viewportExtent: options.viewport ?? 800, bodyExtent: options.body ?? 2000, headerBoxExtent: 50, footerChildExtent: 0 });
  const position = state.position;

  return {
    clock,
    controller,
    state,
    position,
    calls,
    /** A finger pulls the list to `pixels` (beyond the start when negative) and stays down. */
    dragTo(pixels: number) {
      // Only the first call puts the finger down; later calls continue the same drag until
      // `release`.
      if (position.activity.kind !== 'drag') {
        state.pointerDown();
        // A tiny move offers the state a gesture without shifting the list noticeably. If that
        // doesn't start a drag, the next line begins one directly. Its cast is needed because the
        // compiler still holds `kind` narrowed to "not drag" from the check above.
        state.pointerMove(0.0001);
        if ((position.activity.kind as string) !== 'drag') position.beginDrag();
      }
      // The current position counts as well as the target. With a start of 0 and the list at -80,
      // `dragTo(0)` still takes the other branch, because the list is out of range when the move
      // begins.
      if (pixels >= position.minScrollExtent && pixels <= position.maxScrollExtent && !position.outOfRange) {
        state.nativeScroll(pixels);
      } else {
        // beyond an end the engine moves the list itself, as the finger's drag updates would
        position.userScrollDirection = pixels < position.pixels ? 'towardStart' : 'towardEnd';
        // The direction is set first because it compares the target with the old position: going
        // from 0 to -80 is `towardStart`. After `setPixels` that difference would be lost.
        position.setPixels(pixels);
      }
    },
    release(velocity = 0) {
      state.pointerUp(velocity);
    },
    /** Lets `ms` of fake time pass, frames and promise callbacks included. */
    async wait(ms: number) {
      await clock.advanceAsync(ms, 4);
    },
  };
}

export type Refresher = ReturnType<typeof makeRefresher>;
