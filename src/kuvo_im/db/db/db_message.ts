import { MapReader, type Clock } from '../../../platform/index.ts';
import { IMError, type KVError, type KVResult } from '../../com/im_error.ts';
import type { ILog } from '../../log/log.ts';
import { IMReadStatus } from '../../model/im_values.ts';
import type { MessageModel } from '../../model/message_model.ts';
import { messageFromRow } from '../../model/record_rows.ts';
import type { IConversationListener } from '../../sdk/listeners.ts';
import { StringUtils } from '../../uitls/string_utils.ts';
import type { ImStatement } from '../builder/im_statement.ts';
import { MessageBuilder, type SendStatusChanges } from '../builder/message_builder.ts';
import type { Sqlite } from '../sqlite/sqlite.ts';
import { DBPublic } from './db_public.ts';

export interface IDBMessage {
  addMessage(model: MessageModel): Promise<KVError | null>;
  addMessages(models: readonly MessageModel[]): Promise<KVError | null>;
  announceStored(model: MessageModel): void;
  updateMessageSendStatus(conversationId: string | undefined, tempId: string | undefined, sendStatus: number | undefined, changes?: SendStatusChanges): Promise<KVError | null>;
  setRead(messageId: string | undefined, conversationId: string | undefined): Promise<KVError | null>;
  setConversationIdRead(conversationId?: string, withChatSysMsg?: boolean): Promise<KVError | null>;
  setReadStatus4Others(messageId: string | undefined, conversationId: string | undefined): Promise<KVError | null>;
  setWithDrawMsgStatusAndTime(messageId: string | undefined, time: number | undefined, conversationId: string | undefined): Promise<KVError | null>;
  delete(unused: unknown, conversationId: string | undefined): Promise<KVError | null>;
  queryByConversationId(conversationId: string | undefined, page: number, pageSize: number, sendTime?: number): Promise<KVResult<MessageModel[]>>;
  queryLastMessage(): Promise<KVResult<MessageModel>>;
  queryLastMessageWithConversationId(conversationId: string | undefined): Promise<KVResult<MessageModel>>;
  queryLastMessageId(): Promise<KVResult<string>>;
  queryLastReceivedMessageId(): Promise<KVResult<string>>;
  claimSent(conversationId: string | undefined, tempId: string | undefined, msgId: string, time: number): Promise<KVError | null>;
  queryUnsentOwn(): Promise<KVResult<MessageModel[]>>;
  queryLeftSending(): Promise<KVResult<MessageModel[]>>;
  setReadByPeerUpTo(conversationId: string | undefined, maxReadMsgId: string): Promise<KVError | null>;
  withdrawBySender(messageId: string | undefined, time: number, conversationId: string | undefined, senderId: string): Promise<KVError | null>;
  queryMessage(id: string | undefined, conversationId: string | undefined): Promise<KVResult<MessageModel>>;
  queryUnreadMessagesByTempId(tempId: string | undefined, conversationId: string | undefined): Promise<KVResult<MessageModel>>;
  isMessageExist(id: string | undefined, conversationId: string | undefined): Promise<[KVError | null, boolean]>;
  rowsById(id: string | undefined, conversationId: string | undefined): Promise<[KVError | null, MessageModel[]]>;
  queryMsgByOrderId(orderId: string | undefined): Promise<KVResult<MessageModel[]>>;
  queryUnreadMessages(conversationId?: string, withChatSysMsg?: boolean): Promise<KVResult<number>>;
  queryUnReadCountByDemandIdSupplyId(demandId: string | undefined, supplyId: string | undefined): Promise<KVResult<number>>;
  queryUnReadCountsByDemandIdOrSupplyId(demandId: string | undefined, supplyId: string | undefined): Promise<KVResult<Map<string, number>>>;
  setCurrentChatId(chatId: string | undefined): void;
  tableCreateSql(): string[];
}

