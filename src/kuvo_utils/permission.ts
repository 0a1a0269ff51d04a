/**
 * Permission requests. The host owns the app's system permissions, so the platform's permission
 * facility is reached over the host channel "kuvo.platform.permission".
 */
import { MethodChannel, PlatformBinding, isChannelMap } from '../platform/index.ts';
import { UtilAnswerTypeError } from './util_channel.ts';

export const PERMISSION_CHANNEL = 'kuvo.platform.permission';

/** The kinds the module asks for: photos on iOS, storage on Android. */
export enum Permission {
  camera = 'camera',
  microphone = 'microphone',
  photos = 'photos',
  storage = 'storage',
}

export enum PermissionStatus {
  granted = 'granted',
  denied = 'denied',
  permanentlyDenied = 'permanentlyDenied',
  restricted = 'restricted',
  limited = 'limited',
}

const STATUSES: ReadonlySet<string> = new Set(Object.values(PermissionStatus));

const channel = (): MethodChannel => new MethodChannel(PERMISSION_CHANNEL, PlatformBinding.instance.messenger);

export class PermissionListActions {
  private constructor() {}

  /** Asks for every kind of the list; answers each requested kind's status. */
  static async request(permissions: readonly Permission[]): Promise<Map<Permission, PermissionStatus>> {
    const answer = await channel().invokeMethod('request', { permissions: [...permissions] });
    if (!isChannelMap(answer)) throw new UtilAnswerTypeError('request', 'a map of statuses', answer);
    const statuses = new Map<Permission, PermissionStatus>();
    for (const kind of permissions) {
      const status = answer[kind];
      if (typeof status !== 'string' || !STATUSES.has(status)) {
        throw new UtilAnswerTypeError('request', `a status for ${kind}`, status ?? null);
      }
      statuses.set(kind, status as PermissionStatus);
    }
    return statuses;
  }
}

/** Opens this app's page of the system settings; answers whether it was opened. */
export async function openAppSettings(): Promise<boolean> {
  const answer = await channel().invokeMethod('openAppSettings', null);
  if (typeof answer !== 'boolean') throw new UtilAnswerTypeError('openAppSettings', 'a boolean', answer);
  return answer;
}
