/**
 * The feedback page as the route builds it: the two tabs ("提交反馈", "我的反馈"), the unread-reply
 * dot on the second, the back action, and the action after a submitted feedback. The component
 * (`KuvoFeedbackViewPage`) renders it; everything it decides happens here.
 */
import { Observable } from '../../kuvo_ui/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import { KuvoFeedbackNetworkManager } from '../http/kuvo_feedback_network_manager.ts';
import type { KuvoFeedbackOrderInfoModel } from '../models/kuvo_feedback_order_info_model.ts';
import { reportFeedbackClick } from '../utils/feedback_statistics.ts';
import { KuvoFeedbackNotificationCenter, RESIGN_KEYBOARD } from '../utils/kuvo_feedback_notification.ts';
import { KuvoFeedbackListViewViewModel } from '../viewmodels/kuvo_feedback_list_view_view_model.ts';
import { KuvoFeedbackCommitView } from './kuvo_feedback_commit_view.ts';

export const SUBMIT_TAB = 0;
export const MY_FEEDBACK_TAB = 1;
export const TAB_LABELS = ['提交反馈', '我的反馈'] as const;

export type UnreadSource = Pick<KuvoFeedbackNetworkManager, 'queryUserNotOptionalCount' | 'clearNotOptional'>;

/** The my-feedback tab as the page holds it: a view model, and a key that changes when the page puts a new tab in its place. */
export interface FeedbackListTab {
  readonly viewModel: KuvoFeedbackListViewViewModel;
  readonly key: number;
}

export interface KuvoFeedbackViewOptions {
  backAction: (page: KuvoFeedbackView) => void;
  orderInfoModel: KuvoFeedbackOrderInfoModel | null;
  /** The screenshot, once read: the submit tab is made when it is there. */
  imageData: Promise<Uint8Array | null>;
  /** The last view showing the page went away (system back, the host closing its container). */
  onGone?: (page: KuvoFeedbackView) => void;
  unread?: UnreadSource;
  /** The module's protocol text for the submit tab's order request. */
  protocol?: () => string | null;
}

export class KuvoFeedbackView extends Observable {
  readonly orderInfoModel: KuvoFeedbackOrderInfoModel | null;
  /** The screenshot the page came with; null until read, and when there is none. */
  imageData: Uint8Array | null = null;
  selectedTab = SUBMIT_TAB;
  /** The tabs built so far: each is built when first shown. */
  readonly builtTabs = new Set<number>([SUBMIT_TAB]);
  commitView: KuvoFeedbackCommitView | null = null;
  listView: FeedbackListTab | null = null;
  /** Whether the dot is shown on "我的反馈". */
  unread = false;

  private readonly options: KuvoFeedbackViewOptions;
  private readonly unreadSource: UnreadSource;
  private started = false;
  private disposed = false;
  private mounts = 0;
  /** Screenshots that came before the submit tab was made, in order. */
  private pendingScreenshots: Uint8Array[] = [];
  private listKeys = 0;

  constructor(options: KuvoFeedbackViewOptions) {
    super();
    this.options = options;
    this.orderInfoModel = options.orderInfoModel;
    this.unreadSource = options.unread ?? KuvoFeedbackNetworkManager.instance;
  }

  /** The page's start, once however many views show it. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.listView = this.newListTab();
    dropToGuard(this.makeCommitView());
    dropToGuard(this.loadUnReadCount());
  }

  /** A view shows the page; the page is gone when the last one leaves. */
  attach(): void {
    this.mounts += 1;
    this.disposed = false;
    this.start();
  }

  detach(): void {
    this.mounts -= 1;
    if (this.mounts > 0) return;
    this.disposed = true;
    this.options.onGone?.(this);
  }

  get isShown(): boolean {
    return !this.disposed;
  }

  /** The title bar's back button. */
  back(): void {
    this.options.backAction(this);
  }

  /** The host's screenshot goes to the submit tab. */
  reloadImageData(bytes: Uint8Array): void {
    if (this.commitView) this.commitView.reloadImageData(bytes);
    else this.pendingScreenshots.push(bytes);
  }

  /** A tap on a tab label. Swiping to a tab selects it without any of this. */
  onTabTap(index: number): void {
    KuvoFeedbackNotificationCenter.defaultCenter.postNotificationName(RESIGN_KEYBOARD);
    if (index === MY_FEEDBACK_TAB) {
      reportFeedbackClick('1129', '选择“我的反馈”');
      if (this.unread) this.unread = false;
      // The count is cleared on every tap, whether or not the dot was shown; its answer does not matter.
      dropToGuard(this.unreadSource.clearNotOptional());
    } else {
      reportFeedbackClick('1128', '选择“提交反馈”');
    }
    this.select(index);
  }

  select(index: number): void {
    if (index !== SUBMIT_TAB && index !== MY_FEEDBACK_TAB) return;
    this.selectedTab = index;
    this.builtTabs.add(index);
    this.notify();
  }

  /** A tab comes into sight (a swipe under way): it is built, not yet selected. */
  showTab(index: number): void {
    if (this.builtTabs.has(index)) return;
    this.builtTabs.add(index);
    this.notify();
  }

  /** After a submitted feedback: the second tab, with a new list. */
  onSubmitted(): void {
    if (this.listView) this.listView.viewModel.needsRefresh = true;
    this.select(MY_FEEDBACK_TAB);
    this.listView = this.newListTab();
    this.notify();
  }

  private newListTab(): FeedbackListTab {
    return { viewModel: new KuvoFeedbackListViewViewModel(), key: ++this.listKeys };
  }

  private async makeCommitView(): Promise<void> {
    this.imageData = await this.options.imageData;
    this.commitView = new KuvoFeedbackCommitView(this.orderInfoModel, this.imageData, () => this.onSubmitted(), { protocol: this.options.protocol ?? (() => null) });
    const pending = this.pendingScreenshots;
    this.pendingScreenshots = [];
    for (const bytes of pending) this.commitView.reloadImageData(bytes);
    this.notify();
  }

  private async loadUnReadCount(): Promise<void> {
    const count = await this.unreadSource.queryUserNotOptionalCount();
    if (!this.isShown) return;
    this.unread = (count ?? 0) > 0;
    this.notify();
  }
}
