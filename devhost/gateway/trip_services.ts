/**
 * The trip services of the stand-in gateway: trip event push (985, pushes on 98502) and trip
 * tracking (462, pushes on 467), answering from a script that tests and the devhost panel edit
 * while they run, and keeping every request they received.
 */
import { create, toBinary, type DescMessage, type Message, type MessageInitShape } from '@bufbuild/protobuf';
import { GtwQueryLastEventReqSchema, GtwQueryLastEventResSchema } from '../../src/kuvo_trippush/gen/triplcmsggtw_pb.ts';
import { MessageReceivedReqSchema } from '../../src/kuvo_trippush/gen/triplcmsgpushclient_pb.ts';
import { PushMessageReqSchema } from '../../src/vorn_library/trace_sdk/gen/triplcclient_pb.ts';
import * as gtw from '../../src/vorn_library/trace_sdk/gen/triplcgtw_pb.ts';
import type { GatewayControl } from './gateway_server.ts';
import { answer, type GatewayAnswer, type GatewayCall, type GatewayHandler, type GatewayServiceDefinition, type TokenTableDefinition } from './gateway_services.ts';

export const TRIP_PUSH_GTW = 985;
export const TRIP_PUSH_PUSH = 98502;
export const TRACE_GTW = 462;
export const TRACE_PUSH = 467;

/** The answer of one scripted call: a frame retCode and the fields of the body. */
export interface Scripted<Desc extends DescMessage> {
  retCode: number;
  body: MessageInitShape<Desc>;
}

export interface TripScript {
  /** Answer to the last-event query (985:3); only the fields given are carried. */
  lastEvent: Scripted<typeof GtwQueryLastEventResSchema>;
  subscribe: Scripted<typeof gtw.GtwSubscribeOrderResSchema>;
  unsubscribe: Scripted<typeof gtw.GtwCancelSubscribeOrderResSchema>;
  price: Scripted<typeof gtw.GtwQueryRealTimePriceResSchema>;
  route: Scripted<typeof gtw.GtwQueryNavByPassengerResSchema>;
  driverLocation: Scripted<typeof gtw.GtwQueryLocationByPassengerResSchema>;
  uploadLocation: Scripted<typeof gtw.GtwUploadLocationByPassengerResSchema>;
  uploadInstructions: Scripted<typeof gtw.GtwUploadInstructionsPassengerResSchema>;
  /** The instructions query answers what was uploaded last for the order, else this. */
  instructions: Scripted<typeof gtw.GtwQueryInstructionsPassengerResSchema>;
}

export function defaultTripScript(): TripScript {
  const ok = { retCode: 0, body: { retCode: 0, retMsg: 'ok' } };
  return {
    lastEvent: {
      retCode: 0,
      body: {
        retCode: 0,
        retMsg: 'ok',
        eventCode: 'DRIVER_ARRIVED',
        orderNo: 'ORD-1001',
        timeStamp: 1767225600000n,
        modifyTimes: 0,
        appId: 'kuvo',
        codeMessage: 'Your driver has arrived',
        isWorkStatus: 1,
        inProcessCount: 1,
      },
    },
    subscribe: ok,
    unsubscribe: ok,
    price: { retCode: 0, body: { retCode: 0, retMsg: 'ok', totalFee: 1250, driverFee: 1000, totalDistance: 4200, totalTime: 600 } },
    route: {
      retCode: 0,
      body: {
        retCode: 0,
        retMsg: 'ok',
        paths: [
          { trafficStatus: 1, points: ['116.397,39.908', '116.401,39.912'], driverStatus: 3 },
          { trafficStatus: 2, points: ['116.401,39.912', '116.410,39.915'], driverStatus: 4 },
        ],
        navTs: 1767225600123n,
        orderTag: 'next-ORD-1002',
      },
    },
    driverLocation: {
      retCode: 0,
      body: {
        retCode: 0,
        retMsg: 'ok',
        navPoint: { location: '116.397,39.908', currLink: 3, currPoint: 12, remainingDistance: 1800n, estimatedTime: 240n, pointTs: 1767225600000n, navTs: 1767225599000n },
        traceInfo: {
          points: [
            { lon: '116.3970', lat: '39.9080', bearing: '90.5', speed: '11.2', time: '1767225590000' },
            { lon: '116.3975', lat: '39.9082', bearing: '91', speed: '10.8', time: '1767225595000' },
          ],
        },
      },
    },
    uploadLocation: ok,
    uploadInstructions: ok,
    instructions: { retCode: 0, body: { retCode: 0, retMsg: 'ok', instructions: '' } },
  };
}

/** One request a trip service received, decoded. */
export interface TripRequest {
  serviceId: number;
  msgId: number;
  request: Message;
}

/** The requests of gateway 462 this system sends, by message id. */
const TRACE_REQUESTS: Record<number, DescMessage> = {
  5: gtw.GtwQueryLocationByPassengerReqSchema,
  6: gtw.GtwQueryNavByPassengerReqSchema,
  7: gtw.GtwSubscribeOrderReqSchema,
  8: gtw.GtwQueryRealTimePriceReqSchema,
  9: gtw.GtwCancelSubscribeOrderReqSchema,
  10: gtw.GtwUploadLocationByPassengerReqSchema,
  20: gtw.GtwUploadInstructionsPassengerReqSchema,
  22: gtw.GtwQueryInstructionsPassengerReqSchema,
};

export interface TripEvent {
  eventCode: number;
  message: string;
}

