/** Module name to base URL, through the host's API table and the fixed key mapping. */
export interface IKVModuleApi {
  host(moduleName: string | null | undefined): string;
  requestUrl(moduleName: string | null | undefined, api: string | null | undefined): string;
}

/** A request's parameters: normally a map, a list for the report upload. */
export type KuvoRequestParams = Record<string, unknown> | unknown[] | null | undefined;

export interface IKVRequestConfig {
  readonly url: string;
  readonly host: string;
  readonly api?: string | undefined;
  readonly moduleName?: string | undefined;
  readonly timeoutInterval?: number | undefined;
  requestHeader(): Promise<Record<string, unknown>>;
  requestParams(): Promise<KuvoRequestParams>;
  proxyString(): Promise<string | null>;
}

export interface IKVUploadFileFormat {
  readonly filePath: string | undefined;
  readonly fileName: string;
  readonly fileType: string;
  bytes(): Promise<Uint8Array>;
}

export interface IKVUploadRequestConfig extends IKVRequestConfig {
  readonly fileFormat: IKVUploadFileFormat;
}

export interface IKVDownloadRequestConfig extends IKVRequestConfig {
  readonly savePath: string;
}
