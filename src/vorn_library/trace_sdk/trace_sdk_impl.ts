/**
 * The trip core's session on the trip-tracking gateway (gateway 462, pushes on 467): every
 * tracking message is registered once, and each passenger request is one call on the session.
 */
import { clone, isMessage, type DescMessage, type Message, type MessageShape } from '@bufbuild/protobuf';
import { ZrpcSessionMgr } from '../../zrpc/index.ts';
import { BaseSdkImpl } from './base_sdk.ts';
import * as gtw from './gen/triplcgtw_pb.ts';
import { PushMessageReqSchema, PushMessageResSchema } from './gen/triplcclient_pb.ts';
import { KuvoBaseError } from '../../platform/index.ts';

/**
 * Used twice: to create the session and as the service under which each request type is
 * registered. The two uses must agree for requests to go out on this session.
 */
export const TRACE_GTW_SERVICE_ID = 462;
export const TRACE_PUSH_SERVICE_ID = 467;

/** msgId, request, response, in the order they are registered; 13 and 14 are not used. */
const TRACE_MESSAGES: readonly [number, DescMessage, DescMessage][] = [
  [19, gtw.GtwUploadInstructionsRobotTaxiReqSchema, gtw.GtwUploadInstructionsRobotTaxiResSchema],
  [20, gtw.GtwUploadInstructionsPassengerReqSchema, gtw.GtwUploadInstructionsPassengerResSchema],
  [21, gtw.GtwQueryInstructionsRobotTaxiReqSchema, gtw.GtwQueryInstructionsRobotTaxiResSchema],
  [22, gtw.GtwQueryInstructionsPassengerReqSchema, gtw.GtwQueryInstructionsPassengerResSchema],
  [3, gtw.GtwUploadLocationByDriverReqSchema, gtw.GtwUploadLocationByDriverResSchema],
  [4, gtw.GtwUploadNavByDriverReqSchema, gtw.GtwUploadNavByDriverResSchema],
  [5, gtw.GtwQueryLocationByPassengerReqSchema, gtw.GtwQueryLocationByPassengerResSchema],
  [6, gtw.GtwQueryNavByPassengerReqSchema, gtw.GtwQueryNavByPassengerResSchema],
  [7, gtw.GtwSubscribeOrderReqSchema, gtw.GtwSubscribeOrderResSchema],
  [8, gtw.GtwQueryRealTimePriceReqSchema, gtw.GtwQueryRealTimePriceResSchema],
  [9, gtw.GtwCancelSubscribeOrderReqSchema, gtw.GtwCancelSubscribeOrderResSchema],
  [10, gtw.GtwUploadLocationByPassengerReqSchema, gtw.GtwUploadLocationByPassengerResSchema],
  [11, gtw.GtwSubscribePassengerReqSchema, gtw.GtwSubscribePassengerResSchema],
  [12, gtw.GtwCancelSubscribePassengerReqSchema, gtw.GtwCancelSubscribePassengerResSchema],
  [15, gtw.GtwQueryPassengerLocationByDriverReqSchema, gtw.GtwQueryPassengerLocationByDriverResSchema],
  [16, gtw.GtwHeartbeatUploadReqSchema, gtw.GtwHeartbeatUploadResSchema],
  [17, gtw.GtwUploadNavigationChangeReqSchema, gtw.GtwUploadNavigationChangeResSchema],
  [18, gtw.GtwUploadNavLocationByDriverReqSchema, gtw.GtwUploadNavLocationByDriverResSchema],
];

/** The session answered nothing: the request type is not registered with it. */
export class TraceRequestError extends KuvoBaseError<'trace-no-response'> {
  constructor(message: string) {
    super('trace-no-response', message);
    this.name = 'TraceRequestError';
  }
}

