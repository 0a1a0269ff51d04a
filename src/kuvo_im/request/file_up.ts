/**
 * Uploads of voice and image files to the IM file service ("imfile"): the file goes as the
 * multipart part "file", the ids in the query; the answer's "json" text names the file id.
 */
import { KuvoRequestBuilder, type IKVRequestResponse, type KuvoProgressCallback } from '../../kuvo_http/index.ts';
import { Basic } from '../com/basic.ts';
import { IMError, IM_ERROR_DOMAIN, type KVError, type KVResult } from '../com/im_error.ts';
import type { ImParamsImpl } from '../im_params_impl.ts';
import type { ILog } from '../log/log.ts';
import { IMMessageType } from '../model/im_values.ts';

const TAG = 'NewFileUp';

export const SAVE_FILE_API = '/imfile/saveFile';
export const IM_FILE_MODULE = 'imfile';

export interface IFileUpload {
  uploadVoice(toUserId: string, filePath: string, progress?: KuvoProgressCallback | null): Promise<KVResult<string>>;
  uploadImage(toUserId: string, filePath: string, progress?: KuvoProgressCallback | null): Promise<KVResult<string>>;
}

export class NewFileUp extends Basic implements IFileUpload {
  constructor(
    log: ILog,
    readonly params: Pick<ImParamsImpl, 'appId' | 'chatId'>,
  ) {
    super(log);
  }

  uploadVoice(toUserId: string, filePath: string, progress?: KuvoProgressCallback | null): Promise<KVResult<string>> {
    return this.upload(toUserId, filePath, IMMessageType.voice, progress);
  }

  uploadImage(toUserId: string, filePath: string, progress?: KuvoProgressCallback | null): Promise<KVResult<string>> {
    return this.upload(toUserId, filePath, IMMessageType.image, progress);
  }

  private async upload(toUserId: string, filePath: string, kind: number, progress: KuvoProgressCallback | null | undefined): Promise<KVResult<string>> {
    const query = { toUserId, appId: this.params.appId, uid: this.params.chatId, messageType: String(kind) };
    let response: IKVRequestResponse;
    try {
      const request = KuvoRequestBuilder.uploadRequestWithApi(SAVE_FILE_API, IM_FILE_MODULE, query, filePath);
      if (progress) request.uploadProgress(progress);
      response = await request.start();
    } catch (error) {
      // The HTTP layer rejects for a file it cannot read; the SDK answers values only.
      const failure = IMError.internetError(error instanceof Error ? error.message : String(error));
      this.log.error(`upload failed: ${failure.toString()}`, TAG);
      return [failure, null];
    }
    if (response.isSuccess !== true) {
      const failure = new IMError(response.errCode ?? -1, IM_ERROR_DOMAIN, response.errMsg ?? '', response.isHttpOk ?? false);
      this.log.error(`upload failed: ${failure.toString()}`, TAG);
      return [failure, null];
    }
    const result = readUploadFileId(response.data);
    if (result[0]) this.log.error(`upload answer unusable: ${result[0].toString()}`, TAG);
    return result;
  }
}

/**
 * Reads the file id out of an upload answer's data: "json" holds the text of a list of
 * {"fileId"}. Every element's id replaces the one before; an element without a text id sets
 * the 1010 error and leaves no id, and the walk goes on, so a bad element followed by a good one
 * gives both the error and the id. Callers test the error first. Never throws.
 */
export function readUploadFileId(data: unknown): KVResult<string> {
  const listText = isRecord(data) ? data.json : undefined;
  if (typeof listText !== 'string') return [IMError.requestResponseDictionaryError(), null];
  let list: unknown;
  try {
    list = JSON.parse(listText);
  } catch {
    return [IMError.requestResponseDictionaryError(), null];
  }
  if (!Array.isArray(list) || list.length === 0) return [IMError.requestResponseDictionaryError(), null];
  let error: KVError | null = null;
  let fileId: string | null = null;
  for (const element of list) {
    const id = isRecord(element) ? element.fileId : undefined;
    if (typeof id === 'string') {
      fileId = id;
    } else {
      error = IMError.requestResponseDictionaryError();
      fileId = null;
    }
  }
  return [error, fileId];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
