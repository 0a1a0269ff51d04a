/** The handle a feature holds for one session; see `ZrpcSessionImp` for the behaviour. */
import type { DescMessage, Message } from '@bufbuild/protobuf';
import type { ZrpcSessionImp } from '../imp/zrpc_session_imp.ts';
import type { PushParser, ResponseParser } from './msg_info.ts';
import type { ConnectionListener, NeedNewAccessTokenReceiver, PushReceiver } from './receivers.ts';

export class ZrpcSession {
  constructor(private readonly imp: ZrpcSessionImp) {}

  get gtwServiceId(): number {
    return this.imp.gtwServiceId;
  }

  get pushServiceId(): number {
    return this.imp.pushServiceId;
  }

  /** Registers the service afresh (listener, receivers, token and relogin codes are reset) and connects. */
  start(): void {
    this.imp.start();
  }

  /** Sends the stop request without waiting for it and removes the session's records. */
  stop(): void {
    this.imp.stop();
  }

  setPushReceiver(receiver: PushReceiver): void {
    this.imp.setPushReceiver(receiver);
  }

  setConnectionListener(listener: ConnectionListener): void {
    this.imp.setConnectionListener(listener);
  }

  /**
   * Completes with the response, an error response (retCode -900, -901, -902 or -905, other
   * fields at their defaults) or null for an unregistered request type. Never rejects.
   */
  sendMessage<T extends Message = Message>(request: Message, options: { timeout?: number } = {}): Promise<T | null> {
    return this.imp.sendMessage(request, options.timeout) as Promise<T | null>;
  }

  /** The push of `pushServiceId` (message id 1) and the type of the reply sent back. */
  registerNotifyMessage(pushServiceId: number, pushType: DescMessage, replyType: DescMessage, parser?: PushParser): void {
    this.imp.registerNotifyMessage(pushServiceId, pushType, replyType, parser);
  }

  /** A request/response pair; the default parser decodes and takes the frame's retCode. */
  registerNormalMessage(serviceId: number, msgId: number, requestType: DescMessage, responseType: DescMessage, parser?: ResponseParser): void {
    this.imp.registerNormalMessage(serviceId, msgId, requestType, responseType, parser);
  }

  setNeedNewAccessTokenReceiver(receiver: NeedNewAccessTokenReceiver): void {
    this.imp.setNeedNewAccessTokenReceiver(receiver);
  }

  verifyTokenNow(): Promise<boolean> {
    return this.imp.verifyTokenNow();
  }

  setAccessToken(token: string): void {
    this.imp.setAccessToken(token);
  }

  /** Replaces the relogin list (the default [-9999999] included). */
  addReloginRetCodes(codes: readonly number[]): void {
    this.imp.addReloginRetCodes(codes);
  }
}
