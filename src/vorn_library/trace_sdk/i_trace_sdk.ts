/** The trace SDK as the trip core sees it; one instance per process. */
import type { ConnectionListener, ZrpcSessionMgr } from '../../zrpc/index.ts';
import { ServiceLocator } from '../../platform/index.ts';
import type { IBaseSdk } from './base_sdk.ts';
import type { MessagePushReceiver } from './message_push_receiver.ts';
import type * as gtw from './gen/triplcgtw_pb.ts';
import { TraceSdkImpl } from './trace_sdk_impl.ts';

/**
 * Lookup and registration share this key; if the two differed, each create call would miss the
 * registered instance and build another session.
 */
const LOCATOR_NAME = 'ITraceSdk';

/**
 * An abstract class, not an interface, because the static create needs a value at run time.
 * TraceSdkImpl matches it by shape and does not extend it, so instanceof ITraceSdk is false for
 * the instance create builds.
 */
export abstract class ITraceSdk implements IBaseSdk {
  /**
   * The process-wide instance: the one registered in the service locator, else a new
   * `TraceSdkImpl` (on `sessionMgr`, the shared manager by default) registered there.
   */
  static create(sessionMgr?: ZrpcSessionMgr): ITraceSdk {
    // A registered instance wins over the argument: a second call with a different sessionMgr
    // still gets the first SDK on its first manager.
    const registered = ServiceLocator.find<ITraceSdk>(LOCATOR_NAME);
    if (registered) return registered;
    const sdk = new TraceSdkImpl(sessionMgr);
    // Registered only after the constructor has returned, so a constructor that throws leaves
    // nothing behind and the next call tries again.
    ServiceLocator.registerSingleton<ITraceSdk>(LOCATOR_NAME, sdk);
    return sdk;
  }

  abstract start(): void;
  abstract stop(): void;
  abstract setAccessToken(token: string): void;
  abstract addPushReceiver(receiver: MessagePushReceiver): void;
  abstract setConnectionListener(listener: ConnectionListener): void;

  /**
   * For this and the other requests a time-out resolves with a response whose retCode is -902, so
   * callers check retCode as well as rejections.
   */
  abstract queryLocationByPassenger(request: gtw.GtwQueryLocationByPassengerReq): Promise<gtw.GtwQueryLocationByPassengerRes>;
  abstract queryNavByPassenger(request: gtw.GtwQueryNavByPassengerReq): Promise<gtw.GtwQueryNavByPassengerRes>;
  abstract subscribeOrder(request: gtw.GtwSubscribeOrderReq): Promise<gtw.GtwSubscribeOrderRes>;
  abstract queryRealTimePrice(request: gtw.GtwQueryRealTimePriceReq): Promise<gtw.GtwQueryRealTimePriceRes>;
  abstract cancelSubscribeOrder(request: gtw.GtwCancelSubscribeOrderReq): Promise<gtw.GtwCancelSubscribeOrderRes>;
  abstract uploadLocationByPassenger(request: gtw.GtwUploadLocationByPassengerReq): Promise<gtw.GtwUploadLocationByPassengerRes>;
  abstract uploadInstructionsPassenger(request: gtw.GtwUploadInstructionsPassengerReq): Promise<gtw.GtwUploadInstructionsPassengerRes>;
  abstract queryInstructionsPassenger(request: gtw.GtwQueryInstructionsPassengerReq): Promise<gtw.GtwQueryInstructionsPassengerRes>;
}
