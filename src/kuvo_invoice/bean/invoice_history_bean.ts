/** One row of "开票历史", made from a history answer's row when the row is built. */
import type { GtwInvoiceDetailObject } from './invoice_his.ts';
import { dateTimeText, parseDateTimeMs } from '../utils/invoice_dates.ts';
import { InvoiceStyleUtils } from '../utils/invoice_style_utils.ts';

export const VOIDED_TEXT = '已作废';
export const REJECTED_COLOR = 0xfff25e53;
export const PLAIN_STATUS_COLOR = 0xff34495e;

export class InvoiceHistoryBean {
  readonly timeText: string;
  readonly statusText: string;
  readonly statusColor: number;
  readonly typeText: string;
  readonly productTypeText: string;
  readonly amount: number | null;
  readonly invoiceNo: string | null;

  constructor(row: GtwInvoiceDetailObject) {
    const ms = parseDateTimeMs(row.applyTime);
    // A time the parser refuses shows as nothing rather than as a wrong date.
    this.timeText = ms === undefined ? '' : dateTimeText(ms);
    this.statusText = row.status === 4 || row.status === 5 ? VOIDED_TEXT : (row.statusText ?? '');
    this.statusColor = row.status === 1 || row.status === 7 ? InvoiceStyleUtils.colorHighlight : row.status === 3 ? REJECTED_COLOR : PLAIN_STATUS_COLOR;
    this.typeText = row.invoiceType === 2 ? '纸质发票' : '电子发票';
    this.productTypeText = row.productTypeText ?? '';
    this.amount = row.amount;
    this.invoiceNo = row.invoiceNo;
  }
}
