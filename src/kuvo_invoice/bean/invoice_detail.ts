/** An issued invoice with the orders it covers ("/pay/v1/queryinvoicedetail"). */
import { intOf, itemsOf, reader, textOf, type WireMap } from './wire.ts';

/**
 * One order of an issued invoice. Each kept key is read on its own, so a key the module does not
 * keep arriving in another form (a numeric "mileAge") costs nothing, "detailInfo" included.
 */
export class GtwOrderDetailObject {
  /** Amount in fen. */
  readonly amount: number | null;
  readonly payOrderNo: string | null;
  readonly orderTime: string | null;
  /** The order's details as JSON text. */
  readonly detailInfo: string | null;

  constructor(map: unknown) {
    const r = reader(map);
    this.amount = intOf(r, 'amount');
    this.payOrderNo = textOf(r, 'payOrderNo');
    this.orderTime = textOf(r, 'orderTime');
    this.detailInfo = textOf(r, 'detailInfo');
  }

  toJson(): WireMap {
    return { amount: this.amount, payOrderNo: this.payOrderNo, orderTime: this.orderTime, detailInfo: this.detailInfo };
  }
}

export class KVQueryInvoiceDetailResponse {
  /** 2 issued, 3 to be applied for again, 4 and 5 void; others show their "statusText". */
  readonly status: number | null;
  readonly statusText: string | null;
  readonly email: string | null;
  /** 1 enterprise title (tax number shown), otherwise personal. */
  readonly titleType: number | null;
  readonly title: string | null;
  readonly taxNo: string | null;
  readonly content: string | null;
  /** Amount in fen. */
  readonly amount: number | null;
  readonly applyTime: string | null;
  readonly list: GtwOrderDetailObject[];
  readonly remark: string | null;
  /** 2 paper invoice, anything else electronic. */
  readonly invoiceType: number | null;
  readonly goodsQuantity: number | null;
  readonly goodsUnit: string | null;
  readonly bankNo: string | null;
  readonly bankName: string | null;
  readonly addressInfo: string | null;
  readonly receiveMobile: string | null;
  /** "system" marks an invoice the system applied for. */
  readonly applyer: string | null;
  /** 31 for a coupon-package invoice. */
  readonly feeType: number | null;

  constructor(map: unknown) {
    const r = reader(map);
    this.status = intOf(r, 'status');
    this.statusText = textOf(r, 'statusText');
    this.email = textOf(r, 'email');
    this.titleType = intOf(r, 'titleType');
    this.title = textOf(r, 'title');
    this.taxNo = textOf(r, 'taxNo');
    this.content = textOf(r, 'content');
    this.amount = intOf(r, 'amount');
    this.applyTime = textOf(r, 'applyTime');
    this.list = itemsOf(r, 'list', (item) => new GtwOrderDetailObject(item));
    this.remark = textOf(r, 'remark');
    this.invoiceType = intOf(r, 'invoiceType');
    this.goodsQuantity = intOf(r, 'goodsQuantity');
    this.goodsUnit = textOf(r, 'goodsUnit');
    this.bankNo = textOf(r, 'bankNo');
    this.bankName = textOf(r, 'bankName');
    this.addressInfo = textOf(r, 'addressInfo');
    this.receiveMobile = textOf(r, 'receiveMobile');
    this.applyer = textOf(r, 'applyer');
    this.feeType = intOf(r, 'feeType');
  }

  toJson(): WireMap {
    return {
      status: this.status,
      statusText: this.statusText,
      email: this.email,
      titleType: this.titleType,
      title: this.title,
      taxNo: this.taxNo,
      content: this.content,
      amount: this.amount,
      applyTime: this.applyTime,
      list: this.list.map((item) => item.toJson()),
      remark: this.remark,
      invoiceType: this.invoiceType,
      goodsQuantity: this.goodsQuantity,
      goodsUnit: this.goodsUnit,
      bankNo: this.bankNo,
      bankName: this.bankName,
      addressInfo: this.addressInfo,
      receiveMobile: this.receiveMobile,
      applyer: this.applyer,
      feeType: this.feeType,
    };
  }
}
