import type { Clock, FileStore } from '../../platform/index.ts';
import type { GlobleConfig } from './globle_config.ts';
import type {
  IKVDownloadRequestConfig,
  IKVRequestConfig,
  IKVUploadFileFormat,
  IKVUploadRequestConfig,
  KuvoRequestParams,
} from './interface/i_request_config.ts';
import type { KuvoModuleApi } from './module_api.ts';
import type { KuvoRequestInterceptor } from './request_interceptor.ts';
import { getFileExt, getFileFullName, getMediaType } from './media_type.ts';

export interface KuvoRequestConfigOptions {
  api?: string | undefined;
  moduleName?: string | undefined;
  url?: string | undefined;
  /** Absent means true. */
  useCommonHeaders?: boolean | undefined;
}

/** One request's configuration: how its URL, host, headers, parameters and proxy are worked out. */
export class KuvoRequestConfig implements IKVRequestConfig {
  readonly method = 'post';
  readonly api: string | undefined;
  readonly moduleName: string | undefined;
  readonly useCommonHeaders: boolean;
  private readonly fullUrl: string | undefined;
  private mergedHeaders: Record<string, unknown> | undefined;

  constructor(
    readonly globleConfig: GlobleConfig,
    readonly interceptor: KuvoRequestInterceptor,
    private readonly _moduleApi: KuvoModuleApi,
    readonly header: Record<string, unknown>,
    readonly params: KuvoRequestParams,
    readonly timeoutInterval: number | undefined,
    { api, moduleName, url, useCommonHeaders = true }: KuvoRequestConfigOptions = {},
  ) {
    this.api = api;
    this.moduleName = moduleName;
    this.fullUrl = url;
    this.useCommonHeaders = useCommonHeaders;
  }

  /** The full URL when one was given, else the module's host followed by the API path. */
  get url(): string {
    return this.fullUrl ?? this._moduleApi.requestUrl(this.moduleName, this.api);
  }

  /** The whole URL when one was given, else the module's host. */
  get host(): string {
    return this.fullUrl ?? this._moduleApi.host(this.moduleName);
  }

  /** Common, then per-domain, then the request's own headers; merged once per configuration. */
  async requestHeader(): Promise<Record<string, unknown>> {
    if (this.mergedHeaders) return this.mergedHeaders;
    const merged: Record<string, unknown> = {};
    if (this.useCommonHeaders) {
      Object.assign(merged, this.globleConfig.requestHeader);
      Object.assign(merged, await this.interceptor.requestHeadersByDomain(this.host, this.url));
    }
    Object.assign(merged, this.header);
    this.mergedHeaders = merged;
    return merged;
  }

  async requestParams(): Promise<KuvoRequestParams> {
    return this.params;
  }

  /** No proxy is ever offered: every request goes direct. */
  async proxyString(): Promise<string | null> {
    return null;
  }
}

export class KuvoUploadRequestConfig extends KuvoRequestConfig implements IKVUploadRequestConfig {
  constructor(
    globleConfig: GlobleConfig,
    interceptor: KuvoRequestInterceptor,
    moduleApi: KuvoModuleApi,
    api: string,
    readonly fileFormat: KuvoUploadFileFormat,
    moduleName: string,
    params: KuvoRequestParams,
  ) {
    super(globleConfig, interceptor, moduleApi, {}, params, undefined, { api, moduleName });
  }
}

export class KuvoDownloadRequestConfig extends KuvoRequestConfig implements IKVDownloadRequestConfig {
  constructor(
    globleConfig: GlobleConfig,
    interceptor: KuvoRequestInterceptor,
    moduleApi: KuvoModuleApi,
    api: string,
    params: KuvoRequestParams,
    readonly savePath: string,
    /** The most the file may hold; absent, the download client's own limit. */
    readonly maxBytes?: number,
  ) {
    super(globleConfig, interceptor, moduleApi, {}, params, undefined, { api, moduleName: 'imfile' });
  }
}

export interface KuvoUploadFileFormatInit {
  filePath?: string | undefined;
  fileName?: string | undefined;
  fileType?: string | undefined;
  bytes?: Uint8Array | undefined;
}

/** The file to upload; missing name, type and bytes are worked out once and kept. */
export class KuvoUploadFileFormat implements IKVUploadFileFormat {
  readonly filePath: string | undefined;
  private name: string | undefined;
  private type: string | undefined;
  private data: Uint8Array | undefined;

  constructor(
    init: KuvoUploadFileFormatInit,
    private readonly ports: { readonly files: FileStore; readonly clock: Clock },
  ) {
    this.filePath = init.filePath;
    this.name = init.fileName;
    this.type = init.fileType;
    this.data = init.bytes;
  }

  get fileName(): string {
    this.name ??= this.filePath !== undefined ? getFileFullName(this.filePath) : `default_${this.ports.clock.now()}`;
    return this.name;
  }

  get fileType(): string {
    this.type ??= this.filePath === undefined ? 'unknown' : getMediaType(getFileExt(this.filePath).toLowerCase());
    return this.type;
  }

  async bytes(): Promise<Uint8Array> {
    if (this.data) return this.data;
    if (this.filePath === undefined) throw new TypeError('an upload needs bytes or a file path');
    this.data = await this.ports.files.read(this.filePath);
    return this.data;
  }
}
