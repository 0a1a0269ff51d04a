import { dropToGuard, reportUncaughtError } from '../../kuvo_utils/index.ts';
import { Basic } from '../com/basic.ts';
import type { ConversationModel } from '../model/conversation_model.ts';
import type { MessageModel } from '../model/message_model.ts';
import type {
  IChatMsgListener,
  IConnectStatusListener,
  IConversationListener,
  IGroupMsgListener,
  IListenerManager,
  IMsgListener,
  IPushMsgListener,
  ITokenStateListener,
} from './listeners.ts';

/**
 * Keeps one list per listener kind, in registration order and without duplicates, and forwards
 * each event to its lists. A dispatch walks a copy of the list, so a listener may register or
 * remove listeners (itself included) while it is being called; the change counts from the next
 * event. A listener that throws does not keep the event from the listeners after it, nor fail the
 * write that raised it: its failure goes to the uncaught-error guard, as does a promise it returns.
 */
export class ListenerManager
  extends Basic
  implements IListenerManager, IPushMsgListener, IGroupMsgListener, IChatMsgListener, IConnectStatusListener, ITokenStateListener, IConversationListener, IMsgListener
{
  private readonly pushListeners: IPushMsgListener[] = [];
  private readonly tokenStateListeners: ITokenStateListener[] = [];
  private readonly groupListeners: IGroupMsgListener[] = [];
  private readonly chatListeners: IChatMsgListener[] = [];
  private readonly messageListeners: IMsgListener[] = [];
  private readonly connectStatusListeners: IConnectStatusListener[] = [];
  private readonly conversationListeners: IConversationListener[] = [];

  addMessageListener(listener: IMsgListener): void {
    addOnce(this.messageListeners, listener);
  }

  addTokenStateListener(listener: ITokenStateListener): void {
    addOnce(this.tokenStateListeners, listener);
  }

  addConnectStatusListener(listener: IConnectStatusListener): void {
    addOnce(this.connectStatusListeners, listener);
  }

  addChatMessageListener(listener: IChatMsgListener): void {
    addOnce(this.chatListeners, listener);
  }

  addConversationListener(listener: IConversationListener): void {
    addOnce(this.conversationListeners, listener);
  }

  removeListener(listener: object): void {
    for (const list of this.allLists()) {
      const at = (list as object[]).indexOf(listener);
      if (at >= 0) list.splice(at, 1);
    }
  }

  /** Empties six lists: the message listeners stay registered. */
  removeAllListeners(): void {
    for (const list of [this.pushListeners, this.tokenStateListeners, this.groupListeners, this.chatListeners, this.connectStatusListeners, this.conversationListeners]) {
      list.length = 0;
    }
  }

  destory(): void {
    this.removeAllListeners();
  }

  /** True while a chat page (its data binding) listens. */
  containsChatMessageListener(): boolean {
    return this.chatListeners.length > 0;
  }

  onPushMessage(text: string): void {
    dispatch(this.pushListeners, (l) => l.onPushMessage(text));
  }

  tokenInvalid(code: string, message: string): void {
    dispatch(this.tokenStateListeners, (l) => l.tokenInvalid(code, message));
  }

  reciveNewMessage(model: MessageModel): void {
    dispatch(this.chatListeners, (l) => l.reciveNewMessage(model));
  }

  receiveWithDrawnMsg(messageId: string | null, model: MessageModel): void {
    dispatch(this.chatListeners, (l) => l.receiveWithDrawnMsg(messageId, model));
    dispatch(this.messageListeners, (l) => l.receiveWithDrawnMsg(messageId, model));
  }

  updateMaxReadMsgId(maxReadMsgId: bigint | null, model: MessageModel): void {
    dispatch(this.chatListeners, (l) => l.updateMaxReadMsgId(maxReadMsgId, model));
    dispatch(this.messageListeners, (l) => l.updateMaxReadMsgId(maxReadMsgId, model));
  }

  messageUpdate(model: MessageModel): void {
    dispatch(this.messageListeners, (l) => l.messageUpdate?.(model));
  }

  newUnreadMessageUpdate(model: MessageModel): void {
    dispatch(this.messageListeners, (l) => l.newUnreadMessageUpdate?.(model));
  }

  receiveNewMsgForQuickReply(models: readonly MessageModel[]): void {
    dispatch(this.messageListeners, (l) => l.receiveNewMsgForQuickReply(models));
  }

  eventIssued(code: number): void {
    dispatch(this.connectStatusListeners, (l) => l.eventIssued(code));
  }

  connectStatusChanged(): void {
    dispatch(this.connectStatusListeners, (l) => l.connectStatusChanged());
  }

  onAddNewConversation(conversation: ConversationModel): void {
    dispatch(this.conversationListeners, (l) => l.onAddNewConversation(conversation));
  }

  onConversationUnreadNumberChanged(conversationId: string): void {
    dispatch(this.conversationListeners, (l) => l.onConversationUnreadNumberChanged(conversationId));
  }

  onUnreadNumberChanged(): void {
    dispatch(this.conversationListeners, (l) => l.onUnreadNumberChanged());
  }

  private allLists(): unknown[][] {
    return [
      this.pushListeners,
      this.tokenStateListeners,
      this.groupListeners,
      this.chatListeners,
      this.messageListeners,
      this.connectStatusListeners,
      this.conversationListeners,
    ];
  }
}

function addOnce<T>(list: T[], listener: T): void {
  if (!list.includes(listener)) list.push(listener);
}

function dispatch<T>(list: readonly T[], call: (listener: T) => unknown): void {
  for (const listener of [...list]) {
    try {
      const result = call(listener);
      if (result instanceof Promise) dropToGuard(result);
    } catch (error) {
      reportUncaughtError(error);
    }
  }
}
