import { systemClock, type Clock } from '../../../platform/index.ts';
import type { ILog } from '../../log/log.ts';
import type { ConversationModel } from '../../model/conversation_model.ts';
import { IDBasic } from '../id_basic.ts';
import { column, createTableSql, insertSql, intArg, textArg, type ImStatement } from './im_statement.ts';

const CONVERSATIONS_COLUMNS = [
  column('conversation_id', 'char(32)'),
  column('current_user_id', 'char(32)'),
  column('conversation_name', 'char(32)'),
  column('conversation_avatar', 'char(32)'),
  column('last_message_id', 'char(32)'),
  column('conversation_type', 'int'),
  column('unread_count', 'int'),
  column('active_time', 'int'),
  column('is_top', 'int'),
  column('is_mask', 'int'),
  column('is_delete', 'int'),
  column('others', 'char(32)'),
];

/** The most conversations a list shows. */
export const CONVERSATION_LIST_LIMIT = 100;

const INSERT_CONVERSATION = insertSql('conversations', CONVERSATIONS_COLUMNS);

export interface IConversationBuiler {
  tableCreateSql(): string[];
}

export class ConversationBuilder extends IDBasic implements IConversationBuiler {
  constructor(
    log: ILog,
    private readonly clock: Clock = systemClock,
  ) {
    super(log);
  }

  tableCreateSql(): string[] {
    return [createTableSql('conversations', CONVERSATIONS_COLUMNS)];
  }

  /** The activity time is the time of the insert; the caller checks that a last message is given. */
  addConversation(c: ConversationModel): ImStatement {
    return {
      sql: INSERT_CONVERSATION,
      args: [
        textArg(c.conversationId),
        textArg(this.currentUserId),
        textArg(c.conversationName),
        textArg(c.conversationAvatar),
        textArg(c.lastMessage?.msgId),
        intArg(c.conversationType),
        intArg(c.lastUnReadCount),
        this.clock.now(),
        0,
        0,
        0,
        'others',
      ],
    };
  }

  /** Moves the last message and the activity time; the unread count is never touched. */
  updateConversationUnreadNumber(conversationId: string | undefined, lastMessageId: string | undefined, activeTime: number | undefined): ImStatement {
    return {
      sql: 'update [conversations] set [last_message_id]=?, [active_time]=? where [current_user_id]=? and [conversation_id]=?',
      args: [textArg(lastMessageId), intArg(activeTime), textArg(this.currentUserId), textArg(conversationId)],
    };
  }

  /** No order is asked of the engine: the list page orders what it shows. */
  queryByUserId(userId: string | undefined): ImStatement {
    return { sql: 'select * from [conversations] where [current_user_id]=? limit ?', args: [textArg(userId), CONVERSATION_LIST_LIMIT] };
  }

  queryById(conversationId: string | undefined): ImStatement {
    return { sql: 'select * from [conversations] where [current_user_id]=? and [conversation_id]=? limit 1', args: [textArg(this.currentUserId), textArg(conversationId)] };
  }

  /** By id alone: a conversation id begins with its owner's chat id. */
  delete(conversationId: string | undefined): ImStatement {
    return { sql: 'delete from [conversations] where [conversation_id]=?', args: [textArg(conversationId)] };
  }
}
