/** Entry of the trip-core library: installed once by the module registration list. */
import { loadOnce, MethodChannel, PlatformBinding, type ChannelValue, type MethodCall } from '../platform/index.ts';
import type { VornBridgeOptions } from './bridge/kuvo_vorn_core_4_passenger_bridge.ts';
import { VORN_CORE_CHANNEL } from './vorn_channel.ts';

type Dispatch = (call: MethodCall) => Promise<ChannelValue>;

export class VornLibrary {
  private static installed = false;

  private constructor() {}

  /**
   * Installs the trip-core channel once per process; later calls do nothing. The bridge, the
   * trip core and the long connection under it are a part of their own, loaded by the host's
   * first call on the channel; calls made while it loads are answered in their order.
   */
  static initNativeBridge(options: VornBridgeOptions = {}): void {
    if (VornLibrary.installed) return;
    VornLibrary.installed = true;
    const load = loadOnce(() =>
      import('./bridge/kuvo_vorn_core_4_passenger_bridge.ts').then(({ KuvoVORNCore4PassengerBridge }): Dispatch => {
        // The bridge takes the channel over from here on.
        KuvoVORNCore4PassengerBridge.init(options);
        return (call) => KuvoVORNCore4PassengerBridge.dispatchChannel(call);
      }),
    );
    new MethodChannel(VORN_CORE_CHANNEL, options.messenger ?? PlatformBinding.instance.messenger).setMethodCallHandler(async (call) => (await load())(call));
  }
}
