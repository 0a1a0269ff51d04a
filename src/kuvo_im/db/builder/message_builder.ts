import { systemClock, type Clock } from '../../../platform/index.ts';
import type { ILog } from '../../log/log.ts';
import { IMMessageType, IMPeerReadStatus, IMReadStatus, IMSendStatus, IMWithdrawStatus } from '../../model/im_values.ts';
import type { MessageModel } from '../../model/message_model.ts';
import { IDBasic } from '../id_basic.ts';
import { column, createTableSql, insertSql, intArg, orderRefArg, textArg, type ImStatement } from './im_statement.ts';

const MESSAGES_COLUMNS = [
  column('message_id', 'char(32)'),
  column('temp_message_id', 'char(32)'),
  column('current_user_id', 'char(32)'),
  column('from_user_id', 'char(32)'),
  column('to_user_id', 'char(32)'),
  column('conversion_id', 'char(32)'),
  column('message_content', 'char(32)'),
  column('message_extra_info', 'char(32)'),
  column('create_time', 'long'),
  column('send_time', 'long'),
  column('message_type_id', 'int'),
  column('is_read', 'int'),
  column('is_send', 'int'),
  column('is_delete', 'int'),
  column('others', 'char(32)'),
  column('order_demandId', 'char(32)'),
  column('order_supplyId', 'char(32)'),
  column('withdraw_status', 'int'),
  column('withdraw_time', 'long'),
  column('order_id', 'char(32)', true),
];

/** States of an own row the gateway has not accepted yet. */
const UNSENT_STATES = [IMSendStatus.notSent, IMSendStatus.sending, IMSendStatus.failed, IMSendStatus.mediaUploaded] as const;

/** Rows of one history page, before the rows that share the last one's send time. */
export const HISTORY_PAGE_SIZE = 20;

const INSERT_MESSAGE = insertSql('messages', MESSAGES_COLUMNS);
const OWN = '[current_user_id]=?';
const OWN_IN_CONVERSATION = `${OWN} and [conversion_id]=?`;
const BY_ID = `${OWN_IN_CONVERSATION} and ([temp_message_id]=? or [message_id]=?)`;
const NEWEST_FIRST = 'order by [send_time] desc';
/** A row the gateway has given an id; older files wrote "null" for a row without one. */
const HAS_GATEWAY_ID = "[message_id]!='' and [message_id]!='null'";
const NO_GATEWAY_ID = "[message_id] in ('', 'null')";
/** Rows of the peer: one's own messages never count as unread. */
const FROM_PEER = '[from_user_id]!=[current_user_id]';
/** Decimal ids compare as numbers: the longer is the larger, and equal lengths compare as texts. */
const HIGHEST_ID_FIRST = 'order by length([message_id]) desc, [message_id] desc';
const DECIMAL_ID = "[message_id]!='' and [message_id] not glob '*[^0-9]*'";

/** An id that names no row: absent, empty, or the "null" older files stored for a row without one. */
function namesNoRow(id: string | undefined): boolean {
  return id === undefined || id === '' || id === 'null';
}

/** Named optional changes of `updateMessageSendStatus`. */
export interface SendStatusChanges {
  content?: string;
  messageTime?: number;
  msgid?: string;
  /** Leaves a row the gateway already accepted (state 1) as it is: a late failure never undoes it. */
  unlessSent?: boolean;
}

export interface IMessageBuiler {
  tableCreateSql(): string[];
}

/**
 * The statements of the messages table. The current user id is the one set when a statement is
 * built; "null" while none is set.
 */
export class MessageBuilder extends IDBasic implements IMessageBuiler {
  constructor(
    log: ILog,
    private readonly clock: Clock = systemClock,
  ) {
    super(log);
  }

  private get own(): string {
    return textArg(this.currentUserId);
  }

  tableCreateSql(): string[] {
    return [createTableSql('messages', MESSAGES_COLUMNS)];
  }

  /** A message without a gateway id is stored with the empty id: local rows are told apart by their temporary id. */
  addMessage(m: MessageModel): ImStatement {
    return {
      sql: INSERT_MESSAGE,
      args: [
        namesNoRow(m.msgId) ? '' : m.msgId!,
        textArg(m.tempMsgId),
        this.own,
        textArg(m.fromUserId),
        textArg(m.toUserId),
        textArg(m.conversationId),
        textArg(m.text),
        textArg(m.extraInfo),
        this.clock.now(),
        intArg(m.time),
        intArg(m.messageType),
        intArg(m.readStatus),
        intArg(m.sendStatus),
        0,
        textArg(m.readStatus4Others),
        orderRefArg(m.demandId),
        orderRefArg(m.supplyId),
        intArg(m.withDrawMsgStatus),
        intArg(m.withDrawMsgTime),
        textArg(m.orderId),
      ],
    };
  }

