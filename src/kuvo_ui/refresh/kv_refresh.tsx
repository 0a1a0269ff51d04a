import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator } from './smart_refresh/indicator/activity_indicator.tsx';
import { KVSmartRefresh } from './smart_refresh/kv_smart_refresh.tsx';
import type { AsyncAction } from './smart_refresh/kv_refresh_state.ts';
import './kv_refresh.css';

function spinnerBox(): ReactElement {
  return (
    <div className="kv-refresh-spinner-box">
      <ActivityIndicator radius={10} />
    </div>
  );
}

/** Builds the kit's pull-to-refresh list for feature pages. */
export class KVRefresh {
  private constructor(
    private readonly child: ReactNode,
    private readonly onRefresh: AsyncAction | undefined,
    private readonly onLoadMore: AsyncAction | undefined,
    private readonly headerView: ReactNode,
    private readonly footerView: ReactNode,
  ) {}

  /**
   * The list with a spinner header and footer (each a box 50 high); pull-down exists only with
   * `onRefresh`, load-more only with `onLoadMore`.
   */
  static defaultRefresh(listView: ReactNode, onLoadMore?: AsyncAction, onRefresh?: AsyncAction): ReactElement {
    return new KVRefresh(listView, onRefresh, onLoadMore, spinnerBox(), spinnerBox())._smart_refresh();
  }

  /** Load-more only, with the caller's footer view; for a `RefreshScrollable` running upwards it loads at the top. */
  static customRefresh(child: ReactNode, view: ReactNode, onLoadMore: AsyncAction): ReactElement {
    return new KVRefresh(child, undefined, onLoadMore, undefined, view)._smart_refresh();
  }

  private _smart_refresh(): ReactElement {
    return <KVSmartRefresh child={this.child} onRefresh={this.onRefresh} onLoadMore={this.onLoadMore} headerView={this.headerView} footerView={this.footerView} />;
  }
}
