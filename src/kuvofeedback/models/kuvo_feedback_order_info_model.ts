/** The order a feedback is about, as the host hands it to the page under "orderData". */
import { readerOf, textList } from './wire_reading.ts';

export class KuvoFeedbackOrderInfoModel {
  orderNo?: string;
  originPoi?: string;
  destinationPoi?: string;
  orderSign?: string;
  productTypeText?: string;
  orderStatusText?: string;
  tags?: string[];
  /** Milliseconds since the epoch. */
  orderTime?: number;
  supplyAppId?: string;

  /** From a map every field takes its value or its empty default ("carUseScene" and "price" are not kept); without one every field stays none. */
  constructor({ map }: { map?: unknown } = {}) {
    if (map === undefined || map === null) return;
    const r = readerOf(map);
    this.orderNo = r.text('orderNo') ?? '';
    this.originPoi = r.text('originPoi') ?? '';
    this.destinationPoi = r.text('destinationPoi') ?? '';
    this.orderSign = r.text('orderSign') ?? '';
    this.productTypeText = r.text('productTypeText') ?? '';
    this.orderStatusText = r.text('orderStatusText') ?? '';
    this.tags = textList(r, 'orderTags') ?? [];
    this.orderTime = r.int('orderTime') ?? 0;
    this.supplyAppId = r.text('supplyAppId') ?? '';
  }
}