  updateMessageSendStatus(conversationId: string | undefined, tempId: string | undefined, sendStatus: number | undefined, changes: SendStatusChanges): ImStatement {
    const sets = ['[is_send]=?'];
    const args: (string | number | null)[] = [intArg(sendStatus)];
    if (changes.messageTime !== undefined) {
      sets.push('[send_time]=?');
      args.push(changes.messageTime);
    }
    if (changes.content !== undefined) {
      sets.push('[message_content]=?');
      args.push(changes.content);
    }
    if (changes.msgid !== undefined) {
      sets.push('[message_id]=?');
      args.push(changes.msgid);
    }
    if (changes.unlessSent) {
      return {
        sql: `update [messages] set ${sets.join(', ')} where ${OWN} and [temp_message_id]=? and [conversion_id]=? and [is_send]!=?`,
        args: [...args, this.own, textArg(tempId), textArg(conversationId), IMSendStatus.sent],
      };
    }
    return {
      sql: `update [messages] set ${sets.join(', ')} where ${OWN} and [temp_message_id]=? and [conversion_id]=?`,
      args: [...args, this.own, textArg(tempId), textArg(conversationId)],
    };
  }

  /** An own message the gateway kept, found again in a pull: its local row becomes the sent and read message. */
  claimSent(conversationId: string | undefined, tempId: string | undefined, msgId: string, time: number): ImStatement {
    return {
      sql: `update [messages] set [is_send]=?, [is_read]=?, [message_id]=?, [send_time]=? where ${OWN} and [temp_message_id]=? and [conversion_id]=? and ${NO_GATEWAY_ID}`,
      args: [IMSendStatus.sent, IMReadStatus.read, msgId, time, this.own, textArg(tempId), textArg(conversationId)],
    };
  }

  setRead(messageId: string | undefined, conversationId: string | undefined): ImStatement {
    return {
      sql: `update [messages] set [is_read]=? where ${OWN} and [message_id]=? and [conversion_id]=? and ${HAS_GATEWAY_ID}`,
      args: [IMReadStatus.read, this.own, textArg(messageId), textArg(conversationId)],
    };
  }

  /** Voice messages stay unread until they are played. */
  setConversationIdRead(conversationId: string | undefined): ImStatement {
    const base = `update [messages] set [is_read]=? where ${OWN} and [message_type_id]!=?`;
    const args = [IMReadStatus.read, this.own, IMMessageType.voice];
    if (conversationId === undefined) return { sql: base, args };
    return { sql: `${base} and [conversion_id]=?`, args: [...args, conversationId] };
  }

  setReadStatus4Others(messageId: string | undefined, conversationId: string | undefined): ImStatement {
    return {
      sql: `update [messages] set [others]=? where ${OWN} and [message_id]=? and [conversion_id]=? and ${HAS_GATEWAY_ID}`,
      args: [IMPeerReadStatus.read, this.own, textArg(messageId), textArg(conversationId)],
    };
  }

  setWithDrawMsgStatusAndTime(messageId: string | undefined, time: number | undefined, conversationId: string | undefined): ImStatement {
    return {
      sql: `update [messages] set [withdraw_status]=?, [withdraw_time]=? where ${OWN} and [message_id]=? and [conversion_id]=? and ${HAS_GATEWAY_ID}`,
      args: [IMWithdrawStatus.withdrawn, intArg(time), this.own, textArg(messageId), textArg(conversationId)],
    };
  }

  /** Decimal ids compare as numbers: a shorter one is smaller, one of equal length compares as text. */
  setReadByPeerUpTo(conversationId: string | undefined, maxReadMsgId: string): ImStatement {
    return {
      sql: `update [messages] set [others]=? where ${OWN_IN_CONVERSATION} and [from_user_id]=[current_user_id] and ${DECIMAL_ID} and (length([message_id])<? or (length([message_id])=? and [message_id]<=?))`,
      args: [IMPeerReadStatus.read, this.own, textArg(conversationId), maxReadMsgId.length, maxReadMsgId.length, maxReadMsgId],
    };
  }

  withdrawBySender(messageId: string | undefined, time: number, conversationId: string | undefined, senderId: string): ImStatement {
    if (namesNoRow(messageId)) return { sql: 'update [messages] set [withdraw_status]=[withdraw_status] where 0', args: [] };
    return {
      sql: `update [messages] set [withdraw_status]=?, [withdraw_time]=? where ${OWN_IN_CONVERSATION} and [message_id]=? and [from_user_id]=?`,
      args: [IMWithdrawStatus.withdrawn, time, this.own, textArg(conversationId), messageId!, senderId],
    };
  }

  delete(conversationId: string | undefined): ImStatement {
    return { sql: `delete from [messages] where ${OWN_IN_CONVERSATION}`, args: [this.own, textArg(conversationId)] };
  }

  /**
   * One page of a conversation, newest first: the 20 newest rows before the cursor and every
   * further row sharing the 20th row's send time, so that the next page, which asks for times
   * strictly before the oldest one shown, skips none of them.
   */
  queryByConversationId(conversationId: string | undefined, sendTimeCursor: number | undefined): ImStatement {
    const before = sendTimeCursor === undefined ? '' : ' and [send_time]<?';
    const where = `${OWN_IN_CONVERSATION}${before}`;
    const whereArgs = sendTimeCursor === undefined ? [this.own, textArg(conversationId)] : [this.own, textArg(conversationId), sendTimeCursor];
    const lastTimeOfPage = `select [send_time] from [messages] where ${where} ${NEWEST_FIRST} limit 1 offset ?`;
    return {
      sql: `select * from [messages] where ${where} and [send_time]>=ifnull((${lastTimeOfPage}), [send_time]) ${NEWEST_FIRST}, rowid desc`,
      args: [...whereArgs, ...whereArgs, HISTORY_PAGE_SIZE - 1],
    };
  }