/**
 * The messages table: every statement confined to the current user's rows. Writes that change
 * unread counts tell the listener manager after they succeeded, also when they matched no row.
 */
export class DBMessage extends DBPublic implements IDBMessage {
  protected readonly tag = 'DBMessage';
  protected readonly builder: MessageBuilder;
  /** Set by `DB.setListener`; no notification before. */
  listenerManager: IConversationListener | null = null;

  constructor(sqlite: Sqlite, log: ILog, clock?: Clock) {
    super(sqlite, log);
    this.builder = new MessageBuilder(log, clock);
    log.info('DBMessage init finished', this.tag);
  }

  async addMessage(model: MessageModel): Promise<KVError | null> {
    const error = await this.write('addMessage', this.builder.addMessage(model));
    if (!error && model.readStatus === IMReadStatus.unread) this.unreadChanged(model.conversationId ?? '');
    return error;
  }

  /**
   * Stores several messages in one transaction: all or none. The unread notifications of
   * `addMessage` are left to the caller, who gives them with `announceStored` at each message's
   * turn, so the listeners hear of every message in its place.
   */
  addMessages(models: readonly MessageModel[]): Promise<KVError | null> {
    return this.writeAll('addMessages', models.map((model) => this.builder.addMessage(model)));
  }

  /** What `addMessage` tells after storing a message: an unread one changes the unread counts. */
  announceStored(model: MessageModel): void {
    if (model.readStatus === IMReadStatus.unread) this.unreadChanged(model.conversationId ?? '');
  }

  updateMessageSendStatus(conversationId: string | undefined, tempId: string | undefined, sendStatus: number | undefined, changes: SendStatusChanges = {}): Promise<KVError | null> {
    return this.write('updateMessageSendStatus', this.builder.updateMessageSendStatus(conversationId, tempId, sendStatus, changes));
  }

  async setRead(messageId: string | undefined, conversationId: string | undefined): Promise<KVError | null> {
    const error = await this.write('setRead', this.builder.setRead(messageId, conversationId));
    if (!error) this.unreadChanged(conversationId ?? '');
    return error;
  }

  /** Every message of the conversation (or of the user) read, except voice messages. */
  async setConversationIdRead(conversationId?: string, _withChatSysMsg?: boolean): Promise<KVError | null> {
    const error = await this.write('setConversationIdRead', this.builder.setConversationIdRead(conversationId));
    if (!error) this.unreadChanged(conversationId ?? '');
    return error;
  }

  setReadStatus4Others(messageId: string | undefined, conversationId: string | undefined): Promise<KVError | null> {
    return this.write('setReadStatus4Others', this.builder.setReadStatus4Others(messageId, conversationId));
  }

  setWithDrawMsgStatusAndTime(messageId: string | undefined, time: number | undefined, conversationId: string | undefined): Promise<KVError | null> {
    return this.write('setWithDrawMsgStatusAndTime', this.builder.setWithDrawMsgStatusAndTime(messageId, time, conversationId));
  }

  delete(_unused: unknown, conversationId: string | undefined): Promise<KVError | null> {
    return this.write('delete', this.builder.delete(conversationId));
  }

  /** A history page, newest first; the next page is asked with the send time of its oldest message. */
  async queryByConversationId(conversationId: string | undefined, _page: number, _pageSize: number, sendTime?: number): Promise<KVResult<MessageModel[]>> {
    return this.messages('queryByConversationId', this.builder.queryByConversationId(conversationId, sendTime));
  }

  queryLastMessage(): Promise<KVResult<MessageModel>> {
    return this.oneMessage('queryLastMessage', this.builder.queryLastMessage());
  }

  async queryLastMessageWithConversationId(conversationId: string | undefined): Promise<KVResult<MessageModel>> {
    const op = 'queryLastMessageWithConversationId';
    const [error, rows] = await this.rows(op, this.builder.queryLastMessageWithConversationId(conversationId), 'first');
    if (error) return [error, null];
    const model = rows.length > 0 ? messageFromRow(rows[0]) : null;
    this.succeeded(op, model === null ? 'null' : model.toString());
    return [null, model];
  }

