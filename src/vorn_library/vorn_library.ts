/** Entry of the trip-core library: installed once by the module registration list. */
import { KuvoVORNCore4PassengerBridge, type VornBridgeOptions } from './bridge/kuvo_vorn_core_4_passenger_bridge.ts';

export class VornLibrary {
  private constructor() {}

  /** Installs the trip-core channel once per process; later calls do nothing. */
  static initNativeBridge(options?: VornBridgeOptions): void {
    KuvoVORNCore4PassengerBridge.init(options);
  }
}
