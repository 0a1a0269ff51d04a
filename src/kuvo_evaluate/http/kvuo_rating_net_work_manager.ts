/**
 * The rating module's backend: the rate form, the rating itself, the driver's block status and
 * blocking the driver. Refusals and transport failures are answered as (false, empty record);
 * only an answer whose data cannot be read fails the returned promise (`RatingRecordError`).
 */
import { KuvoRequestBuilder, type IKVRequestResponse } from '../../kuvo_http/index.ts';
import { redactValue, textForm } from '../../kuvo_log/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import { KVToastUtils, type KVPageContext } from '../../kuvo_ui/index.ts';
import { withoutNulls, type KVAddDriverBlacklistRequest, type KVGetDriverBlackStatusRequest, type RatingBody, type SRKuvoPGetRateFormInfoReqModel, type SRKuvoPRateDriverInfoReqModel } from '../models/rating_request_models.ts';
import { KVAddDriverBlacklistResponse, KVGetDriverBlackStatusResponse, SRKuvoPGetRateFormResModel, SRKuvoPRateDriverInfoResModel } from '../models/rating_response_models.ts';
import { KuvoRatingLog } from '../utils/kuvo_rating_log.ts';

export const RATE_FORM_API = '/trip/v1/order/rateForm';
export const RATE_DRIVER_API = '/trip/v1/order/rate';
export const DRIVER_BLACK_STATUS_API = '/integrate/v1/p/getDriverBlackStatus';
export const ADD_DRIVER_BLACKLIST_API = '/integrate/v1/p/addDriverBlacklist';

export const NETWORK_ERROR_TEXT = '网络异常，请检查网络后重试';
/** The status answer the server gives with a status all the same. */
export const BLACK_STATUS_SUCCESS_CODE = -898802;

export type RatingAnswer<T> = readonly [success: boolean, record: T];

/** The four calls, as the rating sheet uses them. */
export interface RatingApi {
  getRateFormAPI(request: SRKuvoPGetRateFormInfoReqModel): Promise<RatingAnswer<SRKuvoPGetRateFormResModel>>;
  queryRateDriver(request: SRKuvoPRateDriverInfoReqModel, context: KVPageContext | null): Promise<RatingAnswer<SRKuvoPRateDriverInfoResModel>>;
  getDriverBlackStatus(request: KVGetDriverBlackStatusRequest): Promise<RatingAnswer<KVGetDriverBlackStatusResponse>>;
  addDriverBlacklist(request: KVAddDriverBlacklistRequest, context: KVPageContext | null): Promise<RatingAnswer<KVAddDriverBlacklistResponse>>;
}

export class KvuoRatingNetWorkManager implements RatingApi {
  private static _instance: KvuoRatingNetWorkManager | null = null;

  private constructor() {}

  static get instance(): KvuoRatingNetWorkManager {
    return KvuoRatingNetWorkManager._getInstance();
  }

  private static _getInstance(): KvuoRatingNetWorkManager {
    KvuoRatingNetWorkManager._instance ??= new KvuoRatingNetWorkManager();
    return KvuoRatingNetWorkManager._instance;
  }

  async getRateFormAPI(request: SRKuvoPGetRateFormInfoReqModel): Promise<RatingAnswer<SRKuvoPGetRateFormResModel>> {
    const response = await post(RATE_FORM_API, 'order', withoutNulls(request.toMap()));
    logRefusal('getRateFormAPI', response);
    if (response.isSuccess === true && response.data) return [true, SRKuvoPGetRateFormResModel.fromMap(response.data)];
    return [false, SRKuvoPGetRateFormResModel.empty()];
  }

  async queryRateDriver(request: SRKuvoPRateDriverInfoReqModel, context: KVPageContext | null): Promise<RatingAnswer<SRKuvoPRateDriverInfoResModel>> {
    const body = withoutNulls(request.toMap());
    // The comment is the passenger's own words: the console line shows its key, not its text.
    console.log(`加载-提交评价-${textForm(redactValue(body))}`);
    const response = await post(RATE_DRIVER_API, 'order', body);
    toastRefusal('queryRateDriver', response, context);
    if (response.isSuccess === true && response.data) return [true, SRKuvoPRateDriverInfoResModel.fromMap(response.data)];
    return [false, SRKuvoPRateDriverInfoResModel.empty()];
  }

  async getDriverBlackStatus(request: KVGetDriverBlackStatusRequest): Promise<RatingAnswer<KVGetDriverBlackStatusResponse>> {
    const response = await post(DRIVER_BLACK_STATUS_API, 'integrate', withoutNulls(request.toMap()));
    logRefusal('getDriverBlackStatus', response);
    const success = (response.isSuccess === true && response.data) || response.errCode === BLACK_STATUS_SUCCESS_CODE;
    // That code without data is as unreadable as a success without its fields.
    if (success) return [true, KVGetDriverBlackStatusResponse.fromMap(response.data ?? undefined)];
    return [false, KVGetDriverBlackStatusResponse.empty()];
  }

  async addDriverBlacklist(request: KVAddDriverBlacklistRequest, context: KVPageContext | null): Promise<RatingAnswer<KVAddDriverBlacklistResponse>> {
    const response = await post(ADD_DRIVER_BLACKLIST_API, 'integrate', withoutNulls(request.toMap()));
    toastRefusal('addDriverBlacklist', response, context);
    return [response.isSuccess === true && Boolean(response.data), new KVAddDriverBlacklistResponse()];
  }
}

function post(api: string, moduleName: string, body: RatingBody): Promise<IKVRequestResponse> {
  return KuvoRequestBuilder.httpRequestWithApi(api, moduleName, { params: body }).start();
}

function errorLine(call: string, response: IKVRequestResponse): string {
  return `${call},errorCode:${String(response.errCode ?? null)},errorMsg:${response.errMsg ?? ''}`;
}

function logRefusal(call: string, response: IKVRequestResponse): void {
  if ((response.errCode ?? 0) !== 0) KuvoRatingLog.error(errorLine(call, response));
}

/** The passenger sees why a rating or a block did not go through. */
function toastRefusal(call: string, response: IKVRequestResponse, context: KVPageContext | null): void {
  const code = response.errCode ?? 0;
  if (code === 0) return;
  const text = code === 7 || code === 8 ? NETWORK_ERROR_TEXT : (response.errMsg ?? '');
  if (context) dropToGuard(KVToastUtils.text(context, text));
  KuvoRatingLog.error(errorLine(call, response));
}
