/**
 * The state of "电子发票详情": the issued invoice as rows, the bottom button by status, the
 * customer-service contacts, and the sends and resends. Answers that arrive after the page has
 * closed change nothing and show nothing.
 */
import { KuvoLog } from '../../kuvo_log/index.ts';
import { Observable } from '../../kuvo_ui/index.ts';
import { dropToGuard, FlutterRouter, KVPhoneCall } from '../../kuvo_utils/index.ts';
import type { ChannelMap } from '../../platform/index.ts';
import { KVApplyInvoiceRequest, type KVApplyInvoiceResponse } from '../bean/apply_invoice.ts';
import type { KVGetCurrencyConfigResponse } from '../bean/currency_config.ts';
import { InvoiceBusinessBean } from '../bean/invoice_business_bean.ts';
import type { KVQueryInvoiceDetailResponse } from '../bean/invoice_detail.ts';
import { MoreInfoBean } from '../bean/more_info_bean.ts';
import { RequestFactory, type InvoiceTriple } from '../http/request_factory.ts';
import { dateTimeText, parseDateTimeMs } from '../utils/invoice_dates.ts';
import { DETAIL_MORE_INFO_PAGE, INVOICE_CONTENT_LIST_PAGE_NAME, INVOICE_DETAIL_SUCCESS_PAGE } from '../utils/invoice_page_names.ts';
import { invoiceSettings, productNameOf } from '../utils/invoice_settings.ts';
import { yuanText } from '../utils/money.ts';
import { BUSINESS_INVOICE_PAGE, isWebAddress } from './invoice_home_view_model.ts';

const TAG = 'InvoiceDetailPage';
/**
 * Both keys travel in one query, and _getConfig matches the answer's entries against the same two
 * names, so a key renamed here must be renamed there as well.
 */
export const SERVICE_KEYS = 'contactServiceUrl,PassengerCrmTel';
/**
 * Serves as the button's label and as the mark resend() compares against, so a change of wording
 * stays consistent only while both use this constant.
 */
export const REAPPLY_TEXT = '重新开票';
/**
 * An invoice with this fee type is handled as a coupon package: content type 3, a button without
 * itineraries, and mode 3 on the e-mail page.
 */
export const COUPON_FEE_TYPE = 31;

/**
 * What the page needs from outside, each entry optional. Queries left out fall back to
 * RequestFactory, navigation and calls to FlutterRouter and KVPhoneCall; loading and warnings are
 * then skipped, the e-mail page counts as left without an address, and the call dialog as
 * declined.
 */
export interface InvoiceDetailPorts {
  queryDetail?: (invoiceNo: string) => Promise<InvoiceTriple<KVQueryInvoiceDetailResponse>>;
  queryConf?: (key: string) => Promise<InvoiceTriple<KVGetCurrencyConfigResponse>>;
  applyInvoice?: (request: KVApplyInvoiceRequest) => Promise<InvoiceTriple<KVApplyInvoiceResponse>>;
  showLoading?: () => void;
  hideLoading?: () => void;
  warn?: (text: string) => void;
  openPage?: (name: string, params: Record<string, unknown>) => void;
  /** Puts a page in the detail's place. */
  replaceWith?: (name: string, params: Record<string, unknown>) => void;
  /** Opens the e-mail page and resolves with the address it hands back. */
  openEmailPage?: (params: { mode: number; tripOrderNo: string; invoiceNo: string; email: string }) => Promise<string | undefined>;
  /** The "拨打客服电话" dialog; true when the passenger chose "拨打电话". */
  askToCall?: () => Promise<boolean>;
  callPhone?: (number: string) => Promise<string>;
  openWebView?: (params: ChannelMap) => void;
}

