/** The paging of the my-feedback tab: ten entries a page, a refresh from page 1, a footer once no page is left. */
import { KuvoFeedbackNetworkManager } from '../http/kuvo_feedback_network_manager.ts';
import { KVQueryFeedbackListByUserIdReqModel, type KVFeedbackInfoModel } from '../models/network_models.ts';

export const NO_MORE_TEXT = '没有更多了';
export const FEEDBACK_PAGE_SIZE = 10;

/** A feedback entry, or the footer text at the end. */
export type FeedbackListItem = KVFeedbackInfoModel | typeof NO_MORE_TEXT;

export type FeedbackListSource = Pick<KuvoFeedbackNetworkManager, 'queryFeedbackList'>;

export class KuvoFeedbackListViewViewModel {
  items: FeedbackListItem[] = [];
  /** The last page asked for. */
  pageNumber: number | undefined = undefined;
  /** Whether a further page may exist. */
  more = true;
  /** Set when the first request starts; never cleared. */
  requested = false;
  /** Set by the page after a submission; cleared when acted on. */
  needsRefresh = false;
  /** Set when a refresh finds no feedback; never cleared. */
  empty = false;
  /** Counts requests, so a failure gives back its page state only while no later request took over. */
  private requestSeq = 0;

  constructor(private readonly source: FeedbackListSource = KuvoFeedbackNetworkManager.instance) {}

  async onInitLoadData(): Promise<void> {
    if (this.needsRefresh) {
      this.needsRefresh = false;
      await this.onRefresh();
    } else if (!this.requested) {
      await this.onRefresh();
    }
  }

  onRefresh(): Promise<void> {
    return this._requestData(true);
  }

  async onLoadMore(): Promise<void> {
    if (this.more) await this._requestData(false);
  }

  private async _requestData(refresh: boolean): Promise<void> {
    this.requested = true;
    const seq = ++this.requestSeq;
    const before = { pageNumber: this.pageNumber, more: this.more };
    if (refresh) {
      this.pageNumber = 1;
      this.more = true;
    } else {
      this.pageNumber = (this.pageNumber ?? 0) + 1;
    }
    const [success, page] = await this.source.queryFeedbackList(new KVQueryFeedbackListByUserIdReqModel({ pageNumber: this.pageNumber, pageSize: FEEDBACK_PAGE_SIZE }));
    if (!success) {
      // A failed page is asked again by the next pull, and the list keeps its footer where it was.
      if (seq === this.requestSeq) Object.assign(this, before);
      return;
    }
    if (refresh) this.items = [];
    const entries = page.feedbackInfos;
    if (entries === undefined) {
      if (refresh) this.empty = true;
      this.more = false;
    } else {
      if (entries.length === 0 && refresh) this.empty = true;
      this.more = entries.length >= FEEDBACK_PAGE_SIZE;
      this.items = [...this.items, ...entries];
    }
    if (!this.more) this.items = [...this.items, NO_MORE_TEXT];
  }
}
