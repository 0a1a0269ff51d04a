/**
 * How the upload reaches the collection server. The module's own path is the request facade's
 * plain POST, which gzips the JSON body when the request says "Content-Encoding: gzip" and reads
 * the answer's envelope; a test or the start-up may put another HTTP path in its place.
 */
import { KuvoRequestBuilder } from '../../../../kuvo_http/index.ts';

export interface ReportUploadRequest {
  url: string;
  headers: Record<string, string>;
  /** The JSON value sent as the body: a list of items, or {} for the probe. */
  params: Record<string, unknown> | unknown[];
}

export interface ReportUploadResponse {
  isSuccess: boolean;
  /** The failure's text; empty on success. */
  errMsg: string;
}

/** Network failures and time-outs are unsuccessful responses; a throw counts as one too. */
export type ReportTransport = (request: ReportUploadRequest) => Promise<ReportUploadResponse>;

export const requestFacadeTransport: ReportTransport = async (request) => {
  const response = await KuvoRequestBuilder.httpRequest(request.url, request.headers, { params: request.params }).start();
  return { isSuccess: response.isSuccess === true, errMsg: response.errMsg ?? '' };
};
