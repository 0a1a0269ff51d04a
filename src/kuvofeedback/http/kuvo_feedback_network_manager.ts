/**
 * The feedback module's only way to the backend: seven calls, each answering a value and never
 * throwing for a refusal or a transport failure.
 */
import { KuvoRequestBuilder, type IKVRequestResponse, type KuvoDataMap } from '../../kuvo_http/index.ts';
import {
  KVAddFeedbackResModel,
  KVPictureModel,
  KVQueryFeedBackTypeResModel,
  KVQueryFeedbackListByUserIdResModel,
  KVQueryUserNotOptionalCountResModel,
  type KVAddFeedbackReqModel,
  type KVQueryFeedbackListByUserIdReqModel,
} from '../models/network_models.ts';
import { KVQueryOrderListV2ResModel, type KVQueryOrderListV2ReqModel } from '../models/order_model.ts';
import { withoutNulls } from '../models/wire_reading.ts';
import { KuvoFeedbackLog } from '../utils/kuvo_feedback_log.ts';

export const CMS_MODULE = 'cms';
export const ORDER_MODULE = 'order';

export const FEEDBACK_API = {
  addFeedback: '/external/v1/frontbusiness/addFeedback',
  queryFeedbackList: '/external/v1/frontbusiness/queryFeedbackListByUserId',
  queryFeedBackType: '/external/v1/frontbusiness/queryFeedBackType',
  queryUserNotOptionalCount: '/external/v1/frontbusiness/queryUserNotOptionalCount',
  clearNotOptional: '/external/v1/frontbusiness/clearNotOptional',
  queryOrderList: '/trip/v1/order/list',
  fileUpload: '/external/v1/fileUpload',
} as const;

/** A success flag with the record; the record is there exactly when the flag is true. */
export type FeedbackResult<T> = readonly [true, T] | readonly [false, null];

/** A picture to upload: the path of a file, or image bytes. */
export type FeedbackPicture = string | Uint8Array;

export class KuvoFeedbackNetworkManager {
  private static shared: KuvoFeedbackNetworkManager | null = null;

  private constructor() {}

  static get instance(): KuvoFeedbackNetworkManager {
    return (KuvoFeedbackNetworkManager.shared ??= new KuvoFeedbackNetworkManager());
  }

  addfeedBack(request: KVAddFeedbackReqModel): Promise<FeedbackResult<KVAddFeedbackResModel>> {
    return jsonCall(FEEDBACK_API.addFeedback, CMS_MODULE, withoutNulls(request.toJson()), 'addfeedBackError,errorCode:', KVAddFeedbackResModel.fromJson);
  }

  queryFeedbackList(request: KVQueryFeedbackListByUserIdReqModel): Promise<FeedbackResult<KVQueryFeedbackListByUserIdResModel>> {
    return jsonCall(FEEDBACK_API.queryFeedbackList, CMS_MODULE, withoutNulls(request.toJson()), 'queryFeedbackListError,errorCode:', KVQueryFeedbackListByUserIdResModel.fromJson);
  }

  queryFeedBackType(): Promise<FeedbackResult<KVQueryFeedBackTypeResModel>> {
    return jsonCall(FEEDBACK_API.queryFeedBackType, CMS_MODULE, {}, 'queryFeedBackTypeError,errorCode:', KVQueryFeedBackTypeResModel.fromJson);
  }

  /** 0 when the call failed; null when the server's data carries no "count". */
  async queryUserNotOptionalCount(): Promise<number | null> {
    const response = await post(FEEDBACK_API.queryUserNotOptionalCount, CMS_MODULE, {}, 'queryUserNotOptionalCountError,errorCode:');
    const data = dataOf(response);
    if (!data) return 0;
    return KVQueryUserNotOptionalCountResModel.fromJson(data).count ?? null;
  }

  /** True only for a business success carrying a data map, an empty one included. */
  async clearNotOptional(): Promise<boolean> {
    const response = await post(FEEDBACK_API.clearNotOptional, CMS_MODULE, {}, 'clearNotOptionalError,errorCode:');
    return dataOf(response) !== null;
  }

  queryOrderList(request: KVQueryOrderListV2ReqModel): Promise<FeedbackResult<KVQueryOrderListV2ResModel>> {
    return jsonCall(FEEDBACK_API.queryOrderList, ORDER_MODULE, withoutNulls(request.toJson()), 'queryOrderListError,errorCode:', KVQueryOrderListV2ResModel.fromJson);
  }

  /**
   * One upload per picture, strictly one after another. A failed upload adds one failed pair and
   * the next picture goes on; a successful one adds one pair per element of its "multiUrls". A
   * success whose list is empty stored nothing the feedback could point to, so it is a failed pair.
   */
  async uploadImages(pictures: readonly FeedbackPicture[]): Promise<[boolean, KVPictureModel | null][]> {
    const results: [boolean, KVPictureModel | null][] = [];
    // One parameter map for every upload of this call.
    const params: Record<string, unknown> = {};
    for (const picture of pictures) {
      const isPath = typeof picture === 'string';
      const prefix = isPath ? 'uploadRequestWithApiError,errorCode:' : 'uploadBytesRequestWithApiError,errorCode:';
      let response: IKVRequestResponse;
      try {
        const request = isPath ? KuvoRequestBuilder.uploadRequestWithApi(FEEDBACK_API.fileUpload, CMS_MODULE, params, picture) : KuvoRequestBuilder.uploadBytesRequestWithApi(picture, params);
        response = await request.start();
      } catch (error) {
        // A picture file that cannot be read fails its own upload, not the whole list.
        KuvoFeedbackLog.error(`${prefix}-1,errorMsg:${(error as Error).message}`);
        results.push([false, null]);
        continue;
      }
      logFailure(response, prefix);
      const urls = dataOf(response)?.multiUrls;
      if (!Array.isArray(urls) || urls.length === 0) {
        results.push([false, null]);
        continue;
      }
      for (const element of urls) results.push([true, KVPictureModel.fromJson(element)]);
    }
    return results;
  }
}

async function jsonCall<T>(api: string, moduleName: string, body: Record<string, unknown>, prefix: string, read: (data: KuvoDataMap) => T): Promise<FeedbackResult<T>> {
  const data = dataOf(await post(api, moduleName, body, prefix));
  return data ? [true, read(data)] : [false, null];
}

async function post(api: string, moduleName: string, body: Record<string, unknown>, prefix: string): Promise<IKVRequestResponse> {
  const response = await KuvoRequestBuilder.httpRequestWithApi(api, moduleName, { params: body }).start();
  logFailure(response, prefix);
  return response;
}

function logFailure(response: IKVRequestResponse, prefix: string): void {
  const code = response.errCode ?? 0;
  if (code !== 0) KuvoFeedbackLog.error(`${prefix}${code},errorMsg:${response.errMsg ?? ''}`);
}

/** The data map of a business success; null for a failure, and for a success without data. */
function dataOf(response: IKVRequestResponse): KuvoDataMap | null {
  if (response.isSuccess !== true) return null;
  const data = response.data;
  return data !== null && data !== undefined && typeof data === 'object' && !Array.isArray(data) ? data : null;
}
