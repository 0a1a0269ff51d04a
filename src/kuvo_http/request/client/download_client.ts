import { redactText } from '../../../kuvo_log/index.ts';
import type { HttpPorts } from '../../http_ports.ts';
import type { KuvoProgressCallback } from '../interface/i_request.ts';
import type { IKVClientResponse } from '../interface/i_request_response.ts';
import { errorMessage, KuvoHttpLibraryError } from '../manager/library_error.ts';
import { CancelToken, SharedClientManager } from '../manager/shared_client_manager.ts';
import { KuvoClientResponse } from './client_response.ts';
import { headerTexts } from './header_text.ts';
import { absoluteUrl } from './http_client.ts';
import type { IKVDownloadClient, KuvoHeaders } from './interface/Iclient.ts';
import { withQuery } from './upload_client.ts';

/**
 * GET to a file through the shared client. The body is held until the answer is complete and
 * written once, so a failed download never leaves a file at the save path.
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
  ): Promise<IKVClientResponse | null> {
    const timeoutMs = timeoutSeconds * 1000;
    let written = false;
    try {
      const response = await SharedClientManager.getInstance().send(
        { method: 'GET', url: withQuery(absoluteUrl(url), params), headers: headerTexts(headers) },
        { clock: this.ports.clock, cancelToken: this.cancelToken, sendTimeout: timeoutMs, receiveTimeout: timeoutMs, onReceiveProgress: progress },
      );
      if (response.status !== 200) return KuvoClientResponse.internalError(response.status);
      written = true;
      await this.ports.files.write(savePath, response.body);
      return KuvoClientResponse.fromResponseData(200, undefined);
    } catch (error) {
      if (written) await this.removePartial(savePath);
      if (error instanceof KuvoHttpLibraryError) return errorMessage(error);
      console.debug(`[KuvoSharedDownloadClient] download failed ${redactText(String(error))}`);
      return KuvoClientResponse.fromNetworkerror(-1, 'unknow error');
    }
  }

  private async removePartial(savePath: string): Promise<void> {
    try {
      await this.ports.files.delete(savePath);
    } catch (error) {
      console.debug(`[KuvoSharedDownloadClient] could not remove ${savePath}: ${String(error)}`);
    }
  }
}
