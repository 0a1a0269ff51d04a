/**
 * The IM SDK's link to the gateway's IM services: one long-connection session on 250 (requests)
 * and 251 (pushes). Requests answer result pairs; pushes, connection events and token trouble go
 * to the listeners. Log lines name the operation only: requests carry tokens and message texts.
 */
import { fromBinary, isMessage, toBinary, type DescMessage, type Message, type MessageShape } from '@bufbuild/protobuf';
import { drop } from '../../platform/index.ts';
import {
  CLIENT_SOCKET_CONNECTED,
  CLIENT_SOCKET_CONNECTING,
  CLIENT_SOCKET_DISCONNECTED,
  CLIENT_SOCKET_FAILED,
  ZrpcSessionMgr,
  type ConnectionListener,
  type NeedNewAccessTokenReceiver,
  type PushReceiver,
  type ZrpcSession,
} from '../../zrpc/index.ts';
import { Basic } from '../com/basic.ts';
import { IMError, IM_ERROR_DOMAIN, type KVResult } from '../com/im_error.ts';
import type { ILog } from '../log/log.ts';
import {
  GtwBatchQueryP2PResSchema,
  GtwGetUserDetailByIdResSchema,
  GtwSendMsgP2PResSchema,
  type GtwBatchQueryP2PReq,
  type GtwBatchQueryP2PRes,
  type GtwGetUserDetailByIdReq,
  type GtwGetUserDetailByIdRes,
  type GtwSendMsgP2PReq,
  type GtwSendMsgP2PRes,
} from './gen/imgtw_pb.ts';
import { PushMessageReqSchema, type PushMessageReq } from './gen/impush_pb.ts';
import { NotifyReadMsgResSchema, type NotifyReadMsgReq, type NotifyReadMsgRes } from './gen/impushgtw_pb.ts';
import { IM_GTW_SERVICE_ID, IM_PUSH_SERVICE_ID, IM_REGISTRATIONS, imTypes, imPushParser, imResponseParser, pushReply } from './im_messages.ts';

const TAG = 'RpcSession';

export const IM_RELOGIN_CODES: readonly number[] = [-250001, -200199, -200198];
export const IM_REQUEST_TIMEOUT_MS = 30000;
export const IM_PROFILE_TIMEOUT_MS = 5000;
/** A push event that says the access token is no longer accepted. */
export const TOKEN_INVALID_EVENT = 500;

const SOCKET_EVENTS: ReadonlySet<number> = new Set([
  CLIENT_SOCKET_CONNECTING.code,
  CLIENT_SOCKET_CONNECTED.code,
  CLIENT_SOCKET_DISCONNECTED.code,
  CLIENT_SOCKET_FAILED.code,
]);

/** How the session reports upwards; the chat manager is the one implementation. */
export interface IRpcSessionListener {
  /** A push for the IM service; the session does not wait for what the listener starts. */
  receiveMessage(push: PushMessageReq): void | Promise<void>;
  eventIssued(code: number, msg: string): void;
  connectStateChanged(): void;
  tokenInvalid(code: string, msg: string): void;
}

export interface IRpcSession {
  addListener(listener: IRpcSessionListener): void;
  updateNewToken(token: string): void;
  destory(): void;
  sendP2P(request: GtwSendMsgP2PReq): Promise<KVResult<GtwSendMsgP2PRes>>;
  batchQueryP2P(request: GtwBatchQueryP2PReq): Promise<KVResult<GtwBatchQueryP2PRes>>;
  notifyReadMsg(request: NotifyReadMsgReq): Promise<KVResult<NotifyReadMsgRes>>;
  getUserDetailById(request: GtwGetUserDetailByIdReq): Promise<KVResult<GtwGetUserDetailByIdRes>>;
}

export interface RpcSessionOptions {
  /** The long-connection manager; the shared one by default. */
  sessionMgr?: ZrpcSessionMgr;
}

export class RpcSession extends Basic implements IRpcSession, ConnectionListener, PushReceiver, NeedNewAccessTokenReceiver {
  readonly _zrpcSession: ZrpcSession;
  private listeners: IRpcSessionListener[] = [];

  constructor(log: ILog, accessToken: string, options: RpcSessionOptions = {}) {
    super(log);
    const session = (options.sessionMgr ?? ZrpcSessionMgr.shareManager).createSession(IM_GTW_SERVICE_ID, IM_PUSH_SERVICE_ID);
    this._zrpcSession = session;
    for (const entry of IM_REGISTRATIONS) {
      if (entry.kind === 'normal') session.registerNormalMessage(IM_GTW_SERVICE_ID, entry.msgId, entry.request, entry.response, imResponseParser(entry.response));
      else session.registerNotifyMessage(IM_PUSH_SERVICE_ID, entry.push, entry.reply, imPushParser(entry.push));
    }
    session.start();
    // After start: starting gives the service a fresh record without token, listener or codes.
    session.setAccessToken(accessToken);
    session.setConnectionListener(this);
    session.setPushReceiver(this);
    session.setNeedNewAccessTokenReceiver(this);
    session.addReloginRetCodes(IM_RELOGIN_CODES);
  }

