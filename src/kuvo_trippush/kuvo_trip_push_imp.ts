/**
 * The trip event push: one session on gateway 985 (queries) and push service 98502 (events for
 * the started user), with its connection events and token renewals handed to the bridge.
 */
import { create, isMessage, toJson, type DescMessage, type Message, type MessageShape } from '@bufbuild/protobuf';
import { ZrpcSessionMgr, type ConnectionListener, type NeedNewAccessTokenReceiver, type PushReceiver, type ZrpcSession } from '../zrpc/index.ts';
import { ServiceLocator } from '../platform/index.ts';
import { KuvoQueryLastEventRes } from './model/kuvo_query_last_event_res.ts';
import { GtwQueryLastEventReqSchema, GtwQueryLastEventResSchema, type GtwQueryLastEventRes } from './gen/triplcmsggtw_pb.ts';
import { MessageReceivedReqSchema, MessageReceivedResSchema } from './gen/triplcmsgpushclient_pb.ts';
import { KuvoTripPush, type QueryLastEventArgs } from './kuvo_trip_push.ts';
import { Logger } from './utils/logger.ts';
import { cutForLog, cutTextsForLog } from '../kuvo_log/index.ts';
import { KuvoBaseError } from '../platform/index.ts';

export const TRIP_PUSH_GTW_SERVICE_ID = 985;
export const TRIP_PUSH_PUSH_SERVICE_ID = 98502;
export const QUERY_LAST_EVENT_MSG_ID = 3;
/** Where a session made elsewhere may be handed in; nothing in the module registers one. */
export const TRIP_PUSH_SESSION_NAME = 'TripPushZrpcSession';
export const DEFAULT_RELOGIN_CODES: readonly number[] = [-985001, -200199, -200198];

/** A query on a started instance that never received init: the app id is unknown. */
export class TripPushNotInitedError extends KuvoBaseError<'trip-push-not-inited'> {
  constructor(field: '_appId' | '_uidType') {
    super('trip-push-not-inited', `KuvoTripPush: ${field} is unset (${field === '_appId' ? 'init' : 'start'} was never called)`);
    this.name = 'TripPushNotInitedError';
  }
}

export interface KuvoTripPushOptions {
  /** The long-connection manager; the shared one by default. */
  sessionMgr?: ZrpcSessionMgr;
}

export class KuvoTripPushImp extends KuvoTripPush implements PushReceiver, ConnectionListener, NeedNewAccessTokenReceiver {
  private appIdValue: string | undefined;
  startedUid: string | null = null;
  private uidTypeValue: string | undefined;
  reLoginCodeList: readonly number[] | null = null;
  tripSession: ZrpcSession | null = null;

  constructor(private readonly options: KuvoTripPushOptions = {}) {
    super();
  }

  get _appId(): string {
    if (this.appIdValue === undefined) throw new TripPushNotInitedError('_appId');
    return this.appIdValue;
  }

  get _uidType(): string {
    if (this.uidTypeValue === undefined) throw new TripPushNotInitedError('_uidType');
    return this.uidTypeValue;
  }

  init(appId: string): void {
    Logger.info(`init appId:${appId}`);
    this.appIdValue = appId;
  }

  start(uid: string, uidType: string, accessToken: string): void {
    Logger.info(`start uid:${uid} uidType:${uidType}`);
    this.startedUid = uid;
    this.uidTypeValue = uidType;
    const session = (this.tripSession ??= this.newSession());
    session.registerNormalMessage(TRIP_PUSH_GTW_SERVICE_ID, QUERY_LAST_EVENT_MSG_ID, GtwQueryLastEventReqSchema, GtwQueryLastEventResSchema);
    session.registerNotifyMessage(TRIP_PUSH_PUSH_SERVICE_ID, MessageReceivedReqSchema, MessageReceivedResSchema);
    session.start();
    // After start: starting gives the gateway service a fresh record without any of these.
    session.setPushReceiver(this);
    session.setConnectionListener(this);
    session.setNeedNewAccessTokenReceiver(this);
    session.setAccessToken(accessToken);
    const codes = this.reLoginCodeList;
    session.addReloginRetCodes(codes && codes.length > 0 ? codes : DEFAULT_RELOGIN_CODES);
  }

