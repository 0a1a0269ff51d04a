/*
 * Posts request parameters and turns what comes back into a client response, by two routes. One
 * goes through the shared client with a cancel token, accepts 200 and 201 and decodes the body by
 * its content type. The other calls the fetch exchange directly, can gzip the body, accepts 200
 * alone and passes the text on undecoded. Both reduce header values to text before sending and
 * turn failures into responses, except that the second rejects when its URL does not parse.
 */
import { toJsonText } from '../../../platform/index.ts';
import type { HttpPorts } from '../../http_ports.ts';
import type { KuvoRequestParams } from '../interface/i_request_config.ts';
import type { IKVClientResponse } from '../interface/i_request_response.ts';
import { fetchExchange } from '../manager/fetch_exchange.ts';
import { errorMessage, KuvoHttpLibraryError } from '../manager/library_error.ts';
import { CancelToken, SharedClientManager } from '../manager/shared_client_manager.ts';
import { gzipBody } from './gzip_body.ts';
import { malformedBody, parseUrlOrThrow, platformFailure } from './client_errors.ts';
import { KuvoClientResponse, MalformedBodyError } from './client_response.ts';
import { hasHeader, headerTexts, headerWithoutValue, withHeader } from './header_text.ts';
import type { IKVHttpClient, KuvoHeaders } from './interface/Iclient.ts';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** Posts through the shared client. The proxy is not used. */
export class KuvoSharedHttpClient implements IKVHttpClient {
  constructor(
    private readonly ports: HttpPorts,
    readonly cancelToken: CancelToken = new CancelToken(),
  ) {}

  /**
   * The URL is checked inside the try, so a relative one comes back as an error response and not
   * as a rejection. A string in `params` is sent as it stands, other values as JSON, and null or
   * undefined sends no body.
   */
  async post(url: string, params: KuvoRequestParams, headers: KuvoHeaders, _proxy: string | null, timeoutSeconds: number): Promise<IKVClientResponse | null> {
    const timeoutMs = timeoutSeconds * 1000;
    try {
      let wireHeaders = headerTexts(headers);
      // Added only when no spelling of the name is present, so a caller's own content type is
      // kept.
      if (!hasHeader(wireHeaders, 'content-type')) wireHeaders = withHeader(wireHeaders, 'content-type', 'application/json; charset=utf-8');
      const body = params === null || params === undefined ? undefined : utf8(typeof params === 'string' ? params : toJsonText(params));
      const response = await SharedClientManager.getInstance().send(
        { method: 'POST', url: absoluteUrl(url), headers: wireHeaders, body },
        { clock: this.ports.clock, cancelToken: this.cancelToken, sendTimeout: timeoutMs, receiveTimeout: timeoutMs },
      );
      const text = new TextDecoder().decode(response.body);
      if (response.status === 200 || response.status === 201) {
        return KuvoClientResponse.fromResponseData(response.status, decodedBody(text, response.headers.get('content-type')));
      }
      return KuvoClientResponse.fromNetworkerror(response.status, text);
    } catch (error) {
      if (error instanceof MalformedBodyError) return malformedBody(error);
      if (error instanceof KuvoHttpLibraryError) return errorMessage(error);
      // Anything else thrown is wrapped as kind 'other', so one mapping serves all library
      // failures; the first error stays as the cause.
      return errorMessage(new KuvoHttpLibraryError('other', error instanceof Error ? error.message : String(error), { cause: error }));
    }
  }
}

/** Posts through a client of its own, as the reporting upload needs: optional gzip body, 200 only. */
export class KuvoHttpClient implements IKVHttpClient {
  constructor(private readonly ports: HttpPorts) {}

  async post(url: string, params: KuvoRequestParams, headers: KuvoHeaders, _proxy: string | null, timeoutSeconds: number): Promise<IKVClientResponse | null> {
    // Stands outside the try on purpose of the contract: a URL that does not parse rejects the
    // call.
    const target = parseUrlOrThrow(url);
    try {
      // Must look at the raw headers, because `headerTexts` drops absent values and the gap would
      // no longer show.
      const missing = headerWithoutValue(headers);
      if (missing !== undefined) return KuvoClientResponse.fromNetworkerror(-1, `header ${missing} has no value`);
      let wireHeaders = headerTexts(headers);
      let body: Uint8Array | undefined;
      if (params !== null && params !== undefined) {
        // Gzip is chosen by this exact key and value. The branch sets no content type, so the
        // request carries one only if the caller gave it.
        if (headers['Content-Encoding'] === 'gzip') {
          body = await gzipBody(utf8(toJsonText(params)));
        } else if (typeof params === 'object') {
          body = utf8(toJsonText(params));
          // Replaces the caller's content type in whatever case it was spelled, since the body is
          // now JSON.
          wireHeaders = withHeader(wireHeaders, 'content-type', 'application/json');
        } else {
          return KuvoClientResponse.fromNetworkerror(-1, `parameters are not a map or a list: ${String(params)}`);
        }
      }
      const timeoutMs = timeoutSeconds * 1000;
      // The connection bound, and the whole-request bound so a server that never answers cannot hang us.
      const response = await fetchExchange(
        { method: 'POST', url: target.href, headers: wireHeaders, body },
        {
          clock: this.ports.clock,
          deadlines: [
            { ms: timeoutMs, kind: 'connectTimeout', until: 'headers' },
            { ms: timeoutMs, kind: 'receiveTimeout', until: 'end' },
          ],
        },
      );
      // 201 is a failure here too, unlike in the shared client.
      if (response.status !== 200) {
        return KuvoClientResponse.internalError(response.status, { errorMessage: `Error getting IP address:\nHttp status ${response.status}` });
      }
      // With `fatal`, bytes that are not UTF-8 throw and end in the catch below; without it they
      // would pass as replacement characters.
      const text = new TextDecoder('utf-8', { fatal: true }).decode(response.body);
      if (text === '') return KuvoClientResponse.emptySuccess(undefined, undefined);
      return KuvoClientResponse.fromResponseData(200, text);
    } catch (error) {
      return platformFailure(error);
    }
  }
}

/** The shared client takes only absolute URLs, in the WebView too (a bare API path must fail, not hit the page's server). */
export function absoluteUrl(url: string): string {
  try {
    // No base is given, so '/api/x' throws here.
    return new URL(url).href;
  } catch (error) {
    throw new KuvoHttpLibraryError('other', `invalid URL: ${url}`, { cause: error });
  }
}

/**
 * Parses only bodies declared as JSON: 'application/problem+json; charset=utf-8' matches, while
 * 'text/plain' or a missing type returns the text unchanged. An empty body is returned as ''
 * because `JSON.parse` would throw on it.
 */
function decodedBody(text: string, contentType: string | null): unknown {
  if (!contentType || !/^\s*(application|text)\/([\w.+-]+\+)?json\b/i.test(contentType)) return text;
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new MalformedBodyError(`body is not JSON: ${(error as Error).message}`, { cause: error });
  }
}
