/**
 * The registry shared by all sessions (message registrations, push receivers, connection
 * callbacks) and the source of sequence numbers.
 */
import type { DescMessage, Message } from '@bufbuild/protobuf';
import type { CodecRegistry } from '../codec/zrpc_codec.ts';
import type { ZrpcPackage } from '../codec/zrpc_package.ts';
import {
  msgKey,
  pushParserOf,
  responseParserOf,
  typeNameOf,
  type MsgInfo,
  type PushMsgInfo,
  type PushParser,
  type ResponseParser,
} from '../interface/msg_info.ts';
import type { PushReceiver } from '../interface/receivers.ts';
import { errorText, type ZrpcLog } from '../utils/zrpc_log.ts';

/**
 * The body given to a response parser when there is no answer to decode; an empty protobuf body
 * decodes to a message with its fields at their defaults.
 */
const EMPTY = new Uint8Array(0);
/**
 * Compared with `>` after the increment, so the highest number issued is one above it.
 */
const SEQUENCE_LIMIT = 100000000;

/**
 * Messages are indexed twice, by service and message id and by type name. Their registrations wait
 * in `pending`, so the message maps must not be read before `settle` has run. Callbacks and
 * receivers skip that queue: they take effect at once and hold one entry per service id.
 */
export class ZrpcSessionCenter implements CodecRegistry {
  private readonly normalByKey = new Map<string, MsgInfo>();
  private readonly normalByName = new Map<string, MsgInfo>();
  private readonly pushByKey = new Map<string, PushMsgInfo>();
  private readonly pushByName = new Map<string, PushMsgInfo>();
  /**
   * Keyed by the descriptor's own `typeName`, whereas the by-name maps use the result of
   * `typeNameOf`. Requests, responses, pushes and replies share this one map.
   */
  private readonly schemas = new Map<string, DescMessage>();
  private readonly statusCallbacks = new Map<number, (connected: boolean) => void>();
  private readonly noConnectionCallbacks = new Map<number, () => void>();
  private readonly pushReceivers = new Map<number, PushReceiver>();
  /**
   * Registrations not yet read: a message type's descriptor is first read when a lookup needs it
   * (the first long-connection start), so start-up registers services without setting them up.
   */
  private readonly pending: (() => void)[] = [];
  private sequence = 0;
  /** 9999999 until the manager sets the handshake service (8). */
  shakeHandsServiceId = 9999999;

  constructor(private readonly log: ZrpcLog) {}

  setShakeHandsServiceId(serviceId: number): void {
    this.shakeHandsServiceId = serviceId;
  }

  /** 1, 2, ... 100000001, then 1 again; 0 is never issued (the heartbeat uses it). */
  nextSequence(): number {
    this.sequence += 1;
    const value = this.sequence;
    // The value was taken before this reset, so 100000001 still goes out and the next increment
    // yields 1.
    if (value > SEQUENCE_LIMIT) this.sequence = 0;
    return value;
  }

  registerNormalMessage(serviceId: number, msgId: number, requestType: DescMessage, responseType: DescMessage, parser?: ResponseParser): void {
    // Nothing of the schemas is read yet, so a registration that throws does so in a later lookup,
    // not here.
    this.pending.push(() => this.addNormal(serviceId, msgId, requestType, responseType, parser));
  }

  registerNotifyMessage(pushServiceId: number, pushType: DescMessage, replyType: DescMessage, parser?: PushParser): void {
    this.pending.push(() => this.addNotify(pushServiceId, pushType, replyType, parser));
  }

  /** Applies the pending registrations in their order; one that throws leaves the rest pending. */
  private settle(): void {
    // `shift` removes the entry before running it, so a registration that throws is not tried
    // again, and the next lookup goes on with the rest. Running in order is what lets a later
    // registration win.
    while (this.pending.length > 0) this.pending.shift()!();
  }

  private addNormal(serviceId: number, msgId: number, requestType: DescMessage, responseType: DescMessage, parser?: ResponseParser): void {
    const info: MsgInfo = {
      serviceId,
      msgId,
      requestTypeName: typeNameOf(requestType),
      requestType,
      responseType,
      parser: parser ?? responseParserOf(responseType),
    };
    // The indexes are replaced independently: a new request type under a used id pair changes this
    // entry, while the earlier type keeps its own entry by name.
    this.normalByKey.set(msgKey(serviceId, msgId), info);
    this.normalByName.set(info.requestTypeName, info);
    this.schemas.set(requestType.typeName, requestType);
    this.schemas.set(responseType.typeName, responseType);
  }

