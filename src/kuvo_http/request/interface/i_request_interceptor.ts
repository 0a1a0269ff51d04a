import type { IKVRequestConfig } from './i_request_config.ts';
import type { IKVRequestResponse } from './i_request_response.ts';

/** Told of every request start and every envelope; results are not awaited. */
export interface IKVRequestDataCollector {
  onRequestStart(url: string, startTime: string, config: IKVRequestConfig): unknown;
  onRequestResponse(response: IKVRequestResponse): unknown;
}

/** Answers the extra headers of one domain for requests that use the common headers. */
export interface IKVRequestParamsUpdater {
  requestHeadersByDomain(domain: string, url: string): Promise<Record<string, unknown>>;
}

export type ResponseCodeHandler = (response: IKVRequestResponse) => void;

export interface IKVRequestInterceptor {
  registerResponseCodes(codes: readonly string[], handler: ResponseCodeHandler): void;
  registerRequestDataCollector(collector: IKVRequestDataCollector): void;
  registerRequestParamsUpater(updater: IKVRequestParamsUpdater): void;
}

/** The interceptor as requests see it: registry plus the two hook roles. */
export interface IKVRequestInterceptorWraper extends IKVRequestInterceptor, IKVRequestDataCollector, IKVRequestParamsUpdater {}
