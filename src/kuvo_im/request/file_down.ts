/**
 * Downloads of voice and image files from the IM file service into the media cache; a file
 * already cached is answered without a request.
 */
import { KuvoRequestBuilder, type IKVRequestResponse, type KuvoProgressCallback } from '../../kuvo_http/index.ts';
import { Basic } from '../com/basic.ts';
import { IMError, IM_ERROR_DOMAIN, type KVResult } from '../com/im_error.ts';
import type { ImParamsImpl } from '../im_params_impl.ts';
import type { ILog } from '../log/log.ts';
import { IMMessageType } from '../model/im_values.ts';
import type { ResourceManager } from './resource_manager.ts';

/**
 * Used as the tag of the error lines `download` writes.
 */
const TAG = 'NewFileDown';

export const GET_FILE_API = '/imfile/getFile';

/** The most a chat picture or voice file may hold; a longer file is refused and leaves nothing in the cache. */
export const IMAGE_DOWNLOAD_LIMIT = 5 * 1024 * 1024;
export const VOICE_DOWNLOAD_LIMIT = 2 * 1024 * 1024;

export interface IFileDown {
  downVoice(fileId: string, progress?: KuvoProgressCallback | null): Promise<KVResult<string>>;
  downImage(fileId: string, smallFile: boolean, progress?: KuvoProgressCallback | null): Promise<KVResult<string>>;
}

/**
 * Both public methods go through `download`, which answers [null, path] on success and [error,
 * null] on failure. A failure it handles is logged before it is returned.
 */
export class NewFileDown extends Basic implements IFileDown {
  constructor(
    log: ILog,
    readonly resourceManager: ResourceManager,
    readonly params: Pick<ImParamsImpl, 'appId' | 'chatId'>,
  ) {
    super(log);
  }

  /**
   * The null leaves `smallFile` out of the query; a voice request does not carry it.
   */
  downVoice(fileId: string, progress?: KuvoProgressCallback | null): Promise<KVResult<string>> {
    return this.download(fileId, IMMessageType.voice, null, progress);
  }

  /** The small and the full image share one cache file: whichever came first. */
  downImage(fileId: string, smallFile: boolean, progress?: KuvoProgressCallback | null): Promise<KVResult<string>> {
    return this.download(fileId, IMMessageType.image, smallFile, progress);
  }

  private async download(fileId: string, kind: number, smallFile: boolean | null, progress: KuvoProgressCallback | null | undefined): Promise<KVResult<string>> {
    // The kind picks the cache directory, so the same id asked for as voice and as image gives two
    // files.
    const path = this.resourceManager.filePath(fileId, kind);
    if (path === null) {
      const refused = IMError.invalidParameterError(`file id ${JSON.stringify(fileId)} cannot be a cache file name`);
      this.log.error(refused.toString(), TAG);
      return [refused, null];
    }
    // A hit ends here, so `progress` is never called for a cached file.
    if (await this.resourceManager.exists(fileId, kind)) return [null, path];
    const query: Record<string, string> = { fileId, uid: this.params.chatId, appId: this.params.appId };
    // The test is against null because false is a real choice: it asks for the full image and must
    // still be sent.
    if (smallFile !== null) query.smallFile = smallFile ? 'true' : 'false';
    let response: IKVRequestResponse;
    try {
      const maxBytes = kind === IMMessageType.voice ? VOICE_DOWNLOAD_LIMIT : IMAGE_DOWNLOAD_LIMIT;
      const request = KuvoRequestBuilder.downloadRequestWithApi(GET_FILE_API, path, query, { maxBytes });
      if (progress) request.downloadProgress(progress);
      response = await request.start();
    } catch (error) {
      // A rejected start, a file over `maxBytes` among them, becomes an error value, so callers
      // need no catch for it.
      const failure = IMError.internetError(error instanceof Error ? error.message : String(error));
      this.log.error(`download failed: ${failure.toString()}`, TAG);
      return [failure, null];
    }
    if (response.isSuccess !== true) {
      // An answer that is not a success keeps its own code; without one the code is -1, the
      // message empty and `isHttpOk` false.
      const failure = new IMError(response.errCode ?? -1, IM_ERROR_DOMAIN, response.errMsg ?? '', response.isHttpOk ?? false);
      this.log.error(`download failed: ${failure.toString()}`, TAG);
      return [failure, null];
    }
    // Without this note a synchronous look-up right after the download could still miss the file.
    this.resourceManager.noteCached(path);
    return [null, path];
  }
}
