/** The passenger methods of the trip-core channel and the one-time installation of the channel. */
import { ChannelArgs, type ChannelValue, type MethodCall, type MethodHandler, type Messenger } from '../../platform/index.ts';
import { HostMethodBridge } from '../../kuvo_utils/index.ts';
import { KuvoVORNCore4PassengerImpl } from '../vorn_core/kuvo_vorn_core_4_passenger_impl.ts';
import { KVUploadLocationByPassengerReq } from '../vorn_core/request_records.ts';
import { Location4Bridge, NavPoint4Bridge, NaviPathInfo4Bridge } from './bridge_records.ts';
import { tripCoreFailure } from './bridge_errors.ts';
import { KuvoVORNCore4Bridge } from './kuvo_vorn_core_4_bridge.ts';

import { VORN_CORE_CHANNEL } from '../vorn_channel.ts';

export { VORN_CORE_CHANNEL };

export interface VornBridgeOptions {
  /** The bridge's side of the host channel; the bound messenger by default. */
  messenger?: Messenger;
  /** The passenger core; one on the process-wide trace SDK by default. */
  core?: KuvoVORNCore4PassengerImpl;
}

/**
 * The common trip-core bridge is the one installed on the channel; the passenger methods are a
 * table of their own that it falls back to.
 */
export class KuvoVORNCore4PassengerBridge {
  private static readonly passengerMethods = new HostMethodBridge(VORN_CORE_CHANNEL, { toPlatformError: tripCoreFailure });
  private static channelBridge: KuvoVORNCore4Bridge | undefined;
  static _vornCore4Passenger: KuvoVORNCore4PassengerImpl | undefined;

  private constructor() {}

  static get isInited(): boolean {
    return KuvoVORNCore4PassengerBridge.channelBridge?.isInstalled ?? false;
  }

  static get _handlerMap(): ReadonlyMap<string, MethodHandler> {
    return KuvoVORNCore4PassengerBridge.passengerMethods.handlers;
  }

  static init(options: VornBridgeOptions = {}): void {
    if (KuvoVORNCore4PassengerBridge.isInited) return;
    const methods = KuvoVORNCore4PassengerBridge.passengerMethods;
    methods
      .on('uploadLocation', (call) => KuvoVORNCore4PassengerBridge.uploadLocation(call))
      .on('queryPlannedRoute', () => KuvoVORNCore4PassengerBridge.queryPlannedRoute())
      .on('queryDriverLocation', () => KuvoVORNCore4PassengerBridge.queryDriverLocation())
      .on('uploadInstructionsPassenger', (call) => KuvoVORNCore4PassengerBridge.uploadInstructionsPassenger(call))
      .on('queryInstructionsPassenger', () => KuvoVORNCore4PassengerBridge.queryInstructionsPassenger());
    const core = options.core ?? new KuvoVORNCore4PassengerImpl();
    KuvoVORNCore4PassengerBridge._vornCore4Passenger = core;
    const channelBridge = new KuvoVORNCore4Bridge(VORN_CORE_CHANNEL);
    channelBridge.init(core, (call) => KuvoVORNCore4PassengerBridge.dispatch(call), options.messenger);
    KuvoVORNCore4PassengerBridge.channelBridge = channelBridge;
  }

  /** A call as the installed channel answers it: the common methods, then the passenger ones. */
  static dispatchChannel(call: MethodCall): Promise<ChannelValue> {
    const channelBridge = KuvoVORNCore4PassengerBridge.channelBridge;
    if (!channelBridge) return Promise.reject(new Error('the trip core is not installed'));
    return channelBridge.dispatch(call);
  }

  /** The passenger dispatcher: an unknown name answers nothing. */
  static dispatch(call: MethodCall): Promise<ChannelValue> {
    return KuvoVORNCore4PassengerBridge.passengerMethods.dispatch(call);
  }

  /** Tests only: forget the installation (the channel handler stays with its messenger). */
  static reset(): void {
    KuvoVORNCore4PassengerBridge.passengerMethods.reset();
    KuvoVORNCore4PassengerBridge.channelBridge = undefined;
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
    await KuvoVORNCore4PassengerBridge.core.uploadLocation(location);
    return null;
  }

  private static async queryPlannedRoute(): Promise<ChannelValue> {
    const route = await KuvoVORNCore4PassengerBridge.core.queryPlannedRoute();
    return { naviPathInfo: NaviPathInfo4Bridge.fromNaviPathInfoBean(route).toJsonString() };
  }

  private static async queryDriverLocation(): Promise<ChannelValue> {
    const [navPoint, trace] = await KuvoVORNCore4PassengerBridge.core.queryDriverLocation();
    return { navPoint: NavPoint4Bridge.fromNavPoint(navPoint).toJsonString(), locations: Location4Bridge.listToJsonString(trace) };
  }

  private static async uploadInstructionsPassenger(call: MethodCall): Promise<null> {
    const instructions = ChannelArgs.of(call.arguments, call.method).text('instructions');
    await KuvoVORNCore4PassengerBridge.core.uploadInstructionsPassenger(instructions);
    return null;
  }

  private static async queryInstructionsPassenger(): Promise<ChannelValue> {
    return { instructions: await KuvoVORNCore4PassengerBridge.core.queryInstructionsPassenger() };
  }
}
