/** The feedback page of a route request, loaded on the page's first open. */
import { dropToGuard, FlutterRouter, type PageBuilder } from '../kuvo_utils/index.ts';
import { isPlainMap, MapReader } from '../platform/index.ts';
import type { FeedbackModuleState } from './feedback_module_state.ts';
import { KuvoFeedbackOrderInfoModel } from './models/kuvo_feedback_order_info_model.ts';
import { reportFeedbackClick } from './utils/feedback_statistics.ts';
import { KuvoFeedbackLog } from './utils/kuvo_feedback_log.ts';
import { KuvoStyleConfigUtils } from './utils/kuvo_styleconfig_utils.ts';
import { pictureFromArguments } from './utils/page_picture.ts';
import { KuvoFeedbackView } from './views/kuvo_feedback_view.ts';
import { feedbackPageBuilder } from './views/kuvo_feedback_view_page.tsx';

/** The route's builder: every open asks the module for its page. */
export function feedbackPage(manager: FeedbackModuleState): PageBuilder {
  return feedbackPageBuilder((args) => openFeedbackPage(manager, args));
}

/**
 * The page for one route request. Arguments of the wrong kind are read as absent; an absent or
 * empty argument map builds a new page with no order and no picture and leaves the user type
 * and protocol as they were.
 */
export function openFeedbackPage(manager: FeedbackModuleState, args: unknown): KuvoFeedbackView {
  if (!isPlainMap(args) || Object.keys(args).length === 0) return newPage(manager, null, Promise.resolve(null));
  const reader = MapReader.lenient(args);
  const orderData = reader.map('orderData');
  const order = orderData && Object.keys(orderData.raw).length > 0 ? new KuvoFeedbackOrderInfoModel({ map: orderData.raw }) : null;
  const userType = reader.int('userType');
  KuvoStyleConfigUtils.instance.updateUserType(userType ?? 0);
  // "kBizLoginName" and "kBizLoginMobile" are the host's and are not used here: never kept, never logged.
  manager.protocol = reader.text('protocol') ?? '';
  if (manager.currentPage) return manager.currentPage;
  const picture = pictureFromArguments(reader, manager.ports());
  // The line names the order by its number only: its addresses stay out of the log.
  dropToGuard(picture.then((bytes) => KuvoFeedbackLog.info(`点击进入反馈: ${bytes ? bytes.byteLength : null}, ${order ? order.orderNo : null},userType:${userType ?? null}`)));
  return newPage(manager, order, picture);
}

function newPage(manager: FeedbackModuleState, order: KuvoFeedbackOrderInfoModel | null, picture: Promise<Uint8Array | null>): KuvoFeedbackView {
  const page = new KuvoFeedbackView({
    backAction: (shown) => back(manager, shown),
    orderInfoModel: order,
    imageData: picture,
    onGone: (gone) => manager.forgetPage(gone),
    protocol: () => manager.protocol,
  });
  manager.currentPage = page;
  return page;
}

function back(manager: FeedbackModuleState, page: KuvoFeedbackView): void {
  KuvoFeedbackLog.info('退出反馈页面');
  FlutterRouter.finishContainer();
  manager.forgetPage(page);
  reportFeedbackClick('1127', '反馈页面点击返回');
}
