/**
 * The engine behind every session: drives the shared connection through connecting, handshake,
 * established and reconnecting; cuts and dispatches received frames; sends requests and matches
 * their answers by sequence; answers pushes; and turns every failure into error responses.
 */
import type { ZrpcSessionMgrInterface } from '../interface/zrpc_interfaces.ts';
import type { DescMessage, Message } from '@bufbuild/protobuf';
import { type Clock, type TimerHandle, drop, type TcpSocketFactory } from '../../platform/index.ts';
import { FrameReader } from '../codec/frame_reader.ts';
import { runReadingPass, type ReadingPassHooks } from '../codec/reading_pass.ts';
import { ZrpcCodec } from '../codec/zrpc_codec.ts';
import { Direction, HEARTBEAT_MSG_ID, HEARTBEAT_SERVICE_ID, ZrpcPackage } from '../codec/zrpc_package.ts';
import { GtwShakeHandsReqSchema, GtwShakeHandsResSchema, GtwVerifyTokenReqSchema, GtwVerifyTokenResSchema, StopReqSchema, StopResSchema } from '../gen/zrpc4app_pb.ts';
import { ClientConfig } from '../interface/client_config.ts';
import { CLIENT_SOCKET_CONNECTED, CLIENT_SOCKET_CONNECTING, CLIENT_SOCKET_DISCONNECTED, CLIENT_SOCKET_FAILED, CLIENT_STARTED } from '../interface/connection_event.ts';
import type { PushParser, ResponseParser } from '../interface/msg_info.ts';
import { ZrpcErrorCodes } from '../interface/zrpc_error_codes.ts';
import { errorText, type ZrpcLog } from '../utils/zrpc_log.ts';
import type { HeartBeat, HeartBeatOwner } from './heart_beat.ts';
import type { ManagerCore } from './manager_core.ts';
import { SHAKE_HANDS_MSG_ID, ShakeHands } from './shake_hands.ts';
import { TcpGtwInfoManager } from './tcp_gtw_info.ts';
import { TokenVerifier, VERIFY_TOKEN_MSG_ID } from './token_verifier.ts';
import { ZRPCConnection, type NetworkTypeQuery, type ZrpcConnectionListener } from './zrpc_connection.ts';
import { ZrpcContext } from './zrpc_context.ts';
import { ZrpcSessionCenter } from './zrpc_session_center.ts';
import { KuvoBaseError } from '../../platform/index.ts';

export const SHAKE_HANDS_SERVICE_ID = 8;
export const STOP_MSG_ID = 10004;

/** The platform the manager runs on; read when needed, so start-up may bind them late. */
export interface ZrpcManagerPorts {
  readonly clock: Clock;
  readonly sockets: TcpSocketFactory;
  readonly networkType: NetworkTypeQuery;
  readonly log: ZrpcLog;
}

export class ZrpcNotConfiguredError extends KuvoBaseError<'zrpc-not-configured'> {
  constructor() {
    super('zrpc-not-configured', 'ZrpcSessionMgr.configManager must be called before the first session starts');
    this.name = 'ZrpcNotConfiguredError';
  }
}

export class ZrpcSessionManager implements ZrpcSessionMgrInterface, ManagerCore, HeartBeatOwner, ZrpcConnectionListener {
  readonly center: ZrpcSessionCenter;
  readonly gtwInfos: TcpGtwInfoManager;
  readonly codec: ZrpcCodec;
  readonly tokens = new TokenVerifier(this);
  private readonly shakeHands = new ShakeHands(this);
  private _heartBeat?: HeartBeat;
  private _config = ClientConfig.instance;
  private reader?: FrameReader;
  private _connection?: ZRPCConnection;
  private reconnectTimer: TimerHandle | null = null;
  /** Set when the stream was refused; bytes of that socket are ignored until it is replaced. */
  private discardInput = false;

  constructor(private readonly ports: ZrpcManagerPorts) {
    this.center = new ZrpcSessionCenter(ports.log);
    this.gtwInfos = new TcpGtwInfoManager(ports.log);
    this.codec = new ZrpcCodec(this.center);
    this.center.setShakeHandsServiceId(SHAKE_HANDS_SERVICE_ID);
    this.center.registerNormalMessage(SHAKE_HANDS_SERVICE_ID, SHAKE_HANDS_MSG_ID, GtwShakeHandsReqSchema, GtwShakeHandsResSchema);
    this.center.registerNormalMessage(SHAKE_HANDS_SERVICE_ID, STOP_MSG_ID, StopReqSchema, StopResSchema);
  }

  get config(): ClientConfig {
    return this._config;
  }

  get clock(): Clock {
    return this.ports.clock;
  }

  get log(): ZrpcLog {
    return this.ports.log;
  }

  get heartBeat(): HeartBeat {
    if (!this._heartBeat) throw new ZrpcNotConfiguredError();
    return this._heartBeat;
  }

