/**
 * The panel's network and permission settings, laid over the configuration: the network type
 * the phone reports on "kuvo_utils" and "kuvo.platform.connectivity" (or a check that fails), and
 * each permission's status. Unset values follow the configuration file.
 */
import { Permission, PermissionStatus } from '../../src/kuvo_utils/permission.ts';

export type NetworkChoice = 'wifi' | 'mobile' | 'none' | 'failing';
export const NETWORK_CHOICES: readonly NetworkChoice[] = ['wifi', 'mobile', 'none', 'failing'];

/** What "kuvo_networktype" answers for each choice. */
const NETWORK_TYPE_TEXT: Record<Exclude<NetworkChoice, 'failing'>, string> = { wifi: 'wifi', mobile: '4g', none: 'NO_NETWORK' };

export class NetworkSettings {
  network: NetworkChoice | null = null;
  readonly permissions: Partial<Record<Permission, PermissionStatus>> = {};

  /** The network type text to answer, given the configured one; undefined while the check fails. */
  networkType(configured: string | null): string | null | undefined {
    if (this.network === null) return configured;
    if (this.network === 'failing') return undefined;
    return NETWORK_TYPE_TEXT[this.network];
  }

  get failing(): boolean {
    return this.network === 'failing';
  }

  setNetwork(choice: unknown): NetworkChoice | null {
    if (choice === null || choice === '' || choice === 'config') {
      this.network = null;
      return null;
    }
    if (typeof choice !== 'string' || !NETWORK_CHOICES.includes(choice as NetworkChoice)) throw new Error(`"type" must be one of ${NETWORK_CHOICES.join(', ')}, or "config"`);
    this.network = choice as NetworkChoice;
    return this.network;
  }

  setPermission(kind: unknown, status: unknown): void {
    if (typeof kind !== 'string' || !(Object.values(Permission) as string[]).includes(kind)) throw new Error(`"kind" must be one of ${Object.values(Permission).join(', ')}`);
    if (typeof status !== 'string' || !(Object.values(PermissionStatus) as string[]).includes(status)) throw new Error(`"status" must be one of ${Object.values(PermissionStatus).join(', ')}`);
    this.permissions[kind as Permission] = status as PermissionStatus;
  }

  permissionsOver(configured: Record<Permission, PermissionStatus>): Record<Permission, PermissionStatus> {
    return { ...configured, ...this.permissions };
  }

  reset(): void {
    this.network = null;
    for (const key of Object.keys(this.permissions)) delete this.permissions[key as Permission];
  }
}
