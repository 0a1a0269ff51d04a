/**
 * One pull answer taken in: its new messages stored once, one's own messages pulled back put in
 * place of their local rows, read receipts and withdrawals applied to the stored messages, and
 * each told to the listeners in the answer's order.
 */
import type { KVResult } from '../com/im_error.ts';
import type { IDB } from '../db/db/db.ts';
import type { DBMessage } from '../db/db/db_message.ts';
import type { ILog } from '../log/log.ts';
import { IMMessageType, IMReadStatus, IMSendStatus } from '../model/im_values.ts';
import type { MessageModel } from '../model/message_model.ts';
import type { GtwMessageP2P } from '../rpc/gen/imgtw_pb.ts';
import { applyConversationMoves, ConverterUtils, type ConversationMoves } from '../uitls/converter_utils.ts';
import { parseJsonObjectExact, type ExactJson } from '../uitls/json_exact.ts';
import { TimeUtils } from '../uitls/time_utils.ts';
import type { ListenerManager } from './listener_manager.ts';

const TAG = 'ChatManger';

/** Pulled message kinds taken apart. */
export const PUSH_ONLY_TYPE = 7;
export const READ_RECEIPT_TYPE = 10;
/** Pulls that may fail to keep one message before the chain goes on without it, so one bad row cannot hold every later pull. */
export const MAX_KEEP_TRIES = 5;

/** What one answer moved: its highest message id, and the lowest id of a message that could not be kept. */
export interface AnswerTaken {
  highest: bigint | null;
  lowestUnkept: bigint | null;
}

/** What taking an answer needs of the chat manager; the database and the listeners go at its teardown. */
export interface AnswerContext {
  readonly log: ILog;
  db(): IDB | null;
  listeners(): ListenerManager | null;
  /** True while a send or a resend of this temporary id runs. */
  isSending(tempMsgId: string): boolean;
  /** Messages a pull could not keep, by id: how many pulls failed to. */
  readonly keepTries: Map<bigint, number>;
  /** The highest id each peer has reported read, per conversation. */
  readonly peerMaxReadMsgIds: Map<string, bigint>;
}

type Taken =
  | { kind: 'notice'; message: GtwMessageP2P }
  | { kind: 'new'; model: MessageModel; message: GtwMessageP2P }
  | { kind: 'claimed'; model: MessageModel };

export class AnswerTaker {
  constructor(private readonly context: AnswerContext) {}

  private get log(): ILog {
    return this.context.log;
  }

  private get db(): IDB | null {
    return this.context.db();
  }

  private get listenerManager(): ListenerManager | null {
    return this.context.listeners();
  }

  private messages(): DBMessage | null {
    return this.context.db()?.dbMessage ?? null;
  }

