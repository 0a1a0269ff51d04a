/**
 * The state of "开电子发票": the title type and the three fields, the submit checks in their
 * order, the split check and the application.
 */
import { Observable } from '../../kuvo_ui/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import { KVApplyInvoiceRequest, type KVApplyInvoiceResponse } from '../bean/apply_invoice.ts';
import type { KVQueryLastInvoiceResponse } from '../bean/last_invoice.ts';
import type { GtwCompanyMatchInfoObject, KVQueryMatchedCompanyResponse } from '../bean/matched_company.ts';
import type { InvoiceBusinessBean } from '../bean/invoice_business_bean.ts';
import { MoreInfoBean } from '../bean/more_info_bean.ts';
import { GtwValidateSeparatePayOrderObject, KVValidateSeparateInvoiceRequest, type KVValidateSeparateInvoiceResponse } from '../bean/validate_separate_invoice.ts';
import { RequestFactory, type InvoiceTriple } from '../http/request_factory.ts';
import { invoiceSettings } from '../utils/invoice_settings.ts';

export const MAX_INVOICE_FEN = 1_000_000;
export const DEFAULT_SPLIT_TEXT = '您本次选择的待开票行程包含个人单和企业单，请确认是否需要拆分开票？';
export const SUGGESTION_ROW_HEIGHT = 65;
export const MAX_VISIBLE_SUGGESTIONS = 5;
export const MORE_INFO_HINT = '填写备注、地址等（非必填）';

export const FORM_TEXTS = {
  title: '请填写发票抬头',
  email: '请输入正确的电子邮箱',
  noOrders: '无支付订单号，无法开发票',
  zero: '开票金额必须大于0元',
  tooMuch: '开票金额不能超过10000元，请分批开票',
  taxNo: '税号格式有误，必须为15-20位',
} as const;

export type FormField = 'title' | 'taxNo' | 'email';

/** The passenger's answer to the split dialog; null is its close icon. */
export type SplitChoice = 'split' | 'single' | null;

export interface InvoiceFormArgs {
  type: number;
  amount: number;
  payOrderNos: string;
  selectedOrders: readonly InvoiceBusinessBean[];
  onApplied: () => unknown;
}

export interface InvoiceFormPorts {
  applyInvoice?: (request: KVApplyInvoiceRequest) => Promise<InvoiceTriple<KVApplyInvoiceResponse>>;
  validateSeparateInvoice?: (request: KVValidateSeparateInvoiceRequest) => Promise<InvoiceTriple<KVValidateSeparateInvoiceResponse>>;
  queryLastInvoice?: () => Promise<InvoiceTriple<KVQueryLastInvoiceResponse>>;
  queryMatchedCompany?: (keyword: string) => Promise<InvoiceTriple<KVQueryMatchedCompanyResponse>>;
  warn?: (text: string) => void;
  showLoading?: () => void;
  hideLoading?: () => void;
  splitDialog?: (text: string) => Promise<SplitChoice>;
  /** Puts the success page in the form's place. */
  showSuccess?: (type: number) => void;
  /** Opens "更多信息" with the extras; resolves with the page's new bean, or nothing after its back arrow. */
  openMoreInfo?: (moreInfo: MoreInfoBean) => Promise<MoreInfoBean | undefined>;
}

export class InvoiceFormViewModel extends Observable {
  titleType = 1;
  title = '';
  taxNo = '';
  email = '';
  readonly content: string;
  canCommit = false;
  /** Title suggestions, in the server's order. */
  companyList: GtwCompanyMatchInfoObject[] = [];
  moreInfo = new MoreInfoBean();
  moreInfoText = MORE_INFO_HINT;
  moreInfoEmpty = true;
  /** The field that has the focus; its clear icon shows while it holds text. */
  focused: FormField | null = null;
  private busy = false;
  /** Fields the passenger has typed into; a late prefill leaves them as typed. */
  private readonly edited = new Set<FormField>();

  constructor(
    readonly args: InvoiceFormArgs,
    private readonly ports: InvoiceFormPorts = {},
  ) {
    super();
    this.content = args.type === 3 ? '*现代服务*客运服务费' : '*运输服务*客运服务费';
  }

