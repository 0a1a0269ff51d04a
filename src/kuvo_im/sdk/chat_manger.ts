/**
 * The message pipeline of one logged-in user: outgoing messages stored, uploaded and sent (and
 * resent), new messages pulled when a push says some wait, stored once with their conversation
 * and peer, and every change told to the listener manager.
 */
import { create } from '@bufbuild/protobuf';
import { drop, PlatformBinding, systemClock, type Clock, type HostPlatform, type TimerHandle } from '../../platform/index.ts';
import { Basic } from '../com/basic.ts';
import { IMError, type KVError, type KVResult } from '../com/im_error.ts';
import type { IDB } from '../db/db/db.ts';
import type { DBMessage } from '../db/db/db_message.ts';
import type { ILog } from '../log/log.ts';
import { IMMessageType, IMSendStatus } from '../model/im_values.ts';
import type { MessageModel } from '../model/message_model.ts';
import type { Request } from '../request/request.ts';
import type { ResourceManager } from '../request/resource_manager.ts';
import { GtwBatchQueryP2PReqSchema, GtwSendMsgP2PReqSchema } from '../rpc/gen/imgtw_pb.ts';
import type { PushMessageReq } from '../rpc/gen/impush_pb.ts';
import { NotifyReadMsgReqSchema, type NotifyReadMsgReq, type NotifyReadMsgRes } from '../rpc/gen/impushgtw_pb.ts';
import type { IRpcSession, IRpcSessionListener } from '../rpc/rpc_session.ts';
import { ConverterUtils } from '../uitls/converter_utils.ts';
import { StringUtils } from '../uitls/string_utils.ts';
import { TimeUtils } from '../uitls/time_utils.ts';
import { AnswerTaker } from './answer_taker.ts';
import { closed } from './conversation_manager.ts';
import type { ListenerManager } from './listener_manager.ts';

const TAG = 'ChatManger';

const PULL_PROTOCOL = 4;
const READ_RECEIPT_PROTOCOL = 3;

/** Rounds of one pull chain at most (1000 messages at 20 an answer); a longer chain goes on after the retry wait. */
export const MAX_PULL_ROUNDS = 50;
/** The wait before a failed pull is tried again: the long connection's own reconnect wait. */
export const PULL_RETRY_MS = 3000;

/** 'idle': nothing was asked (no chat id, or torn down). */
type PullOutcome = 'done' | 'retry' | 'idle';

/** The current user's chat id, read afresh each time it is needed. */
export type ChatIdReader = () => string | null | undefined;
/** The upload's sent fraction, then 1 once the gateway accepted the message. */
export type SendProgress = (fraction: number) => void;

export interface ChatMangerPorts {
  /** The host's system, for read receipts; the bound platform's by default. */
  platform?: () => HostPlatform;
  /** The retry timer's clock; the bound platform's by default. */
  clock?: Clock;
}

export interface IChatManager {
  sendMessage(model: MessageModel, progress?: SendProgress | null): Promise<KVError | null>;
  reSendMessage(model: MessageModel, progress?: SendProgress | null): Promise<KVResult<MessageModel>>;
  atReSendingQueue(model: MessageModel): boolean;
  batchMessage(): Promise<void>;
  notifyReadMsg(maxReadMsgId: bigint, fromUid: string, toUid: string): Promise<KVResult<NotifyReadMsgRes>>;
}

export class ChatManger extends Basic implements IChatManager, IRpcSessionListener {
  /** False while a pull request is outstanding. */
  pullIdle = true;
  /**
   * The highest id each peer has reported read, per conversation: receipts of one peer never
   * lower it, and one peer's receipt says nothing about another's messages.
   */
  readonly peerMaxReadMsgIds = new Map<string, bigint>();
  /** Models whose resend is running. */
  readonly reSendingQueue: MessageModel[] = [];
  private db: IDB | null;
  private listenerManager: ListenerManager | null;
  private readonly platform: () => HostPlatform;
  /** The pull running now (request and processing); later callers share it. */
  private pulling: Promise<void> | null = null;
  /** A push arrived while a pull ran: pull once more after it. */
  private pullAgain = false;
  /** Where the next chain starts: every pulled message up to it is kept; none until the first chain. */
  private resumeFrom: bigint | null = null;
  /** The chat id `resumeFrom` belongs to. */
  private resumeChatId: string | null = null;
  private retryTimer: TimerHandle | null = null;
  /** The rows an earlier run left sending are taken once, after the first pull that went through. */
  private leftoversTaken = false;
  /** Temporary ids of the sends running now. */
  private readonly sendingNow = new Set<string>();
  /** Server file ids of media uploaded in this run, by temporary id: a resend sends the file it has. */
  private readonly uploadedFileIds = new Map<string, string>();
  private readonly clock: Clock;
  private readonly answers: AnswerTaker;

