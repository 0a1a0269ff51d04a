import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { CustomFooter, CustomHeader } from './indicator/custom_indicator.tsx';
import { KVRefreshState, type AsyncAction } from './kv_refresh_state.ts';
import { LoadStatus, LoadStyle, RefreshStatus, RefreshStyle } from './refresh_enums.ts';
import { SmartRefresher } from './smart_refresher.tsx';

export interface KVSmartRefreshProps {
  /** The list view or `RefreshScrollable` to wrap. */
  readonly child: ReactNode;
  /** The page's refresh work; pull-down refresh exists only when given. */
  readonly onRefresh?: AsyncAction | undefined;
  /** The page's load-more work; load-more exists only when given. */
  readonly onLoadMore?: AsyncAction | undefined;
  /** Shown by the header while it is about to refresh, refreshing or completed. */
  readonly headerView?: ReactNode;
  /** Shown by the footer while it may load or is loading. */
  readonly footerView?: ReactNode;
}

const HEADER_SHOWS: ReadonlySet<RefreshStatus> = new Set([RefreshStatus.refreshing, RefreshStatus.canRefresh, RefreshStatus.completed]);
const FOOTER_SHOWS: ReadonlySet<LoadStatus> = new Set([LoadStatus.loading, LoadStatus.canLoading]);

/** The kit's pull-to-refresh list: one caller-chosen view for the header and one for the footer. */
export function KVSmartRefresh(props: KVSmartRefreshProps): ReactElement {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [state] = useState(() => new KVRefreshState(() => latest.current));
  const { headerView, footerView } = props;
  const header = new CustomHeader({
    height: 60,
    refreshStyle: RefreshStyle.Follow,
    completionDelay: 600,
    builder: (status) => (HEADER_SHOWS.has(status) ? headerView : null),
  });
  const footer = new CustomFooter({
    height: 60,
    loadStyle: LoadStyle.ShowWhenLoading,
    builder: (status) => (FOOTER_SHOWS.has(status) ? footerView : null),
  });
  return (
    <SmartRefresher
      controller={state.controller}
      pullDownEnabled={props.onRefresh !== undefined}
      pullUpEnabled={props.onLoadMore !== undefined}
      header={header}
      footer={footer}
      onRefresh={state._onRefresh}
      onLoadMore={state._onLoadMore}
    >
      {props.child}
    </SmartRefresher>
  );
}
