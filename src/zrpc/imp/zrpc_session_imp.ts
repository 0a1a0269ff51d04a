/**
 * One session: a gateway service and a push service on the shared connection. Messages sent
 * while the connection is not established wait in the unsent queue and are released after the
 * next verification, or failed with a client error code; none is ever left unanswered.
 */
import type { ZrpcSessionInterface } from '../interface/zrpc_interfaces.ts';
import { create, type DescMessage, type Message } from '@bufbuild/protobuf';
import { Direction, ZrpcPackage } from '../codec/zrpc_package.ts';
import { StopReqSchema } from '../gen/zrpc4app_pb.ts';
import { typeNameOf, type PushParser, type ResponseParser } from '../interface/msg_info.ts';
import type { ConnectionListener, NeedNewAccessTokenReceiver, PushReceiver } from '../interface/receivers.ts';
import { ZrpcErrorCodes } from '../interface/zrpc_error_codes.ts';
import { errorText } from '../utils/zrpc_log.ts';
import { ZrpcContext } from './zrpc_context.ts';
import { SHAKE_HANDS_SERVICE_ID, STOP_MSG_ID, type ZrpcSessionManager } from './zrpc_session_manager.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import { drop } from '../../platform/index.ts';

const STOP_TIMEOUT_MS = 1000;
const RELEASE_DELAY_MS = 1;

export class ZrpcSessionImp implements ZrpcSessionInterface {
  private unsent: ZrpcContext[] = [];
  /** Every request of this session not answered yet, queued or sent: `stop` answers them all. */
  private readonly open = new Set<ZrpcContext>();
  /** Registered under the gateway service id; a session whose callback was removed or replaced queues nothing. */
  private readonly onStatusChanged = (connected: boolean): void => {
    if (connected) dropToGuard(this._connectSucceedMethod());
    else this._connectFailedMethod();
  };

  constructor(
    readonly gtwServiceId: number,
    readonly pushServiceId: number,
    private readonly manager: ZrpcSessionManager,
  ) {
    manager.addGtw(gtwServiceId);
    this._initConnectNotify();
  }

  get unsentCount(): number {
    return this.unsent.length;
  }

  /** A fresh token record (listener, receiver, token and relogin list are lost), then connect. */
  start(): void {
    this.manager.addGtw(this.gtwServiceId);
    this._initConnectNotify();
    this.manager.start();
  }

  stop(): void {
    const { manager } = this;
    const request = create(StopReqSchema, { gtwServiceid: this.gtwServiceId });
    const pkg = new ZrpcPackage(Direction.REQUEST, SHAKE_HANDS_SERVICE_ID, STOP_MSG_ID, manager.center.nextSequence(), request);
    manager.log.i(`StopSession: serviceId:${this.gtwServiceId},needStopService:true`);
    dropToGuard(manager.sendPackage(pkg, STOP_TIMEOUT_MS));
    manager.center.removeConnectionStatusChanged(this.gtwServiceId);
    manager.center.removeNoConnectionNotify(this.gtwServiceId);
    manager.center.removePushReceiver(this.pushServiceId);
    manager.gtwInfos.removeGtw(this.gtwServiceId);
    manager.gtwInfos.removeGtw(this.pushServiceId);
    // Nothing would release or answer these any more: answer them as a reconnection would.
    this.failUnsent(ZrpcErrorCodes.CONNECTION_BROKEN);
    for (const context of [...this.open]) {
      // A late answer then finds no entry and is logged as not found.
      if (manager.heartBeat.find(context.req.sequence) === context) manager.heartBeat.remove(context.req.sequence);
      this.fail(context, ZrpcErrorCodes.CONNECTION_BROKEN);
    }
  }

  setPushReceiver(receiver: PushReceiver): void {
    this.manager.center.addPushReceiver(this.pushServiceId, receiver);
  }

  setConnectionListener(listener: ConnectionListener): void {
    this.manager.gtwInfos.setConnectionListener(this.gtwServiceId, listener);
  }

  setNeedNewAccessTokenReceiver(receiver: NeedNewAccessTokenReceiver): void {
    this.manager.gtwInfos.addNeedNewAccessTokenReceiver(this.gtwServiceId, receiver);
  }

  registerNotifyMessage(pushServiceId: number, pushType: DescMessage, replyType: DescMessage, parser?: PushParser): void {
    this.manager.registerNotifyMessage(pushServiceId, pushType, replyType, parser);
  }

  registerNormalMessage(serviceId: number, msgId: number, requestType: DescMessage, responseType: DescMessage, parser?: ResponseParser): void {
    this.manager.registerNormalMessage(serviceId, msgId, requestType, responseType, parser);
  }

  verifyTokenNow(): Promise<boolean> {
    return this.manager.tokens.vertifyTokenWithServiceId(this.gtwServiceId);
  }

  /** Stored at once; verified now only when the connection is up (the verified flag stays). */
  setAccessToken(token: string): void {
    this.manager.gtwInfos.setAccessToken(this.gtwServiceId, token);
    if (this.manager.isConnected) dropToGuard(this.verifyTokenNow());
  }

