/** The state of the "更多信息" editor: one text per extra, the focused field, and the bean it hands back. */
import { Observable } from '../../kuvo_ui/index.ts';
import { MORE_INFO_FIELDS, MoreInfoBean, type MoreInfoField } from '../bean/more_info_bean.ts';
import { invoiceSettings } from '../utils/invoice_settings.ts';
import { filterMoreInfoInput, MORE_INFO_ROWS } from '../widget/more_info_rows.ts';

export class InvoiceMoreInformationViewModel extends Observable {
  readonly texts: Record<MoreInfoField, string>;
  readonly isTaxi: boolean;
  focused: MoreInfoField | null = null;

  constructor(moreInfo: MoreInfoBean) {
    super();
    this.texts = Object.fromEntries(MORE_INFO_FIELDS.map((field) => [field, moreInfo[field] ?? ''])) as Record<MoreInfoField, string>;
    this.isTaxi = invoiceSettings.productType === 3;
  }

  /** A typed or pasted change, kept as the row's input rule allows. */
  setText(field: MoreInfoField, text: string): void {
    const row = MORE_INFO_ROWS.find((candidate) => candidate.field === field)!;
    this.texts[field] = filterMoreInfoInput(row, text, this.texts[field]);
    this._checkCommit();
  }

  focus(field: MoreInfoField): void {
    this._clearFocus();
    this.focused = field;
    this.notify();
  }

  /** Focus that leaves the page's fields takes the clear icon with it. */
  blur(field: MoreInfoField): void {
    if (this.focused !== field) return;
    this.focused = null;
    this.notify();
  }

  _clearFocus(): void {
    this.focused = null;
  }

  /** The clear icon shows on the focused field while it holds text. */
  showsClear(field: MoreInfoField): boolean {
    return this.focused === field && this.texts[field] !== '';
  }

  _checkCommit(): void {
    this.notify();
  }

  /** "确定": the texts as they stand, untrimmed; the hidden taxi rows keep what they were given. */
  onCommit(): MoreInfoBean {
    return new MoreInfoBean({ ...this.texts });
  }
}
