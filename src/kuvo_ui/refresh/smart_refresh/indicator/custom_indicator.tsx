import type { ReactNode } from 'react';
import {
  DefaultLoadingProcessor,
  DefaultRefreshProcessor,
  type IndicatorEnv,
  type LoadIndicator,
  type LoadingProcessor,
  type RefreshIndicator,
  type RefreshProcessor,
} from '../indicator.ts';
import { LoadStyle, RefreshStyle, type LoadStatus, type RefreshStatus } from '../refresh_enums.ts';

export interface CustomHeaderOptions {
  /** Draws the header for each status, the two-level ones included. */
  readonly builder: (status: RefreshStatus) => ReactNode;
  readonly height?: number;
  readonly refreshStyle?: RefreshStyle;
  /** Milliseconds `completed` or `failed` stays before the header goes back. */
  readonly completionDelay?: number;
}

/** A header whose content the page draws per status. */
export class CustomHeader implements RefreshIndicator {
  readonly kind = 'CustomHeader';
  readonly halfTurnWhenUpward = true;
  readonly style: RefreshStyle;
  readonly height: number;
  readonly completionDelay: number;
  readonly builder: (status: RefreshStatus) => ReactNode;

  constructor(options: CustomHeaderOptions) {
    this.builder = options.builder;
    this.height = options.height ?? 60;
    this.style = options.refreshStyle ?? RefreshStyle.Follow;
    this.completionDelay = options.completionDelay ?? 600;
  }

  createProcessor(env: IndicatorEnv, current: () => RefreshIndicator): RefreshProcessor {
    return new DefaultRefreshProcessor(env, current);
  }

  buildContent(status: RefreshStatus): ReactNode {
    return this.builder(status);
  }
}

export interface CustomFooterOptions {
  readonly builder: (status: LoadStatus) => ReactNode;
  readonly height?: number;
  readonly loadStyle?: LoadStyle;
}

/** A footer whose content the page draws per status; it gives its space back without delay. */
export class CustomFooter implements LoadIndicator {
  readonly kind = 'CustomFooter';
  readonly style: LoadStyle;
  readonly height: number;
  readonly builder: (status: LoadStatus) => ReactNode;

  constructor(options: CustomFooterOptions) {
    this.builder = options.builder;
    this.height = options.height ?? 60;
    this.style = options.loadStyle ?? LoadStyle.ShowAlways;
  }

  createProcessor(env: IndicatorEnv): LoadingProcessor {
    return new DefaultLoadingProcessor(env);
  }

  buildContent(status: LoadStatus): ReactNode {
    return this.builder(status);
  }
}
