/**
 * The trip core: order-scoped requests on the trace session, one gateway request per host
 * request, with the response checked and converted. It has no timer and does nothing by itself.
 */
import { create } from '@bufbuild/protobuf';
import { KuvoLog } from '../../kuvo_log/index.ts';
import { PlatformBinding, type HostPlatform } from '../../platform/index.ts';
import type { ConnectionListener } from '../../zrpc/index.ts';
import { ITraceSdk } from '../trace_sdk/i_trace_sdk.ts';
import type { MessagePushReceiver } from '../trace_sdk/message_push_receiver.ts';
import { GtwQueryRealTimePriceReqSchema } from '../trace_sdk/gen/triplcgtw_pb.ts';
import { BaseRequestParams, requireParam } from './base_request_params.ts';
import { KuvoException } from './kuvo_exception.ts';
import { KVSubscribeOrderBean } from './request_records.ts';
import { QueryRealTimePriceResponse, type KuvoRealTimePriceInfo } from './result_records.ts';

export const VORN_CORE_TAG = 'KuvoVornCore';

export type PlatformQuery = () => HostPlatform | null;

const boundPlatform: PlatformQuery = () => (PlatformBinding.isBound ? PlatformBinding.instance.platform : null);

/** The passenger core's app type for the real-time price. */
const PASSENGER_APP_TYPE = 2;

export interface KuvoVornCoreOptions {
  /** The trace SDK; the process-wide one by default. */
  traceSdk?: ITraceSdk;
  /** The host's platform; the bound one by default. */
  platform?: PlatformQuery;
}

/** A response whose retCode is not 0 fails with its retCode and retMsg. */
export function checkRetCode(response: { retCode: number; retMsg: string }): void {
  if (response.retCode !== 0) throw new KuvoException(response.retCode, response.retMsg);
}

export class KuvoVornCoreImpl {
  readonly traceSdk: ITraceSdk;
  realTimePriceListener: (info: KuvoRealTimePriceInfo) => void = () => {};
  targetLocationListener: (longitude: number, latitude: number) => void = () => {};
  protected readonly platform: PlatformQuery;

  constructor(options: KuvoVornCoreOptions = {}) {
    this.traceSdk = options.traceSdk ?? ITraceSdk.create();
    this.platform = options.platform ?? boundPlatform;
  }

  init(appId: string, productId: number): void {
    BaseRequestParams.appId = appId;
    BaseRequestParams.productId = productId;
  }

  start(accessToken: string, userId: string, targetId: string): void {
    KuvoLog.d(VORN_CORE_TAG, `start userId:${userId} targetId:${targetId}`);
    BaseRequestParams.userId = userId;
    BaseRequestParams.targetUserId = targetId;
    this.traceSdk.start();
    this.traceSdk.setAccessToken(accessToken);
  }

  stop(): void {
    this.traceSdk.stop();
  }

  setOrderInfo(orderNo: string | undefined): void {
    BaseRequestParams.orderId = orderNo ?? '';
  }

  /** The outcome as a value, whatever the retCode (0 is success). */
  async subscribeOrderInfo(): Promise<KuvoException> {
    this.requireOrderScope();
    const response = await this.traceSdk.subscribeOrder(KVSubscribeOrderBean.current().toGtwSubscribeOrderReq());
    return new KuvoException(response.retCode, response.retMsg);
  }

  async unSubscribeOrderInfo(): Promise<KuvoException> {
    this.requireOrderScope();
    const response = await this.traceSdk.cancelSubscribeOrder(KVSubscribeOrderBean.current().toGtwCancelSubscribeOrderReq());
    return new KuvoException(response.retCode, response.retMsg);
  }

  async queryRealTimePriceInfoFromApp(appType: number): Promise<QueryRealTimePriceResponse> {
    const request = create(GtwQueryRealTimePriceReqSchema, {
      orderNo: requireParam('orderId'),
      appId: requireParam('appId'),
      productId: requireParam('productId'),
      appType,
      uid: requireParam('userId'),
    });
    const response = await this.traceSdk.queryRealTimePrice(request);
    checkRetCode(response);
    // driverFee is read and not kept.
    return new QueryRealTimePriceResponse(response.totalFee, response.totalDistance, response.totalTime);
  }

  queryRealTimePriceInfo(): Promise<QueryRealTimePriceResponse> {
    return this.queryRealTimePriceInfoFromApp(PASSENGER_APP_TYPE);
  }

  getPlatform(): string {
    switch (this.platform()) {
      case 'ios':
        return 'IOS';
      case 'android':
        return 'ANDROID';
      default:
        return '';
    }
  }

  addPushReceiver(receiver: MessagePushReceiver): void {
    this.traceSdk.addPushReceiver(receiver);
  }

  setConnectionListener(listener: ConnectionListener): void {
    this.traceSdk.setConnectionListener(listener);
  }

  /** Order-scoped requests need the order and the product; an absent app or user goes as the empty text. */
  protected requireOrderScope(): void {
    requireParam('orderId');
    requireParam('productId');
  }
}
