/**
 * The feedback module's entry: its registration, the protocol text and the current feedback page,
 * and the host's two events (a screenshot for the open page, the unread count). What the page and
 * the events do lives in parts of their own, loaded on first use: registering costs the first
 * script the names and these few lines only.
 */
import { FlutterRouter, type PageBuilder, type WrappedParams } from '../kuvo_utils/index.ts';
import { PlatformBinding } from '../platform/index.ts';
import type { FeedbackModuleState } from './feedback_module_state.ts';
import type { PicturePorts } from './utils/page_picture.ts';
import type { KuvoFeedbackView } from './views/kuvo_feedback_view.ts';

export const FEEDBACK_PAGE = 'kuvo://message/feedbackPage';
export const SCREENSHOT_EVENT = 'kuvoride://FlutterCenter/updateCommonParams';
export const UNREAD_COUNT_EVENT = 'kuvoride://KuvoFeedBack/queryUserNotOptionalCountWithCallback';

export class KuvoFeedbackManager implements FeedbackModuleState {
  private static shared: KuvoFeedbackManager | null = null;

  protocol: string | null = null;
  currentPage: KuvoFeedbackView | null = null;

  private constructor(readonly ports: () => PicturePorts = () => PlatformBinding.instance) {}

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

  forgetPage(page: KuvoFeedbackView): void {
    if (this.currentPage === page) this.currentPage = null;
  }

  // A part that fails to load fails the handler: the page manager answers the host with the error.
  async onScreenshot(params: WrappedParams): Promise<void> {
    const events = await import('./kuvo_feedback_events.ts');
    await events.onScreenshot(this, params);
  }

  async onUnreadCount(params: WrappedParams): Promise<void> {
    const events = await import('./kuvo_feedback_events.ts');
    await events.onUnreadCount(params);
  }

  /** The page's code is a part of its own, loaded on the page's first open. */
  private async loadPage(): Promise<PageBuilder> {
    const pages = await import('./kuvo_feedback_pages.ts');
    return pages.feedbackPage(this);
  }
}
