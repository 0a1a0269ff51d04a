/**
 * The state of "开具发票": the menu rows, the help address from the passenger configuration and
 * the host's word on whether the passenger belongs to a company.
 */
import { KuvoLog } from '../../kuvo_log/index.ts';
import { KuvoReportMgr } from '../../kuvo_report/index.ts';
import { Observable } from '../../kuvo_ui/index.ts';
import { dropToGuard, FlutterRouter, NetUtil } from '../../kuvo_utils/index.ts';
import { isPlainMap, PlatformBinding, type ChannelMap, type ChannelValue } from '../../platform/index.ts';
import type { KVGetCurrencyConfigResponse } from '../bean/currency_config.ts';
import { RequestFactory, type InvoiceTriple } from '../http/request_factory.ts';
import { invoiceSettings, productNameOf } from '../utils/invoice_settings.ts';
import { BUSINESS_INVOICE_PAGE, INVOICE_HISTORY_PAGE } from '../utils/invoice_page_names.ts';

export const COMPANY_INFO_EVENT = 'kuvoride://Invoice/getCompanyInfo';
export const HELP_KEY = 'invoiceHelpProblem';
export { BUSINESS_INVOICE_PAGE, INVOICE_HISTORY_PAGE };
export const OFFLINE_HELP_TEXT = '网络异常，请稍后重试';

const VERSION = '网约车 3月份植树版';

export type HomeRowKey = 'product' | 'itinerary' | 'coupon' | 'history' | 'help';

export interface HomeRow {
  key: HomeRowKey;
  label: string;
}

/** What the home page reaches outside itself; tests replace any of them. */
export interface InvoiceHomePorts {
  queryConf?: (key: string) => Promise<InvoiceTriple<KVGetCurrencyConfigResponse>>;
  /** Sends the host event; `reply` runs on the host's answer. */
  askHost?: (event: string, reply: (value: ChannelValue) => void) => void;
  track?: (id: string, desc: string, version: string) => void;
  openPage?: (name: string, params: Record<string, unknown>) => void;
  openWebView?: (params: ChannelMap) => void;
  networkType?: () => Promise<string | null>;
  isIOS?: () => boolean;
  /** The warning toast. */
  warn?: (text: string) => void;
}

export class InvoiceHomeViewModel extends Observable {
  /**
   * Filled by `_getConfig` and read when help is tapped. No listener is notified because no row
   * depends on it. A tap before the configuration arrives finds '' and opens nothing.
   */
  url = '';
  /**
   * Goes from false to true in `markEntUser` and is not set back by later answers.
   */
  isEntUser = false;

  constructor(
    private readonly onBack: () => void,
    private readonly ports: InvoiceHomePorts = {},
  ) {
    super();
  }

  /** Both start-up questions run side by side; neither waits for the other. */
  start(): void {
    dropToGuard(this._getConfig());
    this._getCompanyInfo();
  }

  /** Read at every build: the product type may change between builds. */
  get rows(): HomeRow[] {
    const productType = invoiceSettings.productType;
    const rows: HomeRow[] = [{ key: 'product', label: `${productNameOf(productType)}开票` }];
    // Product type 1 gives four rows, or five for an enterprise user. Other types give three:
    // product, history and help.
    if (productType === 1 && this.isEntUser) rows.push({ key: 'itinerary', label: '企业用车行程单' });
    if (productType === 1) rows.push({ key: 'coupon', label: '优惠券套餐开票' });
    rows.push({ key: 'history', label: '开票历史' }, { key: 'help', label: '开票帮助' });
    return rows;
  }

  async _getConfig(): Promise<void> {
    const [ok, , answer] = await (this.ports.queryConf ?? RequestFactory.queryPassengerConf)(HELP_KEY);
    // A failed answer may carry no configuration, so this must come before `answer` is read. The
    // address then keeps its earlier value.
    if (!ok) return;
    for (const item of answer.currencyConfig) {
      if (item.bizKey !== HELP_KEY) continue;
      // A matching entry with null ends the search, while a plain match lets a later one overwrite
      // it. Values a, null, c therefore leave a; values a, b leave b.
      if (item.bizValue === null) break;
      this.url = item.bizValue;
    }
  }

  _getCompanyInfo(): void {
    console.log('_getCompanyInfo');
    const ask = this.ports.askHost ?? ((event, reply) => FlutterRouter.sendEventToNative(event, { function: reply }));
    ask(COMPANY_INFO_EVENT, (value) => this.onCompanyInfo(value));
  }