  constructor(
    db: IDB,
    private readonly chatIdReader: ChatIdReader,
    listenerManager: ListenerManager,
    log: ILog,
    private readonly request: Request,
    private readonly resourceManager: ResourceManager,
    private readonly rpcSession: IRpcSession,
    ports: ChatMangerPorts = {},
  ) {
    super(log);
    this.db = db;
    this.listenerManager = listenerManager;
    this.platform = ports.platform ?? (() => (PlatformBinding.isBound ? PlatformBinding.instance.platform : 'android'));
    this.clock = ports.clock ?? (PlatformBinding.isBound ? PlatformBinding.instance.clock : systemClock);
    this.answers = new AnswerTaker({
      log,
      db: () => this.db,
      listeners: () => this.listenerManager,
      isSending: (tempMsgId) => this.sendingNow.has(tempMsgId) || this.reSendingQueue.some((queued) => queued.tempMsgId === tempMsgId),
      keepTries: new Map(),
      peerMaxReadMsgIds: this.peerMaxReadMsgIds,
    });
  }

  /** The last id any peer of this conversation reported read, or none. */
  peerMaxReadMsgId(conversationId: string): bigint | null {
    return this.peerMaxReadMsgIds.get(conversationId) ?? null;
  }

  // ---- the gateway session's listener ----

  async receiveMessage(push: PushMessageReq): Promise<void> {
    this.log.debug(`receiveMessage uid=${push.uid}`, TAG);
    const chatId = this.chatIdReader();
    if (StringUtils.isEmpty(chatId)) return;
    if (push.uid !== chatId) {
      this.log.error(`this message is not blong to current user=${chatId}---messageUser = ${push.uid}`, TAG);
      return;
    }
    await this.batchMessage();
  }

  eventIssued(code: number, msg: string): void {
    this.log.debug(`eventIssued code:${code} info: ${msg}`, TAG);
    this.listenerManager?.eventIssued(code);
  }

  connectStateChanged(): void {
    this.log.debug('connectStateChanged', TAG);
    this.listenerManager?.connectStatusChanged();
  }

  tokenInvalid(code: string, msg: string): void {
    this.log.error(`needNewAccessToken code: ${code} errMsg: ${msg}`, TAG);
    this.listenerManager?.tokenInvalid(code, msg);
  }

  // ---- pulling ----

  /**
   * Pulls until the gateway has no more. One pull runs at a time, request and processing, so a
   * message is never stored twice; a call while one runs asks for one more round after it (any
   * number of such calls coalesce into that one) and completes with it. A pull that failed, or
   * that could not keep every message, is tried again after `PULL_RETRY_MS` until it succeeds or
   * the session stops; the call still completes after the first try, so a start never waits on a
   * gateway that is down.
   */
  batchMessage(): Promise<void> {
    if (this.pulling) {
      this.pullAgain = true;
      return this.pulling;
    }
    this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.pulling = this.pullRounds();
    return this.pulling;
  }

  private async pullRounds(): Promise<void> {
    let outcome: PullOutcome;
    try {
      do {
        this.pullAgain = false;
        outcome = await this.pullChain();
      } while (this.pullAgain && this.db !== null);
    } finally {
      // Cleared in the same turn as the last check, so no later call can slip between them.
      this.pulling = null;
      this.pullAgain = false;
    }
    if (this.db === null) return;
    if (outcome === 'retry') {
      this.retryTimer = this.clock.setTimeout(() => {
        this.retryTimer = null;
        drop(this.batchMessage(), (error) => this.log.error(`batch query p2p messages failed:${String(error)}`, TAG));
      }, PULL_RETRY_MS);
    } else if (outcome === 'done' && !this.leftoversTaken) {
      this.leftoversTaken = true;
      drop(this.resendLeftovers(), (error) => this.log.error(`resending the messages left sending failed:${String(error)}`, TAG));
    }
  }