  get connection(): ZRPCConnection | undefined {
    return this._connection;
  }

  /** True once the first session start created the shared connection. */
  get isStarted(): boolean {
    return this._connection !== undefined;
  }

  get isConnected(): boolean {
    return this._connection?.getIsConnected() ?? false;
  }

  configure(config: ClientConfig, heartBeat: HeartBeat): void {
    this._config = config;
    this._heartBeat = heartBeat;
    heartBeat.owner = this;
  }

  /** Registers the service's token verification and gives it a fresh token record. */
  addGtw(gtwServiceId: number): void {
    this.center.registerNormalMessage(gtwServiceId, VERIFY_TOKEN_MSG_ID, GtwVerifyTokenReqSchema, GtwVerifyTokenResSchema);
    this.gtwInfos.addGtw(gtwServiceId);
  }

  registerNormalMessage(serviceId: number, msgId: number, requestType: DescMessage, responseType: DescMessage, parser?: ResponseParser): void {
    this.center.registerNormalMessage(serviceId, msgId, requestType, responseType, parser);
  }

  registerNotifyMessage(pushServiceId: number, pushType: DescMessage, replyType: DescMessage, parser?: PushParser): void {
    this.center.registerNotifyMessage(pushServiceId, pushType, replyType, parser);
  }

  /** Starts the shared connection once; it then reconnects for the life of the process. */
  start(): void {
    if (this._connection) return;
    if (!this._heartBeat) throw new ZrpcNotConfiguredError();
    this.reader = new FrameReader(this._config.maxPackageSize);
    this._connection = new ZRPCConnection(
      { sockets: this.ports.sockets, networkType: this.ports.networkType, config: this._config, log: this.ports.log },
      this,
    );
    this.gtwInfos.eventIssue(CLIENT_STARTED);
    this.runCycle();
  }

  // ---- send path ----

  sendPackage(pkg: ZrpcPackage, timeout?: number): Promise<Message | null> {
    return new Promise((resolve) => {
      const context = new ZrpcContext(pkg, resolve, timeout);
      context.expiredTime = this.clock.monotonic() + (timeout ?? this._config.requestTimeout);
      this.sendPackageWithContext(context);
    });
  }

  sendPackageWithContext(context: ZrpcContext): void {
    const connection = this._connection;
    if (!connection || !connection.getIsConnected()) {
      if (!context.finished) context.failWith(this.center.newResponsePackage(context.req, ZrpcErrorCodes.NO_CONNECTION));
      return;
    }
    const isPushReply = this.center.isPushPackage(context.req);
    if (!isPushReply) this.heartBeat.addCheckMessage(context.req.sequence, context);
    const pkg = isPushReply ? context.response : context.req;
    if (!pkg) return;
    let bytes: Uint8Array;
    try {
      bytes = this.codec.encode(pkg, connection.sessionKey);
    } catch (error) {
      this.log.e(`sendPackageWithContextFailed:${pkg.simpleFormattToString()}, ${errorText(error)}`);
      this.onErrorMethod(errorText(error));
      return;
    }
    this.log.d(`sendPackageWithContext:${pkg.simpleFormattToString()}`);
    connection.sendData(bytes);
  }

  sendHeartBeat(): void {
    const context = new ZrpcContext(new ZrpcPackage(Direction.REQUEST, HEARTBEAT_SERVICE_ID, HEARTBEAT_MSG_ID, 0));
    context.expiredTime = this.clock.monotonic() + this._config.heartBeatTimeout;
    this.sendPackageWithContext(context);
  }

  // ---- heartbeat owner ----

  heartBeatTimeOutMethod(): void {
    this.log.e('heartBeatTimeOutMethod');
    this._checkNeedReconnecion();
  }

  reqPackageTimeOut(context: ZrpcContext): void {
    // Null when no error response could be built: the caller is answered either way.
    context.deliver(context.response?.message);
  }

  newResponsePackage(request: ZrpcPackage, code: number): ZrpcPackage | undefined {
    return this.center.newResponsePackage(request, code);
  }

  // ---- receiving ----

  onrecieveData(bytes: Uint8Array): void {
    const reader = this.reader;
    if (this.discardInput || !reader) return;
    reader.append(bytes);
    const refused = runReadingPass(reader, this.readingHooks);
    if (refused === null) return;
    // Nothing behind a bad magic, a refused length or an unreadable meta can be aligned again:
    // drop the stream and reconnect (during the handshake this fails the handshake).
    this.log.e(`readNextPackageFailed:${refused}`);
    this.discardInput = true;
    this._reportFailed();
    this._checkNeedReconnecion();
  }

