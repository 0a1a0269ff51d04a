/** What the host's two feedback events do, loaded on the first of them. */
import { FLUTTER_ROUTER_CALLBACK, FLUTTER_ROUTER_PARAMS, type RouterCallback, type WrappedParams } from '../kuvo_utils/index.ts';
import { isPlainMap, MapReader, type PlainMap } from '../platform/index.ts';
import { KuvoFeedbackNetworkManager } from './http/kuvo_feedback_network_manager.ts';
import type { FeedbackModuleState } from './feedback_module_state.ts';
import { KuvoFeedbackLog } from './utils/kuvo_feedback_log.ts';
import { pictureFromArguments } from './utils/page_picture.ts';

/** The host's screenshot goes to the current page; without one it is read and dropped. */
export async function onScreenshot(manager: FeedbackModuleState, params: WrappedParams): Promise<void> {
  const args: PlainMap = params[FLUTTER_ROUTER_PARAMS];
  if (!isPlainMap(args) || Object.keys(args).length === 0) return;
  const picture = await pictureFromArguments(MapReader.lenient(args), manager.ports());
  if (picture && manager.currentPage) manager.currentPage.reloadImageData(picture);
}

export async function onUnreadCount(params: WrappedParams): Promise<void> {
  const callback: RouterCallback | undefined = params[FLUTTER_ROUTER_CALLBACK];
  const count = await KuvoFeedbackNetworkManager.instance.queryUserNotOptionalCount();
  KuvoFeedbackLog.info(`获取未读反馈数,count:${count}`);
  callback?.(count);
}
