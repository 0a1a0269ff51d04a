/*
 * Exercises the blacklist requests and their records over real HTTP against the development
 * backend. Each test gets its own backend, and the shared request manager is pointed at it before
 * any call. Page queries go through a helper that turns the factory's two callbacks into one
 * promise, while unblocking is awaited directly. Faults planted in the backend produce the
 * refusals and unreadable answers, and the recorded last request shows what was really sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../../devhost/backend/server.ts';
import type { ApiException} from '../../kuvo_http/index.ts';
import { GlobleConfig, KuvoRequestManager } from '../../kuvo_http/index.ts';
import type { KVDriverBlacklistResponse} from '../bean/kv_driver_blacklist_response.ts';
import { OrderInfo } from '../bean/kv_driver_blacklist_response.ts';
import { MOVE_DRIVER_BLACKLIST_API, QUERY_DRIVER_BLACKLIST_API, RequestFactory } from './request_factory.ts';

let backend: Backend;

// A fresh backend per test: unblocking a driver changes the seeded blacklist.
beforeEach(async () => {
  backend = await startBackend();
  KuvoRequestManager.reset();
  // Both host names lead to the same backend, so the requests arrive there whichever of the two
  // they are configured for. The address is known only after startBackend has finished, hence the
  // order of these steps.
  KuvoRequestManager.instance.setGlobalConfig(new GlobleConfig({ mTimeoutInterval: 15, requestHeader: {} }), { integrate: backend.url, order: backend.url }, {});
});
afterEach(async () => {
  KuvoRequestManager.reset();
  await backend.close();
});

/** One page through the factory: what reached which callback. */
function query(pageNum: number): Promise<{ ok: KVDriverBlacklistResponse } | { error: ApiException }> {
  // Both callbacks resolve, so an error answer is a result a test can inspect. Only a rejection of
  // the call itself fails the promise, and if neither callback ran, the test would time out.
  return new Promise((resolve, reject) => {
    RequestFactory.queryDriverBlacklist(
      pageNum,
      (error) => resolve({ error }),
      (ok) => resolve({ ok }),
    ).catch(reject);
  });
}

/**
 * A fault that sends this value as the whole response body. The JSON is valid; what the tests vary
 * is whether its content fits the records.
 */
const envelope = (body: unknown) => ({ kind: 'malformed' as const, body: JSON.stringify(body) });

describe('one page of blocked drivers', () => {
  it('asks for 20 at a time and reads the seeded blacklist newest first, 20 and then 7', async () => {
    const first = await query(1);
    expect(JSON.parse(new TextDecoder().decode(backend.control.lastRequest(QUERY_DRIVER_BLACKLIST_API)!.body))).toEqual({ pageNum: 1, pageSize: 20 });
    const second = await query(2);
    // The 'ok' checks narrow the union for the compiler and also guard the result: an error answer
    // puts false in the array, which cannot equal 20 or 7. Together the pages make 27 seeded rows.
    expect(['ok' in first && first.ok.list!.length, 'ok' in second && second.ok.list!.length]).toEqual([20, 7]);
    const row = 'ok' in first ? first.ok.list![0]! : null;
    expect([row?.orderNo, row?.carUseScene, row?.driverAvatar]).toEqual(['ORD-9001', 0, `${backend.url}/imfile/getFile?fileId=rating_avatar_1.png`]);
  });

  // In the last three cases errCode stays 0, the server's success code, although the error
  // callback runs, so errCode alone does not tell success from failure. networkEror is true only
  // for the HTTP 503.
  it.each([
    ['a refusal', { kind: 'malformed' as const, body: '{"errCode":1002,"errMsg":"busy"}' }, 1002, 'busy', false],
    ['an HTTP error', { kind: 'status' as const, status: 503 }, 503, expect.any(String), true],
    ['a success without data', envelope({ errCode: 0, errMsg: '', data: null }), 0, expect.stringContaining('cannot be read'), false],
    ['a success whose rows cannot be read', envelope({ errCode: 0, errMsg: '', data: { list: [{ orderNo: 'O', carUseScene: '加班' }] } }), 0, expect.stringContaining('"carUseScene" must be an integer'), false],
    ['a success whose list is no list', envelope({ errCode: 0, errMsg: '', data: { list: 'none' } }), 0, expect.stringContaining('"list"'), false],
  ])('%s reaches the error callback', async (_name, fault, errCode, errMsg, networkEror) => {
    backend.control.setFault(QUERY_DRIVER_BLACKLIST_API, fault, { times: 1 });
    const answer = await query(1);
    // The spread copies the error's own enumerable fields into a plain object, so the comparison
    // covers exactly these three.
    expect('error' in answer && { ...answer.error }).toEqual({ errCode, errMsg, networkEror });
  });

  it('reads an answer without "list" as a page without one', async () => {
    backend.control.setFault(QUERY_DRIVER_BLACKLIST_API, envelope({ errCode: 0, errMsg: '', data: { disableMonth: 6 } }), { times: 1 });
    const answer = await query(1);
    expect('ok' in answer && answer.ok.toJson()).toEqual({ list: null, disableMonth: 6 });
  });
});

describe('a blocked driver', () => {
  it('maps back with every key in order, absent ones as null', () => {
    const map = OrderInfo.fromJson({ orderNo: 'O', carUseScene: 2, passengerMoble: '139' }).toJson();
    expect(Object.keys(map)).toEqual([
      'orderNo', 'productId', 'demandAppId', 'passengerId', 'supplyAppId', 'driverId', 'driverAvatar', 'originAddress', 'destinationAddress', 'appointmentTime', 'carLevel',
      'vehicleNo', 'cityCode', 'driverName', 'vehicleColor', 'vehicleBrand', 'vehicleModel', 'useEas', 'carUseScene', 'blockTime', 'orderTime', 'passengerMoble',
    ]);
    expect([map.orderNo, map.driverId, map.carUseScene, map.passengerMoble]).toEqual(['O', null, 2, '139']);
  });

  it('is unblocked by order number and driver, after which the row is gone; any refusal answers false', async () => {
    const before = await query(2);
    // The last row of the last page, taken from the live answer so that its order number, app and
    // driver belong together.
    const last = 'ok' in before ? before.ok.list!.at(-1)! : null;
    expect(await RequestFactory.moveDriverBlacklist(last!.orderNo, last!.supplyAppId, last!.driverId)).toBe(true);
    expect(JSON.parse(new TextDecoder().decode(backend.control.lastRequest(MOVE_DRIVER_BLACKLIST_API)!.body))).toEqual({ orderNo: last!.orderNo, supplyAppId: 'kuvo_driver', driverId: last!.driverId });
    const after = await query(2);
    expect('ok' in after && after.ok.list!.map((row) => row.orderNo)).not.toContain(last!.orderNo);
    // The same call again is now refused, because the first one already removed the row.
    expect(await RequestFactory.moveDriverBlacklist(last!.orderNo, last!.supplyAppId, last!.driverId)).toBe(false);
    backend.control.setFault(MOVE_DRIVER_BLACKLIST_API, { kind: 'malformed', body: '{"errCode":1,"errMsg":"no"}' }, { times: 1 });
    // The planted refusal answers this call, so the false shows that a non-zero errCode is
    // returned as a value and not thrown.
    expect(await RequestFactory.moveDriverBlacklist('ORD-9001', 'kuvo_driver', 'driver-30001')).toBe(false);
  });
});
