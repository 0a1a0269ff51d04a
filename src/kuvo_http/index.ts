export { KuvoRequestBuilder } from './request_builder.ts';
export { KuvoRequestManager } from './request_manager.ts';
export { GlobleConfig } from './request/globle_config.ts';
export { KuvoModuleApi, type ApiHostTable, type KeyMapping } from './request/module_api.ts';
export {
  KuvoRequestConfig,
  KuvoUploadRequestConfig,
  KuvoDownloadRequestConfig,
  KuvoUploadFileFormat,
  type KuvoRequestConfigOptions,
} from './request/request_config.ts';
export { KuvoRequestInterceptor } from './request/request_interceptor.ts';
export { KuvoRequestResponse } from './request/request_response.ts';
export { KuvoRequest, KuvoUploadRequest, KuvoDownloadRequest } from './request/rquest.ts';
export { PublicRequest } from './request/public_request.ts';
export { KuvoCache, KuvoMock, type MockConfig } from './request/cache_mock.ts';
export { ApiException } from './request/api_exception.ts';
export { getMediaType, getFileExt, getFileFullName } from './request/media_type.ts';
export { KuvoClientResponse } from './request/client/client_response.ts';
export { KuvoRequestError } from './request/client/client_errors.ts';
export { KuvoSharedHttpClient, KuvoHttpClient } from './request/client/http_client.ts';
export { KuvoSharedUploadClient, KuvoUploadClient_custom } from './request/client/upload_client.ts';
export { KuvoSharedDownloadClient } from './request/client/download_client.ts';
export { SharedClientManager, CancelToken } from './request/manager/shared_client_manager.ts';
export { errorMessage, KuvoHttpLibraryError } from './request/manager/library_error.ts';
export { CurrencyConfig, type CurrencyConfigValues } from './curency/common_currency_config.ts';
export { KVGetCurrencyConfigResponse, GtwCurrencyConfigBean } from './curency/common_currency_config_response.ts';
export type { HttpPorts } from './http_ports.ts';
export type { IKVModuleApi, IKVRequestConfig, IKVUploadRequestConfig, IKVDownloadRequestConfig, IKVUploadFileFormat, KuvoRequestParams } from './request/interface/i_request_config.ts';
export type { IKVRequestDataCollector, IKVRequestParamsUpdater, IKVRequestInterceptor, IKVRequestInterceptorWraper, ResponseCodeHandler } from './request/interface/i_request_interceptor.ts';
export type { IKVRequestResponse, IKVClientResponse, KuvoDataMap } from './request/interface/i_request_response.ts';
export type { IKVRequest, IKVUploadRequest, IKVDownloadRequest, KuvoProgressCallback } from './request/interface/i_request.ts';
export type { IKVHttpClient, IKVUploadClient, IKVDownloadClient, KuvoHeaders } from './request/client/interface/Iclient.ts';
// Moved down to the platform; still offered here for the callers that know it from HTTP.
export { toJsonText } from '../platform/index.ts';