export class TripServices {
  readonly script: TripScript;
  readonly received: TripRequest[] = [];
  /** Instructions uploaded, by order number. */
  readonly instructionsByOrder = new Map<string, string>();
  /** "serviceId:msgId" of calls left unanswered (the client's time-out then answers them). */
  readonly silenced = new Set<string>();

  constructor(
    private readonly control: GatewayControl,
    script: TripScript = defaultTripScript(),
    tokens: TokenTableDefinition = {},
  ) {
    this.script = script;
    control.registerService(this.tripPushDefinition(tokens));
    control.registerService(this.traceDefinition(tokens));
  }

  /** Pushes trip events for `uid` on 98502 to the connections verified on 985; the sequences of the replies. */
  pushTripEvents(uid: string, events: readonly TripEvent[], platform = 1): number[] {
    return this.pushToVerified(TRIP_PUSH_GTW, TRIP_PUSH_PUSH, toBinary(MessageReceivedReqSchema, create(MessageReceivedReqSchema, { uid, platform, notify: [...events] })));
  }

  /** Pushes trace events for `uid` on 467 to the connections verified on 462. */
  pushTraceEvents(uid: string, events: readonly TripEvent[], platform = 1): number[] {
    return this.pushToVerified(TRACE_GTW, TRACE_PUSH, toBinary(PushMessageReqSchema, create(PushMessageReqSchema, { uid, platform, notify: [...events] })));
  }

  // A service's pushes go where its token was verified and not stopped since; the tokens here do
  // not name users, so the uid is the receiver's to check.
  private pushToVerified(gatewayServiceId: number, pushServiceId: number, body: Uint8Array): number[] {
    return this.control
      .peers()
      .filter((peer) => peer.verified.has(gatewayServiceId))
      .map((peer) => peer.push(pushServiceId, 1, body));
  }

  /** The next `count` calls on the service (verifications included) answer `retCode` without a body. */
  refuse(serviceId: number, retCode: number, count = 1): void {
    this.control.scriptRetCode(serviceId, retCode, count);
  }

  silence(serviceId: number, msgId: number, silent = true): void {
    const key = `${serviceId}:${msgId}`;
    if (silent) this.silenced.add(key);
    else this.silenced.delete(key);
  }

  requests(serviceId: number, msgId: number): Message[] {
    return this.received.filter((entry) => entry.serviceId === serviceId && entry.msgId === msgId).map((entry) => entry.request);
  }

  private record(call: GatewayCall, schema: DescMessage): Message {
    const request = call.decode(schema);
    this.received.push({ serviceId: call.serviceId, msgId: call.msgId, request });
    return request;
  }

  private tripPushDefinition(tokens: TokenTableDefinition): GatewayServiceDefinition {
    return {
      serviceId: TRIP_PUSH_GTW,
      tokens,
      handlers: {
        3: (call) => {
          this.record(call, GtwQueryLastEventReqSchema);
          if (this.silenced.has(`${TRIP_PUSH_GTW}:3`)) return null;
          return scripted(GtwQueryLastEventResSchema, this.script.lastEvent);
        },
      },
    };
  }

  private traceDefinition(tokens: TokenTableDefinition): GatewayServiceDefinition {
    const s = () => this.script;
    const handler = (msgId: number, reply: (request: Message) => GatewayAnswer): GatewayHandler => {
      return (call) => {
        const request = this.record(call, TRACE_REQUESTS[msgId]!);
        return this.silenced.has(`${TRACE_GTW}:${msgId}`) ? null : reply(request);
      };
    };
    return {
      serviceId: TRACE_GTW,
      tokens,
      handlers: {
        5: handler(5, () => scripted(gtw.GtwQueryLocationByPassengerResSchema, s().driverLocation)),
        6: handler(6, () => scripted(gtw.GtwQueryNavByPassengerResSchema, s().route)),
        7: handler(7, () => scripted(gtw.GtwSubscribeOrderResSchema, s().subscribe)),
        8: handler(8, () => scripted(gtw.GtwQueryRealTimePriceResSchema, s().price)),
        9: handler(9, () => scripted(gtw.GtwCancelSubscribeOrderResSchema, s().unsubscribe)),
        10: handler(10, () => scripted(gtw.GtwUploadLocationByPassengerResSchema, s().uploadLocation)),
        20: handler(20, (request) => {
          const upload = request as gtw.GtwUploadInstructionsPassengerReq;
          if (s().uploadInstructions.retCode === 0) this.instructionsByOrder.set(upload.orderNo, upload.instructions);
          return scripted(gtw.GtwUploadInstructionsPassengerResSchema, s().uploadInstructions);
        }),
        22: handler(22, (request) => {
          const uploaded = this.instructionsByOrder.get((request as gtw.GtwQueryInstructionsPassengerReq).orderNo);
          const answerOf = s().instructions;
          if (uploaded === undefined || answerOf.retCode !== 0) return scripted(gtw.GtwQueryInstructionsPassengerResSchema, answerOf);
          return scripted(gtw.GtwQueryInstructionsPassengerResSchema, { retCode: 0, body: { ...answerOf.body, instructions: uploaded } });
        }),
      },
    };
  }
}

function scripted<Desc extends DescMessage>(schema: Desc, entry: Scripted<Desc>): GatewayAnswer {
  return answer(schema, entry.body, entry.retCode);
}

/** Adds both trip services to a running gateway. */
export function installTripServices(control: GatewayControl, script?: TripScript, tokens?: TokenTableDefinition): TripServices {
  return new TripServices(control, script, tokens);
}
