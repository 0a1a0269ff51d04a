/**
 * The trip push channel "com.kuvo.trippush": the host's five control and query methods, and the
 * module's calls to the host with events, connection events and token renewals.
 */
import { MethodChannel, PlatformBinding, type ChannelValue, type MethodCall, type Messenger } from '../platform/index.ts';
import { ChannelArgs } from '../vorn_library/index.ts';
import type { KuvoTripPush } from './kuvo_trip_push.ts';
import { KuvoTripPushImp } from './kuvo_trip_push_imp.ts';
import { dropToGuard } from '../kuvo_utils/index.ts';

export const TRIP_PUSH_CHANNEL = 'com.kuvo.trippush';

type Handler = (call: MethodCall) => Promise<ChannelValue>;

export interface TripPushBridgeOptions {
  /** The bridge's side of the host channel; the bound messenger by default. */
  messenger?: Messenger;
  /** The trip push; a new one on the shared long connection by default. */
  tripPush?: KuvoTripPush;
}

export class KuvoTripPush4Native {
  static isInited = false;
  private static channel: MethodChannel | undefined;
  private static handlerMap: Map<string, Handler> | undefined;
  static _tripPush: KuvoTripPush | undefined;
  private static messenger: Messenger | undefined;

  private constructor() {}

  static get _channel(): MethodChannel {
    KuvoTripPush4Native.channel ??= new MethodChannel(TRIP_PUSH_CHANNEL, KuvoTripPush4Native.messenger ?? PlatformBinding.instance.messenger);
    return KuvoTripPush4Native.channel;
  }

  static get _handlerMap(): Map<string, Handler> {
    KuvoTripPush4Native.handlerMap ??= new Map();
    return KuvoTripPush4Native.handlerMap;
  }

  /** Installs the bridge once per process; later calls do nothing. */
  static initNative(options: TripPushBridgeOptions = {}): void {
    if (KuvoTripPush4Native.isInited) return;
    KuvoTripPush4Native.isInited = true;
    KuvoTripPush4Native.messenger = options.messenger;
    const handlers = KuvoTripPush4Native._handlerMap;
    handlers.set('init', (call) => KuvoTripPush4Native.init(call));
    handlers.set('stop', async () => {
      KuvoTripPush4Native.tripPush.stop();
      return null;
    });
    handlers.set('start', (call) => KuvoTripPush4Native.start(call));
    handlers.set('queryLastEvent', (call) => KuvoTripPush4Native.queryLastEvent(call));
    handlers.set('setReLoginCodes', (call) => KuvoTripPush4Native.setReLoginCodes(call));
    KuvoTripPush4Native._channel.setMethodCallHandler((call) => KuvoTripPush4Native.handle(call));
    const tripPush = options.tripPush ?? new KuvoTripPushImp();
    tripPush.needNewAccessTokenHandler = () => KuvoTripPush4Native.toHost('onNeedNewAccessToken', null);
    tripPush.eventIssuedHandler = (code, msg) => KuvoTripPush4Native.toHost('onEventIssued', { msg, code });
    tripPush.messageReceivedHandler = (eventCode, message) => KuvoTripPush4Native.toHost('onMessageReceived', { message, eventCode });
    KuvoTripPush4Native._tripPush = tripPush;
  }

  /** Tests only: forget the installation (the channel handler stays with its messenger). */
  static reset(): void {
    KuvoTripPush4Native.isInited = false;
    KuvoTripPush4Native.channel = undefined;
    KuvoTripPush4Native.handlerMap = undefined;
    KuvoTripPush4Native._tripPush = undefined;
    KuvoTripPush4Native.messenger = undefined;
  }

  /** One entry for every host call; a name without a handler gets an empty success reply. */
  private static async handle(call: MethodCall): Promise<ChannelValue> {
    const handler = KuvoTripPush4Native._handlerMap.get(call.method);
    return handler ? handler(call) : null;
  }

  private static get tripPush(): KuvoTripPush {
    const tripPush = KuvoTripPush4Native._tripPush;
    if (!tripPush) throw new Error('the trip push is not installed');
    return tripPush;
  }

  private static async init(call: MethodCall): Promise<null> {
    KuvoTripPush4Native.tripPush.init(ChannelArgs.of(call.arguments, call.method).text('appId'));
    return null;
  }

  private static async start(call: MethodCall): Promise<null> {
    const args = ChannelArgs.of(call.arguments, call.method);
    const uid = args.text('uid');
    const uidType = args.text('uidType');
    const accessToken = args.text('accessToken');
    KuvoTripPush4Native.tripPush.start(uid, uidType, accessToken);
    return null;
  }

  private static async setReLoginCodes(call: MethodCall): Promise<null> {
    KuvoTripPush4Native.tripPush.setReLoginCodes(ChannelArgs.of(call.arguments, call.method).intList('reLoginCodes'));
    return null;
  }

  /** Answered once the query completed, failures reported inside the JSON included. */
  private static async queryLastEvent(call: MethodCall): Promise<ChannelValue> {
    const args = ChannelArgs.of(call.arguments, call.method);
    const result = await KuvoTripPush4Native.tripPush.queryLastEvent({
      orderNo: args.text('orderNo'),
      timestamp: args.int64('timestamp'),
      eventCode: args.text('eventCode'),
      pId: args.int32('pId'),
      lat: args.real('lat'),
      lon: args.real('lon'),
    });
    return { queryLastEventRes: result.toJsonString() };
  }

  /** The host's answer is not awaited; an error answer ends in the uncaught-error guard. */
  private static toHost(method: string, args: ChannelValue): void {
    dropToGuard(KuvoTripPush4Native._channel.invokeMethod(method, args));
  }
}
