/** The application of an invoice ("/pay/v1/applyinvoice"). */
import { reader, textOf, type WireMap } from './wire.ts';

export interface KVApplyInvoiceFields {
  /** Invoice amount in fen. */
  amount: number | null;
  /** Pay order numbers of the invoiced orders, joined by ",". */
  payOrderNos: string | null;
  /** 1 enterprise title, 2 personal title; a resend copies the issued invoice's. */
  invoiceType: number | null;
  title: string | null;
  taxNo: string | null;
  content: string | null;
  remark: string | null;
  addressInfo: string | null;
  bankInfo: unknown;
  email: string | null;
  /** Always sent as "1". */
  type: unknown;
  expressAddress: unknown;
  merOrderIds: unknown;
  receiveMobile: string | null;
  /** Always sent as 0. */
  sendType: unknown;
  receiveName: unknown;
  sendTripList: unknown;
  ext: unknown;
  outInvoiceId: unknown;
  goodsQuantity: number | null;
  goodsUnit: string | null;
  bankNo: string | null;
  bankName: string | null;
  accountType: unknown;
  applyType: unknown;
  numOfInvoice: unknown;
  amountPerInvoice: unknown;
  /** 31 for coupon packages, otherwise null. */
  feeType: number | null;
  /** 1 one invoice for all orders, 2 separate invoices. */
  isSeparateInvoice: number;
}

export class KVApplyInvoiceRequest implements KVApplyInvoiceFields {
  amount: number | null = null;
  payOrderNos: string | null = null;
  invoiceType: number | null = null;
  title: string | null = null;
  taxNo: string | null = null;
  content: string | null = null;
  remark: string | null = null;
  addressInfo: string | null = null;
  bankInfo: unknown = null;
  email: string | null = null;
  type: unknown = '1';
  expressAddress: unknown = null;
  merOrderIds: unknown = null;
  receiveMobile: string | null = null;
  sendType: unknown = 0;
  receiveName: unknown = null;
  sendTripList: unknown = null;
  ext: unknown = null;
  outInvoiceId: unknown = null;
  goodsQuantity: number | null = null;
  goodsUnit: string | null = null;
  bankNo: string | null = null;
  bankName: string | null = null;
  accountType: unknown = null;
  applyType: unknown = null;
  numOfInvoice: unknown = null;
  amountPerInvoice: unknown = null;
  feeType: number | null = null;
  isSeparateInvoice = 1;

  constructor(fields: Partial<KVApplyInvoiceFields> = {}) {
    Object.assign(this, fields);
  }

  /**
   * The 29 keys in the order the server reads them. The keys this client never fills go as null
   * and the two fixed ones with their fixed value, whatever the model was given.
   */
  toJson(): WireMap {
    return {
      amount: this.amount,
      payOrderNos: this.payOrderNos,
      invoiceType: this.invoiceType,
      title: this.title,
      taxNo: this.taxNo,
      content: this.content,
      remark: this.remark,
      addressInfo: this.addressInfo,
      bankInfo: null,
      email: this.email,
      type: '1',
      expressAddress: null,
      merOrderIds: null,
      receiveMobile: this.receiveMobile,
      sendType: 0,
      receiveName: null,
      sendTripList: null,
      ext: null,
      outInvoiceId: null,
      goodsQuantity: this.goodsQuantity,
      goodsUnit: this.goodsUnit,
      bankNo: this.bankNo,
      bankName: this.bankName,
      accountType: null,
      applyType: null,
      numOfInvoice: null,
      amountPerInvoice: null,
      feeType: this.feeType,
      isSeparateInvoice: this.isSeparateInvoice,
    };
  }
}

export class KVApplyInvoiceResponse {
  /** The number of the new application. */
  readonly invoiceNo: string | null;

  constructor(map: unknown) {
    this.invoiceNo = textOf(reader(map), 'invoiceNo');
  }

  toJson(): WireMap {
    return { invoiceNo: this.invoiceNo };
  }
}