  /** The gateway id of the newest message the gateway accepted: the pull's cursor. */
  async queryLastMessageId(): Promise<KVResult<string>> {
    const op = 'queryLastMessageId';
    const [error, rows] = await this.rows(op, this.builder.queryLastMessageId(), 'first');
    if (error) return [error, null];
    this.succeeded(op);
    return [null, rows.length > 0 ? (MapReader.lenient(rows[0]).text('message_id') ?? null) : null];
  }

  /** The highest gateway id of the pulled messages stored, or absent. */
  async queryLastReceivedMessageId(): Promise<KVResult<string>> {
    const op = 'queryLastReceivedMessageId';
    const [error, rows] = await this.rows(op, this.builder.queryLastReceivedMessageId(), 'first');
    if (error) return [error, null];
    this.succeeded(op);
    return [null, rows.length > 0 ? (MapReader.lenient(rows[0]).text('message_id') ?? null) : null];
  }

  /** The local row of an own message takes the gateway's id and time, sent and read; a row that has a gateway id is left alone. */
  claimSent(conversationId: string | undefined, tempId: string | undefined, msgId: string, time: number): Promise<KVError | null> {
    return this.write('claimSent', this.builder.claimSent(conversationId, tempId, msgId, time));
  }

  /** The own rows still waiting for the gateway (not sent, sending, failed, medium uploaded), oldest first. */
  queryUnsentOwn(): Promise<KVResult<MessageModel[]>> {
    return this.messages('queryUnsentOwn', this.builder.queryUnsentOwn());
  }

  /** Own rows a send left before the gateway answered (not sent, sending, medium uploaded), oldest first. */
  queryLeftSending(): Promise<KVResult<MessageModel[]>> {
    return this.messages('queryLeftSending', this.builder.queryLeftSending());
  }

  /** A peer's read receipt: one's own messages of that conversation up to the id (a decimal text), read by the peer. */
  setReadByPeerUpTo(conversationId: string | undefined, maxReadMsgId: string): Promise<KVError | null> {
    return this.write('setReadByPeerUpTo', this.builder.setReadByPeerUpTo(conversationId, maxReadMsgId));
  }

  /** A withdrawal notice: the message withdrawn only when its sender is the notice's. */
  withdrawBySender(messageId: string | undefined, time: number, conversationId: string | undefined, senderId: string): Promise<KVError | null> {
    return this.write('withdrawBySender', this.builder.withdrawBySender(messageId, time, conversationId, senderId));
  }

  queryMessage(id: string | undefined, conversationId: string | undefined): Promise<KVResult<MessageModel>> {
    return this.messageById('queryMessage', id, conversationId);
  }

  /** Despite its name: the temporary or the gateway id, read or not. */
  queryUnreadMessagesByTempId(tempId: string | undefined, conversationId: string | undefined): Promise<KVResult<MessageModel>> {
    return this.messageById('queryUnreadMessagesByTempId', tempId, conversationId);
  }

  async isMessageExist(id: string | undefined, conversationId: string | undefined): Promise<[KVError | null, boolean]> {
    const op = 'isMessageExist';
    const [error, rows] = await this.rows(op, this.builder.queryMessage(id, conversationId), 'first');
    if (error) return [error, false];
    this.succeeded(op);
    return [null, rows.length > 0];
  }

  /** The message of this temporary or gateway id, as `isMessageExist` finds it: none or one. */
  async rowsById(id: string | undefined, conversationId: string | undefined): Promise<[KVError | null, MessageModel[]]> {
    const op = 'rowsById';
    const [error, rows] = await this.rows(op, this.builder.queryMessage(id, conversationId), 'first');
    if (error) return [error, []];
    this.succeeded(op);
    return [null, rows.map(messageFromRow)];
  }

