import { redactText } from '../../../kuvo_log/index.ts';
import { concatBytes, KuvoBaseError, type FileStore, type FileWriter } from '../../../platform/index.ts';
import type { HttpPorts } from '../../http_ports.ts';
import type { KuvoProgressCallback } from '../interface/i_request.ts';
import type { IKVClientResponse } from '../interface/i_request_response.ts';
import type { AnswerHead, BodySink } from '../manager/fetch_exchange.ts';
import { errorMessage, KuvoHttpLibraryError } from '../manager/library_error.ts';
import { CancelToken, SharedClientManager } from '../manager/shared_client_manager.ts';
import { KuvoClientResponse } from './client_response.ts';
import { headerTexts } from './header_text.ts';
import { absoluteUrl } from './http_client.ts';
import type { IKVDownloadClient, KuvoHeaders } from './interface/Iclient.ts';
import { withQuery } from './upload_client.ts';

/** The most a download may bring when its caller names no limit of its own. */
export const DEFAULT_DOWNLOAD_LIMIT = 20 * 1024 * 1024;

/** A body longer than the download's limit: refused as declared, or stopped once it passes it. */
export class DownloadTooLargeError extends KuvoBaseError<'too-large'> {
  constructor(readonly limit: number) {
    super('too-large', `file larger than ${limit} bytes refused`);
    this.name = 'DownloadTooLargeError';
  }
}

/**
 * GET to a file through the shared client. The body goes to the file as it arrives where the
 * platform writes files piece by piece, else it is gathered once and written whole; either way
 * a failed or refused download never leaves a file at the save path, and no more than `maxBytes`
 * is ever read.
 */
export class KuvoSharedDownloadClient implements IKVDownloadClient {
  constructor(
    private readonly ports: HttpPorts,
    readonly cancelToken: CancelToken = new CancelToken(),
  ) {}

  async downloadFile(
    url: string,
    savePath: string,
    headers: KuvoHeaders,
    params: Record<string, unknown>,
    progress: KuvoProgressCallback | undefined,
    timeoutSeconds: number,
    maxBytes: number = DEFAULT_DOWNLOAD_LIMIT,
  ): Promise<IKVClientResponse | null> {
    const timeoutMs = timeoutSeconds * 1000;
    const target = new DownloadTarget(this.ports.files, savePath, maxBytes);
    try {
      const response = await SharedClientManager.getInstance().send(
        { method: 'GET', url: withQuery(absoluteUrl(url), params), headers: headerTexts(headers) },
        {
          clock: this.ports.clock,
          cancelToken: this.cancelToken,
          sendTimeout: timeoutMs,
          receiveTimeout: timeoutMs,
          onReceiveProgress: progress,
          bodySink: (head) => target.open(head),
        },
      );
      if (response.status !== 200) {
        await target.abort();
        return KuvoClientResponse.internalError(response.status);
      }
      await target.finish();
      return KuvoClientResponse.fromResponseData(200, undefined);
    } catch (error) {
      await target.abort();
      if (error instanceof DownloadTooLargeError) return KuvoClientResponse.internalError(200, { errorMessage: error.message });
      if (error instanceof KuvoHttpLibraryError) return errorMessage(error);
      console.debug(`[KuvoSharedDownloadClient] download failed ${redactText(String(error))}`);
      return KuvoClientResponse.fromNetworkerror(-1, 'unknow error');
    }
  }
}

/** The body of a 200 answer on its way to the save path; other answers' bodies are dropped unread. */
class DownloadTarget {
  private writer: FileWriter | null = null;
  private chunks: Uint8Array[] = [];
  private received = 0;
  private writingWhole = false;

  constructor(
    private readonly files: FileStore,
    private readonly savePath: string,
    private readonly maxBytes: number,
  ) {}

  async open(head: AnswerHead): Promise<BodySink> {
    if (head.status !== 200) return { chunk: () => undefined };
    if (head.declaredLength > this.maxBytes) throw new DownloadTooLargeError(this.maxBytes);
    if (this.files.openWriter) this.writer = await this.files.openWriter(this.savePath);
    return { chunk: (bytes) => this.take(bytes) };
  }

  private async take(bytes: Uint8Array): Promise<void> {
    this.received += bytes.byteLength;
    if (this.received > this.maxBytes) throw new DownloadTooLargeError(this.maxBytes);
    if (this.writer) return this.writer.write(bytes);
    this.chunks.push(bytes);
  }

  async finish(): Promise<void> {
    if (this.writer) {
      const writer = this.writer;
      this.writer = null;
      await writer.commit();
      return;
    }
    const body = this.chunks.length === 1 ? this.chunks[0]! : concatBytes(this.chunks);
    this.chunks = [];
    this.writingWhole = true;
    await this.files.write(this.savePath, body);
    this.writingWhole = false;
  }

  async abort(): Promise<void> {
    this.chunks = [];
    const writer = this.writer;
    this.writer = null;
    try {
      await writer?.abort();
      // A whole write that failed may have left part of the file.
      if (this.writingWhole) await this.files.delete(this.savePath);
    } catch (error) {
      console.debug(`[KuvoSharedDownloadClient] could not remove the part of ${redactText(this.savePath)}: ${redactText(String(error))}`);
    }
  }
}
