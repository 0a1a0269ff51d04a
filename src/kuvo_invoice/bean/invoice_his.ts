/** The passenger's invoice applications, page by page ("/pay/v1/queryinvoicehis"). */
import { intOf, itemsOf, reader, textOf, type WireMap } from './wire.ts';

export class KVQueryInvoiceHisRequest {
  constructor(
    /** From 1. */
    readonly pageNo: number,
    readonly pageSize: number,
  ) {}

  /**
   * Sends the page number as given, with no shift, so the caller must count from 1.
   */
  toJson(): WireMap {
    return { pageNo: this.pageNo, pageSize: this.pageSize };
  }
}

/** One history row. */
export class GtwInvoiceDetailObject {
  readonly invoiceNo: string | null;
  /**
   * InvoiceHistoryBean picks text and colour by this: 4 and 5 show as voided whatever statusText
   * says, 1 and 7 are highlighted, and 3 gets the rejected colour. Null falls through to the plain
   * colour.
   */
  readonly status: number | null;
  /**
   * Shown for a status other than 4 or 5; null becomes an empty text in the history row.
   */
  readonly statusText: string | null;
  /** Date-time text. */
  readonly applyTime: string | null;
  /** 2 paper, else electronic. */
  readonly invoiceType: number | null;
  /**
   * Null becomes an empty text in the history row.
   */
  readonly productTypeText: string | null;
  /** Amount in fen. */
  readonly amount: number | null;

  constructor(map: unknown) {
    const r = reader(map);
    this.invoiceNo = textOf(r, 'invoiceNo');
    this.status = intOf(r, 'status');
    this.statusText = textOf(r, 'statusText');
    this.applyTime = textOf(r, 'applyTime');
    this.invoiceType = intOf(r, 'invoiceType');
    this.productTypeText = textOf(r, 'productTypeText');
    this.amount = intOf(r, 'amount');
  }

  toJson(): WireMap {
    return {
      invoiceNo: this.invoiceNo,
      status: this.status,
      statusText: this.statusText,
      applyTime: this.applyTime,
      invoiceType: this.invoiceType,
      productTypeText: this.productTypeText,
      amount: this.amount,
    };
  }
}

export class KVQueryInvoiceHisResponse {
  readonly list: GtwInvoiceDetailObject[];

  constructor(map: unknown) {
    // Keeps plain field values; texts and colours are worked out later by InvoiceHistoryBean.
    this.list = itemsOf(reader(map), 'list', (item) => new GtwInvoiceDetailObject(item));
  }

  toJson(): WireMap {
    return { list: this.list.map((item) => item.toJson()) };
  }
}