export class InvoiceDetailViewModel extends Observable {
  statusLine = '';
  title = '';
  taxNo = '';
  showTaxNo = false;
  content = '';
  moreInfoCount = '';
  applyTime = '';
  orderSummary = '';
  email = '';
  buttonText = '';
  /**
   * Held in fen as the answer gives it; priceText turns it into yuan only for display.
   */
  amountFen = 0;
  moreInfo = new MoreInfoBean();
  contentList: InvoiceBusinessBean[] = [];
  /**
   * 1 for trips, 3 once an answer carries the coupon fee type. The order list and the success page
   * receive it as their type.
   */
  contentType = 1;
  /**
   * Taken from the applier only when the status is 2. It opens the e-mail row for editing and
   * makes the button send a new application instead of a resend.
   */
  isSystem = false;
  invoiceData: KVQueryInvoiceDetailResponse | undefined;
  url = '';
  crmTel = '';
  /**
   * Checked after the awaits that would otherwise change rows, warn or navigate on a page that is
   * gone.
   */
  private closed = false;

  constructor(
    readonly invoiceNo: string,
    private readonly ports: InvoiceDetailPorts = {},
  ) {
    super();
  }

  /** The detail and the contacts are asked side by side. */
  start(): void {
    // Cleared here so that a model started again after end() accepts answers once more.
    this.closed = false;
    dropToGuard(this._queryinvoicedetail());
    dropToGuard(this._getConfig());
  }

  end(): void {
    this.closed = true;
  }

  get priceText(): string {
    return yuanText(this.amountFen);
  }

  /**
   * A failed query leaves the rows blank without a warning; invoiceData then stays undefined,
   * which turns the bottom button into a no-op.
   */
  async _queryinvoicedetail(): Promise<void> {
    this.ports.showLoading?.();
    const [ok, , answer] = await (this.ports.queryDetail ?? RequestFactory.queryinvoicedetail)(this.invoiceNo);
    // Comes before the closed check, so the loading goes away even when the page was left during
    // the query.
    this.ports.hideLoading?.();
    if (!ok || this.closed) return;
    this.invoiceData = answer;
    if (answer.feeType === COUPON_FEE_TYPE) this.contentType = 3;
    // The list and the content type are set before _setData, because _setData ends with the notify
    // that announces them all.
    this._setContentList(answer);
    this._setData(answer);
  }

  _setContentList(answer: KVQueryInvoiceDetailResponse): void {
    // An answer without orders leaves the former list standing, while the summary line still
    // reports 0 orders.
    if (answer.list.length === 0) return;
    const beans: InvoiceBusinessBean[] = [];
    // Each bean is built with the month of the bean before it, the first with an empty text, so
    // the beans have to be made one by one in list order.
    for (const order of answer.list) beans.push(InvoiceBusinessBean.forDetail(order, beans.at(-1)?.month ?? ''));
    this.contentList = beans;
  }

  _setData(answer: KVQueryInvoiceDetailResponse): void {
    const kind = answer.invoiceType === 2 ? '纸质发票' : '电子发票';
    // Status 4 or 5 replaces the answer's own status text with the fixed voided line. Type 2 with
    // status 5 gives "纸质发票已作废，无法重发发票"; another type with status 2 and the text "已开票" gives
    // "电子发票已开票".
    this.statusLine = answer.status === 4 || answer.status === 5 ? `${kind}已作废，无法重发发票` : kind + (answer.statusText ?? '');
    this.title = answer.title ?? '';
    this.taxNo = answer.taxNo ?? '';
    this.content = answer.content ?? '';
    this.email = answer.email ?? '';
    this.showTaxNo = answer.titleType === 1;
    this.amountFen = answer.amount ?? 0;
    const applied = parseDateTimeMs(answer.applyTime);
    // An apply time that yields no timestamp shows as an empty row instead of a wrong date.
    this.applyTime = applied === undefined ? '' : dateTimeText(applied);
    this.orderSummary = `1张发票，含${answer.list.length}个订单`;
    // Emptied first, so that a status other than 2 or 3 ends without a label even if an earlier
    // answer had set one.
    this.buttonText = '';
    if (answer.status === 2) {
      this.isSystem = answer.applyer === 'system';
      const text = answer.feeType === COUPON_FEE_TYPE ? '重发电子发票' : '重发电子发票和行程单';
      // Nothing was sent before for a system-applied invoice, so the verb changes: "重发电子发票"
      // becomes "发送电子发票".
      this.buttonText = this.isSystem ? text.replace('重发', '发送') : text;
    } else if (answer.status === 3) {
      this.buttonText = REAPPLY_TEXT;
    }
    this.initMoreInfo(answer);
    this.notify();
  }

