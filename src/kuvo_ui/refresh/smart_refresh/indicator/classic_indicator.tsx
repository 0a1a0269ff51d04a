/*
 * Describes a header and a footer that show one line of text with an optional icon. The status
 * picks a text and glyph from a lookup table, and `ClassicRow` turns them into elements, with the
 * spinner chosen by platform. The descriptions hold just options; waiting at the end of a refresh
 * or load is done by the default processors, which read the delay from the newest description.
 */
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
import { LoadStyle, RefreshStatus, RefreshStyle, type LoadStatus } from '../refresh_enums.ts';
import type { HostPlatform } from '../../../../platform/index.ts';
import { ActivityIndicator, CircularProgress } from './activity_indicator.tsx';
import { RefreshIcon, type RefreshIconName } from './refresh_icons.tsx';
import './indicator.css';

/** Grey of every classic text and icon. */
export const CLASSIC_COLOR = '#9E9E9E';

/**
 * `null` means no icon; 'spinner' is kept apart from the icon names because it is drawn by a
 * component, not from a path.
 */
type Glyph = RefreshIconName | 'spinner' | null;

// The classic texts are English in every language: no localisation is registered for them.
const HEADER_LOOK: Record<RefreshStatus, readonly [string, Glyph]> = {
  idle: ['Pull down Refresh', 'arrowDown'],
  canRefresh: ['Release to refresh', 'refresh'],
  refreshing: ['Refreshing…', 'spinner'],
  completed: ['Refresh completed', 'done'],
  failed: ['Refresh failed', 'error'],
  canTwoLevel: ['Release to enter secondfloor', null],
  twoLevelOpening: ['', null],
  twoLeveling: ['', null],
  twoLevelClosing: ['', null],
};

/**
 * The `Record` type makes a new load status a compile error until it has an entry here.
 */
const FOOTER_LOOK: Record<LoadStatus, readonly [string, Glyph]> = {
  idle: ['Pull up Load more', 'arrowUp'],
  canLoading: ['Release to load more', 'autorenew'],
  loading: ['Loading…', 'spinner'],
  noMore: ['No more data', null],
  failed: ['Load Failed', 'error'],
};

function ClassicSpinner({ platform }: { platform: HostPlatform }) {
  // The two spinners differ in size: the iOS ticks fill a box of 20, the arc one of 25.
  return <span className="kv-classic__spinner">{platform === 'ios' ? <ActivityIndicator radius={10} color={CLASSIC_COLOR} /> : <CircularProgress size={25} stroke={2} color={CLASSIC_COLOR} />}</span>;
}

function ClassicRow({ text, glyph, height, spacing, platform, twoLevelBox }: { text: string; glyph: Glyph; height: number; spacing: number; platform: HostPlatform; twoLevelBox: boolean }) {
  let icon: ReactNode = null;
  // The spinner has to be tested first: the next branch takes any non-null glyph as an icon name,
  // and `RefreshIcon` has no path for 'spinner'. Without a glyph the row is text alone, unless
  // `twoLevelBox` asks for an empty element in the icon's place.
  if (glyph === 'spinner') icon = <ClassicSpinner platform={platform} />;
  else if (glyph) icon = <RefreshIcon name={glyph} />;
  else if (twoLevelBox) icon = <span className="kv-classic__empty" />;
  return (
    <div className="kv-classic" style={{ height, color: CLASSIC_COLOR }}>
      <div className="kv-classic__row" style={{ gap: spacing }}>
        {icon}
        <span className="kv-classic__text">{text}</span>
      </div>
    </div>
  );
}

export interface ClassicHeaderOptions {
  readonly height?: number;
  readonly refreshStyle?: RefreshStyle;
  /**
   * Milliseconds that `completed` or `failed` stays on show; `DefaultRefreshProcessor.endRefresh`
   * waits this long.
   */
  readonly completionDelay?: number;
  /** Space between the icon and the text. */
  readonly spacing?: number;
}

/** Text-and-icon header; it stays upright on an upward list. */
export class ClassicHeader implements RefreshIndicator {
  readonly kind = 'ClassicHeader';
  readonly halfTurnWhenUpward = false;
  readonly style: RefreshStyle;
  readonly height: number;
  readonly completionDelay: number;
  readonly spacing: number;

  constructor(options: ClassicHeaderOptions = {}) {
    // `??` falls back just for undefined or null, so an explicit 0 is kept: `completionDelay: 0`
    // asks for no wait and `spacing: 0` closes the gap.
    this.height = options.height ?? 60;
    this.style = options.refreshStyle ?? RefreshStyle.Follow;
    this.completionDelay = options.completionDelay ?? 600;
    this.spacing = options.spacing ?? 15;
  }

  createProcessor(env: IndicatorEnv, current: () => RefreshIndicator): RefreshProcessor {
    // Passing `current` rather than `this` matters: the page makes a new header on every render,
    // and the delay is read when the refresh ends, so a changed value applies to a refresh already
    // running.
    return new DefaultRefreshProcessor(env, current);
  }

  buildContent(status: RefreshStatus, _processor: RefreshProcessor, env: IndicatorEnv): ReactNode {
    const [text, glyph] = HEADER_LOOK[status];
    // `canTwoLevel` has a text but a null glyph, so the flag puts the empty box beside it. The
    // three later two-level statuses have an empty text and no box, which leaves the row blank.
    return <ClassicRow text={text} glyph={glyph} height={this.height} spacing={this.spacing} platform={env.platform} twoLevelBox={status === RefreshStatus.canTwoLevel} />;
  }
}

export interface ClassicFooterOptions {
  readonly height?: number;
  readonly loadStyle?: LoadStyle;
  /** Milliseconds the footer keeps its space after loading has finished. */
  readonly completionDelay?: number;
  readonly spacing?: number;
}

/** Text-and-icon footer. */
export class ClassicFooter implements LoadIndicator {
  readonly kind = 'ClassicFooter';
  readonly style: LoadStyle;
  readonly height: number;
  readonly completionDelay: number;
  readonly spacing: number;

  constructor(options: ClassicFooterOptions = {}) {
    this.height = options.height ?? 60;
    this.style = options.loadStyle ?? LoadStyle.ShowAlways;
    // Half the header's default wait of 600.
    this.completionDelay = options.completionDelay ?? 300;
    this.spacing = options.spacing ?? 15;
  }

  createProcessor(env: IndicatorEnv, current: () => LoadIndicator): LoadingProcessor {
    // `LoadIndicator` has no `completionDelay`, so the processor gets a function that looks it up.
    // The cast relies on the refresher keeping one state per `kind`, so that `current()` yields a
    // `ClassicFooter`. The lookup runs at each `endLoading`, not once at creation.
    return new DefaultLoadingProcessor(env, () => (current() as ClassicFooter).completionDelay);
  }

  buildContent(status: LoadStatus, _processor: LoadingProcessor, env: IndicatorEnv): ReactNode {
    // The footer has no two-level status, so a null glyph, as in `noMore`, leaves the text alone
    // in the row.
    const [text, glyph] = FOOTER_LOOK[status];
    return <ClassicRow text={text} glyph={glyph} height={60} spacing={this.spacing} platform={env.platform} twoLevelBox={false} />;
  }
}

