/**
 * How often an unverified passenger is prompted to verify: the server's configuration sets the
 * rules, and the prompts actually shown are counted per user in the host's preference store.
 */
import { KuvoLog, textForm } from '../../kuvo_log/index.ts';
import { isPlainMap } from '../../platform/index.ts';
import { KVSharedPreferencesHelper, LoginHelper } from '../../kuvo_utils/index.ts';
import { MyUserInfoApi } from '../http/my_user_info_api.ts';
import type { RealNameConfig } from '../models/realNameConfig.ts';
import { consoleLine } from '../utils/console_line.ts';
import { userInfoClock } from '../utils/user_info_clock.ts';

const TAG = 'RealNameData';
export const REAL_NAME_SHOW_KEY_SUFFIX = '_RealName_CurrentUidShowKey';
export const TOTAL_SHOW_KEY = 'kKuvoRealNameTotalShowKey';
export const TIMES_SHOW_KEY = 'kKuvoRealNameTimesShowKey';

/** The prompts shown to one user: all-time count and the moments kept for the current month. */
export interface PromptHistory {
  count: number;
  moments: Date[];
}

const NO_HISTORY: PromptHistory = Object.freeze({ count: 0, moments: [] }) as PromptHistory;

export class RealNameData {
  /** The server's configuration, read once; a logout drops it. */
  static _configModel: RealNameConfig | null = null;
  /** Prompt records run one after the other, so two that overlap both count. */
  private static recording: Promise<void> = Promise.resolve();

  private constructor() {}

  static isUserLogin(): boolean {
    return LoginHelper.instance.isLogin;
  }

  static currentUid(): string {
    return LoginHelper.instance.uid;
  }

  static async realNameIsNewUser(): Promise<boolean> {
    if (!(await RealNameData._requestRealNameConfig())) return false;
    return RealNameData._configModel?.newUser === 1;
  }

  /** May a prompt be shown now. `uid` only stands in for a login; the history is the logged-in user's. */
  static async checkIsNeedShowRealName(uid?: string | null): Promise<boolean> {
    if (!RealNameData.isUserLogin() && !uid) return false;
    if (!(await RealNameData._requestRealNameConfig())) return false;
    return RealNameData._isNeedShowRealName(RealNameData._configModel!);
  }

  /** Records one prompt shown to the logged-in user; resolves once it is stored. */
  static addRealNameMarkCount(): Promise<void> {
    const record = RealNameData.recording.then(() => RealNameData.recordOne());
    RealNameData.recording = record.catch((error: unknown) => KuvoLog.e(TAG, `a prompt was not recorded: ${textForm(error)}`));
    return RealNameData.recording;
  }

  /** A logout: the next question asks the server again. */
  static dropConfig(): void {
    RealNameData._configModel = null;
  }

  /** Tests only. */
  static reset(): void {
    RealNameData._configModel = null;
    RealNameData.recording = Promise.resolve();
  }

  static async _requestRealNameConfig(): Promise<boolean> {
    if (RealNameData._configModel) return true;
    try {
      const config = await MyUserInfoApi.instance.queryRealNameConfig();
      if (!config) return false;
      RealNameData._configModel = config;
      return true;
    } catch (error) {
      consoleLine(textForm(error));
      return false;
    }
  }

  static async _isNeedShowRealName(config: RealNameConfig): Promise<boolean> {
    if (config.needAuth === 2) return false;
    if (config.forceAuth === 1) return true;
    const history = await RealNameData.readHistory();
    if (config.totalTimes === null) return RealNameData.cannotDecide('totalTimes is missing');
    // Greater, not equal: the all-time limit lets totalTimes + 1 prompts through.
    if (history.count > config.totalTimes) return false;
    if (history.moments.length === 0) return true;
    if (config.days === null) return RealNameData.cannotDecide('days is missing');
    if (config.days < 1) return RealNameData.cannotDecide(`days is ${config.days}`);
    if (config.dayTimes === null) return RealNameData.cannotDecide('dayTimes is missing');
    const now = new Date(userInfoClock().now());
    const today = periodOf(now, config.days);
    const inPeriod = history.moments.filter((moment) => sameMonth(moment, now) && periodOf(moment, config.days!) === today).length;
    return inPeriod < config.dayTimes;
  }

  /** The stored history of the logged-in user; one whose count cannot be read reads as none. */
  static async readHistory(): Promise<PromptHistory> {
    const text = (await KVSharedPreferencesHelper.instance.getString(historyKey())) ?? '{}';
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      return RealNameData.unreadable('not JSON');
    }
    if (!isPlainMap(stored)) return RealNameData.unreadable('not an object');
    if (Object.keys(stored).length === 0) return NO_HISTORY;
    const count = stored[TOTAL_SHOW_KEY] ?? 0;
    const times = stored[TIMES_SHOW_KEY];
    if (typeof count !== 'number' || !Number.isInteger(count)) return RealNameData.unreadable('its count is not an integer');
    // The all-time count stands on its own: a history without its moments still keeps the limit.
    if (times === undefined) return { count, moments: [] };
    if (!Array.isArray(times) || !times.every((time) => typeof time === 'string')) {
      KuvoLog.w(TAG, 'the stored real-name prompt moments are read as none: not a list of texts');
      return { count, moments: [] };
    }
    const moments = (times as string[]).map(parseLocalIso).filter((moment): moment is Date => moment !== null);
    return { count, moments };
  }

  private static async recordOne(): Promise<void> {
    const history = await RealNameData.readHistory();
    const now = new Date(userInfoClock().now());
    // Only this month's moments are ever compared, so only they are kept.
    const kept = history.moments.filter((moment) => sameMonth(moment, now));
    const value = { [TOTAL_SHOW_KEY]: history.count + 1, [TIMES_SHOW_KEY]: [...kept, now].map(localIsoText) };
    await KVSharedPreferencesHelper.instance.setString(historyKey(), JSON.stringify(value));
  }

  private static cannotDecide(why: string): false {
    KuvoLog.w(TAG, `real-name prompt not shown: the configuration cannot decide (${why})`);
    return false;
  }

  private static unreadable(why: string): PromptHistory {
    KuvoLog.w(TAG, `the stored real-name prompts are read as none: ${why}`);
    return NO_HISTORY;
  }
}

function historyKey(): string {
  return `${RealNameData.currentUid()}${REAL_NAME_SHOW_KEY_SUFFIX}`;
}

/** Days 1 to `days` are period 1, the next `days` period 2, and so on. */
export function periodOf(date: Date, days: number): number {
  return Math.ceil(date.getDate() / days);
}

function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local date and time without a zone, with milliseconds: "2026-05-08T09:30:00.000". */
export function localIsoText(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{3})(\d{3})?)?$/;

/** Reads the stored form back, also with microseconds; anything else is null. */
export function parseLocalIso(text: string): Date | null {
  const match = LOCAL_ISO.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second, millis] = match.slice(1, 8).map((part) => Number(part ?? 0));
  const date = new Date(year!, month! - 1, day!, hour!, minute!, second!, millis!);
  // Out-of-range fields ("2026-02-30") would roll over into another day.
  return date.getMonth() === month! - 1 && date.getDate() === day! && date.getHours() === hour! ? date : null;
}
