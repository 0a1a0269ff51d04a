/**
 * The state of the e-mail page in its four modes: enterprise itineraries (0), a system-applied
 * invoice's address (1), a resend with itineraries (2) or alone (3). Every press reports "88"
 * first; modes 1 to 3 hand the trimmed address back.
 */
import { KuvoReportMgr } from '../../kuvo_report/index.ts';
import { Observable } from '../../kuvo_ui/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import type { KVApplyEntItineraryResponse } from '../bean/apply_ent_itinerary.ts';
import type { KVQueryLastInvoiceResponse } from '../bean/last_invoice.ts';
import { RequestFactory, type InvoicePair, type InvoiceTriple } from '../http/request_factory.ts';

export const EMAIL_TEXTS = {
  empty: '请输入邮箱',
  noTrips: '无行程订单号',
} as const;

interface ModeTexts {
  title: string;
  tip: string;
  button: string;
}

/**
 * Texts by mode number. The constructor looks the mode up once and puts empty texts in place of a
 * missing entry, so an unknown mode opens a blank page.
 */
const MODES: Record<number, ModeTexts> = {
  0: { title: '企业用车行程单', tip: '点击提交后，系统会将行程单发送至您邮箱', button: '提交' },
  1: { title: '发送电子发票和行程单', tip: '用于向您发送电子发票和行程单', button: '确定' },
  2: { title: '重发电子发票和行程单', tip: '点击提交后，系统会给您重新发送电子发票和行程单', button: '提交' },
  3: { title: '重发电子发票', tip: '点击提交后，系统会给您重新发送电子发票', button: '提交' },
};

/**
 * Which number counts depends on the mode: tripOrderNo is read in mode 0, invoiceNo in modes 2 and
 * 3. A non-empty email fills the field and suppresses the lookup.
 */
export interface InvoiceEmailArgs {
  mode: number;
  tripOrderNo: string;
  invoiceNo: string;
  email: string;
}

export interface InvoiceEmailPorts {
  queryLastInvoice?: () => Promise<InvoiceTriple<KVQueryLastInvoiceResponse>>;
  applyEntItinerary?: (tripOrderNo: string, email: string) => Promise<InvoiceTriple<KVApplyEntItineraryResponse>>;
  resendEmail?: (invoiceNo: string, email: string) => Promise<InvoicePair>;
  track?: (id: string, desc: string, version: string) => void;
  warn?: (text: string) => void;
  /** The success toast "发送成功". */
  success?: () => void;
  showLoading?: () => void;
  hideLoading?: () => void;
  /** Closes the page handing the address back. */
  finish?: (email: string) => void;
  /** Puts "企业用车行程单" success in this page's place. */
  showEntSuccess?: () => void;
}

export class InvoiceEmailViewModel extends Observable {
  email: string;
  canCommit: boolean;
  readonly texts: ModeTexts;
  focused = false;
  private closed = false;
  /**
   * Set by the first setEmail and not reset afterwards, not even by start(), so a late lookup
   * cannot overwrite the passenger's text.
   */
  private typed = false;

  constructor(
    readonly args: InvoiceEmailArgs,
    private readonly ports: InvoiceEmailPorts = {},
  ) {
    super();
    this.email = args.email;
    // Worked out here as well, since a given address triggers no later _checkCommit.
    this.canCommit = this.email !== '';
    this.texts = MODES[args.mode] ?? { title: '', tip: '', button: '' };
  }

  start(): void {
    this.closed = false;
    // An address handed in wins over the last invoice's, so the query is made only when there is
    // none.
    if (this.args.email === '') dropToGuard(this._queryLastInvoice());
  }

  end(): void {
    this.closed = true;
  }

  async _queryLastInvoice(): Promise<void> {
    const [ok, , answer] = await (this.ports.queryLastInvoice ?? RequestFactory.queryLastInvoice)();
    // A lookup that answers after the passenger typed leaves the field as typed.
    if (!ok || this.closed || this.typed) return;
    this.email = answer.email ?? '';
    this._checkCommit();
  }

  /**
   * Emptying the field counts as typing too: a lookup that answers afterwards will not fill it
   * again.
   */
  setEmail(text: string): void {
    this.email = text;
    this.typed = true;
    this._checkCommit();
  }

  setFocused(focused: boolean): void {
    this.focused = focused;
    this.notify();
  }

  get showsClear(): boolean {
    return this.focused && this.email !== '';
  }

  /** The button's colour: the text as typed. */
  _checkCommit(): void {
    this.canCommit = this.email !== '';
    this.notify();
  }

  /**
   * Does not look at canCommit; the branches check the trimmed address themselves, except mode 1,
   * which accepts an empty one. A mode without a case ends after the report.
   */
  async onCommit(): Promise<void> {
    (this.ports.track ?? ((...args) => KuvoReportMgr.defaultTrackReportor.onDataStatistics(...args)))('88', '点击【提交】按钮', '免密版本-0815');
    switch (this.args.mode) {
      case 0:
        return this.applyEntItinerary();
      case 1:
        return this.returnEmail();
      case 2:
      case 3:
        return this.resendEmail();
    }
  }

  /**
   * Checks the address first, then the trips, and shows loading only when both are there. Success
   * puts another page in place and hands no address back.
   */
  async applyEntItinerary(): Promise<void> {
    const address = this.email.trim();
    if (address === '') return this.warn(EMAIL_TEXTS.empty);
    if (this.args.tripOrderNo === '') return this.warn(EMAIL_TEXTS.noTrips);
    this.ports.showLoading?.();
    const [ok, message] = await (this.ports.applyEntItinerary ?? RequestFactory.applyEntItinerary)(this.args.tripOrderNo, address);
    // Hidden before the closed check, otherwise leaving the page during the request would keep the
    // loading on screen.
    this.ports.hideLoading?.();
    if (this.closed) return;
    if (!ok) return this.warn(message);
    this.ports.showEntSuccess?.();
  }

  /** Mode 1 hands back what the field holds, even nothing: the sender decides. */
  returnEmail(): void {
    this.ports.finish?.(this.email.trim());
  }

  async resendEmail(): Promise<void> {
    const address = this.email.trim();
    if (address === '') return this.warn(EMAIL_TEXTS.empty);
    this.ports.showLoading?.();
    const [ok, message] = await (this.ports.resendEmail ?? RequestFactory.resendEmail)(this.args.invoiceNo, address);
    this.ports.hideLoading?.();
    if (this.closed) return;
    if (!ok) return this.warn(message);
    this.ports.success?.();
    this.ports.finish?.(address);
  }

  private warn(text: string): void {
    this.ports.warn?.(text);
  }
}
