/** What the profile page shows, apart from how it draws it: the summary, the level, the badges. */
import type { GlobalDictModel } from '../../models/globalDictModel.ts';
import { KVGetPassengerProfileResponse } from '../../models/getPassengerProfile_response.ts';
import { ageLabel, dictionaryId } from '../export_logic.ts';

/** Shown until the server answers: the name reads "--" and every number 0. */
export function profilePlaceholder(): KVGetPassengerProfileResponse {
  return KVGetPassengerProfileResponse.fromMap({
    name: '--', mobile: '--', age: 0, ageText: '--', gender: 0, genderText: '', industry: 0, industryText: '--', avatar: '', job: '', jobText: '',
    registTime: '--', cityCode: '', address: '', email: '', levelId: 0, joinDays: 0, useNum: 0, distanceNum: 0, authStatus: 0, hitchRideAuthStatus: 0,
    iconHeadUrl: '', iconHeaddressUrl: '',
  });
}

/** "♀ 90后·互联网·设计师": gender sign, age label, industry, occupation. */
export function profileSummary(profile: KVGetPassengerProfileResponse, dict: GlobalDictModel | null): string {
  const sign = profile.gender === 1 ? '♂ ' : profile.gender === 2 ? '♀ ' : '';
  const range = dict?.ages?.find((entry) => dictionaryId(entry.ageId) === profile.age)?.ageRange ?? '';
  const age = range === '' ? '' : `${ageLabel(range)}·`;
  const industry = dict?.industries?.find((entry) => dictionaryId(entry.industryId) === profile.industry)?.industry ?? '';
  return `${sign}${age}${industry === '' ? '行业' : industry}·${profile.job === '' ? '职业' : profile.job}`;
}

const LEVEL_NAMES: Record<number, string> = { 2: '白银会员', 3: '黄金会员', 4: '钻石会员', 5: '黑钻会员' };

export function levelName(levelId: number): string {
  return LEVEL_NAMES[levelId] ?? '普通会员';
}

export function levelImage(levelId: number): string {
  return `images/level/icon_info_member_${levelId}.png`;
}

/** A finished state shows a tag; a state the passenger can act on shows a button. */
export type Badge = { kind: 'tag' | 'button'; text: string };

export function realNameBadge(status: 0 | 1 | 2 | 3): Badge {
  if (status === 1) return { kind: 'tag', text: '已认证' };
  if (status === 2) return { kind: 'button', text: '去人脸认证' };
  return { kind: 'button', text: '去认证' };
}

export function carpoolBadge(hitchRideAuthStatus: number): Badge {
  if (hitchRideAuthStatus === 1) return { kind: 'tag', text: '审核中' };
  if (hitchRideAuthStatus === 2) return { kind: 'tag', text: '已认证' };
  return { kind: 'button', text: '去认证' };
}

/** What the real-name cell opens for a status: the face-check confirmation, the entry page, or nothing. */
export function realNameTarget(status: 0 | 1 | 2 | 3): 'confirm' | 'entry' | null {
  if (status === 2) return 'confirm';
  if (status === 1) return null;
  return 'entry';
}

/** Only a web address is handed to the host's web view. */
export function isWebUrl(url: string | null): url is string {
  if (!url) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** An address for a log line: without its query and fragment, which may carry tokens. */
export function urlWithoutQuery(url: string): string {
  return url.replace(/[?#][\s\S]*$/, '');
}