  addReloginRetCodes(codes: readonly number[]): void {
    this.manager.gtwInfos.addReloginRetCodes(this.gtwServiceId, codes);
  }

  async sendMessage(request: Message, timeout?: number): Promise<Message | null> {
    const { manager } = this;
    let typeName: string;
    try {
      typeName = typeNameOf(request);
    } catch (error) {
      manager.log.e(`ZrpcSessionSendMessage not a message: ${errorText(error)}`);
      return null;
    }
    const info = manager.center.findNormalMsgInfoWithReqClassName(typeName);
    if (!info) {
      manager.log.e(`ZrpcSessionSendMessage msgInfo not found, req.class=${typeName}`);
      return null;
    }
    const pkg = new ZrpcPackage(Direction.REQUEST, info.serviceId, info.msgId, manager.center.nextSequence(), request);
    if (manager.isConnected) {
      return new Promise((resolve) => {
        const context = this.track(pkg, resolve, timeout);
        drop(this.sendWhenVerified(context, info.serviceId), (error) => {
          manager.log.e(`ZrpcSessionSendMessage failed: ${errorText(error)}`);
          this.fail(context, ZrpcErrorCodes.VERIFYTOKEN_ERROR);
        });
      });
    }
    // Only a started connection cycle, reaching this session, ever releases or fails the queue.
    if (!manager.isStarted || !manager.center.isConnectionStatusCallback(this.gtwServiceId, this.onStatusChanged)) {
      return manager.center.generateErrorMessage(typeName, ZrpcErrorCodes.NO_CONNECTION) ?? null;
    }
    return new Promise((resolve) => {
      const context = this.track(pkg, resolve, timeout);
      context.unsendExpiredTime = manager.clock.monotonic() + manager.config.requestTimeout;
      this.unsent.push(context);
    });
  }

  /** A context that stays in `open` until its one answer, whichever path gives it. */
  private track(pkg: ZrpcPackage, resolve: (message: Message | null) => void, timeout: number | undefined): ZrpcContext {
    const context: ZrpcContext = new ZrpcContext(
      pkg,
      (message) => {
        this.open.delete(context);
        resolve(message);
      },
      timeout,
    );
    this.open.add(context);
    return context;
  }

  private async sendWhenVerified(context: ZrpcContext, serviceId: number): Promise<void> {
    const { manager } = this;
    const verified = await manager.tokens.vertifyTokenWithServiceId(serviceId);
    // Answered meanwhile (the session stopped): nothing goes out.
    if (context.finished) return;
    if (!verified) {
      this.fail(context, ZrpcErrorCodes.VERIFYTOKEN_ERROR);
      return;
    }
    context.expiredTime = manager.clock.monotonic() + (context.timeout ?? manager.config.requestTimeout);
    manager.sendPackageWithContext(context);
  }

  private _initConnectNotify(): void {
    this.manager.center.addConnectionStatusChanged(this.gtwServiceId, this.onStatusChanged);
    this.manager.center.addNoConnectionNotify(this.gtwServiceId, () => this._noConnectionNotify());
  }

  async _connectSucceedMethod(): Promise<void> {
    const verified = await this.verifyTokenNow();
    if (this.unsent.length === 0) return;
    if (!verified) {
      this.failUnsent(ZrpcErrorCodes.VERIFYTOKEN_ERROR);
      return;
    }
    const released = this.unsent;
    this.unsent = [];
    const { manager } = this;
    manager.clock.setTimeout(() => {
      // Each message's time-out counts from the moment it is finally sent.
      for (const context of released) {
        if (context.finished) continue;
        context.expiredTime = manager.clock.monotonic() + (context.timeout ?? manager.config.requestTimeout);
        manager.sendPackageWithContext(context);
      }
    }, RELEASE_DELAY_MS);
  }

  _connectFailedMethod(): void {
    this.failUnsent(ZrpcErrorCodes.CONNECTION_BROKEN);
  }

  /** After a failed connection attempt: messages that waited `requestTimeout` or longer get -901. */
  _noConnectionNotify(): void {
    this.manager.log.e(`_noConnectionNotify,gtwServiceId:${this.gtwServiceId}`);
    const now = this.manager.clock.monotonic();
    const keep: ZrpcContext[] = [];
    for (const context of this.unsent) {
      if (now >= context.unsendExpiredTime) this.fail(context, ZrpcErrorCodes.CONNECTION_BROKEN);
      else keep.push(context);
    }
    this.unsent = keep;
  }

  private failUnsent(code: number): void {
    const failed = this.unsent;
    this.unsent = [];
    for (const context of failed) this.fail(context, code);
  }

  private fail(context: ZrpcContext, code: number): void {
    const message = context.req.message ? this.manager.center.generateErrorMessage(typeNameOf(context.req.message), code) : undefined;
    context.finished = true;
    context.deliver(message);
  }
}