  /**
   * One answer of the gateway. A message already stored is passed over: it was told when it was
   * stored. The new messages are stored together, in one transaction; an own message the
   * gateway kept takes the place of its local row instead. Then each message in turn gets its
   * conversation upkeep and is told to the listeners, in the answer's order; each conversation
   * moves once, to its newest message, after the answer. A message whose existence could not be
   * asked, or that could not be stored, is not told: the chain comes back for it
   * (`lowestUnkept`).
   */
  async take(messages: readonly GtwMessageP2P[], chatId: string): Promise<AnswerTaken> {
    const result: AnswerTaken = { highest: null, lowestUnkept: null };
    const unkept = (id: bigint) => {
      const tries = (this.context.keepTries.get(id) ?? 0) + 1;
      this.context.keepTries.set(id, tries);
      if (tries >= MAX_KEEP_TRIES) {
        this.log.error(`message ${id} could not be kept in ${tries} pulls; the pull goes on without it`, TAG);
        this.context.keepTries.delete(id);
        return;
      }
      if (result.lowestUnkept === null || id < result.lowestUnkept) result.lowestUnkept = id;
    };
    const table = this.messages();
    if (!table) return result;
    const taken: Taken[] = [];
    const toStore: MessageModel[] = [];
    const inAnswer = new Set<string>();
    // The own rows waiting for the gateway, read once an answer brings an own message it does not know.
    let unsent: MessageModel[] | null = null;
    for (const message of messages) {
      if (result.highest === null || message.messageId > result.highest) result.highest = message.messageId;
      const type = message.messageType;
      if (type === PUSH_ONLY_TYPE || type >= READ_RECEIPT_TYPE) {
        taken.push({ kind: 'notice', message });
        continue;
      }
      const model = this.pulledModel(message, chatId);
      this.log.debug('start save received message info', TAG);
      const key = `${model.msgId}|${model.conversationId}`;
      if (inAnswer.has(key)) continue;
      inAnswer.add(key);
      const [existError, exists] = await table.isMessageExist(model.msgId, model.conversationId);
      if (existError) {
        // Storing it could make a second row: the chain asks for it again.
        this.log.error(`save recived message info error:${existError.toString()}`, TAG);
        unkept(message.messageId);
        continue;
      }
      if (exists) {
        this.context.keepTries.delete(message.messageId);
        continue;
      }
      if (model.fromUserId === chatId) {
        if (unsent === null) {
          const [unsentError, rows] = await table.queryUnsentOwn();
          if (unsentError) {
            this.log.error(`save recived message info error:${unsentError.toString()}`, TAG);
            unkept(message.messageId);
            continue;
          }
          unsent = rows ?? [];
        }
        const [claimError, claimed] = await this.claimOwn(table, model, unsent);
        if (claimError) {
          this.log.error(`save recived message info error:${claimError.toString()}`, TAG);
          unkept(message.messageId);
          continue;
        }
        if (claimed) {
          taken.push({ kind: 'claimed', model: claimed });
          continue;
        }
        // Sent from elsewhere, or its local row is gone: stored as one's own, sent and read.
        model.sendStatus = IMSendStatus.sent;
        model.readStatus = IMReadStatus.read;
      }
      toStore.push(model);
      taken.push({ kind: 'new', model, message });
    }
    const stored = await this.storeAll(table, toStore);
    const fresh: MessageModel[] = [];
    const moves: ConversationMoves = new Map();
    try {
      for (const entry of taken) {
        const db = this.db;
        if (!db) return result;
        if (entry.kind === 'notice') {
          await this.takeNotice(entry.message, chatId);
          continue;
        }
        if (entry.kind === 'new' && !stored.has(entry.model)) {
          unkept(entry.message.messageId);
          continue;
        }
        if (entry.kind === 'new') {
          table.announceStored(entry.model);
          this.context.keepTries.delete(entry.message.messageId);
        }
        await ConverterUtils.messageDataStorage(chatId, db, this.log, entry.model, moves);
        if (entry.kind === 'claimed') {
          // Told as a send that went through: an open chat takes it for its local row (by the local
          // id it still carries), the engine as the row's update. Neither a tip nor a quick reply.
          this.listenerManager?.reciveNewMessage(entry.model);
          this.listenerManager?.messageUpdate(entry.model);
        } else {
          this.tellPulled(entry.model, fresh, entry.model.fromUserId === chatId);
        }
      }
    } finally {
      if (this.db) await applyConversationMoves(this.db, this.log, moves);
    }
    return result;
  }

  /**
   * An own message pulled back (a send that timed out, or was cut off by a kill, but that the
   * gateway kept): a local row of the conversation with its type and content that has no
   * gateway id becomes it, sent and read. A row whose send is running now is the likeliest one
   * (the gateway has it, its answer is still on the way); else the oldest. None when there is
   * no such row.
   */
  private async claimOwn(table: DBMessage, model: MessageModel, unsent: MessageModel[]): Promise<KVResult<MessageModel>> {
    const candidates = unsent.filter((row) => row.conversationId === model.conversationId && row.messageType === model.messageType && row.text === model.text);
    const running = candidates.find((row) => row.tempMsgId !== undefined && this.context.isSending(row.tempMsgId));
    const local = running ?? candidates[0];
    if (!local || model.msgId === undefined || model.time === undefined) return [null, null];
    const claimError = await table.claimSent(local.conversationId, local.tempMsgId, model.msgId, model.time);
    if (claimError) return [claimError, null];
    unsent.splice(unsent.indexOf(local), 1);
    local.msgId = model.msgId;
    local.time = model.time;
    local.sendStatus = IMSendStatus.sent;
    local.readStatus = IMReadStatus.read;
    this.log.debug(`own message ${model.msgId} pulled back: it is the local message ${String(local.tempMsgId)}`, TAG);
    return [null, local];
  }

  /** A pulled message as its record: read while a chat page is open, except a voice, which waits to be played. */
  private pulledModel(message: GtwMessageP2P, chatId: string): MessageModel {
    const model = ConverterUtils.convertToMessage(message, chatId);
    this.log.debug(`-------------batchMessage mesageId= ${String(model.msgId)}-------------------`, TAG);
    if (model.time === undefined) {
      // Stored all the same (the row needs a time): the time it arrived stands in for the unreadable one.
      this.log.error(`message ${String(model.msgId)} has an unreadable time; it is stored with the time it arrived`, TAG);
      model.time = TimeUtils.currentTimeStamp();
    }
    const chatPageOpen = this.listenerManager?.containsChatMessageListener() ?? false;
    model.readStatus = model.messageType === IMMessageType.voice || !chatPageOpen ? IMReadStatus.unread : IMReadStatus.read;
    return model;
  }

