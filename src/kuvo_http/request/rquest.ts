/*
 * Supplies the three kinds of request that run inside the shared frame: a plain post, an upload
 * and a download. Each `send` gathers URL, headers and parameters from the configuration, hands
 * them to its client and turns the client's result into an envelope. The awaits run one after
 * another, and the client is called only when all the values are there.
 */
import type { Clock } from '../../platform/index.ts';
import type { KuvoCache, KuvoMock } from './cache_mock.ts';
import type { KuvoSharedDownloadClient } from './client/download_client.ts';
import type { IKVHttpClient, IKVUploadClient } from './client/interface/Iclient.ts';
import type { IKVDownloadRequest, IKVRequest, IKVUploadRequest, KuvoProgressCallback } from './interface/i_request.ts';
import type { IKVRequestResponse } from './interface/i_request_response.ts';
import { PublicRequest } from './public_request.ts';
import type { KuvoDownloadRequestConfig, KuvoRequestConfig, KuvoUploadRequestConfig } from './request_config.ts';
import type { KuvoRequestInterceptor } from './request_interceptor.ts';
import { KuvoRequestResponse } from './request_response.ts';

export class KuvoRequest extends PublicRequest implements IKVRequest {
  constructor(cache: KuvoCache, mock: KuvoMock, config: KuvoRequestConfig, interceptor: KuvoRequestInterceptor, clock: Clock, readonly client: IKVHttpClient) {
    super(cache, mock, config, interceptor, clock);
  }

  protected async send(): Promise<IKVRequestResponse> {
    const url = this.config.url;
    const headers = await this.config.requestHeader();
    const params = await this.config.requestParams();
    const proxy = await this.config.proxyString();
    // Parameters come before headers in this call, while the upload and download clients take
    // headers first.
    const result = await this.client.post(url, params, headers, proxy, this.timeoutSeconds());
    return KuvoRequestResponse.clientResponse(this.config, result);
  }
}

export class KuvoUploadRequest extends PublicRequest<KuvoUploadRequestConfig> implements IKVUploadRequest {
  /**
   * Stays undefined when no callback was set, and the client is then given undefined.
   */
  private progress: KuvoProgressCallback | undefined;

  constructor(
    cache: KuvoCache,
    mock: KuvoMock,
    config: KuvoUploadRequestConfig,
    interceptor: KuvoRequestInterceptor,
    clock: Clock,
    readonly client: IKVUploadClient,
  ) {
    super(cache, mock, config, interceptor, clock);
  }

  /** Set before `start`. */
  uploadProgress(callback: KuvoProgressCallback): void {
    // A second call replaces the first callback. `send` reads the field only when it calls the
    // client, after the configuration's awaits.
    this.progress = callback;
  }

  protected async send(): Promise<IKVRequestResponse> {
    const url = this.config.url;
    const headers = await this.config.requestHeader();
    const params = await this.config.requestParams();
    const proxy = await this.config.proxyString();
    // An upload configuration carries no time-out of its own, so `timeoutSeconds` gives the global
    // interval here. The file format goes along as an object, and its bytes are read from the path
    // only when its `bytes` method is called.
    const result = await this.client.uploadloadFile(url, headers, params, this.progress, proxy, this.timeoutSeconds(), this.config.fileFormat);
    return KuvoRequestResponse.clientResponse(this.config, result);
  }
}

export class KuvoDownloadRequest extends PublicRequest<KuvoDownloadRequestConfig> implements IKVDownloadRequest {
  private progress: KuvoProgressCallback | undefined;

  constructor(
    cache: KuvoCache,
    mock: KuvoMock,
    config: KuvoDownloadRequestConfig,
    interceptor: KuvoRequestInterceptor,
    clock: Clock,
    readonly client: KuvoSharedDownloadClient,
  ) {
    super(cache, mock, config, interceptor, clock);
  }

  /** Set before `start`. */
  downloadProgress(callback: KuvoProgressCallback): void {
    this.progress = callback;
  }

  protected async send(): Promise<IKVRequestResponse> {
    const url = this.config.url;
    const headers = await this.config.requestHeader();
    const params = await this.config.requestParams();
    await this.config.proxyString();
    // The client gets a shallow copy, so adding or removing keys there leaves the configuration's
    // parameters alone. Null, a list or a plain value becomes an empty object: { a: 1 } gives a
    // new { a: 1 }, [1, 2] gives {}.
    const copied: Record<string, unknown> = params && typeof params === 'object' && !Array.isArray(params) ? { ...params } : {};
    // The time-out is the global interval again, since a download configuration sets none.
    // `savePath` and `maxBytes` come straight from the configuration.
    const result = await this.client.downloadFile(url, this.config.savePath, headers, copied, this.progress, this.timeoutSeconds(), this.config.maxBytes);
    return KuvoRequestResponse.clientResponse(this.config, result);
  }
}
