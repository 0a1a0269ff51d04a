/*
 * Answers message lookups and mark changes by handing each call to one DBMessage method. Reads
 * pass through query and give an error-first pair; changes pass through change and give an error
 * or null. The table is fixed at construction, and when it is null both helpers answer closed()
 * instead of running the call. Callers therefore learn of a missing table from the result, not
 * from an exception.
 */
import { Basic } from '../com/basic.ts';
import type { KVError, KVResult } from '../com/im_error.ts';
import { HISTORY_PAGE_SIZE } from '../db/builder/message_builder.ts';
import type { DBMessage } from '../db/db/db_message.ts';
import type { ILog } from '../log/log.ts';
import type { MessageModel } from '../model/message_model.ts';
import { closed } from './conversation_manager.ts';

const TAG = 'MessageManager';

export interface IMessageManger {
  queryMessageList(conversationId: string, page: number, pageSize: number, sendTime?: number): Promise<KVResult<MessageModel[]>>;
  queryMessage(messageId: string, conversationId: string): Promise<KVResult<MessageModel>>;
  queryMessageByTempId(tempId: string, conversationId: string): Promise<KVResult<MessageModel>>;
  queryLastMessage(): Promise<KVResult<MessageModel>>;
  queryLastMessageWithConversationId(conversationId: string): Promise<KVResult<MessageModel>>;
  queryMsgByOrderId(orderId: string): Promise<KVResult<MessageModel[]>>;
  /**
   * For the changes, null means success. An undefined message id is allowed and goes on to the
   * table unchanged.
   */
  setMessageRead(messageId: string | undefined, conversationId: string): Promise<KVError | null>;
  setReadStatus4Others(messageId: string | undefined, conversationId: string): Promise<KVError | null>;
  setWithDrawMsgStatusAndTime(messageId: string | undefined, time: number, conversationId: string): Promise<KVError | null>;
  deleteMessage(unused: unknown, conversationId: string): Promise<KVError | null>;
}

/** Message pages, single messages and the read and withdrawal marks, each a pass-through to the message table. */
export class MessageManager extends Basic implements IMessageManger {
  constructor(
    log: ILog,
    private readonly dbMessage: DBMessage | null,
  ) {
    // super must run before the instance can be used; the dbMessage parameter property is assigned
    // right after it returns.
    super(log);
    log.info('MessageManager init succed', TAG);
  }

  /** Always the first page of 20 before the cursor: paging is by send time only. */
  queryMessageList(conversationId: string, _page: number, _pageSize: number, sendTime?: number): Promise<KVResult<MessageModel[]>> {
    // Page 3 of size 50 with send time T runs the same query as page 1 of size 20 with T. To reach
    // older messages a caller has to move sendTime, since raising the page number changes nothing.
    return this.query((table) => table.queryByConversationId(conversationId, 1, HISTORY_PAGE_SIZE, sendTime));
  }

  queryMessage(messageId: string, conversationId: string): Promise<KVResult<MessageModel>> {
    return this.query((table) => table.queryMessage(messageId, conversationId));
  }

  queryMessageByTempId(tempId: string, conversationId: string): Promise<KVResult<MessageModel>> {
    return this.query((table) => table.queryUnreadMessagesByTempId(tempId, conversationId));
  }

  queryLastMessage(): Promise<KVResult<MessageModel>> {
    return this.query((table) => table.queryLastMessage());
  }

  queryLastMessageWithConversationId(conversationId: string): Promise<KVResult<MessageModel>> {
    return this.query((table) => table.queryLastMessageWithConversationId(conversationId));
  }

  queryMsgByOrderId(orderId: string): Promise<KVResult<MessageModel[]>> {
    return this.query((table) => table.queryMsgByOrderId(orderId));
  }

  setMessageRead(messageId: string | undefined, conversationId: string): Promise<KVError | null> {
    return this.change((table) => table.setRead(messageId, conversationId));
  }

  setReadStatus4Others(messageId: string | undefined, conversationId: string): Promise<KVError | null> {
    return this.change((table) => table.setReadStatus4Others(messageId, conversationId));
  }

  setWithDrawMsgStatusAndTime(messageId: string | undefined, time: number, conversationId: string): Promise<KVError | null> {
    // The time is the caller's; no clock is read here.
    return this.change((table) => table.setWithDrawMsgStatusAndTime(messageId, time, conversationId));
  }

  /** Deletes every message of the conversation; the first argument is not read. */
  deleteMessage(_unused: unknown, conversationId: string): Promise<KVError | null> {
    // The caller's first argument is replaced by undefined, so a message id given here does not
    // narrow the deletion to that one message.
    return this.change((table) => table.delete(undefined, conversationId));
  }

  /**
   * Being async, it turns the plain closed() pair into a promise like the table's own, and a
   * synchronous throw from run into a rejection. A rejection is not caught here and reaches the
   * caller.
   */
  private async query<T>(run: (table: DBMessage) => Promise<KVResult<T>>): Promise<KVResult<T>> {
    return this.dbMessage ? run(this.dbMessage) : [closed(), null];
  }

  /**
   * Same rule as query, but the error stands alone: a caller tests the result itself rather than
   * the first element of a pair.
   */
  private async change(run: (table: DBMessage) => Promise<KVError | null>): Promise<KVError | null> {
    return this.dbMessage ? run(this.dbMessage) : closed();
  }
}