  /**
   * One chain of pulls. The gateway answers the messages above the request's cursor, 20 at a
   * time, and remembers nothing between requests, so each round asks from the highest id the
   * chain has pulled. A chain starts where the last one left off (after a start: the highest id
   * of the pulled messages stored), never beyond a message it could not keep; it ends when the
   * gateway says no more wait, when a round brings nothing above the cursor, or after
   * `MAX_PULL_ROUNDS` rounds (then it goes on after the retry wait).
   */
  private async pullChain(): Promise<PullOutcome> {
    const chatId = this.chatIdReader();
    if (StringUtils.isEmpty(chatId)) return 'idle';
    const table = this.messages();
    if (!table) return 'idle';
    if (this.resumeChatId !== chatId) {
      this.resumeChatId = chatId;
      this.resumeFrom = null;
    }
    let cursor = this.resumeFrom;
    if (cursor === null) {
      this.log.debug('query last message id', TAG);
      const [lastIdError, lastId] = await table.queryLastReceivedMessageId();
      if (lastIdError) {
        this.log.error('query last message id failed', TAG);
        return 'retry';
      }
      cursor = this.pullIdOf(lastId);
    }
    let lowestUnkept: bigint | null = null;
    const leave = (outcome: PullOutcome): PullOutcome => {
      this.resumeFrom = lowestUnkept !== null && lowestUnkept - 1n < cursor! ? lowestUnkept - 1n : cursor;
      return lowestUnkept !== null ? 'retry' : outcome;
    };
    for (let round = 1; ; round++) {
      this.pullIdle = false;
      this.log.debug(`-----------------_lastAckId = ${cursor}-----------------------`, TAG);
      this.log.debug('start batch query p2p messages', TAG);
      let pulled;
      try {
        pulled = await this.rpcSession.batchQueryP2P(create(GtwBatchQueryP2PReqSchema, { ackId: cursor, imProtocolNo: PULL_PROTOCOL }));
      } finally {
        this.pullIdle = true;
      }
      const [pullError, reply] = pulled;
      if (pullError || !reply) {
        this.log.error(`batch query p2p messages failed${pullError ? `:${pullError.toString()}` : ''}`, TAG);
        return leave('retry');
      }
      const taken = await this.answers.take(reply.messsage, chatId);
      if (this.db === null) return 'idle';
      if (taken.lowestUnkept !== null && (lowestUnkept === null || taken.lowestUnkept < lowestUnkept)) lowestUnkept = taken.lowestUnkept;
      const advanced = taken.highest !== null && taken.highest > cursor;
      if (advanced) cursor = taken.highest!;
      if (reply.continuePull !== 1) return leave('done');
      if (!advanced) {
        this.log.error(`batch query p2p messages: continuePull without a message above ${cursor}; the chain ends`, TAG);
        return leave('done');
      }
      if (round >= MAX_PULL_ROUNDS) {
        this.log.error(`batch query p2p messages: ${round} rounds in one chain; going on after a pause`, TAG);
        return leave('retry');
      }
    }
  }

  /** The cursor: none, empty or "null" is 0; a text that is no decimal id counts as none. */
  private pullIdOf(lastId: string | null): bigint {
    if (StringUtils.isEmpty(lastId) || !/^\d+$/.test(lastId)) {
      if (!StringUtils.isEmpty(lastId)) this.log.error(`last message id is no decimal id: ${lastId}`, TAG);
      return 0n;
    }
    return BigInt(lastId);
  }

