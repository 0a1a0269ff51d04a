/**
 * The trip push channel "com.kuvo.trippush": the host's five control and query methods, and the
 * module's calls to the host with events, connection events and token renewals.
 */
import { ChannelArgs, loadOnce, type ChannelValue, type MethodCall, type MethodHandler, type Messenger } from '../platform/index.ts';
import { HostMethodBridge } from '../kuvo_utils/index.ts';
import type { KuvoTripPush } from './kuvo_trip_push.ts';

export const TRIP_PUSH_CHANNEL = 'com.kuvo.trippush';

export interface TripPushBridgeOptions {
  /** The bridge's side of the host channel; the bound messenger by default. */
  messenger?: Messenger;
  /** The trip push; by default a new one on the shared long connection, made at the first host call. */
  tripPush?: KuvoTripPush;
}

// The trip push and the long-connection stack under it are a part of their own: start-up only installs the channel.
const newTripPush = (): Promise<KuvoTripPush> => import('./kuvo_trip_push_imp.ts').then((part) => new part.KuvoTripPushImp());

export class KuvoTripPush4Native {
  private static readonly bridge = new HostMethodBridge(TRIP_PUSH_CHANNEL);
  static _tripPush: KuvoTripPush | undefined;
  private static ready: () => Promise<KuvoTripPush> = () => Promise.reject(new Error('the trip push is not installed'));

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
      .on('init', async (call) => KuvoTripPush4Native.init(await KuvoTripPush4Native.ready(), call))
      .on('stop', async () => {
        (await KuvoTripPush4Native.ready()).stop();
        return null;
      })
      .on('start', async (call) => KuvoTripPush4Native.start(await KuvoTripPush4Native.ready(), call))
      .on('queryLastEvent', async (call) => KuvoTripPush4Native.queryLastEvent(await KuvoTripPush4Native.ready(), call))
      .on('setReLoginCodes', async (call) => KuvoTripPush4Native.setReLoginCodes(await KuvoTripPush4Native.ready(), call));
    const wire = (tripPush: KuvoTripPush): KuvoTripPush => {
      tripPush.needNewAccessTokenHandler = () => bridge.notifyHost('onNeedNewAccessToken', null);
      tripPush.eventIssuedHandler = (code, msg) => bridge.notifyHost('onEventIssued', { msg, code });
      tripPush.messageReceivedHandler = (eventCode, message) => bridge.notifyHost('onMessageReceived', { message, eventCode });
      KuvoTripPush4Native._tripPush = tripPush;
      return tripPush;
    };
    const given = options.tripPush && wire(options.tripPush);
    // Else made on the first call that needs it; calls made while it loads wait in their order.
    KuvoTripPush4Native.ready = given ? async () => given : loadOnce(() => newTripPush().then(wire));
  }

  /** Tests only: forget the installation (the channel handler stays with its messenger). */
  static reset(): void {
    KuvoTripPush4Native.bridge.reset();
    KuvoTripPush4Native._tripPush = undefined;
  }

  private static async init(tripPush: KuvoTripPush, call: MethodCall): Promise<null> {
    tripPush.init(ChannelArgs.of(call.arguments, call.method).text('appId'));
    return null;
  }

  private static async start(tripPush: KuvoTripPush, call: MethodCall): Promise<null> {
    const args = ChannelArgs.of(call.arguments, call.method);
    const uid = args.text('uid');
    const uidType = args.text('uidType');
    const accessToken = args.text('accessToken');
    tripPush.start(uid, uidType, accessToken);
    return null;
  }

  private static async setReLoginCodes(tripPush: KuvoTripPush, call: MethodCall): Promise<null> {
    tripPush.setReLoginCodes(ChannelArgs.of(call.arguments, call.method).intList('reLoginCodes'));
    return null;
  }

  /** Answered once the query completed, failures reported inside the JSON included. */
  private static async queryLastEvent(tripPush: KuvoTripPush, call: MethodCall): Promise<ChannelValue> {
    const args = ChannelArgs.of(call.arguments, call.method);
    const result = await tripPush.queryLastEvent({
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
