/*
 * Sets the contracts for posting, uploading and downloading. Each call takes loosely typed headers
 * and a time-out in seconds, and promises a response or null.
 */
import type { KuvoRequestParams, IKVUploadFileFormat } from '../../interface/i_request_config.ts';
import type { KuvoProgressCallback } from '../../interface/i_request.ts';
import type { IKVClientResponse } from '../../interface/i_request_response.ts';

/**
 * Values may be of any type or absent, so they need turning into text before they go on the wire.
 */
export type KuvoHeaders = Record<string, unknown>;

export interface IKVHttpClient {
  /**
   * Null is part of the result type, so callers must handle it as well as a failed response.
   */
  post(url: string, params: KuvoRequestParams, headers: KuvoHeaders, proxy: string | null, timeoutSeconds: number): Promise<IKVClientResponse | null>;
}

export interface IKVUploadClient {
  uploadloadFile(
    url: string,
    headers: KuvoHeaders,
    params: KuvoRequestParams,
    progress: KuvoProgressCallback | undefined,
    proxy: string | null,
    timeoutSeconds: number,
    fileFormat: IKVUploadFileFormat,
  ): Promise<IKVClientResponse | null>;
}

export interface IKVDownloadClient {
  downloadFile(
    url: string,
    savePath: string,
    headers: KuvoHeaders,
    params: Record<string, unknown>,
    progress: KuvoProgressCallback | undefined,
    timeoutSeconds: number,
    /** The most the body may bring; a longer one is refused and leaves no file. */
    maxBytes?: number,
  ): Promise<IKVClientResponse | null>;
}
