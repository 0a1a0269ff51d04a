import { KuvoLog } from '../../../kuvo_log/index.ts';
import { RefreshController } from './refresh_controller.ts';

const TAG = 'KVSmartRefresh';

export type AsyncAction = () => Promise<unknown>;

export interface KVRefreshActions {
  readonly onRefresh?: AsyncAction | undefined;
  readonly onLoadMore?: AsyncAction | undefined;
}

/** Reports a failed page action; the list goes on. */
export type ActionErrorReporter = (action: 'onRefresh' | 'onLoadMore', error: unknown) => void;

const logActionError: ActionErrorReporter = (action, error) => KuvoLog.e(TAG, `${action} failed: ${String(error)}`);

/**
 * The wrapper's state: owns the list's controller for its whole life and turns the page's
 * asynchronous actions into the controller's completion calls.
 */
export class KVRefreshState {
  readonly controller = new RefreshController();

  constructor(
    private readonly actions: () => KVRefreshActions,
    private readonly report: ActionErrorReporter = logActionError,
  ) {}

  /**
   * Waits for the page's refresh, then completes the header. A failing refresh completes it
   * too, so the list never stays "refreshing".
   */
  readonly _onRefresh = async (): Promise<void> => {
    const onRefresh = this.actions().onRefresh;
    if (!onRefresh) return;
    try {
      await onRefresh();
    } catch (error) {
      this.report('onRefresh', error);
    } finally {
      this.controller.refreshCompleted();
    }
  };

  /** The same for load-more: the footer never stays "loading". */
  readonly _onLoadMore = async (): Promise<void> => {
    const onLoadMore = this.actions().onLoadMore;
    if (!onLoadMore) return;
    try {
      await onLoadMore();
    } catch (error) {
      this.report('onLoadMore', error);
    } finally {
      this.controller.loadComplete();
    }
  };
}
