/**
 * The message centre's rows: the server's categories with their unread dots, and one chat row
 * from the IM store that follows the IM events while the page is open.
 */
import { ConversationModel, IMError, TimeUtils, type IConversationListener, type IMHelper, type IMsgListener, type KVError, type MessageModel } from '../../kuvo_im/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import { RequestFactory } from '../http/request_factory.ts';
import type { User } from '../models/user.ts';
import { MessageBuilder } from '../utils/message_builder.ts';
import { storeWithdrawalOfSender } from '../withdrawals.ts';
import { ConversationListModel } from './conversation_list_model.ts';
import { rowMessageAfter } from './row_message.ts';
import { CHAT_CATEGORY_TYPE, CHAT_ROW_TYPE, MessageCenterModel } from './message_center_model.ts';

export const CHAT_ROW_TITLE = '司乘会话';
export const CHAT_ROW_PLACEHOLDER = 'images/icon_notice_type_2.png';
export const ENTERPRISE_CATEGORY_FAILED = -1013;
export const ENTERPRISE_CATEGORY_ERROR = '/auth/v2/profile/detail 错误，获取enterpriseCategory = 20;//0=未知  1=老企业 2=新企业 失败';

export type MessageCenterListener = (error: KVError | null, rows: MessageCenterModel[]) => void;
export type EnterpriseCategorySource = () => Promise<number | null | undefined>;

export interface IMessageCenterDataBind {
  listener: MessageCenterListener | null;
  queryMessages(): Promise<[KVError | null, MessageCenterModel[]]>;
  onDestory(): void;
}

export class MessageCenterDataBind implements IMessageCenterDataBind, IMsgListener, IConversationListener {
  listener: MessageCenterListener | null = null;
  rows: MessageCenterModel[] = [];
  /** The server's category "99", kept from the last query that had one. */
  chatCategory: MessageCenterModel | null = null;
  /** Updates started so far, and the latest one whose count the row took: an earlier count never replaces a later one. */
  private updatesStarted = 0;
  private countFrom = 0;

  constructor(
    readonly user: User,
    readonly enterpriseCategorySource: EnterpriseCategorySource | null,
    readonly imHelper: IMHelper | null,
    readonly sceneType: number | null | undefined,
  ) {
    imHelper?.listenerManager?.addMessageListener(this);
    imHelper?.listenerManager?.addConversationListener(this);
  }

  onDestory(): void {
    this.imHelper?.listenerManager?.removeListener(this);
  }

  _chatItem(): ConversationListModel | null {
    const row = this.rows.find((item) => item.messageType === CHAT_ROW_TYPE);
    return row instanceof ConversationListModel ? row : null;
  }

  async queryMessages(): Promise<[KVError | null, MessageCenterModel[]]> {
    const [unreadError, unread] = await RequestFactory.queryUnreadMessage();
    if (unreadError) return [unreadError, []];
    const category = this.enterpriseCategorySource ? await this.enterpriseCategorySource() : null;
    if (category === ENTERPRISE_CATEGORY_FAILED) return [IMError.internetError(ENTERPRISE_CATEGORY_ERROR), []];
    const [error, list] = await RequestFactory.queryMessages(this.sceneType ?? 0, category ?? 0, (row) => MessageCenterModel.fromJson(row));
    if (error) return [error, []];
    let chatCategory: MessageCenterModel | null = null;
    for (const row of list) {
      for (const entry of unread.unreadMsg) {
        if (entry.messageType === row.messageType) row.unread = (entry.msgCount ?? 0) > 0;
      }
      if (row.messageType === CHAT_CATEGORY_TYPE) chatCategory = row;
    }
    if (chatCategory) {
      this.chatCategory = chatCategory;
      list.splice(list.indexOf(chatCategory), 1);
    }
    this.rows.length = 0;
    this.rows = list;
    const messages = this.imHelper?.messageManager;
    const [lastError, last] = messages ? await messages.queryLastMessage() : [null, null];
    if (lastError || !last) return [null, this.rows];
    const count = await this.totalUnread();
    if (this._chatItem()) return [null, this.rows];
    const profileName = await this.peerNickName(last);
    // The store was read meanwhile: an IM event may have made the chat row already.
    if (!this._chatItem()) this.rows.push(this.newChatRow(last, count, profileName));
    return [null, this.rows];
  }

  // ---- IM events ----

