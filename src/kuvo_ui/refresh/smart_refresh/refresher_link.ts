import type { Clock, HostPlatform } from '../../../platform/index.ts';
import type { FrameScheduler } from './frames.ts';
import type { IndicatorEnv } from './indicator.ts';
import type { RefreshConfiguration } from './refresh_configuration.ts';
import type { RefreshController } from './refresh_controller.ts';
import type { RefreshViewport } from './refresh_viewport.ts';
import type { RefreshScrollPosition } from './scroll_position.ts';

/** What a header or footer state reaches of its enclosing refresher. */
export interface RefresherLink {
  readonly controller: RefreshController;
  readonly pullDownEnabled: boolean;
  readonly pullUpEnabled: boolean;
  readonly configuration: RefreshConfiguration;
  /** Largest height the refresher's layout allows: the header's extent on the two-level path. */
  readonly viewportHeight: number;
  readonly position: RefreshScrollPosition;
  readonly viewport: RefreshViewport;
  readonly clock: Clock;
  readonly frames: FrameScheduler;
  readonly platform: HostPlatform;
  /** The list's axis runs upwards. */
  readonly reverse: boolean;
  setCanDrag(value: boolean): void;
  /** Starts the page's refresh callback, not awaited. */
  startRefresh(): void;
  /** Starts the page's load-more callback, not awaited. */
  startLoadMore(): void;
  /** An indicator changed what it shows. */
  requestRender(): void;
}

/** What a header or footer hands its indicator: the refresher's ports and its own floating flag. */
export function indicatorEnv(link: RefresherLink, floating: () => boolean): IndicatorEnv {
  return {
    clock: link.clock,
    frames: link.frames,
    platform: link.platform,
    configuration: link.configuration,
    floating,
    // an indicator's own animation changes only what it draws, never the layout
    rebuild: () => link.requestRender(),
  };
}
