/** The state of "开票历史" around its list view model: which body shows, and the network check. */
import { Observable } from '../../kuvo_ui/index.ts';
import { dropToGuard, FlutterRouter } from '../../kuvo_utils/index.ts';
import { PlatformBinding, systemClock, type Clock } from '../../platform/index.ts';
import { onlineAfterDelay } from '../utils/network_check.ts';
import { INVOICE_DETAIL_PAGE } from '../utils/invoice_page_names.ts';
import type { InvoiceHistoryBean } from '../bean/invoice_history_bean.ts';
import type { HistoryEntry, InvoiceHistoryListViewViewModel } from './invoice_history_list_view_view_model.ts';

export { INVOICE_DETAIL_PAGE };


export type HistoryBody = 'network' | 'error' | 'loading' | 'empty' | 'list';

export interface InvoiceHistoryPagePorts {
  clock?: Clock;
  networkType?: () => Promise<string | null>;
  openPage?: (name: string, params: Record<string, unknown>) => void;
}

export class InvoiceHistoryPageModel extends Observable {
  items: HistoryEntry[] = [];
  networkAvailable = true;
  showEmpty = false;
  loading = true;
  /**
   * Checked after each awaited load: once it is false, a late answer neither changes this model's
   * rows nor notifies listeners.
   */
  private shown = true;

  constructor(
    readonly viewModel: InvoiceHistoryListViewViewModel,
    private readonly ports: InvoiceHistoryPagePorts = {},
  ) {
    super();
  }

  /**
   * The load and the network check run side by side, so either may finish first; `body` settles
   * which of them shows.
   */
  start(): void {
    this.shown = true;
    dropToGuard(this.onInitLoadData());
    dropToGuard(this._networkAvailable());
  }

  /**
   * Cancels nothing. Pending loads still finish in the view model, but their results are not taken
   * over here.
   */
  end(): void {
    this.shown = false;
  }

  /** No network wins over every other state. */
  get body(): HistoryBody {
    if (!this.networkAvailable) return 'network';
    // Tested before `loading`, so a failure the view model has flagged shows as 'error' even while
    // `loading` is still true.
    if (this.viewModel.loadFailed) return 'error';
    if (this.loading) return 'loading';
    if (this.showEmpty) return 'empty';
    return 'list';
  }

  readonly onInitLoadData = async (): Promise<void> => {
    await this.viewModel.onInitLoadData();
    if (!this.shown) return;
    this.loading = false;
    this.takeItems();
  };

  readonly onRefresh = async (): Promise<void> => {
    await this.viewModel.onRefresh();
    if (!this.shown) return;
    this.takeItems();
  };

  readonly onLoadMore = async (): Promise<void> => {
    await this.viewModel.onLoadMore();
    if (!this.shown) return;
    // No empty check is needed: `noInvoices` is set by first-page loads, not by later pages.
    this.items = this.viewModel.items;
    this.notify();
  };

  async _networkAvailable(): Promise<void> {
    const before = this.networkAvailable;
    const online = await onlineAfterDelay(this.clock(), this.ports.networkType);
    // An undefined answer is no verdict, so the last known state stays.
    if (online === undefined) return;
    this.networkAvailable = online;
    if (this.shown && this.networkAvailable !== before) this.notify();
  }

  async onNetErrorRefresh(): Promise<void> {
    await this._networkAvailable();
    // Reloads only if the flag ends up true; an undefined answer after an offline one leaves it
    // false, and nothing is asked.
    if (this.networkAvailable) dropToGuard(this.onInitLoadData());
  }

  /** A row without an invoice number has no detail to open. */
  openDetail(bean: InvoiceHistoryBean): void {
    if (!bean.invoiceNo) return;
    (this.ports.openPage ?? ((name, params) => FlutterRouter.openFlutterPage(name, { params })))(INVOICE_DETAIL_PAGE, { invoiceNo: bean.invoiceNo });
  }

  private takeItems(): void {
    // Shares the view model's array rather than copying it. A refresh there empties and refills
    // that same array, so these rows can change before `notify` runs here.
    this.items = this.viewModel.items;
    if (this.viewModel.noInvoices) this.showEmpty = true;
    this.notify();
  }

  private clock(): Clock {
    return this.ports.clock ?? (PlatformBinding.isBound ? PlatformBinding.instance.clock : systemClock);
  }
}