  updateInvoiceType(type: number): void {
    this.titleType = type;
    this._checkCommit();
  }

  /** A change typed by the passenger (the clear icon included). */
  setField(field: FormField, text: string): void {
    this[field] = text;
    this.edited.add(field);
    if (field === 'title') {
      this.onTitleChanged(text);
      return;
    }
    this._checkCommit();
  }

  /** A tap into a field takes the focus from the other two. */
  focus(field: FormField): void {
    this.focused = field;
    this.notify();
  }

  blur(field: FormField): void {
    if (this.focused !== field) return;
    this.focused = null;
    this.notify();
  }

  showsClear(field: FormField): boolean {
    return this.focused === field && this[field] !== '';
  }

  /** The prefill, started once when the form opens. */
  async _queryLastInvoice(): Promise<void> {
    if (this.args.selectedOrders.some((bean) => bean.isEntOrder === 1) && invoiceSettings.entName !== '') {
      const [ok, , answer] = await (this.ports.queryMatchedCompany ?? RequestFactory.queryMatchedCompany)(invoiceSettings.entName);
      if (ok && answer.list.length > 0) this._setEntInvoiceTileInfo(answer.list[0]!);
      return;
    }
    const [ok, , answer] = await (this.ports.queryLastInvoice ?? RequestFactory.queryLastInvoice)();
    if (ok) this.setLastInvoice(answer);
  }

  _setEntInvoiceTileInfo(match: GtwCompanyMatchInfoObject): void {
    this.companyList = [];
    this.prefill('title', match.title ?? '');
    this.prefill('taxNo', match.taxNo ?? '');
    this._checkCommit();
  }

  setLastInvoice(answer: KVQueryLastInvoiceResponse): void {
    this.updateInvoiceType(answer.titleType === 1 ? 1 : 2);
    this.prefill('title', answer.title ?? '');
    this.prefill('taxNo', answer.taxNo ?? '');
    this.prefill('email', answer.email ?? '');
    this._checkCommit();
  }

  /** A tapped suggestion: not a typed change, so it asks for nothing. */
  selectSearchList(index: number): void {
    const match = this.companyList[index];
    if (!match) return;
    this.companyList = [];
    this.title = match.title ?? '';
    this.taxNo = match.taxNo ?? '';
    this._checkCommit();
  }

  /** Suggestions show for an enterprise title that is not empty. */
  get showSuggestions(): boolean {
    return this.titleType === 1 && this.title.length > 0 && this.companyList.length > 0;
  }

  /** 65 a row for at most five rows; more scroll inside that height. */
  get suggestionHeight(): number {
    return SUGGESTION_ROW_HEIGHT * Math.min(this.companyList.length, MAX_VISIBLE_SUGGESTIONS);
  }

  private onTitleChanged(text: string): void {
    if (text.length < 2) {
      this.companyList = [];
    } else if (this.titleType === 1) {
      // Answers are taken as they arrive: the last to arrive decides the list.
      dropToGuard(
        (this.ports.queryMatchedCompany ?? RequestFactory.queryMatchedCompany)(text).then(([ok, , answer]) => {
          if (!ok || answer.list.length === 0) return;
          this.companyList = answer.list;
          this.notify();
        }),
      );
    }
    this._checkCommit();
  }

  private prefill(field: FormField, text: string): void {
    if (!this.edited.has(field)) this[field] = text;
  }

  async goMoreInfoPage(): Promise<void> {
    const bean = await (this.ports.openMoreInfo ?? (async () => undefined))(this.moreInfo);
    if (bean) this.takeMoreInfo(bean);
  }

  /** The extras the more-information page handed back, counted for the row. */
  takeMoreInfo(bean: MoreInfoBean): void {
    this.moreInfo = bean;
    const count = bean.getCount();
    this.moreInfoEmpty = count === '';
    this.moreInfoText = count === '' ? MORE_INFO_HINT : count;
    this.notify();
  }

  /** The button's colour: the texts as typed, spaces included. */
  _checkCommit(): void {
    this.canCommit = this.titleType === 1 ? this.title.length > 0 && this.taxNo.length > 0 && this.email.length > 0 : this.title.length > 0 && this.email.length > 0;
    this.notify();
  }

