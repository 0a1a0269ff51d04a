/** What the my-feedback tab shows: the list taken over from its view model, the offline view, the empty view. */
import { Observable } from '../../kuvo_ui/index.ts';
import { dropToGuard, NetUtil } from '../../kuvo_utils/index.ts';
import { KuvoFeedbackLog } from '../utils/kuvo_feedback_log.ts';
import type { FeedbackListItem, KuvoFeedbackListViewViewModel } from './kuvo_feedback_list_view_view_model.ts';

export type NetworkTypeQuery = () => Promise<string | null>;

export class KuvoFeedbackListViewState extends Observable {
  shownList: FeedbackListItem[] = [];
  /** False after a check found the device offline. */
  network = true;
  /** Copied from the view model once set; never cleared. */
  empty = false;
  private shown = false;

  constructor(
    readonly viewModel: KuvoFeedbackListViewViewModel,
    private readonly networkType: NetworkTypeQuery = () => NetUtil.networkType,
  ) {
    super();
  }

  /** The tab appears: the network check and the first page run side by side. */
  start(): void {
    this.shown = true;
    dropToGuard(this._networkAvailable());
    dropToGuard(this.onInitLoadData());
  }

  dispose(): void {
    this.shown = false;
  }

  /** Whether pulling up is offered. */
  get canLoadMore(): boolean {
    return this.viewModel.more;
  }

  async onInitLoadData(): Promise<void> {
    await this.viewModel.onInitLoadData();
    if (this.shown) this.takeOver();
  }

  /** Pull-down, and the offline view's button: checks the network again and refreshes. */
  async onRefresh(): Promise<void> {
    dropToGuard(this._networkAvailable());
    await this.viewModel.onRefresh();
    if (this.shown) this.takeOver();
  }

  async onLoadMore(): Promise<void> {
    await this.viewModel.onLoadMore();
    if (!this.shown) return;
    this.shownList = this.viewModel.items;
    this.notify();
  }

  async _networkAvailable(): Promise<void> {
    let type: string | null;
    try {
      type = await this.networkType();
    } catch (error) {
      // Without an answer the flag stays as it was; the list is requested all the same.
      KuvoFeedbackLog.error(`networkType failed: ${(error as Error).message}`);
      return;
    }
    if (!this.shown) return;
    this.network = !NetUtil.isOffline(type);
    this.notify();
  }

  private takeOver(): void {
    this.shownList = this.viewModel.items;
    if (this.viewModel.empty) this.empty = true;
    this.notify();
  }
}
