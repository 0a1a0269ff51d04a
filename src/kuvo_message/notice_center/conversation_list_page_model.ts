/** The conversation list page's state: load, network banner, filter, taps, deletes and closing. */
import { Observable, type KVPageContext } from '../../kuvo_ui/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import type { KVError } from '../../kuvo_im/index.ts';
import type { MessageBIZLine } from '../models/message_enums.ts';
import type { User } from '../models/user.ts';
import { ReachableStatus, type IReachability, type ReachabilityListener } from '../utils/reachability.ts';
import type { ConversationListData } from './conversation_list_data.ts';
import type { ConversationListModel } from './conversation_list_model.ts';
import { withPorts, type NoticePorts, type NoticeSwitches } from './notice_ports.ts';

export const CONVERSATION_LIST_TITLE = '司乘对话';
export const CONVERSATION_LIST_PAGE = 'ConversationListPage';
export const NO_CONVERSATION_TEXT = '暂无会话消息';
/** The wait after a chat closed before the rows are read again. */
export const RELOAD_AFTER_CHAT_MS = 500;

export type StartChat = (context: KVPageContext, peer: User, line: MessageBIZLine | null) => Promise<boolean>;

export interface ConversationListPageArgs {
  dataBind: ConversationListData;
  isDriver: boolean;
  onItemTap?: StartChat | null;
  reachability: IReachability | null;
  goBack?: (() => void) | null;
  switches: NoticeSwitches;
}

export type ConversationListBody = 'error' | 'rows' | 'empty';

export class ConversationListPageModel extends Observable implements ReachabilityListener {
  reachable = true;
  loaded = false;
  error: KVError | null = null;
  rows: ConversationListModel[] = [];
  filterOn = false;
  private mounted = false;
  private context: KVPageContext | null = null;
  private readonly ports: NoticePorts;

  constructor(
    readonly args: ConversationListPageArgs,
    ports?: Partial<NoticePorts>,
  ) {
    super();
    this.ports = withPorts(ports);
  }

  get body(): ConversationListBody {
    if (this.error) return 'error';
    return this.rows.length > 0 ? 'rows' : 'empty';
  }

  /**
   * The filter bar shows above the rows, and also above the empty state while the filter is on:
   * otherwise a filter that hides every row could not be switched off again.
   */
  get showFilterBar(): boolean {
    if (!this.args.switches.showTopFilterLabel()) return false;
    return this.body === 'rows' || (this.body === 'empty' && this.filterOn);
  }

  get showBusinessLineLable(): boolean {
    return this.args.switches.showBusinessLineLable();
  }

  async start(context: KVPageContext): Promise<void> {
    this.mounted = true;
    this.context = context;
    this.ports.sendPageAppearEvent(CONVERSATION_LIST_PAGE);
    this.args.reachability?.addListener(this);
    this.args.dataBind.listener = (error, rows, noConversation) => {
      if (error) {
        dropToGuard(this.ports.postError(context));
      } else if (noConversation) {
        this.close(context);
      } else {
        this.rows = rows;
        this.changed();
      }
    };
    this.reachable = (await this.args.reachability?.reachable()) ?? true;
    this.changed();
    this.onRefresh(context);
  }

  end(): void {
    this.mounted = false;
    this.ports.dismissLoading();
    this.args.reachability?.removeListener(this);
    if (this.args.dataBind.listener) {
      this.args.dataBind.listener = null;
      this.args.dataBind.onDestory();
      this.ports.sendPageDisappearEvent(CONVERSATION_LIST_PAGE);
    }
  }

  onReachableStatusChanged(status: ReachableStatus): void {
    this.reachable = status === ReachableStatus.ReachableViaWiFi || status === ReachableStatus.ReachableViaWWAN;
    this.changed();
  }

  async refreshData(context: KVPageContext, showLoading = true): Promise<void> {
    if (showLoading) this.ports.showLoading(context);
    const [error, rows] = await this.args.dataBind.queryConversations();
    this.error = error;
    this.rows = error ? [] : (rows ?? []);
    if (showLoading) this.ports.dismissLoading();
    this.loaded = true;
    this.changed();
  }

  /** Not waited for. */
  onRefresh(context: KVPageContext): void {
    dropToGuard(this.refreshData(context, true));
  }

  retry(context: KVPageContext): void {
    this.error = null;
    this.changed();
    this.onRefresh(context);
  }

  async onItemSelected(context: KVPageContext, row: ConversationListModel): Promise<void> {
    const tap = this.args.onItemTap;
    if (!tap) return;
    const closed = await tap(context, this.args.dataBind.getChatWithUserByConversation(row), row.bizLine);
    if (!closed) return;
    await this.ports.wait(RELOAD_AFTER_CHAT_MS);
    await this.refreshData(context, false);
  }

  /** Started and not waited for: the row goes when the data binding says so. */
  delete(row: ConversationListModel): void {
    dropToGuard(this.args.dataBind.deleteConversation(row));
  }

  setFilter(flag: boolean): void {
    this.filterOn = flag;
    this.args.dataBind.setShowSfcConversationsOnly(flag);
    this.changed();
  }

  /** The last conversation is gone: the page closes, or its container when it is the first page. */
  private close(context: KVPageContext): void {
    if (context.pages?.pop()) return;
    this.args.goBack?.();
  }

  private changed(): void {
    if (this.mounted) this.notify();
  }
}