  /** The first failed check's text, or null when every check passes. */
  failedCheck(): string | null {
    // The title, the e-mail and the tax number are sent trimmed, so they are checked trimmed:
    // a title of spaces alone would be issued as an invoice without a title.
    if (this.title.trim().length === 0) return FORM_TEXTS.title;
    if (this.email.trim().length === 0) return FORM_TEXTS.email;
    if (this.args.payOrderNos.length === 0) return FORM_TEXTS.noOrders;
    if (this.args.amount <= 0) return FORM_TEXTS.zero;
    if (this.args.amount > MAX_INVOICE_FEN) return FORM_TEXTS.tooMuch;
    const taxNo = this.taxNo.trim();
    if (this.titleType === 1 && (taxNo.length < 15 || taxNo.length > 20)) return FORM_TEXTS.taxNo;
    return null;
  }

  async onCommit(): Promise<void> {
    if (!this.canCommit || this.busy) return;
    const failed = this.failedCheck();
    if (failed !== null) {
      this.ports.warn?.(failed);
      return;
    }
    if (this.args.type === 3) return this.applyInvoice(false);
    if (invoiceSettings.productType === 1) return this.querySeparateInvoice();
    return this.applyInvoice(false);
  }

  /** One split check at a time, up to its application: a second "提交" meanwhile would ask twice. */
  async querySeparateInvoice(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.separateThenApply();
    } finally {
      this.busy = false;
    }
  }

  private async separateThenApply(): Promise<void> {
    this.ports.showLoading?.();
    const request = new KVValidateSeparateInvoiceRequest(this.args.selectedOrders.map((bean) => new GtwValidateSeparatePayOrderObject(bean.payOrderNo ?? null, bean.isEntOrder ?? null)));
    const [ok, message, answer] = await (this.ports.validateSeparateInvoice ?? RequestFactory.validateSeparateInvoice)(request);
    this.ports.hideLoading?.();
    if (!ok) {
      this.ports.warn?.(message);
      return;
    }
    if (answer.isSeparateInvoice !== 2) return this.send(false);
    const choice = await (this.ports.splitDialog ?? (async () => null))(answer.separateText ?? DEFAULT_SPLIT_TEXT);
    if (choice !== null) await this.send(choice === 'split');
  }

  buildRequest(split: boolean): KVApplyInvoiceRequest {
    const request = new KVApplyInvoiceRequest();
    request.amount = this.args.amount;
    request.payOrderNos = this.args.payOrderNos;
    request.invoiceType = this.titleType === 1 ? 1 : 2;
    request.title = this.title.trim();
    request.taxNo = this.taxNo.trim();
    request.content = this.content;
    const extras = this.moreInfo;
    request.remark = extras.remark ?? '';
    request.addressInfo = extras.address ?? '';
    request.email = this.email.trim();
    request.type = '1';
    request.receiveMobile = extras.phone ?? '';
    request.sendType = 0;
    request.goodsQuantity = extras.getAmount();
    request.goodsUnit = extras.unit ?? '';
    request.bankNo = extras.bankNo ?? '';
    request.bankName = extras.bankName ?? '';
    request.feeType = this.args.type === 3 ? 31 : null;
    request.isSeparateInvoice = split ? 2 : 1;
    return request;
  }

  async applyInvoice(split: boolean): Promise<void> {
    // One application at a time: a second tap while one is under way would apply twice.
    if (this.busy) return;
    this.busy = true;
    try {
      await this.send(split);
    } finally {
      this.busy = false;
    }
  }

  private async send(split: boolean): Promise<void> {
    this.ports.hideLoading?.();
    this.ports.showLoading?.();
    const [ok, message] = await (this.ports.applyInvoice ?? RequestFactory.applyInvoice)(this.buildRequest(split));
    this.ports.hideLoading?.();
    if (!ok) {
      this.ports.warn?.(message);
      return;
    }
    const applied = this.args.onApplied();
    if (applied instanceof Promise) dropToGuard(applied);
    this.ports.showSuccess?.(this.args.type);
  }
}
