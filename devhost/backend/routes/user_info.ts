/**
 * The user-info services ("cas", "auth", "integrate"): the passenger's profile, the masked
 * real-name record (its status switchable from the host panel and the tests), the prompt
 * configuration, the passenger dictionary and configuration, and the two small pages the
 * configuration links to. The update and e-mail paths keep what they received.
 */
import { fail, ok, raw } from '../envelope.ts';
import type { BackendRequest, RouteTable } from '../route_table.ts';

export const USER_INFO_PATHS = {
  realNameConfig: '/cas/v1/auth/queryRealNameConfig',
  realNameInfoMask: '/cas/v2/auth/queryRealNameInfoMask',
  profileDetail: '/auth/v2/profile/detail',
  globalDict: '/auth/v2/global/dictionary/passenger',
  passengerConf: '/integrate/v1/p/config/queryPassengerConf',
  passengerProfile: '/cas/v2/getPassengerProfile',
  exportProfile: '/cas/v2/getProfile',
  updateProfile: '/auth/v2/profile/update',
  emailProfile: '/cas/v2/email/passengerProfile',
  vipCenterPage: '/user_info/vip_center',
  faceProtocolPage: '/user_info/face_protocol',
} as const;

/** The masked record the real-name query answers: none (a refusal), or the record of status 1, 2 or 3. */
export type MaskedRecordStatus = 'none' | '1' | '2' | '3';
export const MASKED_RECORD_STATUSES: readonly MaskedRecordStatus[] = ['none', '1', '2', '3'];

export interface UserInfoBackend {
  /** What the real-name query answers; null for the seeded status. */
  maskedRecordStatus: MaskedRecordStatus | null;
  /** Bodies the update path received, oldest first. */
  readonly updates: Record<string, unknown>[];
  /** Bodies the e-mail path received, oldest first. */
  readonly emails: Record<string, unknown>[];
}

interface RealNameSeed {
  config: Record<string, unknown>;
  status: MaskedRecordStatus;
  records: Record<'1' | '2' | '3', Record<string, unknown>>;
  none: { errCode: number; errMsg: string };
}

interface ProfileSeed {
  detail: Record<string, unknown>;
  passenger: Record<string, unknown>;
}

const states = new WeakMap<RouteTable, UserInfoBackend>();

/** The state of the user-info services of one backend (its route table). */
export function userInfoBackend(routes: RouteTable): UserInfoBackend {
  const state = states.get(routes);
  if (!state) throw new Error('the backend has no user-info routes');
  return state;
}

export function userInfoRoutes(table: RouteTable): void {
  const state: UserInfoBackend = { maskedRecordStatus: null, updates: [], emails: [] };
  states.set(table, state);

  table.add(USER_INFO_PATHS.realNameConfig, (_request, { seed }) => ok(seed.json<RealNameSeed>('user_info_real_name.json').config));

  table.add(USER_INFO_PATHS.realNameInfoMask, (_request, { seed }) => {
    const realName = seed.json<RealNameSeed>('user_info_real_name.json');
    const status = state.maskedRecordStatus ?? realName.status;
    return status === 'none' ? fail(realName.none.errCode, realName.none.errMsg) : ok(realName.records[status]);
  });

  table.add(USER_INFO_PATHS.profileDetail, (_request, { seed }) => ok(seed.json<ProfileSeed>('user_info_profile.json').detail));

  table.add(USER_INFO_PATHS.globalDict, (_request, { seed }) => ok(seed.json<unknown>('user_info_dictionary.json')));

  const profile = (request: BackendRequest, passenger: Record<string, unknown>) => {
    const asked = bodyOf(request);
    const { contactInfo, addressInfo, ...rest } = passenger;
    return ok({ ...rest, ...(asked.needContactInfo === 1 ? { contactInfo } : {}), ...(asked.needAddressInfo === 1 ? { addressInfo } : {}) });
  };
  table.add(USER_INFO_PATHS.passengerProfile, (request, { seed }) => profile(request, seed.json<ProfileSeed>('user_info_profile.json').passenger));
  table.add(USER_INFO_PATHS.exportProfile, (request, { seed }) => profile(request, seed.json<ProfileSeed>('user_info_profile.json').passenger));

  table.add(USER_INFO_PATHS.updateProfile, (request) => {
    state.updates.push(bodyOf(request));
    return ok({});
  });

  table.add(USER_INFO_PATHS.emailProfile, (request) => {
    const body = bodyOf(request);
    if (typeof body.email !== 'string' || body.email === '') return fail(1001, '请输入邮箱');
    state.emails.push(body);
    return ok({});
  });

  table.add(USER_INFO_PATHS.vipCenterPage, () => page('会员中心', '金卡会员 · 本月已享 3 次优先派单'));
  table.add(USER_INFO_PATHS.faceProtocolPage, () => page('人脸识别服务协议', '为核验您的身份，我们将采集您的面部图像，仅用于本次实名认证。'));
}

function bodyOf(request: BackendRequest): Record<string, unknown> {
  if (request.body.byteLength === 0) return {};
  const body = request.json();
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('the body is not a JSON object');
  return body as Record<string, unknown>;
}

function page(title: string, text: string) {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body style="margin:0;padding:24px 16px;font:16px/1.6 system-ui,sans-serif;color:#1d2330"><h1 style="font-size:20px;margin:0 0 12px">${title}</h1><p>${text}</p></body></html>`;
  return raw(200, html, 'text/html; charset=utf-8');
}
