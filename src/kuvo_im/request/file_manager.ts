/** The download front the messaging module uses: one download client until `destory`. */
import type { KuvoProgressCallback } from '../../kuvo_http/index.ts';
import { Basic } from '../com/basic.ts';
import { IMError, type KVResult } from '../com/im_error.ts';
import type { ILog } from '../log/log.ts';
import type { NewFileDown } from './file_down.ts';
import type { Request } from './request.ts';

const TAG = 'FileManager';

export class FileManager extends Basic {
  private fileDown: NewFileDown | null;

  constructor(
    log: ILog,
    readonly request: Request,
  ) {
    super(log);
    // `downInstance` makes a new client at each call, so it is asked once here and the client is
    // kept.
    this.fileDown = request.downInstance();
    this.log.info('FileManager init succed', TAG);
  }

  downVoice(fileId: string, progress?: KuvoProgressCallback | null): Promise<KVResult<string>> {
    if (!this.fileDown) return Promise.resolve(torndown());
    return this.fileDown.downVoice(fileId, progress);
  }

  downImage(fileId: string, smallFile: boolean, progress?: KuvoProgressCallback | null): Promise<KVResult<string>> {
    if (!this.fileDown) return Promise.resolve(torndown());
    return this.fileDown.downImage(fileId, smallFile, progress);
  }

  /**
   * Drops only the reference: a download already started runs on and its promise still settles,
   * while later calls get the torn-down answer. `request` is left as it is.
   */
  destory(): void {
    this.fileDown = null;
  }
}

/** After teardown there is no download client: a local failure, not an exception. */
function torndown(): KVResult<string> {
  // The code is 1013, the same as for a failed connection; the message tells the two apart.
  return [IMError.internetError('FileManager is destroyed'), null];
}
