/** The messaging module's toasts, shown through the UI kit's toast. */
import { KVToastUtils, type KVPageContext } from '../../kuvo_ui/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import { KVTool } from './kv_tool.tsx';
import { NoSoundToast } from './no_sound_toast.tsx';

export const EMPTY_NUMBER_TEXT = '获取到的号码为空';

export class IMToast {
  private constructor() {}

  static toast(context: KVPageContext, message: string): void {
    dropToGuard(KVToastUtils.warn(context, message));
  }

  static toast_im(context: KVPageContext, message: string): void {
    dropToGuard(KVToastUtils.warn(context, message));
  }

  static warning(context: KVPageContext): void {
    dropToGuard(KVToastUtils.text(context, EMPTY_NUMBER_TEXT));
  }

  /** The silent-device toast, a new one each time; returns at once. */
  static toast_no_sound(context: KVPageContext): void {
    dropToGuard(new NoSoundToast().show(context, KVTool.screen_width));
  }
}
