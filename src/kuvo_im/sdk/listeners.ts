/** The seven listener interfaces through which the SDK tells the messaging module what happened. */
import type { ConversationModel } from '../model/conversation_model.ts';
import type { MessageModel } from '../model/message_model.ts';

export interface IPushMsgListener {
  /** A pulled message of type 7, as its text. */
  onPushMessage(text: string): void;
}

export interface ITokenStateListener {
  tokenInvalid(code: string, message: string): void;
}

// Group messages raise no events; the interface exists so the manager's lists stay complete.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IGroupMsgListener {}

export interface IChatMsgListener {
  reciveNewMessage(model: MessageModel): void;
  receiveWithDrawnMsg(messageId: string | null, model: MessageModel): void;
  updateMaxReadMsgId(maxReadMsgId: bigint | null, model: MessageModel): void;
}

export interface IMsgListener {
  /** Optional: an implementation may leave it out. */
  messageUpdate?(model: MessageModel): void;
  /** Optional: an implementation may leave it out. */
  newUnreadMessageUpdate?(model: MessageModel): void;
  receiveNewMsgForQuickReply(models: readonly MessageModel[]): void;
  receiveWithDrawnMsg(messageId: string | null, model: MessageModel): void;
  updateMaxReadMsgId(maxReadMsgId: bigint | null, model: MessageModel): void;
}

export interface IConnectStatusListener {
  /** A connection event code of the long connection. */
  eventIssued(code: number): void;
  connectStatusChanged(): void;
}

export interface IConversationListener {
  onAddNewConversation(conversation: ConversationModel): void;
  /** The conversation whose unread count changed; empty when every conversation was marked read. */
  onConversationUnreadNumberChanged(conversationId: string): void;
  onUnreadNumberChanged(): void;
}

export interface IListenerManager {
  addMessageListener(listener: IMsgListener): void;
  addTokenStateListener(listener: ITokenStateListener): void;
  addConnectStatusListener(listener: IConnectStatusListener): void;
  addChatMessageListener(listener: IChatMsgListener): void;
  addConversationListener(listener: IConversationListener): void;
  removeListener(listener: object): void;
  removeAllListeners(): void;
  containsChatMessageListener(): boolean;
  destory(): void;
}
