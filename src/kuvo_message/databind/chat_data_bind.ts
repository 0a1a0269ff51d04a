/**
 * The data layer of one open chat between the current user and one peer: history pages, sending
 * and resending, the media of picture and voice messages, avatars, read receipts and the peer's
 * profile; and the IM events of this chat, passed to the page through its callbacks.
 */
import {
  IMError,
  IMMessageType,
  IMSendStatus,
  type IChatMsgListener,
  type IConnectStatusListener,
  type IMHelper,
  type KVError,
  type KVResult,
  type MessageModel,
  type SendProgress,
} from '../../kuvo_im/index.ts';
import { KuvoLog } from '../../kuvo_log/index.ts';
import { bus, type EventCallback } from '../../kuvo_ui/index.ts';
import { drop } from '../../platform/index.ts';
import type { Message } from '../models/message.ts';
import { MessageStatus, MessageType } from '../models/message_enums.ts';
import type { User } from '../models/user.ts';
import { MessageBuilder } from '../utils/message_builder.ts';

const TAG = 'ChatDataBind';

/** The contact-driver hint the chat engine emits on the UI kit's bus. */
export const CONTACT_DRIVER_MSG = 'contact_driver_msg';
/** What the page shows for a send or resend the data layer could not even start. */
const INTERNAL_ERROR = '内部错误';
export const AVATAR_PACKAGE = 'kuvo_message';
export const AVATAR_SIDE = 44;

/** An image for the page: a cached file, a network picture, or an asset of the module's package. */
export type ChatImage =
  | { kind: 'file'; path: string }
  | { kind: 'network'; url: string }
  | { kind: 'asset'; path: string; package: string; width: number; height: number };

/** The callback slots the chat page sets; an unset slot is skipped. */
export interface IChatDatabind {
  /** A new message of this chat, its file fetched first when it has one. */
  newMessageCallback?: (message: Message) => void;
  /** The peer has read my messages up to this id. */
  maxReadMsgIdCallback?: (maxReadMsgId: bigint) => void;
  /** Its sender withdrew this message of this chat. */
  withDrawnMsgCallback?: (messageId: string, senderChatId: string) => void;
  /** The contact-driver hint: shown when not empty. */
  contactDriverMsgCallback?: (text: string | undefined) => void;
  /** A picture or an avatar became available. */
  refreshCallback?: () => void;
}

export class ChatDataBind implements IChatDatabind, IChatMsgListener, IConnectStatusListener {
  newMessageCallback?: (message: Message) => void;
  maxReadMsgIdCallback?: (maxReadMsgId: bigint) => void;
  withDrawnMsgCallback?: (messageId: string, senderChatId: string) => void;
  contactDriverMsgCallback?: (text: string | undefined) => void;
  refreshCallback?: () => void;
  /** Whether this chat's IM listeners are registered (a first load online, or the first one after the network came). */
  listening = false;

  /** Pictures whose download is under way, by message key. */
  readonly imageDownloads = new Map<string, Message>();
  /** Voice files whose download is under way, by message key. */
  readonly voiceDownloads = new Map<string, Message>();
  /** Chat ids whose profile is being fetched. */
  readonly avatarQueries: string[] = [];
  private readonly contactHint: EventCallback = (value) => this.contactDriverMsgCallback?.(typeof value === 'string' ? value : undefined);

  /** `appKind`: 0 shows both directions of this chat (also my messages from another device), 1 only the peer's to me. */
  constructor(
    readonly imHelper: IMHelper | null,
    readonly me: User,
    readonly peer: User,
    readonly appKind: number,
  ) {
    bus.on(CONTACT_DRIVER_MSG, this.contactHint);
  }

  private get conversationId(): string {
    return MessageBuilder.buildP2PConversationId(this.me.chatId, this.peer.chatId);
  }

