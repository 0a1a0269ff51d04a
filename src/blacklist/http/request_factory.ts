/** The blacklist's two backend calls: one page of blocked drivers, and unblocking one driver. */
import { ApiException, KuvoRequestBuilder } from '../../kuvo_http/index.ts';
import { isPlainMap } from '../../platform/index.ts';
import { KVDriverBlacklistResponse } from '../bean/kv_driver_blacklist_response.ts';

/**
 * The path is joined with the module name at the call, and the controller's tests never reach it
 * because they put a fake in place of the port.
 */
export const QUERY_DRIVER_BLACKLIST_API = '/integrate/v1/p/queryDriverBlacklist';
export const MOVE_DRIVER_BLACKLIST_API = '/integrate/v1/p/moveDriverBlacklist';
/**
 * Sent as pageSize and also used by the controller to tell a full page from a short one: 20 rows
 * ask for the next page, 19 end the chain. Both uses must keep the same number.
 */
export const BLACKLIST_PAGE_SIZE = 20;
const MODULE = 'integrate';

/** The calls as the page uses them. */
export interface BlacklistApi {
  /** Answers through exactly one of the two callbacks. */
  queryDriverBlacklist(pageNum: number, onError: (error: ApiException) => void, onSuccess: (response: KVDriverBlacklistResponse) => void): Promise<void>;
  moveDriverBlacklist(orderNo: string | null, supplyAppId: string | null, driverId: string | null): Promise<boolean>;
}

export class RequestFactory {
  private constructor() {}

  static async queryDriverBlacklist(pageNum: number, onError: (error: ApiException) => void, onSuccess: (response: KVDriverBlacklistResponse) => void): Promise<void> {
    const response = await KuvoRequestBuilder.httpRequestWithApi(QUERY_DRIVER_BLACKLIST_API, MODULE, { params: { pageNum, pageSize: BLACKLIST_PAGE_SIZE } }).start();
    // Anything but a literal true counts as failure, null and undefined included. The third
    // argument is true unless isHttpOk is true.
    if (response.isSuccess !== true) {
      onError(new ApiException(response.errCode, response.errMsg, response.isHttpOk !== true));
      return;
    }
    // A success we cannot read must still end the page's wait.
    let decoded: KVDriverBlacklistResponse;
    // The try covers the decoding alone. With onSuccess inside it, an exception thrown by the
    // page's own handler would be caught here and call onError as a second answer.
    try {
      if (!isPlainMap(response.data)) throw new Error('the answer has no data');
      decoded = KVDriverBlacklistResponse.fromJson(response.data);
    } catch (error) {
      onError(new ApiException(response.errCode ?? 0, `the blacklist answer cannot be read: ${(error as Error).message}`, false));
      return;
    }
    onSuccess(decoded);
  }

  static async moveDriverBlacklist(orderNo: string | null, supplyAppId: string | null, driverId: string | null): Promise<boolean> {
    const response = await KuvoRequestBuilder.httpRequestWithApi(MOVE_DRIVER_BLACKLIST_API, MODULE, { params: { orderNo, supplyAppId, driverId } }).start();
    // Stricter than the page query: the code must also be 0. The caller gets a plain false for a
    // refusal, without the code or message.
    return response.isSuccess === true && response.errCode === 0;
  }
}

/** The factory as the page's port. */
export const requestFactoryApi: BlacklistApi = {
  queryDriverBlacklist: (pageNum, onError, onSuccess) => RequestFactory.queryDriverBlacklist(pageNum, onError, onSuccess),
  moveDriverBlacklist: (orderNo, supplyAppId, driverId) => RequestFactory.moveDriverBlacklist(orderNo, supplyAppId, driverId),
};
