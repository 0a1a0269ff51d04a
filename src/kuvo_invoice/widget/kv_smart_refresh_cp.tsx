/**
 * The invoice list pages' pull-to-refresh: the kit's engine with the module's own header (100
 * high, shown while pulled, refreshing and just done) and footer (60 high, shown only while a
 * load can start or runs). The footer returns to idle after every load; the pages end their
 * lists with a row of their own.
 */
import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { CustomFooter, CustomHeader, LoadStatus, LoadStyle, RefreshController, RefreshStatus, RefreshStyle, SmartRefresher } from '../../kuvo_ui/index.ts';

export type AsyncAction = () => Promise<unknown>;

export interface KVSmartRefreshCpProps {
  listView: ReactNode;
  /** Run when the passenger pulls up at the end of the list. */
  onLoadMore: AsyncAction;
  /** Run when the passenger pulls down; without it pulling down is off. */
  onRefresh?: AsyncAction;
  headerView: ReactNode;
  footerView: ReactNode;
}

const HEADER_SHOWS: ReadonlySet<RefreshStatus> = new Set([RefreshStatus.refreshing, RefreshStatus.canRefresh, RefreshStatus.completed]);
const FOOTER_SHOWS: ReadonlySet<LoadStatus> = new Set([LoadStatus.loading, LoadStatus.canLoading]);

/** The wrapper's state: one controller for its whole life, ending the engine's states after each action. */
export class KVRefreshState {
  readonly controller = new RefreshController();

  constructor(private readonly props: () => KVSmartRefreshCpProps) {}

  readonly _onRefresh = async (): Promise<void> => {
    const onRefresh = this.props().onRefresh;
    if (!onRefresh) return;
    // A rejected action still ends the header, so the list never stays "refreshing".
    try {
      await onRefresh();
    } finally {
      this.controller.refreshCompleted();
    }
  };

  readonly _onLoadMore = async (): Promise<void> => {
    try {
      await this.props().onLoadMore();
    } finally {
      this.controller.loadComplete();
    }
  };
}

/** The engine's settings for the given views: what the header and footer show per status. */
export function refresherSettings(props: Pick<KVSmartRefreshCpProps, 'onRefresh' | 'headerView' | 'footerView'>) {
  return {
    pullDownEnabled: props.onRefresh !== undefined,
    pullUpEnabled: true,
    header: new CustomHeader({
      height: 100,
      refreshStyle: RefreshStyle.Follow,
      completionDelay: 600,
      builder: (status) => (HEADER_SHOWS.has(status) ? props.headerView : null),
    }),
    footer: new CustomFooter({
      height: 60,
      loadStyle: LoadStyle.ShowWhenLoading,
      builder: (status) => (FOOTER_SHOWS.has(status) ? props.footerView : null),
    }),
  };
}

export function KVSmartRefreshCp(props: KVSmartRefreshCpProps): ReactElement {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [state] = useState(() => new KVRefreshState(() => latest.current));
  const settings = refresherSettings(props);
  return (
    <SmartRefresher
      controller={state.controller}
      pullDownEnabled={settings.pullDownEnabled}
      pullUpEnabled={settings.pullUpEnabled}
      header={settings.header}
      footer={settings.footer}
      onRefresh={state._onRefresh}
      onLoadMore={state._onLoadMore}
    >
      {props.listView}
    </SmartRefresher>
  );
}
