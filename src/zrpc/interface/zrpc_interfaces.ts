/** The contracts of the client's parts, as the classes behind the facade implement them. */
import type { DescMessage, Message } from '@bufbuild/protobuf';
import type { ZrpcPackage } from '../codec/zrpc_package.ts';
import type { ZrpcContext } from '../imp/zrpc_context.ts';
import type { PushParser, ResponseParser } from './msg_info.ts';
import type { ConnectionListener, NeedNewAccessTokenReceiver, PushReceiver } from './receivers.ts';

/**
 * `sendPackage` reports its result through a promise, while `sendPackageWithContext` returns
 * nothing, so its outcome has to travel through the context.
 */
export interface ZrpcSessionMgrInterface {
  start(): void;
  sendPackage(pkg: ZrpcPackage, timeout?: number): Promise<Message | null>;
  sendPackageWithContext(context: ZrpcContext): void;
  onrecieveData(bytes: Uint8Array): void;
  sendHeartBeat(): void;
  heartBeatTimeOutMethod(): void;
  reqPackageTimeOut(context: ZrpcContext): void;
  addGtw(gtwServiceId: number): void;
}

export interface ZrpcSessionInterface {
  /**
   * Resets the listener, receivers, token and relogin codes, so set them after this call, not
   * before.
   */
  start(): void;
  stop(): void;
  setPushReceiver(receiver: PushReceiver): void;
  setConnectionListener(listener: ConnectionListener): void;
  /**
   * An error arrives as a response with a negative retCode rather than a rejection; null means the
   * request type was never registered.
   */
  sendMessage(request: Message, timeout?: number): Promise<Message | null>;
  registerNotifyMessage(pushServiceId: number, pushType: DescMessage, replyType: DescMessage, parser?: PushParser): void;
  /**
   * Without a parser, the response is decoded by its schema and takes the frame's retCode.
   */
  registerNormalMessage(serviceId: number, msgId: number, requestType: DescMessage, responseType: DescMessage, parser?: ResponseParser): void;
  setNeedNewAccessTokenReceiver(receiver: NeedNewAccessTokenReceiver): void;
  verifyTokenNow(): Promise<boolean>;
  setAccessToken(token: string): void;
  /**
   * Replaces the whole list despite its name, so pass every code that should count.
   */
  addReloginRetCodes(codes: readonly number[]): void;
}

/**
 * `configManager` creates the heartbeat with the manager's clock and `heartBeatInterval`, 30000 by
 * default.
 */
export interface HeartBeatInterface {
  startCheckTimer(): void;
  stopCheckTimer(): void;
  addCheckMessage(sequence: number, context: ZrpcContext): void;
  resetHeartBeat(): void;
  notifyTimeout(now: number): boolean;
  checkTimerMethod(): void;
}

export interface ZrpcConnectionInterface {
  doConnection(): Promise<boolean>;
  setAddress(text: string): Promise<boolean>;
  sendData(bytes: Uint8Array): void;
  disconnection(): Promise<void>;
  setIsConnected(connected: boolean): void;
  getIsConnected(): boolean;
}