  /** On the first load: listen to this chat's IM events and mark it read; every time: pull what is new (not awaited). */
  async batchMessages({ firstIn = true }: { firstIn?: boolean } = {}): Promise<void> {
    const im = this.imHelper;
    if (!im) return;
    if (firstIn) {
      im.listenerManager?.addChatMessageListener(this);
      im.listenerManager?.addConnectStatusListener(this);
      this.listening = true;
      const error = await im.conversationManager?.setAllReadBy(this.conversationId);
      if (error) KuvoLog.e(TAG, `setAllReadBy failed: ${error.toString()}`);
    }
    const chat = im.chatManger;
    if (chat) drop(chat.batchMessage(), (failure) => KuvoLog.e(TAG, `batchMessage failed: ${String(failure)}`));
  }

  /** 20 messages before the cursor (the newest 20 without one), newest first; my unread ones are marked read. */
  async onLoadMore(conversationId: string, cursor?: number): Promise<KVResult<Message[]>> {
    const messages = this.imHelper?.messageManager;
    if (!messages) return [IMError.internetError(INTERNAL_ERROR), null];
    const [error, records] = await messages.queryMessageList(conversationId, 1, 20, cursor);
    if (error) return [error, null];
    const list = (records ?? []).map((record) => MessageBuilder.buildMessageFromMessageModel(record, this.me, this.peer));
    for (const message of list) {
      if (!message.isMe) continue;
      if (!message.isRead) drop(messages.setMessageRead(message.messageId, conversationId), (failure) => KuvoLog.e(TAG, `setMessageRead failed: ${String(failure)}`));
      message.messageStatus ??= MessageStatus.message_status_send_succed;
    }
    return [null, list];
  }

  async onSendMessage(message: Message): Promise<KVResult<Message>> {
    const chat = this.imHelper?.chatManger;
    if (!chat) return failed(message, IMError.internetError(INTERNAL_ERROR));
    const record = MessageBuilder.buildMessageModelFromMessage(message);
    const error = await chat.sendMessage(record, progressOf(message));
    // A sent voice is played from the cache under its server id.
    if (message.messageType === MessageType.message_type_audio) message.content = record.text;
    if (error) return failed(message, error);
    const [, stored] = (await this.imHelper?.messageManager?.queryMessageByTempId(message.tempMessageId ?? '', message.conversionId ?? '')) ?? [null, null];
    if (stored) message.messageId = stored.msgId;
    message.messageStatus = MessageStatus.message_status_send_succed;
    return [null, message];
  }

  /** Resends the stored copy: found sent after all, already being resent elsewhere, or sent again. */
  async reSendMessage(message: Message): Promise<KVResult<Message>> {
    const chat = this.imHelper?.chatManger;
    const messages = this.imHelper?.messageManager;
    if (!chat || !messages) return failed(message, IMError.internetError(INTERNAL_ERROR));
    const record = MessageBuilder.buildMessageModelFromMessage(message);
    const [lookupError, stored] = await messages.queryMessage(record.tempMsgId ?? '', record.conversationId ?? '');
    if (lookupError || !stored) return failed(message, IMError.internetError(INTERNAL_ERROR));
    if (stored.sendStatus === IMSendStatus.sent) {
      message.messageStatus = MessageStatus.message_status_send_succed;
      return [null, message];
    }
    if (chat.atReSendingQueue(stored)) return failed(message, IMError.internetError(INTERNAL_ERROR));
    const [error, resent] = await chat.reSendMessage(stored, progressOf(message));
    if (error) return failed(message, error);
    message.messageStatus = MessageStatus.message_status_send_succed;
    message.messageId = resent?.msgId;
    return [null, message];
  }

  setMessageRead(message: Message): void {
    if (message.isRead) return;
    const messages = this.imHelper?.messageManager;
    if (messages) drop(messages.setMessageRead(message.messageId, message.conversionId), (failure) => KuvoLog.e(TAG, `setMessageRead failed: ${String(failure)}`));
  }

