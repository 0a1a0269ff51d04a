/** The messaging module's loading overlay, with its fixed text. */
import { KVLoading, type KVPageContext } from '../../kuvo_ui/index.ts';

export const MESSAGE_LOADING_TEXT = '加载中...';

export class Loading {
  private constructor() {}

  static show(context: KVPageContext): void {
    KVLoading.showLoading(context, { text: MESSAGE_LOADING_TEXT });
  }

  static dismiss(): void {
    KVLoading.hideLoading();
  }
}