  queryLastMessage(): ImStatement {
    return { sql: `select * from [messages] where ${OWN} ${NEWEST_FIRST} limit 1`, args: [this.own] };
  }

  queryLastMessageWithConversationId(conversationId: string | undefined): ImStatement {
    return { sql: `select * from [messages] where ${OWN_IN_CONVERSATION} ${NEWEST_FIRST} limit 1`, args: [this.own, textArg(conversationId)] };
  }

  /** The pull cursor: only messages the gateway accepted count, pulled ones never do. */
  queryLastMessageId(): ImStatement {
    return { sql: `select [message_id] from [messages] where ${OWN} and [is_send]=? ${NEWEST_FIRST} limit 1`, args: [this.own, IMSendStatus.sent] };
  }

  /**
   * The pull's resume point after a start: the highest gateway id among the messages pulled
   * before. One's own sent messages do not count: a peer's message sent just before one's own
   * may not have been pulled yet.
   */
  queryLastReceivedMessageId(): ImStatement {
    return {
      sql: `select [message_id] from [messages] where ${OWN} and [is_send]=? and ${DECIMAL_ID} ${HIGHEST_ID_FIRST} limit 1`,
      args: [this.own, IMSendStatus.received],
    };
  }

  /** Matches the temporary or the gateway id, read or not; an absent or empty id matches no row. */
  queryMessage(id: string | undefined, conversationId: string | undefined): ImStatement {
    if (namesNoRow(id)) return { sql: 'select * from [messages] where 0', args: [] };
    return { sql: `select * from [messages] where ${BY_ID} limit 1`, args: [this.own, textArg(conversationId), id!, id!] };
  }

  /** The own rows that wait for the gateway (not sent, sending, failed, medium uploaded), oldest first. */
  queryUnsentOwn(): ImStatement {
    return {
      sql: `select * from [messages] where ${OWN} and [from_user_id]=[current_user_id] and ${NO_GATEWAY_ID} and [is_send] in (?, ?, ?, ?) order by [send_time] asc, rowid asc`,
      args: [this.own, ...UNSENT_STATES],
    };
  }

  /** Own rows left before the gateway accepted them (not sent, sending, medium uploaded), oldest first. */
  queryLeftSending(): ImStatement {
    return {
      sql: `select * from [messages] where ${OWN} and [from_user_id]=[current_user_id] and ${NO_GATEWAY_ID} and [is_send] in (?, ?, ?) order by [send_time] asc, rowid asc`,
      args: [this.own, IMSendStatus.notSent, IMSendStatus.sending, IMSendStatus.mediaUploaded],
    };
  }

  queryMsgByOrderId(orderId: string | undefined): ImStatement {
    return {
      sql: `select * from [messages] where ${OWN} and [order_id]=? and [from_user_id]=? ${NEWEST_FIRST}`,
      args: [this.own, textArg(orderId), this.own],
    };
  }

  /** Withdrawn messages, system pushes and one's own messages never count as unread. */
  queryUnreadMessages(conversationId: string | undefined): ImStatement {
    const inConversation = conversationId === undefined ? '' : ' and [conversion_id]=?';
    const own = [this.own, IMReadStatus.unread, ...(conversationId === undefined ? [] : [conversationId])];
    return {
      sql: `select count(*) as [count] from [messages] where ${OWN} and ${FROM_PEER} and [is_read]=?${inConversation} and [withdraw_status]!=? and [message_type_id]!=?`,
      args: [...own, IMWithdrawStatus.withdrawn, IMMessageType.systemPush],
    };
  }

  /** The current user's unread rows of an order, every type included; ids that are empty select nothing. */
  queryUnReadCountByDemandIdSupplyId(demandId: string, supplyId: string): ImStatement {
    const order = this.orderCondition(demandId, supplyId);
    return { sql: `select count(*) as [count] from [messages] where ${order.sql}`, args: order.args };
  }

  /** The other order reference of each unread row of the order, to count by. */
  queryUnReadCountsByDemandIdOrSupplyId(demandId: string, supplyId: string): ImStatement {
    const order = this.orderCondition(demandId, supplyId);
    return { sql: `select [order_demandId], [order_supplyId] from [messages] where ${order.sql}`, args: order.args };
  }

  private orderCondition(demandId: string, supplyId: string): { sql: string; args: (string | number)[] } {
    let sql = `${OWN} and ${FROM_PEER} and [is_read]=?`;
    const args: (string | number)[] = [this.own, IMReadStatus.unread];
    if (demandId !== '') {
      sql += ' and [order_demandId]=?';
      args.push(demandId);
    }
    if (supplyId !== '') {
      sql += ' and [order_supplyId]=?';
      args.push(supplyId);
    }
    return { sql, args };
  }
}
