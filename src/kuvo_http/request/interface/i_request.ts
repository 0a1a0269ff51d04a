import type { IKVRequestResponse } from './i_request_response.ts';

/** (bytes done, bytes in total); the total is -1 when the server did not say. */
export type KuvoProgressCallback = (count: number, total: number) => void;

export interface IKVRequest {
  start(): Promise<IKVRequestResponse>;
}

export interface IKVUploadRequest extends IKVRequest {
  uploadProgress(callback: KuvoProgressCallback): void;
}

export interface IKVDownloadRequest extends IKVRequest {
  downloadProgress(callback: KuvoProgressCallback): void;
}
