/*
 * Sends one file as a multipart POST and turns the outcome into a client response, in two
 * variants. One lets the platform encode the form and goes through the shared client, which throws
 * on a status outside 200 to 299; the other assembles the body itself, calls `fetchExchange`
 * directly and checks the status on its own. Both read the whole file into memory first, and both
 * pass the answer through `parseJson`, whose `MalformedBodyError` their catch blocks map
 * separately from transport failures.
 */
import { redactText, textForm } from '../../../kuvo_log/index.ts';
import type { HttpPorts } from '../../http_ports.ts';
import type { IKVUploadFileFormat, KuvoRequestParams } from '../interface/i_request_config.ts';
import type { KuvoProgressCallback } from '../interface/i_request.ts';
import type { IKVClientResponse } from '../interface/i_request_response.ts';
import { fetchExchange } from '../manager/fetch_exchange.ts';
import { KuvoHttpLibraryError } from '../manager/library_error.ts';
import { CancelToken, SharedClientManager } from '../manager/shared_client_manager.ts';
import { KuvoRequestError, malformedBody } from './client_errors.ts';
import { KuvoClientResponse, MalformedBodyError } from './client_response.ts';
import { headerTexts, withHeader, withoutHeader } from './header_text.ts';
import { absoluteUrl } from './http_client.ts';
import type { IKVUploadClient, KuvoHeaders } from './interface/Iclient.ts';
import { concatBytes } from '../../../platform/index.ts';
import { latin1, makeBoundary } from './multipart_boundary.ts';

/** Multipart upload of a file on disk through the shared client, cancelled by its own time-out timer. */
export class KuvoSharedUploadClient implements IKVUploadClient {
  constructor(
    private readonly ports: HttpPorts,
    readonly cancelToken: CancelToken = new CancelToken(),
  ) {}

  async uploadloadFile(
    url: string,
    headers: KuvoHeaders,
    params: KuvoRequestParams,
    progress: KuvoProgressCallback | undefined,
    _proxy: string | null,
    timeoutSeconds: number,
    fileFormat: IKVUploadFileFormat,
  ): Promise<IKVClientResponse | null> {
    // Thrown before the `try`, as is a failure of `bytes()`, so these two reject the promise
    // instead of becoming a response.
    if (!fileFormat.filePath) throw new KuvoRequestError('no-file', 'an upload needs a file path');
    const form = new FormData();
    form.append('file', new Blob([(await fileFormat.bytes()) as BlobPart], { type: 'application/octet-stream' }), fileFormat.fileName);
    // The platform writes the multipart body and picks the boundary; we only need its bytes.
    const encoded = new Response(form);
    // The header must come from the same `Response` as the bytes, because it names the boundary
    // used inside them.
    const contentType = encoded.headers.get('content-type') ?? 'multipart/form-data';
    const body = new Uint8Array(await encoded.arrayBuffer());

    const { clock } = this.ports;
    // With 60 seconds, a server that sends no headers ends the call at the shared client's 30000
    // ms connect limit with code -1; with 20 seconds this timer fires first and gives 1020.
    const timeoutMs = timeoutSeconds * 1000;
    let finished = false;
    // Armed before the call's own time-outs, so at the same moment the cancellation wins (code 1020).
    const timer = clock.setTimeout(() => {
      if (!finished) this.cancelToken.cancel();
    }, timeoutMs);
    try {
      const target = withQuery(absoluteUrl(url), params);
      const response = await SharedClientManager.getInstance().send(
        { method: 'POST', url: target, headers: withHeader(withoutHeader(headerTexts(headers), 'content-type'), 'content-type', contentType), body },
        {
          clock,
          cancelToken: this.cancelToken,
          sendTimeout: timeoutMs,
          receiveTimeout: timeoutMs,
          // Runs once, when the answer's headers arrive, with both numbers equal to the length of
          // the multipart body, which is larger than the file.
          onSendProgress: (sent, total) => {
            console.debug(`[KuvoSharedUploadClient] upload progress ${sent}/${total}`);
            progress?.(sent, total);
          },
        },
      );
      const text = new TextDecoder().decode(response.body);
      console.debug(`[KuvoSharedUploadClient] upload answer ${response.status} ${redactText(text)}`);
      // An empty text is not valid JSON, so it has to be handled before parsing.
      if (text === '') return KuvoClientResponse.emptySuccess(response.status, {});
      return KuvoClientResponse.fromResponseData(response.status, parseJson(text));
    } catch (error) {
      if (error instanceof MalformedBodyError) return malformedBody(error);
      if (error instanceof KuvoHttpLibraryError) {
        // A time-out cancellation gives 1020 with "null , request cancel"; a status of 500 gives
        // -1 with "null , status 500".
        const underlying = error.kind === 'other' ? error.underlyingMessage : 'null';
        console.debug(`[KuvoSharedUploadClient] upload error ${redactText(error.message)}`);
        return KuvoClientResponse.fromNetworkerror(error.kind === 'cancel' ? 1020 : -1, `${underlying} , ${error.message}`);
      }
      console.debug(`[KuvoSharedUploadClient] upload failed ${String(error)}`);
      // Reached by errors from outside the exchange, such as a URL that cannot be parsed.
      return null;
    } finally {
      finished = true;
      clock.clearTimeout(timer);
    }
  }
}