// Implements `ITraceSdk`; the compiler checks the fit where `ITraceSdk.create` hands it out, so
// this file need not import the interface that imports it.
export class TraceSdkImpl extends BaseSdkImpl {
  /**
   * The default applies when the argument is undefined too, which is how ITraceSdk.create without
   * a manager ends up on the shared one.
   */
  constructor(sessionMgr: ZrpcSessionMgr = ZrpcSessionMgr.shareManager) {
    // Held in a local because the base constructor needs the session and this cannot be used
    // before super returns.
    const session = sessionMgr.createSession(TRACE_GTW_SERVICE_ID, TRACE_PUSH_SERVICE_ID);
    super(session);
    // Done in the constructor, so every type is known before a caller can start the session or
    // send. The entry for 8, for example, ties the real-time price request to its response type. A
    // request type left out of the table has no registration here, and call turns the session's
    // null answer into an error.
    for (const [msgId, request, response] of TRACE_MESSAGES) session.registerNormalMessage(TRACE_GTW_SERVICE_ID, msgId, request, response);
    // Here the direction is reversed: the request schema is what the gateway pushes, and the
    // response schema is what the push broadcast returns as acknowledgement.
    session.registerNotifyMessage(TRACE_PUSH_SERVICE_ID, PushMessageReqSchema, PushMessageResSchema);
  }

  /**
   * The schema passed here, as in the methods below, must be the one paired with the request in
   * TRACE_MESSAGES; with another one, call would reject the answer by its type name.
   */
  queryLocationByPassenger(request: gtw.GtwQueryLocationByPassengerReq): Promise<gtw.GtwQueryLocationByPassengerRes> {
    return this.call(request, gtw.GtwQueryLocationByPassengerResSchema);
  }

  queryNavByPassenger(request: gtw.GtwQueryNavByPassengerReq): Promise<gtw.GtwQueryNavByPassengerRes> {
    return this.call(request, gtw.GtwQueryNavByPassengerResSchema);
  }

  subscribeOrder(request: gtw.GtwSubscribeOrderReq): Promise<gtw.GtwSubscribeOrderRes> {
    return this.call(request, gtw.GtwSubscribeOrderResSchema);
  }

  /**
   * A time-out does not reject: the promise resolves with this response type, retCode -902 and no
   * other field set.
   */
  queryRealTimePrice(request: gtw.GtwQueryRealTimePriceReq): Promise<gtw.GtwQueryRealTimePriceRes> {
    return this.call(request, gtw.GtwQueryRealTimePriceResSchema);
  }

  cancelSubscribeOrder(request: gtw.GtwCancelSubscribeOrderReq): Promise<gtw.GtwCancelSubscribeOrderRes> {
    return this.call(request, gtw.GtwCancelSubscribeOrderResSchema);
  }

  uploadLocationByPassenger(request: gtw.GtwUploadLocationByPassengerReq): Promise<gtw.GtwUploadLocationByPassengerRes> {
    return this.call(request, gtw.GtwUploadLocationByPassengerResSchema);
  }

  /**
   * Registered as message 20; the robot-taxi upload is a separate type under 19, so the two are
   * not interchangeable.
   */
  uploadInstructionsPassenger(request: gtw.GtwUploadInstructionsPassengerReq): Promise<gtw.GtwUploadInstructionsPassengerRes> {
    return this.call(request, gtw.GtwUploadInstructionsPassengerResSchema);
  }

  queryInstructionsPassenger(request: gtw.GtwQueryInstructionsPassengerReq): Promise<gtw.GtwQueryInstructionsPassengerRes> {
    return this.call(request, gtw.GtwQueryInstructionsPassengerResSchema);
  }

  /** The session's default time-out applies; the caller always gets the declared response type. */
  private async call<Desc extends DescMessage>(request: Message, responseType: Desc): Promise<MessageShape<Desc>> {
    // A rejection from the session passes through unchanged; only a null or a response of another
    // type becomes a TraceRequestError.
    const received = await this.traceSession.sendMessage(request);
    // Turned into a rejection so that callers never have to handle null, which the declared return
    // type does not allow for.
    if (received === null) throw new TraceRequestError(`no response for ${request.$typeName}`);
    // Guards at run time what the signature promises, and narrows the type for the clone. A
    // navigation response to a location query, for example, is refused with both type names in the
    // message.
    if (!isMessage(received, responseType)) throw new TraceRequestError(`${received.$typeName} is not a ${responseType.typeName}`);
    // A deep copy, so a caller that changes the response, nested messages included, cannot alter
    // the object the session returned.
    return clone(responseType, received);
  }
}