  private addNotify(pushServiceId: number, pushType: DescMessage, replyType: DescMessage, parser?: PushParser): void {
    const info: PushMsgInfo = {
      serviceId: pushServiceId,
      msgId: 1,
      pushTypeName: typeNameOf(pushType),
      pushType,
      replyType,
      parser: parser ?? pushParserOf(pushType),
    };
    // Pushes are stored under message id 1, so a push service holds one push type and a lookup
    // with another message id finds nothing.
    this.pushByKey.set(msgKey(pushServiceId, 1), info);
    this.pushByName.set(info.pushTypeName, info);
    this.schemas.set(pushType.typeName, pushType);
    this.schemas.set(replyType.typeName, replyType);
  }

  findNormalMsgInfo(serviceId: number, msgId: number): MsgInfo | undefined {
    this.settle();
    return this.normalByKey.get(msgKey(serviceId, msgId));
  }

  findPushMsgInfo(serviceId: number, msgId: number): PushMsgInfo | undefined {
    this.settle();
    return this.pushByKey.get(msgKey(serviceId, msgId));
  }

  findNormalMsgInfoWithReqClassName(typeName: string): MsgInfo | undefined {
    this.settle();
    return this.normalByName.get(typeName);
  }

  schemaOf(typeName: string): DescMessage | undefined {
    this.settle();
    return this.schemas.get(typeName);
  }

  /**
   * Judged by registration alone; the direction of the package plays no part.
   */
  isPushPackage(pkg: ZrpcPackage): boolean {
    this.settle();
    return this.pushByKey.has(msgKey(pkg.serviceId, pkg.msgId));
  }

  /** The registered response with every field at its default and `retCode` = code. */
  generateErrorMessage(requestTypeName: string, code: number): Message | undefined {
    this.settle();
    const info = this.normalByName.get(requestTypeName);
    if (!info) return undefined;
    try {
      // A custom parser receives the same code and empty body, and may fill other fields as well.
      return info.parser(code, EMPTY);
    } catch (error) {
      // A parser that throws ends here, so `sendMessage` and the session's failure path get
      // undefined and can still answer their caller.
      this.log.e(`generateErrorMessage failed for ${requestTypeName}: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The error answer to a request; none for requests without registration (the heartbeat). */
  newResponsePackage(request: ZrpcPackage, code: number): ZrpcPackage | undefined {
    // Without a message there is no type name to look up.
    if (!request.message) return undefined;
    const message = this.generateErrorMessage(typeNameOf(request.message), code);
    return message ? request.newResponse(message) : undefined;
  }

  /** Hands a push to its receiver; the reply package, or none when nobody can take the push. */
  doPush(push: ZrpcPackage): ZrpcPackage | undefined {
    const where = `serviceId:${push.serviceId}, msgId:${push.msgId}`;
    // The lookup also applies pending registrations, so a push can be the first thing to settle
    // them. A missing registration and a missing message give the same log line.
    if (!this.findPushMsgInfo(push.serviceId, push.msgId) || !push.message) {
      this.log.e(`doPush Failed ,msgInfo is null, ${where}`);
      return undefined;
    }
    const receiver = this.pushReceivers.get(push.serviceId);
    if (!receiver) {
      this.log.e(`doPush Failed ,pushReceiver is null, ${where}`);
      return undefined;
    }
    const reply = receiver.receivePushMessage(push.message);
    // A null reply still yields a response package, one without a message, so the peer gets an
    // answer. Undefined from this method means that no answer is made at all.
    return push.newResponse(reply ?? undefined);
  }

  addPushReceiver(pushServiceId: number, receiver: PushReceiver): void {
    // A second receiver for the same push service replaces the first. The message registration may
    // come later, since `doPush` checks it only when a push arrives.
    this.pushReceivers.set(pushServiceId, receiver);
  }

  removePushReceiver(pushServiceId: number): void {
    this.pushReceivers.delete(pushServiceId);
  }

  addConnectionStatusChanged(gtwServiceId: number, callback: (connected: boolean) => void): void {
    this.statusCallbacks.set(gtwServiceId, callback);
  }

  /** True while `callback` is the one registered for the gateway service. */
  isConnectionStatusCallback(gtwServiceId: number, callback: (connected: boolean) => void): boolean {
    // Compared by identity, so a session whose callback was replaced by another one gets false and
    // does not queue messages that no status change would release.
    return this.statusCallbacks.get(gtwServiceId) === callback;
  }

  removeConnectionStatusChanged(gtwServiceId: number): void {
    this.statusCallbacks.delete(gtwServiceId);
  }

  addNoConnectionNotify(gtwServiceId: number, callback: () => void): void {
    this.noConnectionCallbacks.set(gtwServiceId, callback);
  }

  removeNoConnectionNotify(gtwServiceId: number): void {
    this.noConnectionCallbacks.delete(gtwServiceId);
  }

  connectionStatusChanged(connected: boolean): void {
    // Iterates over a copy, so callbacks may add or remove entries during the round; one removed
    // meanwhile is still called this time.
    for (const callback of [...this.statusCallbacks.values()]) callback(connected);
  }

  noConnectionNotify(): void {
    for (const callback of [...this.noConnectionCallbacks.values()]) callback();
  }
}
