/**
 * The rules of the real-name pages as plain values: who may skip, which statistics a moment
 * reports, what the manual entry lets through, how names and numbers are shown, and where the
 * host's face result leads.
 */
import { StringUtils } from '../../kuvo_im/index.ts';
import type { RealNameConfig } from '../models/realNameConfig.ts';
import type { RealNameInfoMask } from '../models/realNameInfoMask.ts';
import { USER_INFO_EVENTS, type UserInfoEventId } from '../utils/user_info_log.ts';

/** The scenes the pages compare with. */
export const SCENE = {
  wallet: '我的钱包',
  securityCenter: '安全中心页',
  tripLink: '行程活动文字链',
  registered: '注册完成',
  order: '下单',
} as const;

export const REAL_NAME_TITLE = '实名认证';
export const DEFAULT_REAL_TIP = '为保障您的合法权益和用车安全, 邀您实名认证, 平台将严格保护您的个人隐私信息';
export const LOAD_FAILED_TOAST = '网络异常，请检查网络后重试';
export const CONFIRM_LOAD_FAILED_TOAST = '网络异常，请稍后重试';
export const OFFLINE_TOAST = '网络错误';
/** Shown for a refused Alipay verification that came without a reason. */
export const ALIPAY_FAILED_FALLBACK = '认证失败，请稍后重试';
export const FACE_FAILED_TITLE = '人脸校验失败';
export const NAME_ERROR = '您的姓名格式有误，请检查后重新输入';
export const ID_CARD_ERROR = '您的身份证号码格式有误，请检查后重新输入';
export const VERIFIED_EVENT = 'UserInfo/EventBus/RealVerifyStateChange';

/** The frame's tip: the host's text when it gave one. */
export function realTipText(realTipString: string): string {
  return realTipString.length > 0 ? realTipString : DEFAULT_REAL_TIP;
}

/** An absent configuration counts as not new. */
export function isNewUser(config: RealNameConfig | null | undefined): boolean {
  return config?.newUser === 1;
}

/** Whether the skip button shows before the configuration is known. */
export function initialSkip(skipStatus: number | null | undefined): boolean {
  return skipStatus === 1;
}

/** The skip flag once the configuration answered (present or absent); only `skipStatus` 2 depends on it. */
export function skipAfterConfig(skipStatus: number | null | undefined, config: RealNameConfig | null | undefined, shown: boolean): boolean {
  if (skipStatus !== 2) return shown;
  return config?.forceAuth === 2;
}

/** The moments of the entry page and its Alipay card that report statistics. */
export type StatMoment = 'created' | 'configAnswered' | 'back' | 'skip' | 'verifyTapped' | 'linkTapped' | 'alipayResult';

export interface StatRow {
  dataId: string;
  dataDesc: string;
  dataVersion: string;
}

type Who = 'any' | 'new' | 'old';
const STAT_TABLE: Record<Exclude<StatMoment, 'linkTapped'>, [string, Who, UserInfoEventId[]][]> = {
  created: [[SCENE.wallet, 'any', [1274]]],
  configAnswered: [
    [SCENE.securityCenter, 'any', [1397]],
    [SCENE.tripLink, 'any', [1394]],
    [SCENE.registered, 'new', [1384]],
    [SCENE.order, 'new', [1400]],
    [SCENE.order, 'old', [1389]],
  ],
  back: [[SCENE.order, 'old', [1387, 1392]]],
  skip: [[SCENE.registered, 'new', [1383]]],
  verifyTapped: [
    [SCENE.securityCenter, 'any', [1396]],
    [SCENE.tripLink, 'any', [1393]],
    [SCENE.registered, 'new', [1382]],
    [SCENE.order, 'new', [1399]],
    [SCENE.order, 'old', [1388]],
  ],
  alipayResult: [
    [SCENE.tripLink, 'any', [1390]],
    [SCENE.securityCenter, 'any', [1395]],
    [SCENE.order, 'new', [1398]],
    [SCENE.order, 'old', [1385]],
  ],
};

/**
 * The statistics one moment reports, in order. The link reports what a verification tap reports
 * and then 1271; the Alipay result appends its code to the text.
 */
