/**
 * The chat page's state: the data layer's callbacks, the start sequence after the first frame,
 * network changes and the closing work. The events live in `ChatPageEvent`.
 */
import { KuvoLog } from '../../kuvo_log/index.ts';
import type { IFlutterAppLifecycleObserver } from '../../kuvo_utils/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import { ReachableStatus, type ReachabilityListener } from '../utils/reachability.ts';
import { ChatPageEvent, TAG } from './chat_page_event.ts';

export const ALREADY_SHOW_TIPS = 'alreadyShowTips';
/** After the start sequence: the keyboard, then the host's tip. */
export const START_SETTLE_MS = 400;
export const OFFLINE_TEXT = '当前网络不可用，请检查你的网络设置';

export class ChatPageState extends ChatPageEvent implements ReachabilityListener, IFlutterAppLifecycleObserver {
  private started = false;

  /** The wiring of the page's start; the view calls `afterFirstFrame` once it has drawn. */
  initState(): void {
    const { dataBind, orderInfo, reachability } = this.widget;
    dataBind.newMessageCallback = (message) => this.onNewMessage(message);
    dataBind.maxReadMsgIdCallback = (id) => this.onMaxReadMsgId(id);
    dataBind.withDrawnMsgCallback = (id, sender) => this.onWithDrawnMsg(id, sender);
    const tip = this.services.contactTip;
    tip.orderId = orderInfo?.orderId ?? '';
    dataBind.contactDriverMsgCallback = (text) => {
      if (text) tip.show(text);
      else tip.hideView();
    };
    dataBind.refreshCallback = () => this.updateState();
    this.services.lifecycle.addLifecycleObserver(this);
    reachability.addListener(this);
  }

  /** The start sequence, each step awaited in turn; it runs once. */
  async afterFirstFrame(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const widget = this.widget;
    const { ui, prefs } = this.services;
    ui.showLoading();
    widget.showGuideTips = (await prefs.getBool(ALREADY_SHOW_TIPS)) !== true;
    this.isReachable = await widget.reachability.reachable();
    if (this.isReachable) {
      await widget.dataBind.updateUserInfo();
      await this.updateCanPhone();
      await this.updateCanChat();
      await widget.dataBind.batchMessages();
    }
    await this.onLoadMore();
    this.markTipsShown();
    if (!this.mounted) return;
    ui.hideLoading();
    this.updateState();
    this.showRefreshDialogWindow();
    await this.delay(START_SETTLE_MS);
    if (!this.mounted) return;
    if (widget.showQuickPhrase === false) widget.focusNode.requestFocus();
    if (widget.contactDriverMsg) this.services.contactTip.show(widget.contactDriverMsg);
  }

  /**
   * The tips strip is due online, chatting allowed, and not stored as shown. A page that opened
   * offline does this once it comes online, so the strip shows once there too and stays hideable.
   */
  private markTipsShown(): void {
    const widget = this.widget;
    if (!this.isReachable || this.cannotChat || widget.showGuideTips !== true || widget.guideTipsShown) return;
    widget.guideTipsShown = true;
    dropToGuard(this.services.prefs.setBool(ALREADY_SHOW_TIPS, true).then(() => undefined));
  }

  async onReachableStatusChanged(status: ReachableStatus): Promise<void> {
    this.isReachable = status === ReachableStatus.ReachableViaWiFi || status === ReachableStatus.ReachableViaWWAN;
    if (this.isReachable) {
      const dataBind = this.widget.dataBind;
      await dataBind.updateUserInfo();
      // A page that opened offline starts listening with its first reachable network.
      await dataBind.batchMessages({ firstIn: !dataBind.listening });
      await this.updateCanPhone();
      await this.updateCanChat();
      if (this.started) this.markTipsShown();
    }
    this.updateState();
  }

  /** Whether the tips strip shows at this build. */
  get showsGuideTips(): boolean {
    return this.isReachable && !this.cannotChat && this.widget.showGuideTips === true;
  }

  /** The one-line notice instead of the input bar, none while the passenger may write. */
  get bottomNotice(): string | null {
    if (!this.isReachable) return OFFLINE_TEXT;
    return this.cannotChat ? this.cannotChatReason : null;
  }

  /** The view's teardown; data-layer callbacks after it find nothing set. */
  async dispose(): Promise<void> {
    if (!this.mounted) return;
    this.mounted = false;
    KuvoLog.d(TAG, 'dispose ');
    await this.quit();
  }

  async quit(): Promise<void> {
    const widget = this.widget;
    widget.keyBoard.destory();
    this.ui.hideLoading();
    this.services.contactTip.disposeView();
    widget.reachability.removeListener(this);
    this.services.lifecycle.removeLifecycleObserver(this);
    await this.quitEvents();
  }
}
