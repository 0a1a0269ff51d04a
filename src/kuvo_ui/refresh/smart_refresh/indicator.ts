import type { ReactNode } from 'react';
import type { Clock, HostPlatform } from '../../../platform/index.ts';
import { delay } from '../../base/kit_clock.ts';
import type { FrameScheduler } from './frames.ts';
import type { RefreshConfiguration } from './refresh_configuration.ts';
import type { LoadStatus, LoadStyle, RefreshStatus, RefreshStyle } from './refresh_enums.ts';

/** What an indicator's hooks may use. */
export interface IndicatorEnv {
  readonly clock: Clock;
  readonly frames: FrameScheduler;
  readonly platform: HostPlatform;
  readonly configuration: RefreshConfiguration;
  /** The indicator currently holds its layout space. */
  floating(): boolean;
  /** Redraw the indicator. */
  rebuild(): void;
}

/** Per-kind hooks of a header; the defaults are in `DefaultRefreshProcessor`. */
export interface RefreshProcessor {
  readyToRefresh(): Promise<void>;
  endRefresh(): Promise<void>;
  onOffsetChange(offset: number): void;
  onModeChange(mode: RefreshStatus): void;
  resetValue(): void;
  dispose(): void;
}

/** Per-kind hooks of a footer. */
export interface LoadingProcessor {
  endLoading(): Promise<void>;
  onOffsetChange(offset: number): void;
  onModeChange(mode: LoadStatus): void;
  dispose(): void;
}

/**
 * A header as the page describes it. The page makes a new one on every render; the refresher
 * keeps one state per `kind` and reads the newest description from it.
 */
export interface RefreshIndicator {
  readonly kind: string;
  readonly style: RefreshStyle;
  /** The header's layout extent while it floats. */
  readonly height: number;
  /** How long `completed` or `failed` shows before the header goes back. */
  readonly completionDelay: number;
  /** Turned by a half turn when the list runs upwards. */
  readonly halfTurnWhenUpward: boolean;
  createProcessor(env: IndicatorEnv, current: () => RefreshIndicator): RefreshProcessor;
  buildContent(status: RefreshStatus, processor: RefreshProcessor, env: IndicatorEnv): ReactNode;
}

export interface LoadIndicator {
  readonly kind: string;
  readonly style: LoadStyle;
  /** The footer's layout extent. */
  readonly height: number;
  createProcessor(env: IndicatorEnv, current: () => LoadIndicator): LoadingProcessor;
  buildContent(status: LoadStatus, processor: LoadingProcessor, env: IndicatorEnv): ReactNode;
}

export class DefaultRefreshProcessor implements RefreshProcessor {
  constructor(
    protected readonly env: IndicatorEnv,
    protected readonly current: () => RefreshIndicator,
  ) {}

  readyToRefresh(): Promise<void> {
    return Promise.resolve();
  }

  endRefresh(): Promise<void> {
    return delay(this.env.clock, this.current().completionDelay);
  }

  onOffsetChange(_offset: number): void {}
  onModeChange(_mode: RefreshStatus): void {}
  resetValue(): void {}
  dispose(): void {}
}

export class DefaultLoadingProcessor implements LoadingProcessor {
  constructor(
    protected readonly env: IndicatorEnv,
    private readonly completionDelay: () => number = () => 0,
  ) {}

  endLoading(): Promise<void> {
    return delay(this.env.clock, this.completionDelay());
  }

  onOffsetChange(_offset: number): void {}
  onModeChange(_mode: LoadStatus): void {}
  dispose(): void {}
}