  /**
   * After a start: the own rows an earlier run left before the gateway answered, and that the
   * first pull did not find at the gateway, are sent once more; one that fails again is marked
   * failed. Either way the listeners hear of it as of a send.
   */
  private async resendLeftovers(): Promise<void> {
    const table = this.messages();
    if (!table) return;
    const [error, left] = await table.queryLeftSending();
    if (error || !left) return;
    for (const model of left) {
      if (this.db === null) return;
      if (model.tempMsgId === undefined || this.sendingNow.has(model.tempMsgId) || this.atReSendingQueue(model)) continue;
      this.log.debug(`resending ${model.tempMsgId}, left unsent by an earlier run`, TAG);
      const [resendError, resent] = await this.reSendMessage(model);
      if (resendError && model.sendStatus !== IMSendStatus.failed) await this.markFailed(model);
      this.listenerManager?.messageUpdate(resent ?? model);
    }
  }

  // ---- sending ----

  async sendMessage(model: MessageModel, progress?: SendProgress | null): Promise<KVError | null> {
    const tempMsgId = model.tempMsgId;
    if (tempMsgId !== undefined) this.sendingNow.add(tempMsgId);
    try {
      return await this.send(model, progress);
    } finally {
      if (tempMsgId !== undefined) this.sendingNow.delete(tempMsgId);
    }
  }

  private async send(model: MessageModel, progress: SendProgress | null | undefined): Promise<KVError | null> {
    this.log.debug('SendMessage------------------', TAG);
    const chatId = this.chatIdReader();
    if (StringUtils.isEmpty(chatId)) return IMError.internetError('当前用户chatid 为空');
    model.conversationId = StringUtils.formattingP2PConversionId(chatId, model.toUserId);
    const db = this.db;
    if (!db) return closed();
    const upkeepError = await ConverterUtils.messageDataStorage(chatId, db, this.log, model);
    if (upkeepError) return upkeepError;
    const table = this.messages();
    if (!table) return closed();
    this.log.debug('send message add message', TAG);
    const addError = await table.addMessage(model);
    if (addError) {
      this.log.error(`send message add message failed:${addError.toString()}`, TAG);
      return addError;
    }
    const sendingError = await this.markSending(table, model);
    if (sendingError) return sendingError;
    if (isMedia(model)) {
      const [uploadError, fileId] = await this.uploadMedia(table, model, progress);
      if (uploadError || fileId === null) {
        await this.markFailed(model);
        this.listenerManager?.messageUpdate(model);
        return uploadError ?? IMError.requestResponseDictionaryError();
      }
      model.text = fileId;
    }
    const [sendError] = await this.gatewaySend(model, progress);
    this.listenerManager?.messageUpdate(model);
    this.logEnd(sendError);
    return sendError;
  }

  /**
   * Resends a stored message; the caller updates its views from the answer. Every exit takes the
   * model off `reSendingQueue`, so a message whose resend could not start can be resent later.
   */
  async reSendMessage(model: MessageModel, progress?: SendProgress | null): Promise<KVResult<MessageModel>> {
    this.log.debug('reSendMessage------------------', TAG);
    this.reSendingQueue.push(model);
    try {
      return await this.resend(model, progress);
    } finally {
      const at = this.reSendingQueue.indexOf(model);
      if (at >= 0) this.reSendingQueue.splice(at, 1);
    }
  }

  atReSendingQueue(model: MessageModel): boolean {
    return this.reSendingQueue.some((queued) => queued.tempMsgId === model.tempMsgId);
  }

