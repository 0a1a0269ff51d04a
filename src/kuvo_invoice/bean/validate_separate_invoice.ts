/** Whether the selected orders go on one invoice or several ("/pay/v1/validateSeparateInvoice"). */
import { intOf, reader, textOf, type WireMap } from './wire.ts';

export class GtwValidateSeparatePayOrderObject {
  constructor(
    readonly payOrderNo: string | null,
    /** 1 marks an enterprise order. */
    readonly isEntOrder: number | null,
  ) {}

  toJson(): WireMap {
    return { payOrderNo: this.payOrderNo, isEntOrder: this.isEntOrder };
  }
}

export class KVValidateSeparateInvoiceRequest {
  constructor(readonly payOrders: readonly GtwValidateSeparatePayOrderObject[] = []) {}

  toJson(): WireMap {
    return { passengerId: null, productType: null, payOrders: this.payOrders.map((order) => order.toJson()) };
  }
}

export class KVValidateSeparateInvoiceResponse {
  /** 2: the server proposes separate invoices and the form asks the passenger. */
  readonly isSeparateInvoice: number | null;
  /** The question to ask; the form has its own text when there is none. */
  readonly separateText: string | null;

  constructor(map: unknown) {
    const r = reader(map);
    this.isSeparateInvoice = intOf(r, 'isSeparateInvoice');
    this.separateText = textOf(r, 'separateText');
  }

  toJson(): WireMap {
    return { isSeparateInvoice: this.isSeparateInvoice, separateText: this.separateText };
  }
}