  /** One's own messages of an order, newest first. */
  queryMsgByOrderId(orderId: string | undefined): Promise<KVResult<MessageModel[]>> {
    return this.messages('queryMsgByOrderId', this.builder.queryMsgByOrderId(orderId));
  }

  /** Unread messages of a conversation, or of every conversation; withdrawn ones and system pushes never count. */
  async queryUnreadMessages(conversationId?: string, _withChatSysMsg?: boolean): Promise<KVResult<number>> {
    return this.count('queryUnreadMessages', this.builder.queryUnreadMessages(conversationId), true);
  }

  /** The current user's unread messages of an order, of every type. */
  async queryUnReadCountByDemandIdSupplyId(demandId: string | undefined, supplyId: string | undefined): Promise<KVResult<number>> {
    const op = 'queryUnReadCountByDemandIdSupplyId';
    const demand = demandId ?? '';
    const supply = supplyId ?? '';
    if (demand === '' && supply === '') {
      this.log.error(`${op}_error:demandId&supplyId all are empty`, this.tag);
      return [null, 0];
    }
    return this.count(op, this.builder.queryUnReadCountByDemandIdSupplyId(demand, supply), false);
  }

  /**
   * The current user's unread messages of an order, counted by the other reference: by demand id
   * when only a supply id is given, by supply id when only a demand id is. With both given every
   * key is empty and nothing counts; with neither nothing is asked.
   */
  async queryUnReadCountsByDemandIdOrSupplyId(demandId: string | undefined, supplyId: string | undefined): Promise<KVResult<Map<string, number>>> {
    const op = 'queryUnReadCountsByDemandIdOrSupplyId';
    const demand = demandId ?? '';
    const supply = supplyId ?? '';
    const counts = new Map<string, number>();
    if (demand === '' && supply === '') return [null, counts];
    const [error, rows] = await this.rows(op, this.builder.queryUnReadCountsByDemandIdOrSupplyId(demand, supply), 'all');
    if (error) return [error, null];
    for (const row of rows) {
      const r = MapReader.lenient(row);
      const key = supply === '' ? r.text('order_supplyId') : demand === '' ? r.text('order_demandId') : '';
      if (key === undefined || StringUtils.isEmpty(key)) continue;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    this.succeeded(op);
    return [null, counts];
  }

  private unreadChanged(conversationId: string): void {
    this.listenerManager?.onUnreadNumberChanged();
    this.listenerManager?.onConversationUnreadNumberChanged(conversationId);
  }

  private async messages(op: string, statement: ImStatement): Promise<KVResult<MessageModel[]>> {
    const [error, rows] = await this.rows(op, statement, 'all');
    if (error) return [error, null];
    this.succeeded(op);
    return [null, rows.map(messageFromRow)];
  }

  private async oneMessage(op: string, statement: ImStatement): Promise<KVResult<MessageModel>> {
    const [error, rows] = await this.rows(op, statement, 'first');
    if (error) return [error, null];
    this.succeeded(op);
    return [null, rows.length > 0 ? messageFromRow(rows[0]) : null];
  }

  /** A single message that must exist: no row is an error of its own. */
  private async messageById(op: string, id: string | undefined, conversationId: string | undefined): Promise<KVResult<MessageModel>> {
    const [error, rows] = await this.rows(op, this.builder.queryMessage(id, conversationId), 'first');
    if (error) return [error, null];
    if (rows.length === 0) {
      this.log.debug(`${op}_failed`, this.tag);
      return [IMError.internetError(`${op}_failed`), null];
    }
    this.succeeded(op);
    return [null, messageFromRow(rows[0])];
  }

  private async count(op: string, statement: ImStatement, logCount: boolean): Promise<KVResult<number>> {
    const [error, rows] = await this.rows(op, statement, 'first');
    if (error) return [error, null];
    const count = MapReader.lenient(rows[0]).int('count') ?? 0;
    this.succeeded(op, logCount ? String(count) : undefined);
    return [null, count];
  }
}