  private async resend(model: MessageModel, progress: SendProgress | null | undefined): Promise<KVResult<MessageModel>> {
    const chatId = this.chatIdReader();
    if (StringUtils.isEmpty(chatId)) return [IMError.internetError('chatId 为空'), null];
    model.conversationId = StringUtils.formattingP2PConversionId(chatId, model.toUserId);
    const table = this.messages();
    if (!table) return [closed(), null];
    this.log.debug('send message query message exist', TAG);
    const [existError, rows] = await table.rowsById(model.tempMsgId, model.conversationId);
    if (existError) {
      this.log.error(`send message query message exist failed:${existError.toString()}`, TAG);
      return [existError, null];
    }
    const stored = rows[0];
    if (!stored) return [IMError.internetError('this resend message not exist'), null];
    if (stored.sendStatus === IMSendStatus.sent && stored.msgId !== undefined) {
      // The gateway has it already (a pull found it): sending it again would make a second copy.
      this.log.debug(`resend of ${String(model.tempMsgId)}: already sent as ${stored.msgId}`, TAG);
      Object.assign(model, { msgId: stored.msgId, time: stored.time, sendStatus: IMSendStatus.sent, text: stored.text });
      progress?.(1);
      return [null, model];
    }
    const sendingError = await this.markSending(table, model);
    if (sendingError) return [sendingError, null];
    const uploaded = model.tempMsgId === undefined ? undefined : this.uploadedFileIds.get(model.tempMsgId);
    if (uploaded !== undefined && isMedia(model)) {
      // Uploaded before and refused by the gateway: the peer gets the file the row names.
      model.text = uploaded;
    } else if (model.sendStatus !== IMSendStatus.mediaUploaded && isMedia(model)) {
      const [uploadError, fileId] = await this.uploadMedia(table, model, progress);
      if (uploadError || fileId === null) {
        await this.markFailed(model);
        return [uploadError ?? IMError.requestResponseDictionaryError(), null];
      }
      model.text = fileId;
    }
    const result = await this.gatewaySend(model, progress);
    this.logEnd(result[0]);
    return result;
  }

  private async markSending(table: DBMessage, model: MessageModel): Promise<KVError | null> {
    this.log.debug('send message update message send status', TAG);
    const error = await table.updateMessageSendStatus(model.conversationId, model.tempMsgId, IMSendStatus.sending);
    if (error) {
      this.log.error(`send message update message send status:${error.toString()}`, TAG);
      return error;
    }
    this.log.debug('send message update message send status succed', TAG);
    this.log.debug(`send message type:${String(model.messageType)} | 1=picture,4=audio`, TAG);
    return null;
  }

  /** Its own failure changes nothing in the outcome; a row a pull found sent stays sent. */
  private async markFailed(model: MessageModel): Promise<void> {
    model.sendStatus = IMSendStatus.failed;
    await this.messages()?.updateMessageSendStatus(model.conversationId, model.tempMsgId, IMSendStatus.failed, { unlessSent: true });
  }

  /** The row of a send that failed here, when a pull found the message at the gateway meanwhile. */
  private async sentMeanwhile(model: MessageModel): Promise<MessageModel | null> {
    const [, rows] = (await this.messages()?.rowsById(model.tempMsgId, model.conversationId)) ?? [null, []];
    const stored = rows[0];
    return stored && stored.sendStatus === IMSendStatus.sent && stored.msgId !== undefined ? stored : null;
  }

  /**
   * Uploads the file named by the model's text in the media cache and makes it known there under
   * the server's file id (the stored row then holds that id, state 10). The name is resolved by
   * the cache only, so it cannot reach outside the IM folders.
   */
  private async uploadMedia(table: DBMessage, model: MessageModel, progress: SendProgress | null | undefined): Promise<KVResult<string>> {
    const kind = model.messageType!;
    const picture = kind === IMMessageType.image;
    const what = picture ? 'picture' : 'audio';
    const name = model.text ?? '';
    const path = this.resourceManager.filePath(name, kind);
    if (path === null || !(await this.resourceManager.exists(name, kind))) {
      return [IMError.internetError(picture ? 'image file not exist' : 'audio file not exist'), null];
    }
    this.log.debug(`send message upload ${what}`, TAG);
    const upload = this.request.upInstance();
    const adapter = progress ? (sent: number, total: number) => progress(total > 0 ? sent / total : 0) : null;
    const toUserId = model.toUserId ?? '';
    const [uploadError, fileId] = picture ? await upload.uploadImage(toUserId, path, adapter) : await upload.uploadVoice(toUserId, path, adapter);
    if (uploadError || fileId === null) {
      const error = uploadError ?? IMError.requestResponseDictionaryError();
      this.log.error(`send message upload ${what} failed:${error.toString()}`, TAG);
      return [error, null];
    }
    this.log.debug(`send message upload ${what} succed`, TAG);
    if (model.tempMsgId !== undefined) this.uploadedFileIds.set(model.tempMsgId, fileId);
    if (await this.resourceManager.rename(name, fileId, kind)) {
      const updateError = await table.updateMessageSendStatus(model.conversationId, model.tempMsgId, IMSendStatus.mediaUploaded, { content: fileId });
      if (updateError) {
        const text = `sendP2P failed,update message send status failed:'${updateError.toString()}'`;
        this.log.error(text, TAG);
        return [IMError.internetError(text), null];
      }
    }
    return [null, fileId];
  }

