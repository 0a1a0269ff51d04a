/**
 * The IM services of the stand-in gateway: service 250 (pull, send, profiles, read receipts)
 * with pushes on 251. Accounts (access token to chat id, with a profile) come from the
 * backend's seed, so both stand-ins know the same users. Messages are kept in memory; a new
 * one is pushed only to the connections whose verified 250 token belongs to its receiver.
 */
import { create, toBinary, type DescMessage, type Message, type MessageInitShape } from '@bufbuild/protobuf';
import { BinaryReader } from '@bufbuild/protobuf/wire';
import {
  GtwBatchQueryP2PReqSchema,
  GtwBatchQueryP2PResSchema,
  GtwGetUserDetailByIdReqSchema,
  GtwGetUserDetailByIdResSchema,
  GtwSendMsgP2PReqSchema,
  GtwSendMsgP2PResSchema,
  type GtwBatchQueryP2PReq,
  type GtwGetUserDetailByIdReq,
  type GtwSendMsgP2PReq,
} from '../../src/kuvo_im/rpc/gen/imgtw_pb.ts';
import { PushMessageReqSchema, type NotifySchema } from '../../src/kuvo_im/rpc/gen/impush_pb.ts';
import { NotifyReadMsgReqSchema, NotifyReadMsgResSchema, type NotifyReadMsgReq } from '../../src/kuvo_im/rpc/gen/impushgtw_pb.ts';
import { systemClock, type Clock } from '../../src/platform/clock.ts';
import type { GatewayControl } from './gateway_server.ts';
import { answer, type GatewayAnswer, type GatewayCall, type GatewayPeerInfo } from './gateway_services.ts';

export const IM_GTW = 250;
export const IM_PUSH = 251;
export const IM_ACCOUNTS_DOC = 'im_accounts.json';
/** The event of the push that tells a user new messages wait. */
export const IM_NEW_MESSAGE_EVENT = 1;
export const IM_TOKEN_INVALID_EVENT = 500;
export const IM_RELOGIN_CODE = -250001;
/** The first message id: above 2^53 and odd, as every id after it, so none fits a double. */
export const IM_FIRST_MESSAGE_ID = 2n ** 53n + 1n;
export const READ_RECEIPT_TYPE = 10;
export const WITHDRAWAL_TYPE = 11;

/** The most messages one pull answer carries. */
export const PULL_BATCH_LIMIT = 20;

export const IM_MSG = { pull: 3, profileOld: 4, profile: 5, send: 17, read: 29 } as const;

export interface ImAccount {
  accessToken: string;
  chatId: string;
  /** "passenger" or "driver"; the driver's account is the scripted driver's. */
  role: string;
  nickName: string;
  userPic: string;
  realName: string;
  mobile: string;
}

/** Where the accounts come from: the backend's seed store (or anything answering its documents). */
export interface ImSeedSource {
  json<T>(name: string): T;
}

export interface StoredImMessage {
  messageId: bigint;
  fromUserId: string;
  toUserId: string;
  messageType: number;
  message: string;
  extraInfo: string;
  /** "2023-05-01 12:30:45:123", local time. */
  messageTime: string;
}

export type NewImMessage = Pick<StoredImMessage, 'fromUserId' | 'toUserId' | 'messageType' | 'message' | 'extraInfo'>;
export type NotifyInit = MessageInitShape<typeof NotifySchema>;

/** One request the services received: who sent it (by verified token), decoded, and the field numbers on the wire. */
export interface ImRequestRecord {
  peer: number;
  chatId: string | null;
  msgId: number;
  request: Message;
  fields: number[];
}

interface Refusal {
  msgId: number;
  retCode: number;
  retMsg: string;
  /** Only requests of this chat id; any when absent. */
  chatId?: string;
  left: number;
}

