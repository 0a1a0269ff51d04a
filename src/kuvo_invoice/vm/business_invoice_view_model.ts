/**
 * The state of the order selection: what the body shows, the selection's count and total, the
 * two radios, and where "下一步" leads. The orders and their selection live in the list view
 * model's beans; every change is recounted from them.
 */
import { Observable } from '../../kuvo_ui/index.ts';
import { dropToGuard, FlutterRouter } from '../../kuvo_utils/index.ts';
import { PlatformBinding, systemClock, type Clock } from '../../platform/index.ts';
import { NETWORK_FAILURE_TEXT } from '../http/request_factory.ts';
import { onlineAfterDelay } from '../utils/network_check.ts';
import { INVOICE_EMAIL_PAGE, INVOICE_FORM_PAGE } from '../utils/invoice_page_names.ts';
import { InvoiceBusinessBean } from '../bean/invoice_business_bean.ts';
import { OrderListViewViewModel, type OrderListEntry, type OrderListPorts } from './order_list_view_view_model.ts';

export { INVOICE_EMAIL_PAGE, INVOICE_FORM_PAGE };


export interface BusinessInvoicePorts extends OrderListPorts {
  networkType?: () => Promise<string | null>;
  openPage?: (name: string, params: Record<string, unknown>) => void;
  showLoading?: () => void;
  hideLoading?: () => void;
  warn?: (text: string) => void;
}

/**
 * An order can be invoiced when it carries the identifier its kind is applied with and an amount
 * in whole fen: otherwise the total, the count and the numbers sent would disagree.
 */
export function isInvoiceable(bean: InvoiceBusinessBean, type: number): boolean {
  const id = type === 2 ? bean.merOrderId : bean.payOrderNo;
  return id !== undefined && id !== '' && bean.amount !== undefined && Number.isSafeInteger(bean.amount);
}

export class BusinessInvoiceViewModel extends Observable {
  readonly viewModel: OrderListViewViewModel;
  selectedOrders: InvoiceBusinessBean[] = [];
  items: OrderListEntry[] = [];
  pageSelected = false;
  allSelected = false;
  canNext = false;
  networkAvailable = true;
  showEmpty = false;
  loading = true;
  selectedCount = 0;
  totalAmount = 0;
  private shown = true;

  constructor(
    /** 1 ride orders, 2 enterprise itineraries, 3 coupon packages. */
    readonly type: number,
    private readonly ports: BusinessInvoicePorts = {},
  ) {
    super();
    this.viewModel = new OrderListViewViewModel(type, ports);
  }

  /** The first load and the network check, side by side. */
  start(): void {
    this.shown = true;
    dropToGuard(this.onInitLoadData());
    dropToGuard(this._networkAvailable());
  }

  /** Loads still under way check this before they touch the page. */
  end(): void {
    this.shown = false;
  }

  get loadFailed(): boolean {
    return this.viewModel.loadFailed;
  }

  get hasMore(): boolean {
    return this.viewModel.hasMore;
  }

  readonly onInitLoadData = async (): Promise<void> => {
    await this.viewModel.onInitLoadData();
    if (!this.shown) return;
    this.loading = false;
    this.takeItems();
    this._freshBottom();
  };

  readonly onRefresh = async (): Promise<void> => {
    await this.viewModel.onRefresh();
    if (!this.shown) return;
    this.takeItems();
    this._freshBottom();
  };

  readonly onLoadMore = async (): Promise<void> => {
    await this.viewModel.onLoadMore();
    if (!this.shown) return;
    this.items = this.viewModel.items;
    this._freshBottom();
  };

  async loadAll(): Promise<void> {
    this.ports.showLoading?.();
    try {
      await this.viewModel.loadAll();
      if (this.shown) this.takeItems();
    } finally {
      this.ports.hideLoading?.();
    }
  }