  /** The answer's new messages in one transaction; when it is refused, one at a time, so one bad row costs only itself. */
  private async storeAll(table: DBMessage, models: MessageModel[]): Promise<Set<MessageModel>> {
    if (models.length === 0) return new Set();
    const error = await table.addMessages(models);
    if (!error) return new Set(models);
    this.log.error(`save recived message info error:${error.toString()}`, TAG);
    const stored = new Set<MessageModel>();
    for (const model of models) {
      const single = await table.addMessages([model]);
      if (single) this.log.error(`save recived message info error:${single.toString()}`, TAG);
      else stored.add(model);
    }
    return stored;
  }

  /** A newly stored message to the listeners; one's own is neither unread nor a question for quick replies. */
  private tellPulled(model: MessageModel, fresh: MessageModel[], own: boolean): void {
    const listeners = this.listenerManager;
    if (!listeners) return;
    this.log.debug('post recie new message', TAG);
    listeners.reciveNewMessage(model);
    this.log.debug('post update message ', TAG);
    listeners.messageUpdate(model);
    if (own) return;
    fresh.push(model);
    if (model.readStatus === IMReadStatus.unread) {
      this.log.debug('post update unread message ', TAG);
      listeners.newUnreadMessageUpdate(model);
    }
    listeners.receiveNewMsgForQuickReply([...fresh]);
  }

  /**
   * A push-only notice, a read receipt or a withdrawal. None is stored as a message; a receipt
   * and a withdrawal are applied to the stored messages here, before the listeners hear of them,
   * so they hold even when no listener was there to mark them (the first pull after a start).
   */
  private async takeNotice(message: GtwMessageP2P, chatId: string): Promise<void> {
    const type = message.messageType;
    if (type === PUSH_ONLY_TYPE) {
      this.log.debug('current message is push message', TAG);
      this.listenerManager?.onPushMessage(message.message);
    } else if (type === READ_RECEIPT_TYPE) {
      await this.readReceipt(message, chatId);
    } else {
      await this.withdrawal(message, chatId);
    }
  }

  /**
   * The peer has read one's own messages up to an id: they are marked read by the peer in that
   * conversation only. One's own receipt, which the gateway hands back as well, says nothing of
   * the peer and is passed over. Extra info that is no JSON object reads as without the id.
   */
  private async readReceipt(message: GtwMessageP2P, chatId: string): Promise<void> {
    if (message.fromUserId === chatId) return;
    const model = ConverterUtils.convertToMessage(message, chatId);
    const conversationId = model.conversationId ?? '';
    const reported = exactInteger(parseJsonObjectExact(message.extraInfo)?.maxReadMsgId);
    const before = this.context.peerMaxReadMsgIds.get(conversationId);
    if (reported !== null && (before === undefined || before < reported)) this.context.peerMaxReadMsgIds.set(conversationId, reported);
    const maxReadMsgId = this.context.peerMaxReadMsgIds.get(conversationId) ?? null;
    this.log.debug(`_maxReadMsgId = ${String(maxReadMsgId)}`, TAG);
    this.log.debug(`_maxReadMsgModel = ${model.toString()}`, TAG);
    if (maxReadMsgId !== null && maxReadMsgId >= 0n) await this.messages()?.setReadByPeerUpTo(conversationId, maxReadMsgId.toString());
    this.listenerManager?.updateMaxReadMsgId(maxReadMsgId, model);
  }

  /** Withdraws the stored message only when the notice's sender sent it, in the same conversation. */
  private async withdrawal(message: GtwMessageP2P, chatId: string): Promise<void> {
    const model = ConverterUtils.convertToMessage(message, chatId);
    this.log.debug(`_withDrawnMsgModel = ${model.toString()}`, TAG);
    const withdrawn = idText(parseJsonObjectExact(message.extraInfo)?.withDrawMsgId);
    this.log.debug(`withDrawMsgId = ${String(withdrawn)}`, TAG);
    if (withdrawn !== null) await this.messages()?.withdrawBySender(withdrawn, model.time ?? TimeUtils.currentTimeStamp(), model.conversationId, message.fromUserId);
    this.listenerManager?.receiveWithDrawnMsg(withdrawn, model);
  }
}

/** A whole number, exactly: a JSON integer (beyond 2^53 too) or its decimal text; anything else is none. */
function exactInteger(value: ExactJson | undefined): bigint | null {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return BigInt(value);
  return null;
}

/** The withdrawn message's id as text: a number in its decimal form, a text as it is; anything else is none. */
function idText(value: ExactJson | undefined): string | null {
  if (typeof value === 'bigint' || typeof value === 'number') return String(value);
  if (typeof value === 'string') return value;
  return null;
}
