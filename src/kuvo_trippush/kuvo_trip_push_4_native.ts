/**
 * The trip push channel "com.kuvo.trippush": the host's five control and query methods, and the
 * module's calls to the host with events, connection events and token renewals.
 */
import { ChannelArgs, HostMethodBridge, type ChannelValue, type MethodCall, type MethodHandler, type Messenger } from '../platform/index.ts';
import type { KuvoTripPush } from './kuvo_trip_push.ts';
import { KuvoTripPushImp } from './kuvo_trip_push_imp.ts';

export const TRIP_PUSH_CHANNEL = 'com.kuvo.trippush';

export interface TripPushBridgeOptions {
  /** The bridge's side of the host channel; the bound messenger by default. */
  messenger?: Messenger;
  /** The trip push; a new one on the shared long connection by default. */
  tripPush?: KuvoTripPush;
}

export class KuvoTripPush4Native {
  private static readonly bridge = new HostMethodBridge(TRIP_PUSH_CHANNEL);
  static _tripPush: KuvoTripPush | undefined;

  private constructor() {}

  static get isInited(): boolean {
    return KuvoTripPush4Native.bridge.isInstalled;
  }

  static get _handlerMap(): ReadonlyMap<string, MethodHandler> {
    return KuvoTripPush4Native.bridge.handlers;
  }

  /** Installs the bridge once per process; later calls do nothing. */
  static initNative(options: TripPushBridgeOptions = {}): void {
    const bridge = KuvoTripPush4Native.bridge;
    if (!bridge.install(options.messenger)) return;
    // A name without a handler gets an empty success reply.
    bridge
      .on('init', (call) => KuvoTripPush4Native.init(call))
      .on('stop', async () => {
        KuvoTripPush4Native.tripPush.stop();
        return null;
      })
      .on('start', (call) => KuvoTripPush4Native.start(call))
      .on('queryLastEvent', (call) => KuvoTripPush4Native.queryLastEvent(call))
      .on('setReLoginCodes', (call) => KuvoTripPush4Native.setReLoginCodes(call));
    const tripPush = options.tripPush ?? new KuvoTripPushImp();
    tripPush.needNewAccessTokenHandler = () => bridge.notifyHost('onNeedNewAccessToken', null);
    tripPush.eventIssuedHandler = (code, msg) => bridge.notifyHost('onEventIssued', { msg, code });
    tripPush.messageReceivedHandler = (eventCode, message) => bridge.notifyHost('onMessageReceived', { message, eventCode });
    KuvoTripPush4Native._tripPush = tripPush;
  }

  /** Tests only: forget the installation (the channel handler stays with its messenger). */
  static reset(): void {
    KuvoTripPush4Native.bridge.reset();
    KuvoTripPush4Native._tripPush = undefined;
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
}
