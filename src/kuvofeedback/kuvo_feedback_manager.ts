/**
 * The feedback module's entry: its registration, the protocol text and the current feedback page,
 * the page builder, and the host's two events (a screenshot for the open page, the unread count).
 */
import { dropToGuard, FLUTTER_ROUTER_CALLBACK, FLUTTER_ROUTER_PARAMS, FlutterRouter, type PageBuilder, type RouterCallback, type WrappedParams } from '../kuvo_utils/index.ts';
import { isPlainMap, MapReader, PlatformBinding, type PlainMap } from '../platform/index.ts';
import { KuvoFeedbackNetworkManager } from './http/kuvo_feedback_network_manager.ts';
import { KuvoFeedbackOrderInfoModel } from './models/kuvo_feedback_order_info_model.ts';
import { reportFeedbackClick } from './utils/feedback_statistics.ts';
import { KuvoFeedbackLog } from './utils/kuvo_feedback_log.ts';
import { KuvoStyleConfigUtils } from './utils/kuvo_styleconfig_utils.ts';
import { pictureFromArguments, type PicturePorts } from './utils/page_picture.ts';
import { KuvoFeedbackView } from './views/kuvo_feedback_view.ts';

export const FEEDBACK_PAGE = 'kuvo://message/feedbackPage';
export const SCREENSHOT_EVENT = 'kuvoride://FlutterCenter/updateCommonParams';
export const UNREAD_COUNT_EVENT = 'kuvoride://KuvoFeedBack/queryUserNotOptionalCountWithCallback';

export class KuvoFeedbackManager {
  private static shared: KuvoFeedbackManager | null = null;

  /** The protocol text of the last page request that carried arguments; the order list is asked with it. */
  protocol: string | null = null;
  /** At most one page is current; a request while it is shown gets that same page. */
  currentPage: KuvoFeedbackView | null = null;

  private constructor(private readonly ports: () => PicturePorts = () => PlatformBinding.instance) {}

  static get instance(): KuvoFeedbackManager {
    return (KuvoFeedbackManager.shared ??= new KuvoFeedbackManager());
  }

  /** Tests only: a fresh module state, with its own platform ports when given. */
  static reset(ports?: () => PicturePorts): KuvoFeedbackManager {
    KuvoFeedbackManager.shared = ports ? new KuvoFeedbackManager(ports) : null;
    return KuvoFeedbackManager.instance;
  }

  /** Registers the page, then the screenshot event, then the unread-count event. */
  moduleRegister(): void {
    FlutterRouter.registerPage(FEEDBACK_PAGE, () => this.loadPage());
    FlutterRouter.registerEvent(SCREENSHOT_EVENT, (params) => this.onScreenshot(params));
    FlutterRouter.registerEvent(UNREAD_COUNT_EVENT, (params) => this.onUnreadCount(params));
  }

  /**
   * The page for one route request. Arguments of the wrong kind are read as absent; an absent or
   * empty argument map builds a new page with no order and no picture and leaves the user type
   * and protocol as they were.
   */
  openPage(args: unknown): KuvoFeedbackView {
    if (!isPlainMap(args) || Object.keys(args).length === 0) return this.newPage(null, Promise.resolve(null));
    const reader = MapReader.lenient(args);
    const orderData = reader.map('orderData');
    const order = orderData && Object.keys(orderData.raw).length > 0 ? new KuvoFeedbackOrderInfoModel({ map: orderData.raw }) : null;
    const userType = reader.int('userType');
    KuvoStyleConfigUtils.instance.updateUserType(userType ?? 0);
    // "kBizLoginName" and "kBizLoginMobile" are the host's and are not used here: never kept, never logged.
    this.protocol = reader.text('protocol') ?? '';
    if (this.currentPage) return this.currentPage;
    const picture = pictureFromArguments(reader, this.ports());
    // The line names the order by its number only: its addresses stay out of the log.
    dropToGuard(picture.then((bytes) => KuvoFeedbackLog.info(`点击进入反馈: ${bytes ? bytes.byteLength : null}, ${order ? order.orderNo : null},userType:${userType ?? null}`)));
    return this.newPage(order, picture);
  }

  /** The page is gone without its back action: the next request builds a new one. */
  forgetPage(page: KuvoFeedbackView): void {
    if (this.currentPage === page) this.currentPage = null;
  }

  async onScreenshot(params: WrappedParams): Promise<void> {
    const args: PlainMap = params[FLUTTER_ROUTER_PARAMS];
    if (!isPlainMap(args) || Object.keys(args).length === 0) return;
    const picture = await pictureFromArguments(MapReader.lenient(args), this.ports());
    if (picture && this.currentPage) this.currentPage.reloadImageData(picture);
  }

  async onUnreadCount(params: WrappedParams): Promise<void> {
    const callback: RouterCallback | undefined = params[FLUTTER_ROUTER_CALLBACK];
    const count = await KuvoFeedbackNetworkManager.instance.queryUserNotOptionalCount();
    KuvoFeedbackLog.info(`获取未读反馈数,count:${count}`);
    callback?.(count);
  }

  private newPage(order: KuvoFeedbackOrderInfoModel | null, picture: Promise<Uint8Array | null>): KuvoFeedbackView {
    const page = new KuvoFeedbackView({
      backAction: (shown) => this.back(shown),
      orderInfoModel: order,
      imageData: picture,
      onGone: (gone) => this.forgetPage(gone),
      protocol: () => this.protocol,
    });
    this.currentPage = page;
    return page;
  }

  private back(page: KuvoFeedbackView): void {
    KuvoFeedbackLog.info('退出反馈页面');
    FlutterRouter.finishContainer();
    this.forgetPage(page);
    reportFeedbackClick('1127', '反馈页面点击返回');
  }

  /** The page's code is a part of its own, loaded on the page's first open. */
  private async loadPage(): Promise<PageBuilder> {
    const page = await import('./views/kuvo_feedback_view_page.tsx');
    return page.feedbackPageBuilder((args) => this.openPage(args));
  }
}
