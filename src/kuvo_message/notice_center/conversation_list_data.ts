/**
 * The driver conversations as the IM store keeps them, one row each, newest first, kept current
 * by the IM events while the conversation list is open.
 */
import { CONVERSATION_LIST_LIMIT, TimeUtils, type ConversationModel, type IConversationListener, type IMHelper, type IMsgListener, type KVError, type MessageModel } from '../../kuvo_im/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import { MessageBIZLine } from '../models/message_enums.ts';
import { User } from '../models/user.ts';
import type { IReachability } from '../utils/reachability.ts';
import { MessageBuilder } from '../utils/message_builder.ts';
import { storeWithdrawalOfSender } from '../withdrawals.ts';
import { ConversationListModel } from './conversation_list_model.ts';
import { rowMessageAfter } from './row_message.ts';

/** (error, visible rows, no conversation left at all). */
export type ConversationListListener = (error: KVError | null, rows: ConversationListModel[], noConversation: boolean) => void;

export interface IConversationListDataBind {
  listener: ConversationListListener | null;
  queryConversations(): Promise<[KVError | null, ConversationListModel[] | null]>;
  deleteConversation(row: ConversationListModel): Promise<void>;
  setShowSfcConversationsOnly(flag: boolean): void;
  getChatWithUserByConversation(row: ConversationListModel): User;
  onDestory(): void;
}

export class ConversationListData implements IConversationListDataBind, IConversationListener, IMsgListener {
  listener: ConversationListListener | null = null;
  rows: ConversationListModel[] = [];
  showSfcOnly = false;

  constructor(
    readonly user: User,
    readonly imHelper: IMHelper | null,
    readonly reachability: IReachability | null,
  ) {
    imHelper?.listenerManager?.addConversationListener(this);
    imHelper?.listenerManager?.addMessageListener(this);
  }

  onDestory(): void {
    this.imHelper?.listenerManager?.removeListener(this);
    this.rows.length = 0;
  }

  async queryConversations(): Promise<[KVError | null, ConversationListModel[] | null]> {
    const im = this.imHelper;
    const conversations = im?.conversationManager;
    if (!conversations) return [null, this._currentConversationList()];
    const [error, list] = await conversations.allConversations(CONVERSATION_LIST_LIMIT);
    if (error) return [error, null];
    this.rows.length = 0;
    for (const c of list ?? []) {
      const peer = MessageBuilder.getP2PChatWithUseridFromConversationId(c.conversationId);
      // Offline, names and avatars stay as stored: no profile is asked for.
      if ((await this.reachability?.reachable()) ?? true) {
        const [, profile] = (await im.userManager?.userInfo(peer)) ?? [null, null];
        if (profile && profile.nickName) {
          c.conversationName = profile.nickName;
          c.conversationAvatar = profile.userAvatar ?? '';
        }
      }
      const [lastError, last] = (await im.messageManager?.queryLastMessageWithConversationId(c.conversationId ?? '')) ?? [null, null];
      if (!lastError && last) c.lastMessage = copyLast(c.lastMessage, last);
      c.lastUnReadCount = await this.unreadOf(c.conversationId ?? '');
      if (!this._isContentConversation(c.conversationId)) this.rows.push(new ConversationListModel(this.user, c));
    }
    this._serializeHandle();
    return [null, this._currentConversationList()];
  }

  /** Messages first; when the conversation's own delete then fails, the row stays without messages. */
  async deleteConversation(row: ConversationListModel): Promise<void> {
    const im = this.imHelper;
    const id = row.conversationId;
    const messageError = im?.messageManager ? await im.messageManager.deleteMessage(null, id) : null;
    if (messageError) return this.tell(messageError);
    const conversationError = im?.conversationManager ? await im.conversationManager.deleteConversation(id) : null;
    if (conversationError) return this.tell(conversationError);
    const at = this.rows.indexOf(row);
    if (at >= 0) this.rows.splice(at, 1);
    this.tell(null);
  }

  setShowSfcConversationsOnly(flag: boolean): void {
    this.showSfcOnly = flag;
    this.tell(null);
  }

  getChatWithUserByConversation(row: ConversationListModel): User {
    const c = row.conversation;
    return new User({
      userRole: 1,
      uid: '',
      nickName: c.conversationName ?? '',
      realName: c.conversationName ?? '',
      chatId: c.toUserId ?? '',
      userAvatar: c.conversationAvatar,
      mobile: '',
      gender: 0,
    });
  }

  _currentConversationList(): ConversationListModel[] {
    return this.rows.filter((row) => !this.showSfcOnly || row.bizLine === MessageBIZLine.free_ride);
  }

  _isContentConversation(conversationId: string | undefined): boolean {
    return this.rows.some((row) => row.conversationId === (conversationId ?? ''));
  }

  /** Newest last message first. */
  _serializeHandle(): void {
    this.rows.sort((a, b) => b.lastTime - a.lastTime);
  }

