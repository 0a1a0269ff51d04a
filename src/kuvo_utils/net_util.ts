import { invokeUtil } from './util_channel.ts';

/** The network type texts that mean offline; any other text, or none, means online. */
const OFFLINE_TYPES: ReadonlySet<string> = new Set(['NotReachable', 'NO_NETWORK']);

/** Network type and mobile operator, asked from the host anew on every read. */
export class NetUtil {
  private constructor() {}

  /** "wifi", "2g" ... "5g", or "NotReachable" / "NO_NETWORK" when offline; null when the host has none. */
  static get networkType(): Promise<string | null> {
    return invokeUtil('networktype', 'text');
  }

  /** The mobile operator's name ("移动", "联通", ...), or null. */
  static get networkperators(): Promise<string | null> {
    return invokeUtil('networkperators', 'text');
  }

  /** The one reading of a network type as offline, shared by every reachability check. */
  static isOffline(networkType: string | null | undefined): boolean {
    return networkType !== null && networkType !== undefined && OFFLINE_TYPES.has(networkType);
  }
}
