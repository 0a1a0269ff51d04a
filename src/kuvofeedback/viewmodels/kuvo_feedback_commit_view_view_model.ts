/** What the submit tab fetches: the type catalogue once, the latest order once. */
import { KuvoFeedbackNetworkManager } from '../http/kuvo_feedback_network_manager.ts';
import { KuvoFeedbackOrderInfoModel } from '../models/kuvo_feedback_order_info_model.ts';
import type { KVQueryFeedBackTypeInfoModel } from '../models/network_models.ts';
import { KVQueryOrderListV2ReqModel } from '../models/order_model.ts';
import { KuvoFeedbackUserType, KuvoStyleConfigUtils } from '../utils/kuvo_styleconfig_utils.ts';

export class KuvoFeedbackCommitViewViewModel {
  allTypeInfos: KVQueryFeedBackTypeInfoModel[] = [];
  infoModel: KuvoFeedbackOrderInfoModel | null = null;
  /** Once set, the grid shows every type for the life of the view model. */
  showAllTypes = false;

  /** `protocol` reads the module's protocol text at the time of the request. */
  constructor(private readonly protocol: () => string | null = () => null) {}

  async requestFeedbackTypeData(): Promise<void> {
    if (this.allTypeInfos.length > 0) return;
    const [ok, answer] = await KuvoFeedbackNetworkManager.instance.queryFeedBackType();
    if (ok) this.allTypeInfos.push(...(answer.feedBackTypeInfo ?? []));
  }

  /** With an order every type; without one only those that say `needBindOrder` 0. */
  getTypeInfosHasOrder(hasOrder: boolean): KVQueryFeedBackTypeInfoModel[] {
    if (hasOrder) return this.allTypeInfos;
    return this.allTypeInfos.filter((type) => type.needBindOrder === 0);
  }

  async requestLatestOrderData(): Promise<KuvoFeedbackOrderInfoModel | null> {
    if (this.infoModel) return this.infoModel;
    const userType = KuvoStyleConfigUtils.instance.userType;
    const request = new KVQueryOrderListV2ReqModel({
      pageNo: 1,
      pageSize: 10,
      orderStatus: userType === KuvoFeedbackUserType.Passenger ? 13 : 0,
      queryDays: userType === KuvoFeedbackUserType.PassengerRent ? 30 : 7,
      protocol: this.protocol() ?? undefined,
    });
    const [ok, answer] = await KuvoFeedbackNetworkManager.instance.queryOrderList(request);
    const first = ok ? answer.list?.[0] : undefined;
    if (!first) return null;
    this.infoModel = KuvoFeedbackOrderInfoModel.transformOrderInfoWith(first);
    return this.infoModel;
  }
}
