/** The order a feedback is about: the host's "orderData" map, or an order of the order list. */
import { KuvoOrderUtils } from '../utils/kuvo_order_utils.ts';
import { KuvoFeedbackUserType, KuvoStyleConfigUtils } from '../utils/kuvo_styleconfig_utils.ts';
import type { KVQueryOrderListInfoV2Model } from './order_model.ts';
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

  /** An order of the order list; a reserved order (`orderType` 2) counts from its appointment. */
  static transformOrderInfoWith(order: KVQueryOrderListInfoV2Model): KuvoFeedbackOrderInfoModel {
    const rent = KuvoStyleConfigUtils.instance.userType === KuvoFeedbackUserType.PassengerRent;
    const model = new KuvoFeedbackOrderInfoModel();
    model.orderNo = order.orderNo;
    model.originPoi = order.originPoint ? order.originPoint.address : undefined;
    model.destinationPoi = order.destinationPoint ? order.destinationPoint.address : undefined;
    model.orderSign = order.orderSign;
    model.productTypeText = KuvoFeedbackOrderInfoModel._entProductTypeText(order.title01, order.productTypeText, order.carUseScene);
    model.orderStatusText = order.outsideStatusText;
    model.tags = rent ? order.getEntTags() : order.getTags();
    model.orderTime = order.orderType === 2 ? order.appointmentTime : order.orderTime;
    return model;
  }

  static _entProductTypeText(title01: string | undefined, productTypeText: string | undefined, carUseScene: string | undefined): string {
    if (KuvoStyleConfigUtils.instance.userType === KuvoFeedbackUserType.PassengerRent) return KuvoOrderUtils.getEntSceneName(carUseScene, productTypeText, title01);
    return KuvoOrderUtils.getCarTypeText(title01, productTypeText);
  }

  /** The tags as "orderTags" sends them: joined with ",". */
  getTagString(): string | undefined {
    return this.tags?.join(',');
  }
}
