/*
 * Checks that a request record copies the process-wide `BaseRequestParams` when `current()` runs,
 * and that the gateway message is later built from that copy. The parameters are static, so they
 * are reset after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isFieldSet } from '@bufbuild/protobuf';
import { GtwSubscribeOrderReqSchema } from '../trace_sdk/gen/triplcgtw_pb.ts';
import { BaseRequestParams } from './base_request_params.ts';
import { KVSubscribeOrderBean } from './request_records.ts';

afterEach(() => BaseRequestParams.reset());

describe('order-scoped requests', () => {
  it('go out before any start with an empty passenger id', () => {
    BaseRequestParams.appId = 'kuvo';
    BaseRequestParams.productId = 7;
    BaseRequestParams.orderId = '';
    const request = KVSubscribeOrderBean.current().toGtwSubscribeOrderReq();
    expect(request).toMatchObject({ orderNo: '', appId: 'kuvo', passengerId: '', productId: 7, lon: 0, lat: 0 });
    // Empty text and zero must still count as set, which holds in protobuf only for fields with
    // explicit presence.
    for (const field of GtwSubscribeOrderReqSchema.fields) expect(isFieldSet(request, field)).toBe(true);
  });

  it('read the parameters as they stand when each request is built', () => {
    Object.assign(BaseRequestParams, { appId: 'kuvo', productId: 7, userId: 'p1', orderId: 'ORD-1' });
    const first = KVSubscribeOrderBean.current();
    BaseRequestParams.orderId = 'ORD-2';
    // The record made before the change keeps its order; only a new `current()` sees ORD-2.
    expect(first.toGtwCancelSubscribeOrderReq().orderNo).toBe('ORD-1');
    expect(KVSubscribeOrderBean.current().toGtwCancelSubscribeOrderReq().orderNo).toBe('ORD-2');
  });
});
