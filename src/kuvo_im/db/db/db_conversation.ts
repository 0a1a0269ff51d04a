/*
 * Keeps the conversation list in SQLite and reports changes to a listener. An operation takes its
 * statement from the builder, runs it through the inherited write or rows, and hands a failure
 * back as a value. Adding and deleting notify the listener, and only after a write without error.
 * The chat id must be set before the list is queried, because queryAll uses it as the owner.
 */
import type { Clock } from '../../../platform/index.ts';
import { IMError, type KVError, type KVResult } from '../../com/im_error.ts';
import type { ILog } from '../../log/log.ts';
import type { ConversationModel } from '../../model/conversation_model.ts';
import { conversationFromRow } from '../../model/record_rows.ts';
import type { IConversationListener } from '../../sdk/listeners.ts';
import { ConversationBuilder } from '../builder/conversation_builder.ts';
import type { Sqlite } from '../sqlite/sqlite.ts';
import { DBPublic } from './db_public.ts';

export interface IDBConversation {
  addConversation(conversation: ConversationModel): Promise<KVError | null>;
  updateConversationUnreadNumber(conversationId: string | undefined, lastMessageId: string | undefined, activeTime: number | undefined): Promise<KVError | null>;
  queryByUserId(userId: string | undefined): Promise<KVResult<ConversationModel[]>>;
  queryAll(limit?: number): Promise<KVResult<ConversationModel[]>>;
  queryById(conversationId: string | undefined): Promise<KVResult<ConversationModel>>;
  delete(conversationId: string | undefined): Promise<KVError | null>;
  setCurrentChatId(chatId: string | undefined): void;
  tableCreateSql(): string[];
}

/** The conversation list: one row per peer and owner. */
export class DBConversation extends DBPublic implements IDBConversation {
  protected readonly tag = 'DBConversation';
  protected readonly builder: ConversationBuilder;
  /** Set by `DB.setListener`; no notification before. */
  listenerManager: IConversationListener | null = null;

  constructor(sqlite: Sqlite, log: ILog, clock?: Clock) {
    super(sqlite, log);
    this.builder = new ConversationBuilder(log, clock);
    log.info('DBConversation init finished', this.tag);
  }

  /** The new row's activity time is now; the record must carry its last message. */
  async addConversation(conversation: ConversationModel): Promise<KVError | null> {
    const op = 'addConversation';
    // Checked before the builder runs, so a refused record reaches neither the table nor the
    // listener; the error is logged and returned.
    if (conversation.lastMessage === undefined) {
      const error = IMError.invalidParameterError(`${op}_failed:lastMessage is absent`);
      this.failed(op, error);
      return error;
    }
    const error = await this.write(op, this.builder.addConversation(conversation));
    // The listener gets the caller's own object, not a row read back, so its activity time need
    // not be the stored one.
    if (!error) this.listenerManager?.onAddNewConversation(conversation);
    return error;
  }

  /** Despite its name: moves the last message and the activity time, never the unread count. */
  updateConversationUnreadNumber(conversationId: string | undefined, lastMessageId: string | undefined, activeTime: number | undefined): Promise<KVError | null> {
    // Tells no listener, whether the write succeeds or not; a caller that needs the list refreshed
    // must see to it.
    return this.write('updateConversationUnreadNumber', this.builder.updateConversationUnreadNumber(conversationId, lastMessageId, activeTime));
  }

  /** At most 100, in the engine's order. */
  async queryByUserId(userId: string | undefined): Promise<KVResult<ConversationModel[]>> {
    const op = 'queryByUserId';
    const [error, rows] = await this.rows(op, this.builder.queryByUserId(userId), 'all');
    if (error) return [error, null];
    this.succeeded(op);
    // No matching row gives an empty list with a null error, never a null list.
    return [null, rows.map(conversationFromRow)];
  }

  queryAll(_limit?: number): Promise<KVResult<ConversationModel[]>> {
    // The owner is read at the time of the call, so after a change of chat id the same object
    // lists the other user's conversations.
    return this.queryByUserId(this.currentUserId);
  }

  async queryById(conversationId: string | undefined): Promise<KVResult<ConversationModel>> {
    const op = 'queryById';
    const [error, rows] = await this.rows(op, this.builder.queryById(conversationId), 'first');
    if (error) return [error, null];
    this.succeeded(op);
    // An unknown id is not an error: the answer is [null, null], so callers must test the value as
    // well as the error.
    return [null, rows.length > 0 ? conversationFromRow(rows[0]) : null];
  }

  async delete(conversationId: string | undefined): Promise<KVError | null> {
    this.log.info('delete conversation by conversationid', this.tag);
    const error = await this.write('delete', this.builder.delete(conversationId));
    // Only the error is looked at, not whether a row matched, so deleting an unknown id also
    // announces a change of the unread total.
    if (!error) this.listenerManager?.onUnreadNumberChanged();
    return error;
  }
}