  _freshBottom(): void {
    this.selectedOrders = [];
    let unselected = false;
    let total = 0;
    for (const bean of this.selectableBeans()) {
      if (!bean.selected) {
        unselected = true;
        continue;
      }
      this.selectedOrders.push(bean);
      total += bean.amount!;
    }
    this.canNext = this.selectedOrders.length > 0;
    if (unselected) {
      this.pageSelected = false;
      this.allSelected = false;
    } else if (this.selectedOrders.length > 0) {
      this.pageSelected = true;
      this.allSelected = this.viewModel.holdsEveryOrder;
    }
    this.selectedCount = this.selectedOrders.length;
    this.totalAmount = total;
    this.notify();
  }

  readonly itemSelect = (): void => this._freshBottom();

  /** Whether a row may be selected at all. */
  canSelect(bean: InvoiceBusinessBean): boolean {
    return isInvoiceable(bean, this.type);
  }

  _selectPage(): void {
    this.pageSelected = !this.pageSelected;
    for (const bean of this.selectableBeans()) bean.selected = this.pageSelected;
    this._freshBottom();
  }

  async _selectAll(): Promise<void> {
    if (this.allSelected) {
      this.allSelected = false;
      for (const bean of this.beans()) bean.selected = false;
      this._freshBottom();
      return;
    }
    // A list cut short by a failed page is loaded again, like one with pages still to come.
    if (!this.viewModel.holdsEveryOrder) await this.loadAll();
    if (!this.shown) return;
    // A failed load leaves the old list behind the error view: select nothing of it.
    if (this.viewModel.loadFailed) {
      this._freshBottom();
      return;
    }
    // A later page failed: the list lacks orders, so "全部全选" claims none rather than some.
    if (this.viewModel.cutShort) {
      for (const bean of this.beans()) bean.selected = false;
      this._freshBottom();
      // The page's own text: the list answers may carry only an HTTP status line.
      this.ports.warn?.(NETWORK_FAILURE_TEXT);
      return;
    }
    this.allSelected = true;
    for (const bean of this.selectableBeans()) bean.selected = true;
    this._freshBottom();
  }

  goNext(): void {
    if (!this.canNext) return;
    const open = this.ports.openPage ?? ((name, params) => FlutterRouter.openFlutterPage(name, { params }));
    if (this.type === 2) {
      open(INVOICE_EMAIL_PAGE, { mode: 0, tripOrderNo: this._getSelectOrders(this.selectedOrders), invoiceNo: '', email: '' });
      return;
    }
    open(INVOICE_FORM_PAGE, {
      type: this.type,
      amount: this.totalAmount,
      payOrderNos: this._getSelectOrders(this.selectedOrders),
      selectedOrders: this.selectedOrders,
      onApplied: this.onInitLoadData,
    });
  }

  /** The identifiers the next step needs, comma-joined; an order without one is left out. */
  _getSelectOrders(beans: readonly InvoiceBusinessBean[]): string {
    return beans
      .map((bean) => (this.type === 2 ? bean.merOrderId : bean.payOrderNo))
      .filter((id): id is string => id !== undefined && id !== '')
      .join(',');
  }

  async _networkAvailable(): Promise<void> {
    const before = this.networkAvailable;
    const online = await onlineAfterDelay(this.clock(), this.ports.networkType);
    if (online === undefined) return;
    this.networkAvailable = online;
    if (this.shown && this.networkAvailable !== before) this.notify();
  }

  async onNetErrorRefresh(): Promise<void> {
    await this._networkAvailable();
    if (this.networkAvailable) dropToGuard(this.onInitLoadData());
  }

  private takeItems(): void {
    this.items = this.viewModel.items;
    if (this.viewModel.noOrders) this.showEmpty = true;
  }

  private beans(): InvoiceBusinessBean[] {
    return this.items.filter((item): item is InvoiceBusinessBean => item instanceof InvoiceBusinessBean);
  }

  private selectableBeans(): InvoiceBusinessBean[] {
    return this.beans().filter((bean) => this.canSelect(bean));
  }

  private clock(): Clock {
    return this.ports.clock ?? (PlatformBinding.isBound ? PlatformBinding.instance.clock : systemClock);
  }
}
