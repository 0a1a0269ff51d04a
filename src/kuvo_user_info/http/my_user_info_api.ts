/**
 * The module's one way to the backend: nine calls over "cas", "auth" and "integrate". Refusals
 * and transport failures are answers (null, or a false flag), never thrown; an answer whose data
 * cannot be read as its record fails the call.
 */
import { type IKVRequestResponse, KuvoRequestBuilder } from '../../kuvo_http/index.ts';
import { dropToGuard, FlutterRouter } from '../../kuvo_utils/index.ts';
import { KVToastUtils, type KVPageContext } from '../../kuvo_ui/index.ts';
import type { KVGetPassengerProfileRequest } from '../models/getPassengerProfile_request.ts';
import { KVGetPassengerProfileResponse } from '../models/getPassengerProfile_response.ts';
import { GlobalDictModel } from '../models/globalDictModel.ts';
import { MyProfile } from '../models/myProfile.ts';
import { PassengerConf } from '../models/passengerConf.ts';
import { RealNameConfig } from '../models/realNameConfig.ts';
import { RealNameInfoMask } from '../models/realNameInfoMask.ts';
import type { KVSendEmailPassengerProfileRequest } from '../models/sendEmailPassengerProfile_request.ts';
import { KVSendEmailPassengerProfileResponse } from '../models/sendEmailPassengerProfile_response.ts';
import type { KVUpdateProfileRequest } from '../models/updateProfile_request.ts';
import { KVUpdateProfileResponse } from '../models/updateProfile_response.ts';
import { BaseConfig } from '../utils/base_config.ts';
import { consoleLine, maskedForm } from '../utils/console_line.ts';

/**
 * The service is not derived from the path: each method names it beside the path, as "cas" with
 * "/cas/v2/getProfile", so the two have to be changed together.
 */
export const USER_INFO_API = {
  queryRealNameConfig: '/cas/v1/auth/queryRealNameConfig',
  queryRealNameInfoMask: '/cas/v2/auth/queryRealNameInfoMask',
  queryProfileDetail: '/auth/v2/profile/detail',
  queryGlobalDict: '/auth/v2/global/dictionary/passenger',
  queryPassengerConf: '/integrate/v1/p/config/queryPassengerConf',
  getPassengerProfile: '/cas/v2/getPassengerProfile',
  getProfile: '/cas/v2/getProfile',
  updateProfile: '/auth/v2/profile/update',
  emailPassengerProfile: '/cas/v2/email/passengerProfile',
} as const;

/** Told to the host when the masked real-name record could not be had. */
export const REAL_NAME_INFO_ERR_MSG_EVENT = 'kuvoride://UserInfo/Function/getRealNameInfoErrMsg';

export const NETWORK_ERROR_TEXT = '网络异常，请检查网络后重试';

/** A success flag and what came with it. */
export type UserInfoPair<T> = [boolean, T];

type Service = 'cas' | 'auth' | 'integrate';

/**
 * Single access point with two private ways to send. `record` adds the API header, answers the
 * read record or null and can run a callback when nothing came; `pair` adds no header, strips
 * unset parameters, and shows a toast when given a page context. The object keeps no state between
 * calls.
 */
export class MyUserInfoApi {
  private static _instance: MyUserInfoApi | null = null;

  static get instance(): MyUserInfoApi {
    return (MyUserInfoApi._instance ??= new MyUserInfoApi());
  }

  /** The one object, as the accessor gives it. */
  constructor() {
    // An object returned from a constructor replaces the one being built, so `new MyUserInfoApi()`
    // also yields the first instance.
    if (MyUserInfoApi._instance) return MyUserInfoApi._instance;
    MyUserInfoApi._instance = this;
  }

  queryRealNameConfig(): Promise<RealNameConfig | null> {
    // The reader is passed detached and called as a plain function, so `fromJson` must not depend
    // on `this` being its class.
    return this.record(USER_INFO_API.queryRealNameConfig, 'cas', {}, RealNameConfig.fromJson);
  }

  queryRealNameInfoMask(): Promise<RealNameInfoMask | null> {
    return this.record(USER_INFO_API.queryRealNameInfoMask, 'cas', {}, RealNameInfoMask.fromJson, {
      dataPrefix: 'queryRealNameInfoMask:data:',
      // Runs for a refusal and also for a success without data. A missing message goes out as an
      // empty text, so the host gets a text either way.
      onNothing: (response) => FlutterRouter.sendEventToNative(REAL_NAME_INFO_ERR_MSG_EVENT, { params: { errMsg: response.errMsg ?? '' } }),
    });
  }

  queryProfileDetail(): Promise<MyProfile | null> {
    return this.record(USER_INFO_API.queryProfileDetail, 'auth', { needIcon: 1 }, MyProfile.fromJson);
  }

  queryGlobalDict(): Promise<GlobalDictModel | null> {
    return this.record(USER_INFO_API.queryGlobalDict, 'auth', {}, GlobalDictModel.fromJson);
  }

  queryPassengerConf(key: string): Promise<PassengerConf | null> {
    return this.record(USER_INFO_API.queryPassengerConf, 'integrate', { key }, PassengerConf.fromJson);
  }