  /**
   * Tells the peer this chat is read up to `maxReadMsgId`, the message's sender and receiver given.
   * The gateway takes the reader as "fromUid" and the peer as "toUid": a receipt the other way
   * round would reach the passenger's own connections and never the driver.
   */
  notifyReadMsg(maxReadMsgId: bigint, fromUid: string, toUid: string): void {
    const chat = this.imHelper?.chatManger;
    const reader = this.me.chatId !== '' ? this.me.chatId : toUid;
    const peer = this.peer.chatId !== '' ? this.peer.chatId : fromUid;
    if (chat) drop(chat.notifyReadMsg(maxReadMsgId, reader, peer), (failure) => KuvoLog.e(TAG, `notifyReadMsg failed: ${String(failure)}`));
  }

  // ---- pictures and voices ----

  getContentImagePath(message: Message): string | null {
    const resources = this.imHelper?.resourceManager;
    const content = message.content;
    if (!resources || content === undefined || !resources.existsSync(content, IMMessageType.image)) return null;
    return resources.filePath(content, IMMessageType.image);
  }

  /** Answers at once while a row is built; a picture not cached yet starts its download, and `refreshCallback` follows. */
  getContentImage(message: Message): ChatImage | null {
    const key = message.key;
    if (key !== undefined && this.imageDownloads.has(key)) return null;
    const path = this.getContentImagePath(message);
    if (path !== null) return { kind: 'file', path };
    drop(this._checkAndCacheImgae(message), (failure) => KuvoLog.e(TAG, `picture download failed: ${String(failure)}`));
    return null;
  }

  /**
   * Downloads a picture not in the cache, one at a time per message: the key is taken before the
   * cache is even asked, so two row builds never start two downloads. A failed download leaves no
   * trace, and the next build tries again.
   */
  async _checkAndCacheImgae(message: Message): Promise<void> {
    const key = message.key;
    const resources = this.imHelper?.resourceManager;
    const files = this.imHelper?.fileManager;
    const content = message.content;
    if (key === undefined || this.imageDownloads.has(key) || !resources || !files || content === undefined) return;
    this.imageDownloads.set(key, message);
    try {
      if (await resources.exists(content, IMMessageType.image)) return;
      const [error] = await files.downImage(content, true);
      if (!error) this.refreshCallback?.();
    } finally {
      this.imageDownloads.delete(key);
    }
  }

  /** Fetches a voice file not in the cache, one at a time per message; nothing is told when it is there. */
  async checkAudioChached(message: Message): Promise<void> {
    const key = message.key;
    const resources = this.imHelper?.resourceManager;
    const files = this.imHelper?.fileManager;
    const content = message.content;
    if (key === undefined || this.voiceDownloads.has(key) || !resources || !files || content === undefined) return;
    this.voiceDownloads.set(key, message);
    try {
      if (!(await resources.exists(content, IMMessageType.voice))) await files.downVoice(content);
    } finally {
      this.voiceDownloads.delete(key);
    }
  }

  /** The voice file's path when the file is there. */
  async getAudioPath(message: Message): Promise<string | null> {
    const resources = this.imHelper?.resourceManager;
    const content = message.content;
    if (!resources || content === undefined || !(await resources.exists(content, IMMessageType.voice))) return null;
    return resources.filePath(content, IMMessageType.voice);
  }

  // ---- avatars and the peer ----

  /** My picture on my messages when I have one; the default picture everywhere else, the peer's messages included. */
  getAvatarImage(message: Message): ChatImage {
    if (message.isMe) {
      const avatar = this.me.userAvatar;
      if (avatar !== undefined && avatar !== '') return { kind: 'network', url: avatar };
      this.checkAvatar(this.me);
    } else if (this.peer.userAvatar === undefined || this.peer.userAvatar === '') {
      this.checkAvatar(this.peer);
    }
    const path = MessageBuilder.getDefultAvatarPath(message.isMe, this.me, this.peer, message.extraInfo?.bizLine);
    return { kind: 'asset', path, package: AVATAR_PACKAGE, width: AVATAR_SIDE, height: AVATAR_SIDE };
  }

  async _checkUserAvatar(user: User): Promise<void> {
    const users = this.imHelper?.userManager;
    if (!users || this.avatarQueries.includes(user.chatId)) return;
    this.avatarQueries.push(user.chatId);
    try {
      const [error, profile] = await users.userInfo(user.chatId);
      if (!error && profile) {
        user.userAvatar = profile.userAvatar;
        this.refreshCallback?.();
      }
    } finally {
      this.avatarQueries.splice(this.avatarQueries.indexOf(user.chatId), 1);
    }
  }

