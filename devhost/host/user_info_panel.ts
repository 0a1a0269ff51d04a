/**
 * The panel's "User info" controls: each host function of the user-info module on the current
 * page with its answer, the masked real-name record of the stand-in backend, and what the module
 * sent the host (its events and the web addresses it opened) as panel notices.
 */
import { isChannelMap, type ChannelMap, type ChannelValue } from '../../src/platform/channels.ts';
import type { Backend } from '../backend/server.ts';
import { MASKED_RECORD_STATUSES, USER_INFO_PATHS, userInfoBackend, type MaskedRecordStatus } from '../backend/routes/user_info.ts';
import { NoModuleError, type HostControl } from './host_control.ts';
import type { HostSession } from './host_session.ts';
import type { PanelCommand, PanelNotice } from './panel_hub.ts';
import { installUserInfoHost, USER_INFO_FUNCTIONS, userInfoEventText, type OpenCarpoolAnswer, type UserInfoHost } from './user_info_host.ts';

export const USER_INFO_NOTICE = 'userinfo';

export interface UserInfoFacts {
  functions: readonly string[];
  /** Null while the seeded record is answered. */
  maskedRecordStatus: MaskedRecordStatus | null;
  maskedRecordStatuses: readonly MaskedRecordStatus[];
  /** What the host answers the carpool question: "true", "false" or "none" (no answer). */
  openCarpool: OpenCarpoolSetting;
  /** Requests that reached the e-mail export path, refused ones included. */
  emailRequests: number;
  /** Whether the e-mail export path refuses. */
  emailRefused: boolean;
}

export type OpenCarpoolSetting = 'true' | 'false' | 'none';
export const OPEN_CARPOOL_SETTINGS: readonly OpenCarpoolSetting[] = ['true', 'false', 'none'];

/** How the e-mail export path refuses when told to: a business failure the module shows as its toast. */
export const EMAIL_REFUSAL = { errCode: 1002, errMsg: '今日已导出，请明天再试' } as const;

export interface UserInfoPanelOptions {
  control: HostControl;
  /** The stand-in backend, when it runs. */
  backend: () => Backend | undefined;
  notice: (notice: PanelNotice) => void;
}

export class UserInfoPanel {
  private readonly hosts = new WeakMap<HostSession, UserInfoHost>();
  private openCarpool: OpenCarpoolAnswer = true;
  private emailRefused = false;

  constructor(private readonly options: UserInfoPanelOptions) {
    options.control.onConnect((session) => {
      const host = installUserInfoHost(session, { openCarpool: () => this.openCarpool });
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
    const emailRequests = backend ? backend.control.requests.filter((request) => request.path === USER_INFO_PATHS.emailProfile).length : 0;
    return {
      functions: USER_INFO_FUNCTIONS,
      maskedRecordStatus: status,
      maskedRecordStatuses: MASKED_RECORD_STATUSES,
      openCarpool: this.openCarpool === null ? 'none' : this.openCarpool ? 'true' : 'false',
      emailRequests,
      emailRefused: this.emailRefused,
    };
  }

  commands(): Record<string, PanelCommand> {
    return {
      userInfoCall: (args) => this.call(args),
      userInfoMaskedRecord: (args) => this.setMaskedRecord(args),
      userInfoOpenCarpool: (args) => this.setOpenCarpool(args),
      userInfoEmailRefusal: (args) => this.setEmailRefusal(args),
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

  /** The answer to the carpool question for every page from now on. */
  private setOpenCarpool(args: ChannelMap): string {
    const answer = args.answer;
    if (!OPEN_CARPOOL_SETTINGS.includes(answer as OpenCarpoolSetting)) throw new Error(`"answer" must be one of ${OPEN_CARPOOL_SETTINGS.join(', ')}`);
    this.openCarpool = answer === 'none' ? null : answer === 'true';
    return answer === 'none' ? 'no answer' : `isOpenCarpool ${answer as string}`;
  }

  /** Refuses every e-mail export from now on, or answers them again. */
  private setEmailRefusal(args: ChannelMap): string {
    if (typeof args.refuse !== 'boolean') throw new Error('"refuse" must be true or false');
    const backend = this.options.backend();
    if (!backend) throw new Error('the stand-in backend is not running');
    if (args.refuse) backend.control.setFault(USER_INFO_PATHS.emailProfile, { kind: 'malformed', body: JSON.stringify({ ...EMAIL_REFUSAL, data: null, TID: '' }), contentType: 'application/json' });
    else backend.control.clearFault(USER_INFO_PATHS.emailProfile);
    this.emailRefused = args.refuse;
    return args.refuse ? 'e-mail export refused' : 'e-mail export answered';
  }
}