  private readonly readingHooks: ReadingPassHooks = {
    decode: (frame) => {
      const pkg = this.codec.decode(frame, this._connection?.sessionKey);
      this.log.d(`readNextPackage:${pkg.simpleFormattToString()}`);
      return pkg;
    },
    handle: (pkg) => this._handleNextPackage(pkg),
    onDecodeError: (error) => this.log.e(`readNextPackageFailed:${errorText(error)}`),
    onHandleError: (pkg, error) => this.log.e(`handleNextPackageFailed:${pkg.simpleFormattToString()}, ${errorText(error)}`),
  };

  _handleNextPackage(pkg: ZrpcPackage): void {
    if (pkg.direction === Direction.REQUEST) {
      this._notifyPush(pkg);
      return;
    }
    const context = this._heartBeat?.find(pkg.sequence);
    // A bodiless heartbeat-shaped answer can only answer the heartbeat, never a call.
    if (!context || (pkg.message === undefined && !context.req.isHeartBeat)) {
      this.log.e(`req message not found, sequence=${pkg.sequence}`);
      return;
    }
    if (context.finished) return;
    context.finished = true;
    context.response = context.req.newResponse(pkg.message);
    // Answered entries leave the table at once, so a busy connection holds no answered traffic.
    this.heartBeat.remove(pkg.sequence);
    if (pkg.isHeartBeat) return;
    context.deliver(pkg.message);
    this._checkNeedNewAccessToken(pkg);
  }

  private _notifyPush(push: ZrpcPackage): void {
    const reply = this.center.doPush(push);
    if (!reply) return;
    const context = new ZrpcContext(push);
    context.response = reply;
    this.sendPackageWithContext(context);
  }

  private _checkNeedNewAccessToken(pkg: ZrpcPackage): void {
    if (pkg.serviceId === this.center.shakeHandsServiceId) return;
    this.gtwInfos.checkNeedNewAccessToken(pkg.serviceId, pkg.message ? pkg.retCode : 0);
  }

  // ---- connection cycle ----

  private runCycle(): void {
    drop(this._startConnection(), (error) => this.log.e(`connection cycle failed: ${errorText(error)}`));
  }

  private async _startConnection(): Promise<void> {
    this.reconnectTimer = null;
    const connection = this._connection!;
    if (await connection.doConnection()) {
      this.heartBeat.startCheckTimer();
      if (await this.shakeHands._shakeHandInternal()) this._connectionChangedMethod(true);
      // Never established: wait as after a failed connect, or a refusing gateway gets a flood.
      else await this._reconnection(this._config.reconnectInterval);
      return;
    }
    this._reportFailed();
    this.center.noConnectionNotify();
    this.reconnectTimer = this.clock.setTimeout(() => this.runCycle(), this._config.reconnectInterval);
  }

  /** Tears the socket down and connects again: at once, or after `delay` ms. */
  private async _reconnection(delay = 0): Promise<void> {
    this._connectionChangedMethod(false);
    this._reportFailed();
    await this._connection?.disconnection();
    this.heartBeat.stopCheckTimer();
    if (delay > 0) this.reconnectTimer = this.clock.setTimeout(() => this.runCycle(), delay);
    else this.runCycle();
  }

  private _connectionChangedMethod(connected: boolean): void {
    this._connection?.setIsConnected(connected);
    this.center.connectionStatusChanged(connected);
  }

  private _checkNeedReconnecion(): void {
    if (this.isConnected) drop(this._reconnection(), (error) => this.log.e(`reconnection failed: ${errorText(error)}`));
  }

  /** Fails every unanswered pending request with -901 and empties the table. */
  private _reportFailed(): void {
    for (const context of this.heartBeat.takeAll()) {
      if (!context.finished) context.failWith(this.center.newResponsePackage(context.req, ZrpcErrorCodes.CONNECTION_BROKEN));
    }
  }

  // ---- connection notifications ----

  onConnecting(): void {
    this.gtwInfos.eventIssue(CLIENT_SOCKET_CONNECTING);
  }

  onConnected(): void {
    // Bytes left from the previous socket are never read as the start of this one.
    this.reader?.clear();
    this.discardInput = false;
    this.gtwInfos.eventIssue(CLIENT_SOCKET_CONNECTED);
  }

  onConnectFailed(): void {
    this._reportFailed();
    this.gtwInfos.eventIssue(CLIENT_SOCKET_FAILED);
  }

  onDisconnect(): void {
    this.gtwInfos.eventIssue(CLIENT_SOCKET_DISCONNECTED);
  }

  onErrorMethod(_error: string): void {
    this._reportFailed();
    this._checkNeedReconnecion();
  }

  onDoneMethod(): void {
    this._checkNeedReconnecion();
  }

  /** Tests and diagnostics: what is still held. */
  get diagnostics(): { pending: number; waitingForReconnect: boolean; buffered: number } {
    return { pending: this._heartBeat?.pendingCount ?? 0, waitingForReconnect: this.reconnectTimer !== null, buffered: this.reader?.buffered ?? 0 };
  }
}
