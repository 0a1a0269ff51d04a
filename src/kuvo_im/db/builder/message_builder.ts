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

/** Rows of one history page, before the rows that share the last one's send time. */
export const HISTORY_PAGE_SIZE = 20;

const INSERT_MESSAGE = insertSql('messages', MESSAGES_COLUMNS);
const OWN = '[current_user_id]=?';
const OWN_IN_CONVERSATION = `${OWN} and [conversion_id]=?`;
const BY_ID = `${OWN_IN_CONVERSATION} and ([temp_message_id]=? or [message_id]=?)`;
const NEWEST_FIRST = 'order by [send_time] desc';

/** Named optional changes of `updateMessageSendStatus`. */
export interface SendStatusChanges {
  content?: string;
  messageTime?: number;
  msgid?: string;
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

  addMessage(m: MessageModel): ImStatement {
    return {
      sql: INSERT_MESSAGE,
      args: [
        textArg(m.msgId),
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
    return {
      sql: `update [messages] set ${sets.join(', ')} where ${OWN} and [temp_message_id]=? and [conversion_id]=?`,
      args: [...args, this.own, textArg(tempId), textArg(conversationId)],
    };
  }

  setRead(messageId: string | undefined, conversationId: string | undefined): ImStatement {
    return {
      sql: `update [messages] set [is_read]=? where ${OWN} and [message_id]=? and [conversion_id]=?`,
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
      sql: `update [messages] set [others]=? where ${OWN} and [message_id]=? and [conversion_id]=?`,
      args: [IMPeerReadStatus.read, this.own, textArg(messageId), textArg(conversationId)],
    };
  }

  setWithDrawMsgStatusAndTime(messageId: string | undefined, time: number | undefined, conversationId: string | undefined): ImStatement {
    return {
      sql: `update [messages] set [withdraw_status]=?, [withdraw_time]=? where ${OWN} and [message_id]=? and [conversion_id]=?`,
      args: [IMWithdrawStatus.withdrawn, intArg(time), this.own, textArg(messageId), textArg(conversationId)],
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

  /** Matches the temporary or the gateway id, read or not. */
  queryMessage(id: string | undefined, conversationId: string | undefined): ImStatement {
    const key = textArg(id);
    return { sql: `select * from [messages] where ${BY_ID} limit 1`, args: [this.own, textArg(conversationId), key, key] };
  }

  queryMsgByOrderId(orderId: string | undefined): ImStatement {
    return {
      sql: `select * from [messages] where ${OWN} and [order_id]=? and [from_user_id]=? ${NEWEST_FIRST}`,
      args: [this.own, textArg(orderId), this.own],
    };
  }

  /** Withdrawn messages and system pushes never count as unread. */
  queryUnreadMessages(conversationId: string | undefined): ImStatement {
    const inConversation = conversationId === undefined ? '' : ' and [conversion_id]=?';
    const own = [this.own, IMReadStatus.unread, ...(conversationId === undefined ? [] : [conversationId])];
    return {
      sql: `select count(*) as [count] from [messages] where ${OWN} and [is_read]=?${inConversation} and [withdraw_status]!=? and [message_type_id]!=?`,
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
    let sql = `${OWN} and [is_read]=?`;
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
