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
  /**
   * A pulled message the pull has just stored, once per message: a message already stored
   * (pulled again after a restart or a retry) is never told again. One's own message sent from
   * elsewhere comes here too, stored sent and read; so does one's own message that a pull found
   * for a local row, carrying that row's `tempMsgId` and now its `msgId`, sent.
   */
  reciveNewMessage(model: MessageModel): void;
  receiveWithDrawnMsg(messageId: string | null, model: MessageModel): void;
  updateMaxReadMsgId(maxReadMsgId: bigint | null, model: MessageModel): void;
}

export interface IMsgListener {
  /**
   * A message newly stored by a pull (as `reciveNewMessage`), or a send's outcome: the model has
   * its `tempMsgId`, and its `msgId` and `sendStatus` 1 once the gateway has it. A pull that finds
   * one's own failed or sending message at the gateway tells it here, sent. Never a message that
   * was stored before. Optional: an implementation may leave it out.
   */
  messageUpdate?(model: MessageModel): void;
  /** A peer's message newly stored unread; never one's own, never one stored before. Optional. */
  newUnreadMessageUpdate?(model: MessageModel): void;
  /** The peer messages the current pull has newly stored so far; one's own never come. */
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