/** Image bytes in a multipart body written by hand, with a simulated progress. The parameters are not sent. */
export class KuvoUploadClient_custom implements IKVUploadClient {
  private total = 1;
  /**
   * Ends the timer chain of `simulateProgress`; it must be set on success and on failure alike, or
   * the chain would keep re-arming itself.
   */
  private finished = false;

  constructor(private readonly ports: HttpPorts) {}

  async uploadloadFile(
    url: string,
    headers: KuvoHeaders,
    _params: KuvoRequestParams,
    progress: KuvoProgressCallback | undefined,
    _proxy: string | null,
    timeoutSeconds: number,
    fileFormat: IKVUploadFileFormat,
  ): Promise<IKVClientResponse | null> {
    const bytes = await fileFormat.bytes();
    this.total = bytes.byteLength;
    this.simulateProgress(progress, 0.02);
    const boundary = makeBoundary();
    let wireHeaders: Record<string, string> = { 'Content-Type': `multipart/form-data; boundary=${boundary}` };
    for (const [name, value] of Object.entries(headerTexts(headers))) wireHeaders = withHeader(wireHeaders, name, value);
    // The empty line after the part's headers marks where the file starts, and the line break
    // before the closing boundary belongs to the delimiter, not to the file. For type "image/png"
    // the field is named "image/png-upload".
    const body = concatBytes([
      latin1(`--${boundary}\r\n`),
      latin1(`Content-Disposition: form-data; name="${fileFormat.fileType}-upload"; filename="${fileFormat.fileName}"\r\n`),
      latin1(`Content-Type: ${fileFormat.fileType}\r\n\r\n`),
      bytes,
      latin1(`\r\n--${boundary}--\r\n`),
    ]);
    const timeoutMs = timeoutSeconds * 1000;
    try {
      // Both limits count from the same start: with no headers by then the first one listed wins,
      // and once headers are in only the second still bounds the body.
      const response = await fetchExchange(
        { method: 'POST', url: new URL(url).href, headers: wireHeaders, body },
        {
          clock: this.ports.clock,
          deadlines: [
            { ms: timeoutMs, kind: 'connectTimeout', until: 'headers' },
            { ms: timeoutMs, kind: 'receiveTimeout', until: 'end' },
          ],
        },
      );
      this.finished = true;
      if (response.status < 200 || response.status > 299) {
        return KuvoClientResponse.internalError(response.status, { errorMessage: `Http status ${response.status}` });
      }
      // Bytes that are not valid UTF-8 throw here and end as a -1 response, whereas the shared
      // variant decodes them to replacement characters.
      const text = new TextDecoder('utf-8', { fatal: true }).decode(response.body);
      if (text === '') return KuvoClientResponse.emptySuccess(response.status, {});
      return KuvoClientResponse.fromResponseData(response.status, parseJson(text));
    } catch (error) {
      this.finished = true;
      if (error instanceof MalformedBodyError) return malformedBody(error);
      if (error instanceof KuvoHttpLibraryError) {
        // Most specific first: a socket error keeps its own code, a TLS failure has none, and the
        // rest, time-outs included, get -1.
        if (error.osError) return KuvoClientResponse.fromNetworkerror(error.osError.code, error.osError.message);
        if (error.isTlsFailure) return KuvoClientResponse.fromNetworkerror(undefined, error.underlyingMessage);
        return KuvoClientResponse.fromNetworkerror(-1, error.kind === 'other' ? `HttpException: ${error.underlyingMessage}` : error.message);
      }
      return KuvoClientResponse.fromNetworkerror(-1, error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    }
  }

  // fetch reports no upload progress: a fraction that closes a tenth of the gap every 200 ms.
  private simulateProgress(callback: KuvoProgressCallback | undefined, fraction: number): void {
    // Starting at 0.02, the fractions run 0.02, 0.118, 0.2062, so a 250-byte file reports 5, 29
    // and 51. The tick pending when the upload ends still reports once before the chain stops.
    this.ports.clock.setTimeout(() => {
      callback?.(Math.floor(this.total * fraction), this.total);
      if (this.finished) return;
      this.simulateProgress(callback, fraction + (1 - fraction) * 0.1);
    }, 200);
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    // Rethrown as its own type so that the callers can tell a bad body from a failed exchange.
    throw new MalformedBodyError(`body is not JSON: ${(error as Error).message}`, { cause: error });
  }
}

/** Appends a parameter map to the URL's query. */
export function withQuery(url: string, params: KuvoRequestParams): string {
  // A list has no names to use as query keys, so the URL is returned untouched and unparsed.
  if (!params || Array.isArray(params)) return url;
  const target = new URL(url);
  // Appending keeps what is there: a URL with `?a=1` and a parameter `a` ends up with two `a`
  // entries.
  for (const [key, value] of Object.entries(params)) target.searchParams.append(key, textForm(value));
  return target.href;
}