  /**
   * Rebuilds the extras from the answer and takes their count from the new bean. A null quantity
   * becomes an empty text, since String(null) would show the word "null"; a quantity of 0 is kept
   * as "0".
   */
  initMoreInfo(answer: KVQueryInvoiceDetailResponse): void {
    this.moreInfo = new MoreInfoBean({
      remark: answer.remark,
      address: answer.addressInfo,
      phone: answer.receiveMobile,
      bankName: answer.bankName,
      bankNo: answer.bankNo,
      quantity: answer.goodsQuantity === null ? '' : String(answer.goodsQuantity),
      unit: answer.goodsUnit,
    });
    this.moreInfoCount = this.moreInfo.getCountForDetail();
  }

  /**
   * Stores the two contacts without a notify, because they are read only when the passenger asks
   * for customer service. After a failed query both stay empty, and serverClick and callService
   * handle that.
   */
  async _getConfig(): Promise<void> {
    const [ok, , answer] = await (this.ports.queryConf ?? RequestFactory.queryPassengerConf)(SERVICE_KEYS);
    if (!ok || this.closed) return;
    for (const item of answer.currencyConfig) {
      if (item.bizKey === 'contactServiceUrl') this.url = item.bizValue ?? '';
      else if (item.bizKey === 'PassengerCrmTel') this.crmTel = item.bizValue ?? '';
    }
  }

  openMoreInfo(): void {
    this.open(DETAIL_MORE_INFO_PAGE, { moreInfo: this.moreInfo });
  }

  openOrders(): void {
    this.open(INVOICE_CONTENT_LIST_PAGE_NAME, { type: this.contentType, beans: this.contentList });
  }

  /** The bottom button. */
  async resend(): Promise<void> {
    const data = this.invoiceData;
    if (!data) return;
    // The label decides the branch: status 3 opens a fresh application form and sends nothing
    // itself. Fee type 31 opens it with type 3, other fee types with type 1 and a title built from
    // the product name.
    if (this.buttonText === REAPPLY_TEXT) {
      const coupon = data.feeType === COUPON_FEE_TYPE;
      this.open(BUSINESS_INVOICE_PAGE, coupon ? { type: 3, title: '优惠券套餐开票' } : { type: 1, title: `${productNameOf(invoiceSettings.productType)}开票` });
      return;
    }
    if (this.isSystem) return this.sendEmail();
    return this.reSendEmail();
  }

  /** The application of a system-made invoice, with the address shown now. */
  buildSendRequest(data: KVQueryInvoiceDetailResponse): KVApplyInvoiceRequest {
    const request = new KVApplyInvoiceRequest();
    request.amount = data.amount;
    request.payOrderNos = this._getSelectOrders(data);
    request.invoiceType = data.invoiceType;
    request.title = data.title;
    request.taxNo = data.taxNo;
    request.content = data.content;
    request.remark = data.remark;
    request.addressInfo = data.addressInfo;
    // Taken from the model, not from the answer, because clickEmail changes only this field and
    // leaves invoiceData as it was.
    request.email = this.email;
    request.receiveMobile = data.receiveMobile;
    request.goodsQuantity = data.goodsQuantity;
    request.goodsUnit = data.goodsUnit;
    request.bankNo = data.bankNo;
    request.bankName = data.bankName;
    request.feeType = data.feeType;
    // The value the application form sends for its "single" choice; no split question is asked on
    // this path.
    request.isSeparateInvoice = 1;
    return request;
  }