  stop(): void {
    Logger.info('stop');
    this.tripSession?.stop();
    this.tripSession = null;
  }

  setReLoginCodes(codes: readonly number[]): void {
    Logger.info(`setReLoginCodes reLoginCodes:[${codes.join(', ')}]`);
    this.reLoginCodeList = [...codes];
    // An empty list leaves the running session without relogin codes until the next start.
    this.tripSession?.addReloginRetCodes(this.reLoginCodeList);
  }

  async queryLastEvent(args: QueryLastEventArgs): Promise<KuvoQueryLastEventRes> {
    const { orderNo, eventCode, timestamp, pId, lat, lon } = args;
    // Long order numbers and codes are cut: the line names the query, it need not carry them whole.
    const shown = (value: unknown) => cutForLog(String(value ?? null));
    Logger.info(
      () => `queryLastEvent orderNo:${shown(orderNo)} eventCode:${shown(eventCode)} timestamp:${shown(timestamp)} pId:${shown(pId)} lon:${shown(lon)} lat:${shown(lat)}`,
    );
    const session = this.tripSession;
    if (!session) {
      Logger.error('queryLastEvent tripSession is null');
      return KuvoQueryLastEventRes.failure(-1, 'tripSession is null');
    }
    const request = create(GtwQueryLastEventReqSchema, {
      appId: this._appId,
      uid: this.startedUid ?? '',
      uidType: this._uidType,
      pId: pId ?? 0,
      lon: lon ?? 0,
      lat: lat ?? 0,
      orderNo: orderNo ?? '',
      eventCode: eventCode ?? '',
      timeStamp: BigInt(timestamp ?? 0),
    });
    const response = await session.sendMessage<GtwQueryLastEventRes>(request);
    // Registered at every start, so only a broken registry leaves it unanswered.
    if (!response) throw new Error('queryLastEvent: the session does not know GtwQueryLastEventReq');
    Logger.info(() => `queryLastEvent result:{\n${jsonForLog(GtwQueryLastEventResSchema, response)}}`);
    return KuvoQueryLastEventRes.fromResponse(response);
  }

  /** Events go to the host only for the started user; anything else is left without an acknowledgement. */
  receivePushMessage(message: Message): Message | null {
    Logger.info(() => `receivePushMessage message:{\n${pushText(message)}}`);
    if (!isMessage(message, MessageReceivedReqSchema) || message.uid !== this.startedUid) return null;
    for (const notify of message.notify) this.messageReceivedHandler?.(notify.eventCode, notify.message);
    return create(MessageReceivedResSchema, { retCode: 0 });
  }

  eventIssued(code: number, msg: string): void {
    Logger.info(`eventIssued code:${code} msg:${msg}`);
    this.eventIssuedHandler?.(code, msg);
  }

  needNewAccessToken(retCode: number): void {
    Logger.info(`needNewAccessToken retCode:${retCode}`);
    this.needNewAccessTokenHandler?.();
  }

  private newSession(): ZrpcSession {
    const injected = ServiceLocator.find<ZrpcSession>(TRIP_PUSH_SESSION_NAME);
    if (injected) return injected;
    const manager = this.options.sessionMgr ?? ZrpcSessionMgr.shareManager;
    return manager.createSession(TRIP_PUSH_GTW_SERVICE_ID, TRIP_PUSH_PUSH_SERVICE_ID);
  }
}

function pushText(message: Message): string {
  return isMessage(message, MessageReceivedReqSchema) ? jsonForLog(MessageReceivedReqSchema, message) : message.$typeName;
}

/** The message's JSON text with its long texts (order numbers, event messages) cut. */
function jsonForLog<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): string {
  return JSON.stringify(cutTextsForLog(toJson(schema, message)));
}
