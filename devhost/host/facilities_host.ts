/**
 * Host side of the platform facilities a phone host owns: permission requests on
 * "kuvo.platform.permission" (statuses from the configuration, read at every call) and the
 * connectivity check on "kuvo.platform.connectivity" (from the device profile's network type).
 */
import { CONNECTIVITY_CHANNEL, ConnectivityResult } from '../../src/kuvo_utils/connectivity.ts';
import { NetUtil } from '../../src/kuvo_utils/net_util.ts';
import { Permission, PERMISSION_CHANNEL, type PermissionStatus } from '../../src/kuvo_utils/permission.ts';
import { MethodNotImplemented, PlatformError, type ChannelMap, type ChannelValue, type MethodCall } from '../../src/platform/channels.ts';
import { argMap, INVALID_ARGUMENT } from './args.ts';
import type { HostContext } from './context.ts';

export interface FacilitiesHostOptions {
  /** What the phone answers for each permission kind. */
  permissions(): Record<Permission, PermissionStatus>;
  /** The device profile's "networktype", or null. */
  networkType(): string | null;
  /** True while the panel makes the connectivity check fail. */
  networkCheckFails?: () => boolean;
}

const KINDS: readonly string[] = Object.values(Permission);

/** The connectivity a phone on this network type reports: offline texts are "none", any other non-Wi-Fi type mobile data. */
export function connectivityOf(networkType: string | null): ConnectivityResult {
  if (NetUtil.isOffline(networkType)) return ConnectivityResult.none;
  return networkType === 'wifi' ? ConnectivityResult.wifi : ConnectivityResult.mobile;
}

export function installFacilitiesHost(ctx: HostContext, options: FacilitiesHostOptions): void {
  ctx.messenger.setMethodHandler(PERMISSION_CHANNEL, (call: MethodCall): ChannelValue => {
    switch (call.method) {
      case 'request': {
        const kinds = requestedKinds(argMap(call.arguments));
        const statuses = options.permissions();
        const answer: ChannelMap = {};
        for (const kind of kinds) answer[kind] = statuses[kind];
        ctx.log('permission', `request ${kinds.map((kind) => `${kind}: ${statuses[kind]}`).join(', ') || '(none)'}`);
        return answer;
      }
      case 'openAppSettings':
        ctx.log('permission', "the app's settings page was opened");
        return true;
      default:
        throw new MethodNotImplemented(call.method);
    }
  });
  ctx.messenger.setMethodHandler(CONNECTIVITY_CHANNEL, (call: MethodCall): ChannelValue => {
    if (call.method !== 'check') throw new MethodNotImplemented(call.method);
    if (options.networkCheckFails?.()) throw new PlatformError('network-check-failed', 'the connectivity could not be checked');
    return connectivityOf(options.networkType());
  });
}

function requestedKinds(args: ChannelMap): Permission[] {
  const list = args.permissions;
  if (!Array.isArray(list)) throw new PlatformError(INVALID_ARGUMENT, '"permissions" must be a list of permission kinds');
  for (const kind of list) {
    if (typeof kind !== 'string' || !KINDS.includes(kind)) {
      throw new PlatformError(INVALID_ARGUMENT, `"permissions" holds ${String(kind)}, not one of ${KINDS.join(', ')}`);
    }
  }
  return list as Permission[];
}
