/**
 * The panel's "User info" controls: each host function of the user-info module on the current
 * page with its answer, the masked real-name record of the stand-in backend, and what the module
 * sent the host (its events and the web addresses it opened) as panel notices.
 */
import { isChannelMap, type ChannelMap, type ChannelValue } from '../../src/platform/channels.ts';
import type { Backend } from '../backend/server.ts';
import { MASKED_RECORD_STATUSES, userInfoBackend, type MaskedRecordStatus } from '../backend/routes/user_info.ts';
import { NoModuleError, type HostControl } from './host_control.ts';
import type { HostSession } from './host_session.ts';
import type { PanelCommand, PanelNotice } from './panel_hub.ts';
import { installUserInfoHost, USER_INFO_FUNCTIONS, userInfoEventText, type UserInfoHost } from './user_info_host.ts';

export const USER_INFO_NOTICE = 'userinfo';

export interface UserInfoFacts {
  functions: readonly string[];
  /** Null while the seeded record is answered. */
  maskedRecordStatus: MaskedRecordStatus | null;
  maskedRecordStatuses: readonly MaskedRecordStatus[];
}

export interface UserInfoPanelOptions {
  control: HostControl;
  /** The stand-in backend, when it runs. */
  backend: () => Backend | undefined;
  notice: (notice: PanelNotice) => void;
}

export class UserInfoPanel {
  private readonly hosts = new WeakMap<HostSession, UserInfoHost>();

  constructor(private readonly options: UserInfoPanelOptions) {
    options.control.onConnect((session) => {
      const host = installUserInfoHost(session);
      this.hosts.set(session, host);
      host.onEvent((event) => options.notice({ kind: USER_INFO_NOTICE, session: session.id, text: userInfoEventText(event) }));
    });
  }

  /** The host side of a page. */
  hostOf(session: HostSession | null): UserInfoHost | null {
    return session ? (this.hosts.get(session) ?? null) : null;
  }

  facts(): UserInfoFacts {
    const backend = this.options.backend();
    const status = backend ? userInfoBackend(backend.routes).maskedRecordStatus : null;
    return { functions: USER_INFO_FUNCTIONS, maskedRecordStatus: status, maskedRecordStatuses: MASKED_RECORD_STATUSES };
  }

  commands(): Record<string, PanelCommand> {
    return {
      userInfoCall: (args) => this.call(args),
      userInfoMaskedRecord: (args) => this.setMaskedRecord(args),
    };
  }

  private call(args: ChannelMap): Promise<ChannelValue> {
    const name = args.name;
    if (typeof name !== 'string' || !(USER_INFO_FUNCTIONS as readonly string[]).includes(name)) throw new Error(`"name" must be one of ${USER_INFO_FUNCTIONS.join(', ')}`);
    const host = this.hostOf(this.options.control.current);
    if (!host) throw new NoModuleError();
    return host.call(name, isChannelMap(args.arguments ?? null) ? ((args.arguments as ChannelMap | null) ?? null) : null);
  }

  /** "" goes back to the seeded record. */
  private setMaskedRecord(args: ChannelMap): string {
    const status = args.status;
    if (status !== '' && !MASKED_RECORD_STATUSES.includes(status as MaskedRecordStatus)) throw new Error(`"status" must be one of ${MASKED_RECORD_STATUSES.join(', ')}, or empty for the seeded one`);
    const backend = this.options.backend();
    if (!backend) throw new Error('the stand-in backend is not running');
    userInfoBackend(backend.routes).maskedRecordStatus = status === '' ? null : (status as MaskedRecordStatus);
    return status === '' ? 'seeded' : (status as string);
  }
}
