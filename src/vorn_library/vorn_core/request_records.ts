/** Request records of the trip core, built fresh per request and turned into one gateway message. */
import { create } from '@bufbuild/protobuf';
import {
  GtwCancelSubscribeOrderReqSchema,
  GtwQueryLocationByPassengerReqSchema,
  GtwQueryNavByPassengerReqSchema,
  GtwSubscribeOrderReqSchema,
  type GtwCancelSubscribeOrderReq,
  type GtwQueryLocationByPassengerReq,
  type GtwQueryNavByPassengerReq,
  type GtwSubscribeOrderReq,
} from '../trace_sdk/gen/triplcgtw_pb.ts';
import { BaseRequestParams } from './base_request_params.ts';

export class BaseReq {
  appId = '';
  uid = '';
  productId: number | undefined;

  setAppId(appId: string | undefined): void {
    this.appId = appId ?? '';
  }

  setUid(uid: string | undefined): void {
    this.uid = uid ?? '';
  }

  setProductId(productId: number | undefined): void {
    this.productId = productId;
  }
}

/** The order-scoped passenger requests: the current order, user, app and product. */
export class KVPassengerBaseReq extends BaseReq {
  orderNo: string | undefined;

  /** Filled from `BaseRequestParams` as they stand now. */
  protected fill(): this {
    this.orderNo = BaseRequestParams.orderId;
    this.setUid(BaseRequestParams.userId);
    this.setAppId(BaseRequestParams.appId);
    this.setProductId(BaseRequestParams.productId);
    return this;
  }

  /** The shared fields of messages 5, 6, 7 and 9; the position is not sent (0, 0). */
  protected fields(): { orderNo?: string; appId: string; passengerId: string; productId?: number; lon: number; lat: number } {
    return {
      ...(this.orderNo !== undefined ? { orderNo: this.orderNo } : {}),
      appId: this.appId,
      passengerId: this.uid,
      ...(this.productId !== undefined ? { productId: this.productId } : {}),
      lon: 0,
      lat: 0,
    };
  }
}

export class KVSubscribeOrderBean extends KVPassengerBaseReq {
  static current(): KVSubscribeOrderBean {
    return new KVSubscribeOrderBean().fill();
  }

  toGtwSubscribeOrderReq(): GtwSubscribeOrderReq {
    return create(GtwSubscribeOrderReqSchema, this.fields());
  }

  /** The cancellation carries the same fields. */
  toGtwCancelSubscribeOrderReq(): GtwCancelSubscribeOrderReq {
    return create(GtwCancelSubscribeOrderReqSchema, this.fields());
  }
}

export class KVQueryNavByPassengerReq extends KVPassengerBaseReq {
  static current(): KVQueryNavByPassengerReq {
    return new KVQueryNavByPassengerReq().fill();
  }

  toGtwQueryNavByPassengerReq(): GtwQueryNavByPassengerReq {
    return create(GtwQueryNavByPassengerReqSchema, this.fields());
  }
}

export class KVQueryDriverLocationReq extends KVPassengerBaseReq {
  static current(): KVQueryDriverLocationReq {
    return new KVQueryDriverLocationReq().fill();
  }

  toGtwQueryLocationByPassengerReq(): GtwQueryLocationByPassengerReq {
    return create(GtwQueryLocationByPassengerReqSchema, this.fields());
  }
}

/** The passenger's location upload, as the host gave it. */
export class KVUploadLocationByPassengerReq {
  constructor(
    readonly passengerStatus: number,
    readonly location: string,
    readonly extraParam: string,
    readonly lastEventTs: bigint,
  ) {}
}
