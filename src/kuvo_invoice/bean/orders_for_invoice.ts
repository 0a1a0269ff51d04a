/** The passenger's invoiceable orders, page by page ("/pay/v1/queryOrdersListForInvoice"). */
import { intOf, itemsOf, reader, textOf, type WireMap } from './wire.ts';

export class KVQueryOrdersListForInvoiceRequest {
  constructor(
    /** From 1. */
    readonly pageNo: number,
    readonly pageSize: number,
    /** 1 for enterprise itineraries, else 0. */
    readonly orderType: number,
    /** 31 for coupon packages, else 0. */
    readonly feeType: number,
  ) {}

  toJson(): WireMap {
    return { pageNo: this.pageNo, pageSize: this.pageSize, orderType: this.orderType, feeType: this.feeType };
  }
}

/** One invoiceable order. */
export class GtwNewOrderInfoForInvoiceObject {
  readonly payOrderNo: string | null;
  readonly orderTime: string | null;
  /** Merchant order id; enterprise itineraries are requested with it. */
  readonly merOrderId: string | null;
  /** The order's details as JSON text. */
  readonly detailInfo: string | null;
  /** Amount in fen. */
  readonly invoiceAmount: number | null;
  /** Coupon-package title. */
  readonly title: string | null;
  /** 1 marks an enterprise order. */
  readonly isEntOrder: number | null;

  constructor(map: unknown) {
    const r = reader(map);
    this.payOrderNo = textOf(r, 'payOrderNo');
    this.orderTime = textOf(r, 'orderTime');
    this.merOrderId = textOf(r, 'merOrderId');
    this.detailInfo = textOf(r, 'detailInfo');
    this.invoiceAmount = intOf(r, 'invoiceAmount');
    this.title = textOf(r, 'title');
    this.isEntOrder = intOf(r, 'isEntOrder');
  }

  toJson(): WireMap {
    return {
      payOrderNo: this.payOrderNo,
      orderTime: this.orderTime,
      merOrderId: this.merOrderId,
      detailInfo: this.detailInfo,
      invoiceAmount: this.invoiceAmount,
      title: this.title,
      isEntOrder: this.isEntOrder,
    };
  }
}

export class KVQueryOrdersListForInvoiceResponse {
  readonly list: GtwNewOrderInfoForInvoiceObject[];

  constructor(map: unknown) {
    this.list = itemsOf(reader(map), 'list', (item) => new GtwNewOrderInfoForInvoiceObject(item));
  }

  toJson(): WireMap {
    return { list: this.list.map((item) => item.toJson()) };
  }
}
