/** The standard toasts after a failed request: network down, or the data could not be had. */
import type { KVPageContext } from '../../kuvo_ui/index.ts';
import { IMToast } from '../utils/im_toast.ts';
import type { IReachability } from '../utils/reachability.ts';

export const DATA_ERROR_TEXT = '获取数据异常，请稍后再试';
export const NETWORK_ERROR_TEXT = '网络异常，请稍后再试';
export const VOICE_LOAD_ERROR_TEXT = '语音加载失败，请重试';

export class ErrorHandler {
  /** The running engine's monitor; none before the first start. */
  static reachability: IReachability | null = null;

  private constructor() {}

  /** Without a monitor (no engine started yet) the network counts as reachable. */
  static async postError(context: KVPageContext): Promise<void> {
    const reachable = (await ErrorHandler.reachability?.reachable()) ?? true;
    IMToast.toast(context, reachable ? DATA_ERROR_TEXT : NETWORK_ERROR_TEXT);
  }

  static postErrorString(context: KVPageContext): void {
    IMToast.toast(context, VOICE_LOAD_ERROR_TEXT);
  }
}