  /** Fills the peer's nick name, avatar and mobile when either of the first two is missing. */
  async updateUserInfo(): Promise<void> {
    const peer = this.peer;
    if (peer.nickName !== '' && peer.userAvatar !== undefined && peer.userAvatar !== '') return;
    const users = this.imHelper?.userManager;
    if (!users || peer.chatId === '') return;
    const [error, profile] = await users.userInfo(peer.chatId);
    if (error || !profile) return;
    peer.nickName = profile.nickName ?? '';
    peer.userAvatar = profile.userAvatar;
    peer.mobile = profile.mobile ?? '';
    if (peer.nickName === '' || peer.nickName === "'") peer.nickName = profile.mobile ?? '';
  }

  // ---- the IM SDK's events for this chat ----

  async reciveNewMessage(record: MessageModel): Promise<void> {
    const message = MessageBuilder.buildMessageFromMessageModel(record, this.me, this.peer);
    if (!this.belongsHere(record)) return;
    if (this.appKind === 0) message.messageStatus ??= MessageStatus.message_status_send_succed;
    if (message.messageType === MessageType.message_type_audio) await this.checkAudioChached(message);
    else if (message.messageType === MessageType.message_type_photo) await this._checkAndCacheImgae(message);
    this.newMessageCallback?.(message);
  }

  /** Withdrawals of this chat only, in either direction; the page withdraws only what their sender sent. */
  receiveWithDrawnMsg(messageId: string | null, model: MessageModel): void {
    if (messageId === null || !this.betweenUs(model)) return;
    this.withDrawnMsgCallback?.(messageId, model.fromUserId ?? '');
  }

  /** The peer's receipts to me only: another chat's receipt, or my own from another device, marks nothing here. */
  updateMaxReadMsgId(maxReadMsgId: bigint | null, model: MessageModel): void {
    if (maxReadMsgId === null || model.fromUserId !== this.peer.chatId || model.toUserId !== this.me.chatId) return;
    this.maxReadMsgIdCallback?.(maxReadMsgId);
  }

  /** Whether the SDK is resending this stored message itself (its own queue, after a restart). */
  isResending(message: Message): boolean {
    const chat = this.imHelper?.chatManger;
    return chat ? chat.atReSendingQueue(MessageBuilder.buildMessageModelFromMessage(message)) : false;
  }

  eventIssued(_code: number): void {}

  connectStatusChanged(): void {}

  /** Leaves the IM events and the contact-driver hint; other open chats keep theirs. */
  destory(): void {
    this.imHelper?.listenerManager?.removeListener(this);
    this.listening = false;
    bus.off(CONTACT_DRIVER_MSG, this.contactHint);
  }

  private checkAvatar(user: User): void {
    drop(this._checkUserAvatar(user), (failure) => KuvoLog.e(TAG, `profile query failed: ${String(failure)}`));
  }

  private betweenUs(record: MessageModel): boolean {
    const { me, peer } = this;
    if (me.chatId === '' || peer.chatId === '') return false;
    return (record.fromUserId === peer.chatId && record.toUserId === me.chatId) || (record.fromUserId === me.chatId && record.toUserId === peer.chatId);
  }

  private belongsHere(record: MessageModel): boolean {
    const { me, peer } = this;
    if (this.appKind === 0) {
      return (record.toUserId === me.chatId || record.toUserId === peer.chatId) && (record.fromUserId === peer.chatId || record.fromUserId === me.chatId);
    }
    return record.toUserId === me.chatId && record.fromUserId === peer.chatId;
  }
}

function failed(message: Message, error: KVError): KVResult<Message> {
  message.messageStatus = MessageStatus.message_status_send_failure;
  return [error, message];
}

/** Stores each step in the message and tells its view. */
function progressOf(message: Message): SendProgress {
  return (fraction) => {
    message.progressValue = fraction;
    message.listener?.();
  };
}