  /**
   * Takes the host's answer, whose shape is not guaranteed. Anything unexpected is thrown and
   * caught in here, so a bad answer ends in the log and not in the caller.
   */
  onCompanyInfo(value: ChannelValue): void {
    try {
      if (!isPlainMap(value)) throw new Error(`the answer is not a map: ${String(value)}`);
      const entName = value['entName'];
      // Stored before the flag is examined, so a valid name is kept even when `isEntUser` turns
      // out to be unusable.
      if (typeof entName === 'string') invoiceSettings.entName = entName;
      const flag = value['isEntUser'];
      // An integer other than 1 is logged and changes nothing. A fraction such as 1.5 fails this
      // test and ends in the error branch, like a text does.
      if (typeof flag === 'number' && Number.isInteger(flag)) {
        KuvoLog.d('tag', `kuvo_invoice getCompanyInfo int ---  ${flag}`);
        if (flag === 1) this.markEntUser();
      } else if (typeof flag === 'boolean') {
        if (flag) {
          KuvoLog.d('tag', `kuvo_invoice getCompanyInfo  ---  ${flag}`);
          this.markEntUser();
        }
      } else {
        // `JSON.stringify(undefined)` returns undefined, so a missing flag is reported as
        // 'absent'.
        throw new Error(`"isEntUser" is neither an integer nor a bool: ${JSON.stringify(flag) ?? 'absent'}`);
      }
    } catch (error) {
      KuvoLog.d('InvoiceHomePage', `kuvo_invoice getCompanyInfo  ---  exception:${(error as Error).message}`);
    }
  }

  tap(key: HomeRowKey): void {
    const row = ROW_TAPS[key];
    // Tracked before anything opens, so a help tap counts even when it is then refused or the
    // phone is offline.
    this.track(row.id, row.desc, row.version);
    const open = this.ports.openPage ?? ((name, params) => FlutterRouter.openFlutterPage(name, { params }));
    switch (key) {
      case 'product':
        // The `type` sent here names the tapped row, not the product type: for product types 2 and
        // 3 this row still sends 1, and only the title changes.
        open(BUSINESS_INVOICE_PAGE, { type: 1, title: `${productNameOf(invoiceSettings.productType)}开票` });
        return;
      case 'itinerary':
        open(BUSINESS_INVOICE_PAGE, { type: 2, title: '企业用车行程单' });
        return;
      case 'coupon':
        open(BUSINESS_INVOICE_PAGE, { type: 3, title: '优惠券套餐开票' });
        return;
      case 'history':
        open(INVOICE_HISTORY_PAGE, {});
        return;
      case 'help':
        // The help path waits for the network check, so it runs detached and `tap` returns at
        // once.
        dropToGuard(this._goInvoiceHelp());
    }
  }

  back(): void {
    this.track('1125', '开具发票返回', VERSION);
    this.onBack();
  }

  async _networkAvailable(): Promise<boolean> {
    return !NetUtil.isOffline(await (this.ports.networkType ?? (() => NetUtil.networkType))());
  }

  /**
   * Goes through two gates before the web view opens: the connection, on iOS only, and then the
   * form of the address.
   */
  async _goInvoiceHelp(): Promise<void> {
    const isIOS = this.ports.isIOS ?? (() => PlatformBinding.isBound && PlatformBinding.instance.platform === 'ios');
    // The order matters: `&&` skips the network query altogether on other platforms.
    if (isIOS() && !(await this._networkAvailable())) {
      this.ports.warn?.(OFFLINE_HELP_TEXT);
      return;
    }
    // The address is the server's: only a web address goes to the host's web view.
    if (!isWebAddress(this.url)) {
      KuvoLog.w('InvoiceHomePage', `invoice help address refused: ${this.url === '' ? '(empty)' : this.url}`);
      return;
    }
    (this.ports.openWebView ?? ((params) => FlutterRouter.openNativeWebView(params)))({ url: this.url });
  }

  private markEntUser(): void {
    // A repeated positive answer stops here, so listeners are not made to rebuild for nothing.
    if (this.isEntUser) return;
    this.isEntUser = true;
    this.notify();
  }

  private track(id: string, desc: string, version: string): void {
    // The default reporter is looked up only when an event is sent without a `track` port, so a
    // replaced port leaves it untouched.
    (this.ports.track ?? ((...args) => KuvoReportMgr.defaultTrackReportor.onDataStatistics(...args)))(id, desc, version);
  }
}

/**
 * Tracking data for each row. The `Record` type makes a new `HomeRowKey` without an entry fail to
 * compile. Being a `const` below the class, it is readable only once the module has finished
 * loading, which holds because `tap` reads it at call time.
 */
const ROW_TAPS: Record<HomeRowKey, { id: string; desc: string; version: string }> = {
  product: { id: '1087', desc: '点击开票', version: VERSION },
  itinerary: { id: '87', desc: '点击【企业用车行程单】菜单项', version: '免密版本-0815' },
  coupon: { id: '699', desc: '点击优惠券套餐开票', version: '20201102-优惠券商城版本' },
  history: { id: '1088', desc: '点击开票历史', version: VERSION },
  help: { id: '1089', desc: '点击开票帮助', version: VERSION },
};

/** A non-empty http or https address. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '';
  } catch {
    return false;
  }
}