  async messageUpdate(model: MessageModel): Promise<void> {
    const started = ++this.updatesStarted;
    const count = await this.totalUnread();
    const name = await this.peerNickName(model);
    // Looked up after both waits: two updates that started before the row existed make one row.
    const row = this._chatItem();
    if (!row) {
      this.countFrom = started;
      this.rows.push(this.newChatRow(model, count, name));
    } else {
      // Updates finish out of order: the row keeps its newest message and that message's states.
      const shown = rowMessageAfter(row.conversation.lastMessage, model);
      if (shown === model) {
        row.conversation.lastMessage = model;
        row.withDrawName = name;
      }
      if (started > this.countFrom) {
        this.countFrom = started;
        row.conversation.lastUnReadCount = count;
      }
      this.recompute(row);
    }
    this.tell();
  }

  async onUnreadNumberChanged(): Promise<void> {
    if (!this._chatItem()) return;
    const manager = this.imHelper?.conversationManager;
    if (!manager) return;
    const [error, count] = await manager.unReadCount();
    if (error) return;
    const row = this._chatItem();
    if (!row) return;
    // The dot follows at the row's next recomputation.
    this.countFrom = this.updatesStarted;
    row.conversation.lastUnReadCount = count ?? 0;
    this.tell();
  }

  receiveWithDrawnMsg(messageId: string | null, model: MessageModel): void {
    const row = this._chatItem();
    if (messageId === null || messageId === undefined || !row) return;
    const last = row.conversation.lastMessage;
    const now = TimeUtils.currentTimeStamp();
    // Only the sender's own message is withdrawn, and only in its own conversation.
    if (last && last.msgId === messageId && last.conversationId === model.conversationId && last.fromUserId === model.fromUserId) {
      last.withDrawMsgStatus = 1;
      last.withDrawMsgTime = now;
      this.recompute(row);
    }
    this.tell();
    const messages = this.imHelper?.messageManager;
    if (messages) dropToGuard(storeWithdrawalOfSender(messages, messageId, model, now));
  }

  updateMaxReadMsgId(maxReadMsgId: bigint | null, model: MessageModel): void {
    const row = this._chatItem();
    if (maxReadMsgId === null || maxReadMsgId === undefined || !row) return;
    const last = row.conversation.lastMessage;
    if (!last || !last.msgId || !/^\d+$/.test(last.msgId)) return;
    if (model.conversationId !== last.conversationId || maxReadMsgId < BigInt(last.msgId)) return;
    // A receipt tells what its sender read of the other side's messages.
    if (model.fromUserId === last.fromUserId) return;
    last.readStatus4Others = '1';
    this.recompute(row);
    this.tell();
    const messages = this.imHelper?.messageManager;
    if (messages) dropToGuard(messages.setReadStatus4Others(last.msgId, model.conversationId ?? ''));
  }

  receiveNewMsgForQuickReply(): void {}

  onAddNewConversation(): void {}

  onConversationUnreadNumberChanged(): void {}

  // ---- helpers ----

  private tell(): void {
    this.listener?.(null, this.rows);
  }

  private async totalUnread(): Promise<number> {
    const manager = this.imHelper?.conversationManager;
    if (!manager) return 0;
    const [error, count] = await manager.unReadCount();
    return error ? 0 : (count ?? 0);
  }

  private async peerNickName(model: MessageModel): Promise<string | undefined> {
    const users = this.imHelper?.userManager;
    if (!users) return undefined;
    const [, profile] = await users.userInfo(MessageBuilder.getP2PChatWithUseridFromConversationId(model.conversationId));
    return profile?.nickName ?? undefined;
  }

  /**
   * The row's display values again, keeping the chat row's own icon and avatar: a recompute alone
   * would turn them into a conversation's default avatar after the first live message.
   */
  private recompute(row: ConversationListModel): void {
    row.updateMsgInfo();
    this.dressChatRow(row);
  }

  private dressChatRow(row: ConversationListModel): void {
    row.placeHolder = CHAT_ROW_PLACEHOLDER;
    row.avatar = this.chatCategory?.avatar ?? '';
  }

  private newChatRow(message: MessageModel, count: number, withDrawName: string | undefined): ConversationListModel {
    const conversation = new ConversationModel({
      lastMessage: message,
      conversationName: this.chatCategory?.title ?? CHAT_ROW_TITLE,
      lastUnReadCount: count,
      conversationAvatar: '',
    });
    const row = new ConversationListModel(this.user, conversation, withDrawName);
    this.dressChatRow(row);
    return row;
  }
}
