/** The passenger methods of the trip-core channel and the one-time installation of the channel. */
import { ChannelArgs, PlatformBinding, type ChannelValue, type MethodCall, type Messenger } from '../../platform/index.ts';
import { KuvoVORNCore4PassengerImpl } from '../vorn_core/kuvo_vorn_core_4_passenger_impl.ts';
import { KVUploadLocationByPassengerReq } from '../vorn_core/request_records.ts';
import { Location4Bridge, NavPoint4Bridge, NaviPathInfo4Bridge } from './bridge_records.ts';
import { turningKuvoException } from './bridge_errors.ts';
import { KuvoVORNCore4Bridge, type BridgeHandler } from './kuvo_vorn_core_4_bridge.ts';

export const VORN_CORE_CHANNEL = 'com.kuvo.vorn_core_passenger';

export interface VornBridgeOptions {
  /** The bridge's side of the host channel; the bound messenger by default. */
  messenger?: Messenger;
  /** The passenger core; one on the process-wide trace SDK by default. */
  core?: KuvoVORNCore4PassengerImpl;
}

export class KuvoVORNCore4PassengerBridge {
  static isInited = false;
  static readonly _handlerMap = new Map<string, BridgeHandler>();
  static _vornCore4Passenger: KuvoVORNCore4PassengerImpl | undefined;

  private constructor() {}

  static init(options: VornBridgeOptions = {}): void {
    if (KuvoVORNCore4PassengerBridge.isInited) return;
    KuvoVORNCore4PassengerBridge.isInited = true;
    const handlers = KuvoVORNCore4PassengerBridge._handlerMap;
    handlers.set('uploadLocation', (call) => KuvoVORNCore4PassengerBridge.uploadLocation(call));
    handlers.set('queryPlannedRoute', () => KuvoVORNCore4PassengerBridge.queryPlannedRoute());
    handlers.set('queryDriverLocation', () => KuvoVORNCore4PassengerBridge.queryDriverLocation());
    handlers.set('uploadInstructionsPassenger', (call) => KuvoVORNCore4PassengerBridge.uploadInstructionsPassenger(call));
    handlers.set('queryInstructionsPassenger', () => KuvoVORNCore4PassengerBridge.queryInstructionsPassenger());
    const core = options.core ?? new KuvoVORNCore4PassengerImpl();
    KuvoVORNCore4PassengerBridge._vornCore4Passenger = core;
    // The channel's call handler keeps the bridge alive for the process.
    new KuvoVORNCore4Bridge().init(core, VORN_CORE_CHANNEL, (call) => KuvoVORNCore4PassengerBridge.dispatch(call), options.messenger ?? PlatformBinding.instance.messenger);
  }

  /** The passenger dispatcher: an unknown name answers nothing. */
  static async dispatch(call: MethodCall): Promise<ChannelValue> {
    const handler = KuvoVORNCore4PassengerBridge._handlerMap.get(call.method);
    return handler ? handler(call) : null;
  }

  /** Tests only: forget the installation (the channel handler stays with its messenger). */
  static reset(): void {
    KuvoVORNCore4PassengerBridge.isInited = false;
    KuvoVORNCore4PassengerBridge._handlerMap.clear();
    KuvoVORNCore4PassengerBridge._vornCore4Passenger = undefined;
  }

  private static get core(): KuvoVORNCore4PassengerImpl {
    const core = KuvoVORNCore4PassengerBridge._vornCore4Passenger;
    if (!core) throw new Error('the trip core is not installed');
    return core;
  }

  private static async uploadLocation(call: MethodCall): Promise<null> {
    const args = ChannelArgs.of(call.arguments, call.method);
    const location = new KVUploadLocationByPassengerReq(args.int32('passengerStatus'), args.text('location'), args.text('extraParam'), args.int64('lastEventTs'));
    await turningKuvoException(() => KuvoVORNCore4PassengerBridge.core.uploadLocation(location));
    return null;
  }

  private static queryPlannedRoute(): Promise<ChannelValue> {
    return turningKuvoException(async () => {
      const route = await KuvoVORNCore4PassengerBridge.core.queryPlannedRoute();
      return { naviPathInfo: NaviPathInfo4Bridge.fromNaviPathInfoBean(route).toJsonString() };
    });
  }

  private static queryDriverLocation(): Promise<ChannelValue> {
    return turningKuvoException(async () => {
      const [navPoint, trace] = await KuvoVORNCore4PassengerBridge.core.queryDriverLocation();
      return { navPoint: NavPoint4Bridge.fromNavPoint(navPoint).toJsonString(), locations: Location4Bridge.listToJsonString(trace) };
    });
  }

  private static async uploadInstructionsPassenger(call: MethodCall): Promise<null> {
    const instructions = ChannelArgs.of(call.arguments, call.method).text('instructions');
    await turningKuvoException(() => KuvoVORNCore4PassengerBridge.core.uploadInstructionsPassenger(instructions));
    return null;
  }

  private static queryInstructionsPassenger(): Promise<ChannelValue> {
    return turningKuvoException(async () => ({ instructions: await KuvoVORNCore4PassengerBridge.core.queryInstructionsPassenger() }));
  }
}