export function realNameStatistics(moment: StatMoment, scene: string | null | undefined, newUser: boolean, code?: number | null): StatRow[] {
  const rows = moment === 'linkTapped' ? STAT_TABLE.verifyTapped : STAT_TABLE[moment];
  const ids: UserInfoEventId[] = [];
  for (const [rowScene, who, rowIds] of rows) {
    if (rowScene !== scene) continue;
    if ((who === 'new' && !newUser) || (who === 'old' && newUser)) continue;
    ids.push(...rowIds);
  }
  if (moment === 'linkTapped') ids.push(1271);
  const outcome = moment === 'alipayResult' ? String(code ?? null) : '';
  return ids.map((id) => {
    const [text, version] = USER_INFO_EVENTS[id];
    return { dataId: String(id), dataDesc: `${text}${outcome}`, dataVersion: version };
  });
}

/** The toast of a refused Alipay verification. */
export function alipayFailureText(msg: string | null | undefined): string {
  return msg ? msg : ALIPAY_FAILED_FALLBACK;
}

// ---- Manual entry ----

export const NAME_MAX = 8;
export const ID_CARD_MAX = 18;
const NAME_PATTERN = '^[\u4e00-\u9fa5]+$';

/** Cut to `max` characters (not UTF-16 units, so a character is never split). */
function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

export function filterName(text: string): string {
  return cut(text, NAME_MAX);
}

/** The length filter first, then only digits, x and X stay. */
export function filterIdCard(text: string): string {
  return cut(text, ID_CARD_MAX).replace(/[^0-9xX]/g, '');
}

export function isNextEnabled(name: string, idCard: string): boolean {
  return name.length >= 1 && Array.from(idCard).length === ID_CARD_MAX;
}

export type ManualCheck = { ok: true; idCard: string } | { ok: false; error: string; idCard: string };

/** The name first: a wrong name hides a wrong number. The number goes on upper-cased. */
export function checkManualEntry(name: string, idCard: string): ManualCheck {
  if (!StringUtils.matches(NAME_PATTERN, name)) return { ok: false, error: NAME_ERROR, idCard };
  const upper = idCard.toUpperCase();
  if (!StringUtils.isIDCard18Exact(upper)) return { ok: false, error: ID_CARD_ERROR, idCard: upper };
  return { ok: true, idCard: upper };
}

// ---- Showing the identity ----

/** The second character starred, unless the name is masked already or too short to mask. */
export function displayName(name: string | null | undefined): string {
  const text = name ?? '';
  const chars = Array.from(text);
  if (text.includes('*') || chars.length < 2) return text;
  chars[1] = '*';
  return chars.join('');
}

export const ID_CARD_PLACEHOLDER = '****** **** **** ****';

/** The card's name: "***" without one. */
export function cardName(mask: RealNameInfoMask | null | undefined): string {
  return mask?.name ? mask.name : '***';
}

/**
 * The number in groups of 6, 4, 4 and the rest, as the server masked it. A number too short for
 * the groups is shown as it came rather than cut into wrong groups.
 */
export function getIdCardText(mask: RealNameInfoMask | null | undefined): string {
  const idCard = mask?.idCard;
  if (!idCard) return ID_CARD_PLACEHOLDER;
  if (idCard.length < 14) return idCard;
  return `${idCard.slice(0, 6)} ${idCard.slice(6, 10)} ${idCard.slice(10, 14)} ${idCard.slice(14)}`;
}

// ---- The host's face result ----

export type FaceStep =
  | { kind: 'pop' }
  | { kind: 'success'; leaveCount: number }
  | { kind: 'failed'; message: string; backCount: number; closeCount: number }
  | { kind: 'limit'; leaveCount: number }
  | { kind: 'stay' };

/** Where a code leads. The counts fit both stacks: entry, manual, pre-face, result; or confirmation, pre-face, result. */
export function faceStep(code: number | null | undefined, msg: string | null | undefined, fromManual: boolean): FaceStep {
  switch (code) {
    case 0:
      return { kind: 'pop' };
    case 1:
      return { kind: 'success', leaveCount: fromManual ? 4 : 3 };
    case -1:
      return { kind: 'failed', message: msg ? msg : FACE_FAILED_TITLE, backCount: 2, closeCount: 3 };
    case -2:
      return { kind: 'limit', leaveCount: 3 };
    default:
      return { kind: 'stay' };
  }
}