  private async gatewaySend(model: MessageModel, progress: SendProgress | null | undefined): Promise<KVResult<MessageModel>> {
    const request = create(GtwSendMsgP2PReqSchema, {
      toUserId: model.toUserId ?? '',
      messageType: model.messageType ?? 0,
      message: model.text ?? '',
      extraInfo: model.extraInfo ?? '',
      sceneId: String(TimeUtils.currentTimeStamp()),
    });
    this.log.debug('send message p2p', TAG);
    const [error, reply] = await this.rpcSession.sendP2P(request);
    if (error || !reply) {
      const failure = error ?? IMError.initialError();
      await this.markFailed(model);
      this.log.error(`send message p2p failed:${failure.toString()}`, TAG);
      const sent = await this.sentMeanwhile(model);
      if (!sent) return [failure, model];
      // The answer was lost but the gateway kept the message, as a pull showed: it went through.
      Object.assign(model, { msgId: sent.msgId, time: sent.time, sendStatus: IMSendStatus.sent });
      progress?.(1);
      return [null, model];
    }
    this.log.debug(`send message p2p succed   messageId = ${reply.messageId}`, TAG);
    model.msgId = reply.messageId.toString();
    model.sendStatus = IMSendStatus.sent;
    // An answer time that is no date-time leaves the local send time standing.
    model.time = TimeUtils.convertToTimestamp(reply.messageTime) ?? model.time;
    const updateError = await this.messages()?.updateMessageSendStatus(model.conversationId, model.tempMsgId, IMSendStatus.sent, {
      msgid: model.msgId,
      messageTime: model.time,
    });
    if (updateError) this.log.error(`send message p2p succed,update message send status failed:'${updateError.toString()}'`, TAG);
    this.log.debug(`send message p2p updateMessageSendStatus messageModel = ${model.toString()}`, TAG);
    progress?.(1);
    return [null, model];
  }

  private logEnd(error: KVError | null): void {
    if (error) this.log.error(`send message end error:${error.toString()}`, TAG);
    else this.log.debug('send message end succed', TAG);
  }

  // ---- read receipts ----

  async notifyReadMsg(maxReadMsgId: bigint, fromUid: string, toUid: string): Promise<KVResult<NotifyReadMsgRes>> {
    const request = create(NotifyReadMsgReqSchema, {
      maxReadMsgId,
      imProtocolNo: READ_RECEIPT_PROTOCOL,
      toUid,
      fromUid,
      platform: this.platform() === 'android' ? 1 : 2,
      appId: ConverterUtils.appid ?? '',
    });
    this.log.debug(`notifyReadMsg :${readRequestText(request)}`, TAG);
    const result = await this.rpcSession.notifyReadMsg(request);
    this.log.debug(`notifyReadMsg 返回:[${String(result[0])}, ${result[1] ? `retCode ${result[1].retCode}` : 'null'}]`, TAG);
    return result;
  }

  /** The teardown: from now on nothing is stored and no listener hears from this pipeline. */
  destory(): void {
    this.db = null;
    this.listenerManager = null;
    this.pullAgain = false;
    this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private messages(): DBMessage | null {
    return this.db?.dbMessage ?? null;
  }
}

function isMedia(model: MessageModel): boolean {
  return model.messageType === IMMessageType.image || model.messageType === IMMessageType.voice;
}

function readRequestText(request: NotifyReadMsgReq): string {
  return `NotifyReadMsgReq{maxReadMsgId: ${request.maxReadMsgId}, imProtocolNo: ${request.imProtocolNo}, toUid: ${request.toUid}, fromUid: ${request.fromUid}, platform: ${request.platform}, appId: ${request.appId}}`;
}