  // ---- IM events ----

  messageUpdate(model: MessageModel): void {
    if (!this.concernsMe(model)) return;
    const row = this.rowOf(model.conversationId);
    if (row) {
      row.conversation.lastMessage = rowMessageAfter(row.conversation.lastMessage, model);
      row.updateMsgInfo();
    }
    this.notify();
  }

  async onAddNewConversation(conversation: ConversationModel): Promise<void> {
    if (this._isContentConversation(conversation.conversationId)) return;
    const messages = this.imHelper?.messageManager;
    const lastId = conversation.lastMessage?.msgId;
    if (!messages || lastId === undefined) return;
    const [error, last] = await messages.queryMessage(lastId, conversation.conversationId ?? '');
    if (error || !last) return;
    conversation.lastMessage = last;
    conversation.lastUnReadCount = await this.unreadOf(conversation.conversationId ?? '');
    // Looked again after the waits: two reports of one new conversation make one row.
    if (this._isContentConversation(conversation.conversationId)) return;
    this.rows.push(new ConversationListModel(this.user, conversation));
    this.notify();
  }

  async onConversationUnreadNumberChanged(conversationId: string): Promise<void> {
    const row = this.rowOf(conversationId);
    if (!row) return;
    const count = await this.unreadOf(conversationId);
    const stored = row.conversation.lastUnReadCount ?? 0;
    if (count === stored || (count > 0 && stored > 0)) return;
    row.conversation.lastUnReadCount = count;
    this.notify();
  }

  onUnreadNumberChanged(): void {}

  receiveNewMsgForQuickReply(): void {}

  async receiveWithDrawnMsg(messageId: string | null, model: MessageModel): Promise<void> {
    if (messageId === null || messageId === undefined || !this.concernsMe(model)) return;
    const row = this.rowOf(model.conversationId);
    if (row) {
      const [, last] = (await this.imHelper?.messageManager?.queryLastMessageWithConversationId(row.conversationId)) ?? [null, null];
      const shown = row.conversation.lastMessage;
      if (last && last.msgId === messageId && last.fromUserId === model.fromUserId && shown) {
        const now = TimeUtils.currentTimeStamp();
        shown.withDrawMsgStatus = 1;
        shown.withDrawMsgTime = now;
        row.updateMsgInfo();
        const messages = this.imHelper?.messageManager;
        if (messages) dropToGuard(storeWithdrawalOfSender(messages, messageId, model, now));
      }
    }
    this.notify();
  }

  async updateMaxReadMsgId(maxReadMsgId: bigint | null, model: MessageModel): Promise<void> {
    if (maxReadMsgId === null || maxReadMsgId === undefined || !this.concernsMe(model)) return;
    const row = this.rowOf(model.conversationId);
    if (row) {
      const [, last] = (await this.imHelper?.messageManager?.queryLastMessageWithConversationId(row.conversationId)) ?? [null, null];
      const shown = row.conversation.lastMessage;
      if (last?.msgId && /^\d+$/.test(last.msgId) && maxReadMsgId >= BigInt(last.msgId) && last.fromUserId !== model.fromUserId && shown) {
        shown.readStatus4Others = '1';
        row.updateMsgInfo();
        const messages = this.imHelper?.messageManager;
        if (messages) dropToGuard(messages.setReadStatus4Others(last.msgId, row.conversationId));
      }
    }
    this.notify();
  }

  // ---- helpers ----

  private concernsMe(model: MessageModel): boolean {
    const me = this.user.chatId;
    return me === model.toUserId || me === model.fromUserId;
  }

  private rowOf(conversationId: string | undefined): ConversationListModel | undefined {
    return this.rows.find((row) => row.conversationId === (conversationId ?? ''));
  }

  private async unreadOf(conversationId: string): Promise<number> {
    const manager = this.imHelper?.conversationManager;
    if (!manager) return 0;
    const [error, count] = await manager.unReadCountByConversationId(conversationId);
    return error ? 0 : (count ?? 0);
  }

  private notify(): void {
    this._serializeHandle();
    this.tell(null);
  }

  private tell(error: KVError | null): void {
    this.listener?.(error, this._currentConversationList(), this.rows.length === 0);
  }
}

/** The stored newest message's own fields over the conversation's last message; the rest stays. */
function copyLast(into: MessageModel | undefined, from: MessageModel): MessageModel {
  if (!into) return from;
  into.msgId = from.msgId;
  into.sendStatus = from.sendStatus;
  into.text = from.text;
  into.time = from.time;
  into.readStatus = from.readStatus;
  into.messageType = from.messageType;
  into.extraInfo = from.extraInfo;
  into.readStatus4Others = from.readStatus4Others;
  into.fromUserId = from.fromUserId;
  into.withDrawMsgStatus = from.withDrawMsgStatus ?? 0;
  into.withDrawMsgTime = from.withDrawMsgTime ?? 0;
  return into;
}