  /**
   * No page context is passed on, so a refusal is silent and the caller has to act on `[false,
   * null]`. Data that `fromMap` cannot read rejects the promise instead.
   */
  async getNewVersionAPI(request: KVGetPassengerProfileRequest): Promise<UserInfoPair<KVGetPassengerProfileResponse | null>> {
    const response = await this.pair(USER_INFO_API.getPassengerProfile, 'cas', request.toMap());
    return response.data ? [true, KVGetPassengerProfileResponse.fromMap(response.data)] : [false, null];
  }

  /**
   * Takes the same request and reads the same record as `getNewVersionAPI`, but from the
   * `getProfile` path.
   */
  async getExportUserInfoAPI(request: KVGetPassengerProfileRequest): Promise<UserInfoPair<KVGetPassengerProfileResponse | null>> {
    const response = await this.pair(USER_INFO_API.getProfile, 'cas', request.toMap());
    return response.data ? [true, KVGetPassengerProfileResponse.fromMap(response.data)] : [false, null];
  }

  /** Answers a new empty response whether or not the update went through. */
  async updateNewVersionAPI(request: KVUpdateProfileRequest, context: KVPageContext): Promise<UserInfoPair<KVUpdateProfileResponse>> {
    // Here the masked parameters are logged before sending, and the line with the answer's TID is
    // switched off.
    const response = await this.pair(USER_INFO_API.updateProfile, 'auth', request.toMap(), { context, logParameters: '加载-updateProfileApiAction-parameters:', logTid: false });
    // Only the flag tells the outcome: the server's data is checked for presence and never read
    // into the response.
    return [response.data !== null, new KVUpdateProfileResponse()];
  }

  async sendEmailAPI(request: KVSendEmailPassengerProfileRequest, context: KVPageContext): Promise<UserInfoPair<KVSendEmailPassengerProfileResponse | null>> {
    const response = await this.pair(USER_INFO_API.emailPassengerProfile, 'cas', request.toJson(), { context });
    // The data again serves only as proof of success; its content is dropped.
    return response.data ? [true, new KVSendEmailPassengerProfileResponse()] : [false, null];
  }

  /**
   * Sends one request and turns its answer into a record. There is no try block, so an error
   * thrown by `read` rejects the promise, and `onNothing` is not called in that case.
   */
  private async record<T>(
    api: string,
    service: Service,
    params: Record<string, unknown>,
    read: (data: unknown) => T,
    options: { dataPrefix?: string; onNothing?: (response: IKVRequestResponse) => void } = {},
  ): Promise<T | null> {
    const response = await KuvoRequestBuilder.httpRequestWithApi(api, service, { header: BaseConfig.apiHeader, params }).start();
    if (response.errCode !== 0) consoleLine(`response:${response.errMsg ?? ''}`);
    // Both conditions are needed: a success flag without data falls through to null, just as a
    // refusal does.
    if (response.isSuccess === true && response.data) {
      // Logged before reading, so data that `read` then rejects has still left its masked form in
      // the log.
      consoleLine(`${options.dataPrefix ?? 'data:'}${maskedForm(response.data)}`);
      return read(response.data);
    }
    // For example, code 30001 with a message arrives here, and the callback sees the whole
    // response before the caller gets null.
    options.onNothing?.(response);
    return null;
  }

  /**
   * One pair call: the request record's map without its null entries; the data when the call
   * succeeded (success flag and a data object), else null.
   */
  private async pair(
    api: string,
    service: Service,
    record: Record<string, unknown>,
    options: { context?: KVPageContext; logParameters?: string; logTid?: boolean } = {},
  ): Promise<{ data: Record<string, unknown> | null }> {
    // A null field is left out, not sent as null: `{ name: '小金', job: null }` goes out as `{ name:
    // '小金' }`. A caller therefore cannot tell the server to clear a field this way.
    const params = withoutNulls(record);
    if (options.logParameters) consoleLine(`${options.logParameters}${maskedForm(params)}`);
    const response = await KuvoRequestBuilder.httpRequestWithApi(api, service, { params }).start();
    // Decided before the data is looked at and from the code alone, so code 0 without data gives a
    // false flag with no toast.
    if (options.context) showToast(options.context, response);
    // Missing data is folded into null, which lets `updateNewVersionAPI` compare with null while
    // the other callers test for truth.
    const data = response.isSuccess === true && response.data ? response.data : null;
    if (data && options.logTid !== false) consoleLine(`${api}-tid:${response.TID ?? ''}`);
    return { data };
  }
}

/** Chosen by the code before anything else: none for 0, the network text for 7 and 8, else the message. */
function showToast(context: KVPageContext, response: IKVRequestResponse): void {
  const code = response.errCode;
  if (code === 0) return;
  const text = code === 7 || code === 8 ? NETWORK_ERROR_TEXT : (response.errMsg ?? '');
  // The toast is not awaited, so the pair call returns without waiting for it.
  dropToGuard(KVToastUtils.text(context, text));
}

function withoutNulls(record: Record<string, unknown>): Record<string, unknown> {
  // Only null and undefined are dropped; 0, false and an empty text are sent. Only the top level
  // is filtered, so nulls inside nested objects stay.
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== null && value !== undefined));
}