const REQUESTS: Record<number, DescMessage> = {
  [IM_MSG.pull]: GtwBatchQueryP2PReqSchema,
  [IM_MSG.profileOld]: GtwGetUserDetailByIdReqSchema,
  [IM_MSG.profile]: GtwGetUserDetailByIdReqSchema,
  [IM_MSG.send]: GtwSendMsgP2PReqSchema,
  [IM_MSG.read]: NotifyReadMsgReqSchema,
};

const RESPONSES: Record<number, DescMessage> = {
  [IM_MSG.pull]: GtwBatchQueryP2PResSchema,
  [IM_MSG.profileOld]: GtwGetUserDetailByIdResSchema,
  [IM_MSG.profile]: GtwGetUserDetailByIdResSchema,
  [IM_MSG.send]: GtwSendMsgP2PResSchema,
  [IM_MSG.read]: NotifyReadMsgResSchema,
};

/** Local date-time with milliseconds after a colon: "2023-05-01 12:30:45:123". */
export function imTimeText(ms: number): string {
  const at = new Date(ms);
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}:${String(at.getMilliseconds()).padStart(3, '0')}`
  );
}

/** The field numbers of a body, in wire order. */
export function wireFieldNumbers(body: Uint8Array): number[] {
  const reader = new BinaryReader(body);
  const numbers: number[] = [];
  while (reader.pos < reader.len) {
    const [fieldNo, wireType] = reader.tag();
    numbers.push(fieldNo);
    reader.skip(wireType, fieldNo);
  }
  return numbers;
}

export interface ImServicesOptions {
  clock?: Clock;
  /** Where traffic lines go (the devhost's log). */
  log?: (line: string) => void;
}

export class ImServices {
  readonly accounts: ImAccount[];
  readonly messages: StoredImMessage[] = [];
  readonly received: ImRequestRecord[] = [];
  private pullBatch = PULL_BATCH_LIMIT;
  private nextId = IM_FIRST_MESSAGE_ID;
  private readonly refusals: Refusal[] = [];
  private readonly silenced = new Set<number>();
  private readonly delays = new Map<number, number>();
  private readonly messageListeners = new Set<(message: StoredImMessage) => void>();
  private readonly clock: Clock;
  private readonly log: (line: string) => void;

  constructor(
    private readonly control: GatewayControl,
    seed: ImSeedSource,
    options: ImServicesOptions = {},
  ) {
    this.accounts = seed.json<{ accounts: ImAccount[] }>(IM_ACCOUNTS_DOC).accounts;
    this.clock = options.clock ?? systemClock;
    this.log = options.log ?? (() => {});
    const handlers = Object.fromEntries(Object.keys(REQUESTS).map((msgId) => [msgId, (call: GatewayCall) => this.handle(call)]));
    control.registerService({ serviceId: IM_GTW, tokens: { accepted: this.accounts.map((account) => account.accessToken) }, handlers });
  }

  /** At most this many messages a pull answer (the gateway's 20; tests may ask for fewer, never more); `continuePull` is 1 while more wait. */
  get batchSize(): number {
    return this.pullBatch;
  }

  set batchSize(size: number) {
    this.pullBatch = Math.min(Math.max(1, Math.floor(size)), PULL_BATCH_LIMIT);
  }

  account(chatId: string): ImAccount | undefined {
    return this.accounts.find((account) => account.chatId === chatId);
  }

  /** The first account of a role ("passenger", "driver"). */
  accountOfRole(role: string): ImAccount | undefined {
    return this.accounts.find((account) => account.role === role);
  }

  /** Adds an account and accepts its token. */
  addAccount(account: ImAccount): void {
    this.accounts.push(account);
    this.control.setTokens(IM_GTW, this.accounts.map((entry) => entry.accessToken));
  }

  /** The chat id a connection's verified 250 token belongs to. */
  chatIdOf(peer: GatewayPeerInfo): string | null {
    const token = peer.verified.get(IM_GTW);
    return token === undefined ? null : (this.accounts.find((account) => account.accessToken === token)?.chatId ?? null);
  }

  /** Messages to or from a chat id, oldest first. */
  messagesOf(chatId: string): StoredImMessage[] {
    return this.messages.filter((message) => message.fromUserId === chatId || message.toUserId === chatId);
  }

  requests(msgId: number): ImRequestRecord[] {
    return this.received.filter((record) => record.msgId === msgId);
  }

  /** Stores a message with the next id and the current time, then tells the receiver's connections. */
  deliver(message: NewImMessage): StoredImMessage {
    const stored = this.store(message);
    this.announce(stored);
    return stored;
  }

  /** Every stored message as it happens (the scripted driver answers from it). */
  onMessage(listener: (message: StoredImMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  /** A push on 251 to the connections of one chat id only; the sequences the replies will carry. */
  pushTo(chatId: string, notify: readonly NotifyInit[], platform = 1): number[] {
    const body = toBinary(PushMessageReqSchema, create(PushMessageReqSchema, { uid: chatId, platform, notify: [...notify] }));
    return this.control
      .peers()
      .filter((peer) => this.chatIdOf(peer) === chatId)
      .map((peer) => peer.push(IM_PUSH, 1, body));
  }

  /** A push whose notify list carries the token-invalid event 500 with `message`. */
  pushTokenInvalid(chatId: string, message: string): number[] {
    return this.pushTo(chatId, [{ eventCode: IM_TOKEN_INVALID_EVENT, message }]);
  }

  /** The next `count` requests on 250 (verifications included) answer the relogin code without a body. */
  relogin(count = 1, retCode = IM_RELOGIN_CODE): void {
    this.control.scriptRetCode(IM_GTW, retCode, count);
  }

  /** The next `count` requests of `msgId` (of one chat id when given) are refused with that code and text. */
  refuse(msgId: number, retCode: number, retMsg: string, options: { count?: number; chatId?: string } = {}): void {
    this.refusals.push({ msgId, retCode, retMsg, chatId: options.chatId, left: options.count ?? 1 });
  }

  /** Leaves requests of `msgId` unanswered (the client's time-out answers them). */
  silence(msgId: number, silent = true): void {
    if (silent) this.silenced.add(msgId);
    else this.silenced.delete(msgId);
  }

  /** Answers requests of `msgId` this many real milliseconds late; 0 ends it. */
  delay(msgId: number, ms: number): void {
    if (ms > 0) this.delays.set(msgId, ms);
    else this.delays.delete(msgId);
  }

  /** Clears the switches, relogin answers not used yet included; accounts and messages stay. */
  resetSwitches(): void {
    this.control.clearScriptedRetCodes(IM_GTW);
    this.refusals.length = 0;
    this.silenced.clear();
    this.delays.clear();
  }

  private async handle(call: GatewayCall): Promise<GatewayAnswer | null> {
    const chatId = this.chatIdOf(call.peer);
    const request = call.decode(REQUESTS[call.msgId]!);
    this.received.push({ peer: call.peer.id, chatId, msgId: call.msgId, request, fields: wireFieldNumbers(call.body) });
    if (this.silenced.has(call.msgId)) {
      this.log(`IM ${call.msgId} from ${chatId ?? '?'} left unanswered`);
      return null;
    }
    const late = this.delays.get(call.msgId);
    if (late) await new Promise((resolve) => setTimeout(resolve, late));
    const refusal = this.refusals.find((entry) => entry.msgId === call.msgId && (entry.chatId === undefined || entry.chatId === chatId));
    if (refusal) {
      if (--refusal.left <= 0) this.refusals.splice(this.refusals.indexOf(refusal), 1);
      this.log(`IM ${call.msgId} from ${chatId ?? '?'} refused: ${refusal.retCode} ${refusal.retMsg}`);
      return answer(RESPONSES[call.msgId]!, { retCode: refusal.retCode, retMsg: refusal.retMsg });
    }
    if (chatId === null) return answer(RESPONSES[call.msgId]!, { retCode: 40301, retMsg: 'unknown account' });
    switch (call.msgId) {
      case IM_MSG.pull:
        return this.pull(chatId, request as GtwBatchQueryP2PReq);
      case IM_MSG.send:
        return this.send(chatId, request as GtwSendMsgP2PReq);
      case IM_MSG.read:
        return this.read(chatId, request as NotifyReadMsgReq);
      default:
        return this.profile(request as GtwGetUserDetailByIdReq);
    }
  }

  /** Answers from the request alone: the oldest messages above its ackId, nothing remembered of earlier pulls. */
  private pull(chatId: string, request: GtwBatchQueryP2PReq): GatewayAnswer {
    const waiting = this.messagesOf(chatId)
      .filter((message) => message.messageId > request.ackId)
      .sort((a, b) => (a.messageId < b.messageId ? -1 : a.messageId > b.messageId ? 1 : 0));
    const batch = waiting.slice(0, this.batchSize);
    const continuePull = waiting.length > batch.length ? 1 : 0;
    this.log(`IM pull by ${chatId} above ${request.ackId}: ${batch.length} message(s), continuePull ${continuePull}`);
    return answer(GtwBatchQueryP2PResSchema, { retCode: 0, retMsg: 'ok', messsage: batch.map((message) => ({ ...message })), continuePull });
  }

  private send(chatId: string, request: GtwSendMsgP2PReq): GatewayAnswer {
    if (request.toUserId === '') return answer(GtwSendMsgP2PResSchema, { retCode: 40001, retMsg: 'toUserId is empty' });
    // Answered before the receiver is told, as the push goes out on the next turn.
    const stored = { fromUserId: chatId, toUserId: request.toUserId, messageType: request.messageType, message: request.message, extraInfo: request.extraInfo };
    const { messageId, messageTime } = this.deliverSoon(stored);
    return answer(GtwSendMsgP2PResSchema, { retCode: 0, retMsg: 'ok', messageId, messageTime });
  }

  private read(chatId: string, request: NotifyReadMsgReq): GatewayAnswer {
    this.deliverSoon({
      fromUserId: chatId,
      toUserId: request.toUid,
      messageType: READ_RECEIPT_TYPE,
      message: '',
      extraInfo: `{"maxReadMsgId":${request.maxReadMsgId}}`,
    });
    return answer(NotifyReadMsgResSchema, { retCode: 0, retMsg: 'ok' });
  }

  private profile(request: GtwGetUserDetailByIdReq): GatewayAnswer {
    const account = this.account(request.uid);
    if (!account) return answer(GtwGetUserDetailByIdResSchema, { retCode: 40401, retMsg: 'no such user' });
    const { nickName, userPic, realName, mobile } = account;
    return answer(GtwGetUserDetailByIdResSchema, { retCode: 0, retMsg: 'ok', nickName, userPic, realName, mobile });
  }

  /** Stores now (the id and time answer the sender) and tells the receiver once the answer is on its way. */
  private deliverSoon(message: NewImMessage): StoredImMessage {
    const stored = this.store(message);
    setImmediate(() => this.announce(stored));
    return stored;
  }

  private store(message: NewImMessage): StoredImMessage {
    const stored: StoredImMessage = { ...message, messageId: this.nextId, messageTime: imTimeText(this.clock.now()) };
    this.nextId += 2n;
    this.messages.push(stored);
    this.log(`IM ${stored.fromUserId} → ${stored.toUserId}: type ${stored.messageType} #${stored.messageId}`);
    return stored;
  }

  private announce(stored: StoredImMessage): void {
    for (const listener of this.messageListeners) listener(stored);
    const reached = this.pushTo(stored.toUserId, [{ eventCode: IM_NEW_MESSAGE_EVENT, message: 'new message' }]);
    this.log(`IM push 251 for ${stored.toUserId}: ${reached.length} connection(s)`);
  }
}

/** Adds the IM services to a running gateway. */
export function installImServices(control: GatewayControl, seed: ImSeedSource, options?: ImServicesOptions): ImServices {
  return new ImServices(control, seed, options);
}
