import { Basic } from '../com/basic.ts';
import { IMError, type KVError, type KVResult } from '../com/im_error.ts';
import type { DBConversation } from '../db/db/db_conversation.ts';
import type { DBMessage } from '../db/db/db_message.ts';
import type { ILog } from '../log/log.ts';
import type { ConversationModel } from '../model/conversation_model.ts';

const TAG = 'ConversationManager';

/** The conversation list holds at most this many rows, whatever the caller asks. */
const ALL_CONVERSATIONS = 100;

export interface IConversationManager {
  allConversations(limit: number): Promise<KVResult<ConversationModel[]>>;
  conversationById(conversationId: string): Promise<KVResult<ConversationModel>>;
  deleteConversation(conversationId: string): Promise<KVError | null>;
  unReadCount(): Promise<KVResult<number>>;
  unReadCountByConversationId(conversationId: string): Promise<KVResult<number>>;
  unReadCountByDemandIdSupplyId(demandId: string, supplyId: string): Promise<KVResult<number>>;
  queryUnReadCountsByDemandIdOrSupplyId(demandId: string, supplyId: string): Promise<KVResult<Map<string, number>>>;
  setAllReadBy(conversationId: string): Promise<KVError | null>;
  setAllRead(): Promise<KVError | null>;
}

/** Conversations and unread counts, each a pass-through to one table operation. Marking read never marks voice messages. */
export class ConversationManager extends Basic implements IConversationManager {
  constructor(
    private readonly dbConversation: DBConversation | null,
    private readonly dbMessage: DBMessage | null,
    log: ILog,
  ) {
    super(log);
    log.info('ConversationManager init succed', TAG);
  }

  allConversations(_limit: number): Promise<KVResult<ConversationModel[]>> {
    return this.conversations((table) => table.queryAll(ALL_CONVERSATIONS));
  }

  conversationById(conversationId: string): Promise<KVResult<ConversationModel>> {
    return this.conversations((table) => table.queryById(conversationId));
  }

  async deleteConversation(conversationId: string): Promise<KVError | null> {
    return this.dbConversation ? this.dbConversation.delete(conversationId) : closed();
  }

  unReadCount(): Promise<KVResult<number>> {
    return this.messages((table) => table.queryUnreadMessages());
  }

  unReadCountByConversationId(conversationId: string): Promise<KVResult<number>> {
    return this.messages((table) => table.queryUnreadMessages(conversationId));
  }

  unReadCountByDemandIdSupplyId(demandId: string, supplyId: string): Promise<KVResult<number>> {
    return this.messages((table) => table.queryUnReadCountByDemandIdSupplyId(demandId, supplyId));
  }

  queryUnReadCountsByDemandIdOrSupplyId(demandId: string, supplyId: string): Promise<KVResult<Map<string, number>>> {
    return this.messages((table) => table.queryUnReadCountsByDemandIdOrSupplyId(demandId, supplyId));
  }

  async setAllReadBy(conversationId: string): Promise<KVError | null> {
    return this.dbMessage ? this.dbMessage.setConversationIdRead(conversationId) : closed();
  }

  async setAllRead(): Promise<KVError | null> {
    return this.dbMessage ? this.dbMessage.setConversationIdRead() : closed();
  }

  private async conversations<T>(run: (table: DBConversation) => Promise<KVResult<T>>): Promise<KVResult<T>> {
    return this.dbConversation ? run(this.dbConversation) : [closed(), null];
  }

  private async messages<T>(run: (table: DBMessage) => Promise<KVResult<T>>): Promise<KVResult<T>> {
    return this.dbMessage ? run(this.dbMessage) : [closed(), null];
  }
}

/** A start whose database has no tables: an error value, not a crash. */
export function closed(): IMError {
  return IMError.internetError('the database is closed');
}
