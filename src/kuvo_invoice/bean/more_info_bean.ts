/**
 * The optional extras of an application: remark, registered address and phone, bank and account,
 * and for the taxi product the goods quantity and unit. A plain value: editors hand back a new one.
 */
import { invoiceSettings } from '../utils/invoice_settings.ts';

export const MORE_INFO_FIELDS = ['remark', 'address', 'phone', 'bankName', 'bankNo', 'quantity', 'unit'] as const;
export type MoreInfoField = (typeof MORE_INFO_FIELDS)[number];

/** Quantity and unit are the taxi's goods; other products never count or show them. */
export const TAXI_FIELDS: ReadonlySet<MoreInfoField> = new Set<MoreInfoField>(['quantity', 'unit']);

export type MoreInfoValues = Partial<Record<MoreInfoField, string | null>>;

export class MoreInfoBean {
  readonly remark: string | undefined;
  readonly address: string | undefined;
  readonly phone: string | undefined;
  readonly bankName: string | undefined;
  readonly bankNo: string | undefined;
  readonly quantity: string | undefined;
  readonly unit: string | undefined;

  constructor(values: MoreInfoValues = {}) {
    this.remark = values.remark ?? undefined;
    this.address = values.address ?? undefined;
    this.phone = values.phone ?? undefined;
    this.bankName = values.bankName ?? undefined;
    this.bankNo = values.bankNo ?? undefined;
    this.quantity = values.quantity ?? undefined;
    this.unit = values.unit ?? undefined;
  }

  /** "已填写n项", or empty when nothing counts; read against the product type of the moment. */
  getCount(): string {
    const taxi = invoiceSettings.productType === 3;
    const filled = MORE_INFO_FIELDS.filter((field) => (taxi || !TAXI_FIELDS.has(field)) && (this[field] ?? '') !== '').length;
    return filled === 0 ? '' : `已填写${filled}项`;
  }

  getCountForDetail(): string {
    return this.getCount();
  }

  /** The quantity as a whole number; 0 when none is filled. */
  getAmount(): number {
    const quantity = this.quantity ?? '';
    if (quantity === '') return 0;
    const amount = Number.parseInt(quantity, 10);
    return Number.isSafeInteger(amount) ? amount : 0;
  }

  /** Log lines name the count only: every value here is the title holder's own data. */
  toString(): string {
    return `MoreInfoBean(${this.getCount() || '未填写'})`;
  }
}
