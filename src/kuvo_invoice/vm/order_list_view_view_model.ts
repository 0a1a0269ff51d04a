/**
 * Pages through the passenger's invoiceable orders for the order selection page: first load,
 * pull-to-refresh, load-more, and every page at once before "全部全选". Failures end up in the
 * flags and the list, which the page reads after each operation.
 *
 * Operations run one after another: a load-more, a refresh and a load-all started close together
 * would otherwise share one `pageNo` and one list and mix their pages.
 */
import { Observable } from '../../kuvo_ui/index.ts';
import { PlatformBinding, systemClock, type Clock } from '../../platform/index.ts';
import { InvoiceBusinessBean } from '../bean/invoice_business_bean.ts';
import { KVQueryOrdersListForInvoiceRequest, type GtwNewOrderInfoForInvoiceObject, type KVQueryOrdersListForInvoiceResponse } from '../bean/orders_for_invoice.ts';
import { RequestFactory, type InvoiceTriple } from '../http/request_factory.ts';

/** The last element of a list that no further page follows. */
export const NO_MORE_TEXT = '没有更多了';

const PAGE_SIZE = 10;
const LOAD_ALL_PAGE_SIZE = 100;
const FIRST_LOAD_DELAY_MS = 500;

export type OrderListEntry = InvoiceBusinessBean | string;

export interface OrderListPorts {
  clock?: Clock;
  queryOrders?: (request: KVQueryOrdersListForInvoiceRequest) => Promise<InvoiceTriple<KVQueryOrdersListForInvoiceResponse>>;
}

export class OrderListViewViewModel extends Observable {
  /** Beans in server order, then `NO_MORE_TEXT` once no further page follows. */
  items: OrderListEntry[] = [];
  /** Page number of the last request. */
  pageNo = 0;
  pageSize = PAGE_SIZE;
  /** The last successful page was full, so another may follow. */
  hasMore = true;
  /** A first-page load answered no orders; nothing clears it. */
  noOrders = false;
  /** The last first-page load failed; a successful load clears it. */
  loadFailed = false;
  /** The month of the last bean made, handed to the next. */
  lastMonth = '';
  /**
   * The list ended at a failed later page rather than at a short one: orders may lie beyond it,
   * so it must not be taken for every order. A first-page load clears it.
   */
  cutShort = false;
  readonly orderType: number;
  readonly feeType: number;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    /** 1 ride orders, 2 enterprise itineraries, 3 coupon packages. */
    readonly type: number,
    private readonly ports: OrderListPorts = {},
  ) {
    super();
    this.orderType = type === 2 ? 1 : 0;
    this.feeType = type === 3 ? 31 : 0;
  }

  /** The first load, after a short wait so the page has drawn its loading view. */
  async onInitLoadData(): Promise<void> {
    await new Promise<void>((resolve) => this.clock().setTimeout(resolve, FIRST_LOAD_DELAY_MS));
    await this.onRefresh();
  }

  onRefresh(): Promise<void> {
    return this.serial(async () => {
      this.lastMonth = '';
      this.pageSize = PAGE_SIZE;
      await this._requestData(true);
    });
  }

  onLoadMore(): Promise<void> {
    return this.serial(async () => {
      this.pageSize = PAGE_SIZE;
      if (this.hasMore) await this._requestData(false);
    });
  }

  /**
   * Every page from the first, 100 at a time. A failed first page ends it there: the list stays
   * as it was and `loadFailed` tells the page; a failed later page ends it with `cutShort`. Either
   * way "全部全选" never claims orders it does not hold.
   */
  loadAll(): Promise<void> {
    return this.serial(async () => {
      this.lastMonth = '';
      this.pageSize = LOAD_ALL_PAGE_SIZE;
      try {
        await this._requestData(true);
        while (!this.loadFailed && !this.noOrders && this.hasMore) await this._requestData(false);
      } finally {
        this.pageSize = PAGE_SIZE;
      }
    });
  }

  /** The list holds every order the server has: its last page came back short, none failed. */
  get holdsEveryOrder(): boolean {
    return !this.hasMore && !this.cutShort;
  }

  async _requestData(refresh: boolean): Promise<void> {
    if (refresh) {
      this.pageNo = 1;
      this.hasMore = true;
      this.cutShort = false;
    } else {
      this.pageNo += 1;
    }
    const query = this.ports.queryOrders ?? ((request) => RequestFactory.queryOrdersListForInvoice(request));
    const [ok, , response] = await query(new KVQueryOrdersListForInvoiceRequest(this.pageNo, this.pageSize, this.orderType, this.feeType));
    if (!ok) {
      if (refresh) {
        this.loadFailed = true;
      } else {
        this.hasMore = false;
        this.cutShort = true;
        this.items.push(NO_MORE_TEXT);
      }
      this.notify();
      return;
    }
    this.loadFailed = false;
    if (refresh) this.items.length = 0;
    const orders = response.list;
    if (orders.length === 0 && refresh) this.noOrders = true;
    this.hasMore = orders.length >= this.pageSize;
    this.items.push(...this._createBusinessData(orders));
    if (!this.hasMore) this.items.push(NO_MORE_TEXT);
    this.notify();
  }

  _createBusinessData(orders: readonly GtwNewOrderInfoForInvoiceObject[]): InvoiceBusinessBean[] {
    return orders.map((order) => {
      const bean = new InvoiceBusinessBean(order, this.lastMonth);
      this.lastMonth = bean.month;
      return bean;
    });
  }

  private serial(work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(work);
    // One failed operation must not stop the ones queued behind it.
    this.queue = run.catch(() => {});
    return run;
  }

  private clock(): Clock {
    return this.ports.clock ?? (PlatformBinding.isBound ? PlatformBinding.instance.clock : systemClock);
  }
}
