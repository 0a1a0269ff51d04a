/**
 * Pages through the passenger's invoice applications for "开票历史", ten at a time. Failures
 * land in the flags and the list; nothing is thrown to the page.
 */
import { Observable } from '../../kuvo_ui/index.ts';
import { PlatformBinding, systemClock, type Clock } from '../../platform/index.ts';
import { KVQueryInvoiceHisRequest, type GtwInvoiceDetailObject, type KVQueryInvoiceHisResponse } from '../bean/invoice_his.ts';
import { RequestFactory, type InvoiceTriple } from '../http/request_factory.ts';
import { NO_MORE_TEXT } from './order_list_view_view_model.ts';

const PAGE_SIZE = 10;
const FIRST_LOAD_DELAY_MS = 500;

export type HistoryEntry = GtwInvoiceDetailObject | string;

export interface InvoiceHistoryPorts {
  clock?: Clock;
  queryHistory?: (request: KVQueryInvoiceHisRequest) => Promise<InvoiceTriple<KVQueryInvoiceHisResponse>>;
}

export class InvoiceHistoryListViewViewModel extends Observable {
  items: HistoryEntry[] = [];
  pageNo = 0;
  hasMore = true;
  noInvoices = false;
  loadFailed = false;
  /** The last later page failed: the footer says so and the next pull asks that page again. */
  loadMoreFailed = false;

  constructor(private readonly ports: InvoiceHistoryPorts = {}) {
    super();
  }

  async onInitLoadData(): Promise<void> {
    await new Promise<void>((resolve) => this.clock().setTimeout(resolve, FIRST_LOAD_DELAY_MS));
    await this.onRefresh();
  }

  onRefresh(): Promise<void> {
    return this._requestData(true);
  }

  async onLoadMore(): Promise<void> {
    if (this.hasMore) await this._requestData(false);
  }

  async _requestData(refresh: boolean): Promise<void> {
    if (refresh) {
      this.pageNo = 1;
      this.hasMore = true;
    } else {
      this.pageNo += 1;
    }
    const query = this.ports.queryHistory ?? ((request) => RequestFactory.queryInvoiceHis(request));
    const [ok, , response] = await query(new KVQueryInvoiceHisRequest(this.pageNo, PAGE_SIZE));
    if (!ok) {
      if (refresh) {
        this.loadFailed = true;
      } else {
        // The list has not ended: this page is asked again on the next pull.
        this.pageNo -= 1;
        this.loadMoreFailed = true;
      }
      this.notify();
      return;
    }
    this.loadFailed = false;
    this.loadMoreFailed = false;
    if (refresh) this.items.length = 0;
    const rows = response.list;
    if (rows.length === 0 && refresh) this.noInvoices = true;
    this.hasMore = rows.length >= PAGE_SIZE;
    this.items.push(...rows);
    if (!this.hasMore) this.items.push(NO_MORE_TEXT);
    this.notify();
  }

  private clock(): Clock {
    return this.ports.clock ?? (PlatformBinding.isBound ? PlatformBinding.instance.clock : systemClock);
  }
}