  /**
   * Joins the pay order numbers with commas. An order without a number still takes its place as an
   * empty text, so PO1, null, PO3 gives "PO1,,PO3".
   */
  _getSelectOrders(data: KVQueryInvoiceDetailResponse): string {
    return data.list.map((order) => order.payOrderNo ?? '').join(',');
  }

  async sendEmail(): Promise<void> {
    const data = this.invoiceData;
    if (!data) return;
    // Takes down a loading that may still be up, so the show below is matched by the single hide
    // after the answer.
    this.ports.hideLoading?.();
    this.ports.showLoading?.();
    const [ok, message] = await (this.ports.applyInvoice ?? RequestFactory.applyInvoice)(this.buildSendRequest(data));
    this.ports.hideLoading?.();
    if (this.closed) return;
    if (!ok) {
      this.ports.warn?.(message);
      return;
    }
    this.replace(INVOICE_DETAIL_SUCCESS_PAGE, { type: this.contentType });
  }

  /**
   * The e-mail page does the resending itself, by invoice number. This method picks the mode, 3
   * for the invoice alone and 2 with itineraries, and afterwards shows the address that came back.
   */
  async reSendEmail(): Promise<void> {
    const mode = this.invoiceData?.feeType === COUPON_FEE_TYPE ? 3 : 2;
    await this.takeEmailFrom({ mode, tripOrderNo: '', invoiceNo: this.invoiceNo, email: this.email });
  }

  /** The e-mail row: only a system-applied invoice's address can be changed here. */
  async clickEmail(): Promise<void> {
    if (!this.isSystem) return;
    // Mode 1 only edits: the address comes back and nothing is sent until the bottom button is
    // pressed, so no invoice number goes along.
    await this.takeEmailFrom({ mode: 1, tripOrderNo: '', invoiceNo: '', email: this.email });
  }

  /** "联系客服": a phone call under the enterprise product, the service's web page otherwise. */
  async serverClick(): Promise<void> {
    if (invoiceSettings.productType === 2) {
      // Without a dialog port the answer is false, so no call is ever placed unasked.
      if (await (this.ports.askToCall ?? (async () => false))()) await this.callService();
      return;
    }
    if (!isWebAddress(this.url)) {
      KuvoLog.w(TAG, `customer service address refused: ${this.url === '' ? '(empty)' : this.url}`);
      return;
    }
    (this.ports.openWebView ?? ((params) => FlutterRouter.openNativeWebView(params)))({ url: this.url });
  }

  /** "拨打电话": without a number (the configuration query failed) nothing is dialled. */
  async callService(): Promise<void> {
    if (this.crmTel.trim() === '') {
      KuvoLog.w(TAG, 'customer service number missing; nothing dialled');
      return;
    }
    try {
      await (this.ports.callPhone ?? KVPhoneCall.callPhone)(this.crmTel);
    } catch (error) {
      // A failed call ends in the log; the passenger sees no message and the page stays usable.
      KuvoLog.w(TAG, `customer service call failed: ${(error as Error).message}`);
    }
  }

  private async takeEmailFrom(params: { mode: number; tripOrderNo: string; invoiceNo: string; email: string }): Promise<void> {
    const email = await (this.ports.openEmailPage ?? (async () => undefined))(params);
    // Undefined means the page was left without handing anything back and keeps the old address.
    // An empty text is a real answer, which mode 1 can give, and blanks the row.
    if (email === undefined || this.closed) return;
    this.email = email;
    this.notify();
  }

  private open(name: string, params: Record<string, unknown>): void {
    (this.ports.openPage ?? ((n, p) => FlutterRouter.openFlutterPage(n, { params: p })))(name, params);
  }

  private replace(name: string, params: Record<string, unknown>): void {
    (this.ports.replaceWith ?? ((n, p) => {
      // The current container is closed before the next page opens; the other way round, the call
      // would close the page just opened.
      FlutterRouter.finishContainer();
      FlutterRouter.openFlutterPage(n, { params: p });
    }))(name, params);
  }
}