  addListener(listener: IRpcSessionListener): void {
    this.log.debug('addListener', TAG);
    if (this.listeners.includes(listener)) {
      this.log.debug('addListener failed: listener already exist', TAG);
      return;
    }
    this.listeners.push(listener);
    this.log.debug('addListener succed', TAG);
  }

  updateNewToken(token: string): void {
    this._zrpcSession.setAccessToken(token);
    // Not awaited: a verification that fails shows in later requests (-905) or as a relogin code.
    drop(this._zrpcSession.verifyTokenNow(), (error) => this.log.error(`verifyTokenNow failed: ${describe(error)}`, TAG));
  }

  destory(): void {
    this._zrpcSession.stop();
    this.listeners = [];
  }

  sendP2P(request: GtwSendMsgP2PReq): Promise<KVResult<GtwSendMsgP2PRes>> {
    return this.request('sendP2P', 'sendP2P finished', request, GtwSendMsgP2PResSchema, IM_REQUEST_TIMEOUT_MS);
  }

  batchQueryP2P(request: GtwBatchQueryP2PReq): Promise<KVResult<GtwBatchQueryP2PRes>> {
    return this.request('batchQueryP2P', 'batchQueryP2P finished', request, GtwBatchQueryP2PResSchema, IM_REQUEST_TIMEOUT_MS);
  }

  notifyReadMsg(request: NotifyReadMsgReq): Promise<KVResult<NotifyReadMsgRes>> {
    return this.request('notifyReadMsg', 'notifyReadMsg finished succeed', request, NotifyReadMsgResSchema, IM_REQUEST_TIMEOUT_MS);
  }

  getUserDetailById(request: GtwGetUserDetailByIdReq): Promise<KVResult<GtwGetUserDetailByIdRes>> {
    return this.request('getUserDetailById', 'getUserDetailById finished', request, GtwGetUserDetailByIdResSchema, IM_PROFILE_TIMEOUT_MS);
  }

  eventIssued(code: number, msg: string): void {
    this.each((listener) => listener.eventIssued(code, msg));
    if (SOCKET_EVENTS.has(code)) this.each((listener) => listener.connectStateChanged());
  }

  receivePushMessage(message: Message): Message {
    if (isMessage(message, PushMessageReqSchema)) {
      const invalid = message.notify.find((notify) => notify.eventCode === TOKEN_INVALID_EVENT);
      if (invalid) this.tokenInvalid(String(TOKEN_INVALID_EVENT), invalid.message);
      else
        this.each((listener) => {
          const started = listener.receiveMessage(message);
          if (started) drop(started, (error) => this.log.error(`receiveMessage failed: ${describe(error)}`, TAG));
        });
    }
    // Acknowledged in every case, before any pull the push started has finished.
    return pushReply();
  }

  needNewAccessToken(retCode: number): void {
    this.tokenInvalid(String(retCode), '');
  }

  private tokenInvalid(code: string, msg: string): void {
    this.each((listener) => listener.tokenInvalid(code, msg));
  }

  /** Walks a copy, so a listener that tears the session down does not cut the walk short. */
  private each(call: (listener: IRpcSessionListener) => void): void {
    for (const listener of [...this.listeners]) {
      try {
        call(listener);
      } catch (error) {
        this.log.error(`listener failed: ${describe(error)}`, TAG);
      }
    }
  }

  private async request<Desc extends DescMessage>(
    name: string,
    finished: string,
    request: Message,
    responseType: Desc,
    timeout: number,
  ): Promise<KVResult<MessageShape<Desc>>> {
    this.log.debug(name, TAG);
    const received = await this._sendMessage(request, timeout);
    if (!received) return [IMError.initialError(), null];
    const response = mergedInto(responseType, received);
    if (!response) return [IMError.initialError(), null];
    const { retCode, retMsg } = response as unknown as { retCode: number; retMsg: string };
    if (retCode !== 0) return [new IMError(retCode, IM_ERROR_DOMAIN, retMsg), response];
    this.log.debug(finished, TAG);
    return [null, response];
  }

  private async _sendMessage(request: Message, timeout: number): Promise<Message | null> {
    this.log.debug('_sendMessage', TAG);
    const received = await this._zrpcSession.sendMessage(request, { timeout });
    this.log.debug('_sendMessage fininshed', TAG);
    return received;
  }
}

/**
 * The returned message read as the operation's response, field by field (by field number), so
 * an answer decoded under another IM type still lands in the caller's type; a type that is not
 * an IM message counts as no answer.
 */
function mergedInto<Desc extends DescMessage>(responseType: Desc, received: Message): MessageShape<Desc> | null {
  if (isMessage(received, responseType)) return received;
  const receivedType = imTypes().getMessage(received.$typeName);
  if (!receivedType) return null;
  try {
    return fromBinary(responseType, toBinary(receivedType, received));
  } catch {
    return null;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
