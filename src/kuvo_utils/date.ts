/**
 * Display texts of instants and date-time texts, cut out of the normalised date-time text
 * "YYYY-MM-DD HH:MM:SS.mmm" by fixed character ranges, in a numeric and a Chinese form.
 */
import { boundClock, dateTimeText } from '../kuvo_log/index.ts';

export enum DateFormat {
  NORMAL = 'NORMAL',
  YEAR_MONTH_DAY_HOUR_MINUTE = 'YEAR_MONTH_DAY_HOUR_MINUTE',
  YEAR_MONTH_DAY = 'YEAR_MONTH_DAY',
  YEAR_MONTH = 'YEAR_MONTH',
  MONTH_DAY = 'MONTH_DAY',
  MONTH_DAY_HOUR_MINUTE = 'MONTH_DAY_HOUR_MINUTE',
  HOUR_MINUTE_SECOND = 'HOUR_MINUTE_SECOND',
  HOUR_MINUTE = 'HOUR_MINUTE',
  ZH_DEFAULT = 'ZH_DEFAULT',
  ZH_NORMAL = 'ZH_NORMAL',
  ZH_YEAR_MONTH_DAY_HOUR_MINUTE = 'ZH_YEAR_MONTH_DAY_HOUR_MINUTE',
  ZH_YEAR_MONTH_DAY = 'ZH_YEAR_MONTH_DAY',
  ZH_YEAR_MONTH = 'ZH_YEAR_MONTH',
  ZH_MONTH_DAY = 'ZH_MONTH_DAY',
  ZH_MONTH_DAY_HOUR_MINUTE = 'ZH_MONTH_DAY_HOUR_MINUTE',
  ZH_HOUR_MINUTE_SECOND = 'ZH_HOUR_MINUTE_SECOND',
  ZH_HOUR_MINUTE = 'ZH_HOUR_MINUTE',
}

type Range = readonly [start: number, end: number];

const NUMERIC_RANGES: Partial<Record<DateFormat, Range>> = {
  [DateFormat.NORMAL]: [0, 19],
  [DateFormat.YEAR_MONTH_DAY_HOUR_MINUTE]: [0, 16],
  [DateFormat.YEAR_MONTH_DAY]: [0, 10],
  [DateFormat.YEAR_MONTH]: [0, 7],
  [DateFormat.MONTH_DAY]: [5, 10],
  [DateFormat.MONTH_DAY_HOUR_MINUTE]: [5, 16],
  [DateFormat.HOUR_MINUTE_SECOND]: [11, 19],
  [DateFormat.HOUR_MINUTE]: [11, 16],
};

/** Chinese ranges: the first without a separator, the second with one (a time mark is one character shorter). */
const ZH_RANGES: Partial<Record<DateFormat, readonly [Range, Range]>> = {
  [DateFormat.ZH_NORMAL]: [[0, 21], [0, 20]],
  [DateFormat.ZH_YEAR_MONTH_DAY_HOUR_MINUTE]: [[0, 18], [0, 17]],
  [DateFormat.ZH_YEAR_MONTH_DAY]: [[0, 11], [0, 11]],
  [DateFormat.ZH_YEAR_MONTH]: [[0, 8], [0, 8]],
  [DateFormat.ZH_MONTH_DAY]: [[5, 11], [5, 11]],
  [DateFormat.ZH_MONTH_DAY_HOUR_MINUTE]: [[5, 18], [5, 17]],
  [DateFormat.ZH_HOUR_MINUTE_SECOND]: [[12, 21], [12, 20]],
  [DateFormat.ZH_HOUR_MINUTE]: [[12, 18], [12, 17]],
};

/** An instant, read in local time or (parsed with a zone) in universal time. */
export class DateTime {
  constructor(
    readonly millisecondsSinceEpoch: number,
    readonly isUtc = false,
  ) {}

  /** YYYY-MM-DD HH:MM:SS.mmm, with "Z" at the end in universal time. */
  toString(): string {
    return dateTimeText(this.millisecondsSinceEpoch, this.isUtc);
  }
}

/** A text too short for the range of its format. */
function cut(text: string, [start, end]: Range): string {
  if (text.length < end) throw new RangeError(`date text "${text}" is shorter than ${end} characters`);
  return text.substring(start, end);
}

const hasSeparator = (separator: string | null | undefined): separator is string => separator !== null && separator !== undefined && separator !== '';

// Date, then optionally a time after a space or "T", then optionally a zone.
const ISO_DATE_TIME = /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function parseIso(text: string): DateTime | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((part) => Number(part ?? 0)) as [number, number, number, number, number, number];
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  const zone = m[8];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // Years below 100 would otherwise be read as 19xx.
    local.setFullYear(year, month - 1, day);
    return new DateTime(local.getTime());
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return new DateTime(utc.getTime() - offsetMinutes * 60_000, true);
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

function textOf(dateTime: DateTime, format: DateFormat, separator: string | null): string {
  const text = dateTime.toString();
  return DateUtil.isZHFormat(format) ? DateUtil.formatZHDateTime(text, format, separator) : DateUtil.formatDateTime(text, format, separator);
}

export class DateUtil {
  private constructor() {}

  static getNowDateMs(): number {
    return boundClock().now();
  }

  static getDateTimeByMs(ms: number): DateTime {
    return new DateTime(ms);
  }

  /** Parses a date-time text (date and time apart by a space or "T"; local without a zone), or null. */
  static getDateTime(dateStr: string): DateTime | null {
    return parseIso(DateUtil.toNormalDateFormat(dateStr));
  }

  /** The display text of an instant in local time; `NORMAL` gives the date and time to the second. */
  static getDateStrByMs(ms: number, { format = DateFormat.NORMAL }: { format?: DateFormat } = {}): string {
    return textOf(DateUtil.getDateTimeByMs(ms), format, null);
  }

  /** "MM月dd日 HH:mm" of a date-time text, or null when it does not parse. */
  static getDateStrByTimeStr(dateStr: string): string | null {
    return DateUtil.getDateStrByDateTime(DateUtil.getDateTime(dateStr), DateFormat.ZH_MONTH_DAY_HOUR_MINUTE, ':');
  }

  static getDateStrByDateTime(dateTime: DateTime | null, format: DateFormat = DateFormat.NORMAL, separator: string | null = null): string | null {
    return dateTime === null ? null : textOf(dateTime, format, separator);
  }

  static formatDateTime(time: string, format: DateFormat, separator: string | null = null): string {
    let text = DateUtil.toNormalDateFormat(time);
    const range = NUMERIC_RANGES[format];
    if (range) text = cut(text, range);
    return DateUtil.dateTimeSeparate(text, separator);
  }

  static formatZHDateTime(time: string, format: DateFormat, separator: string | null = null): string {
    const text = DateUtil.convertToZHDateTimeString(time, separator);
    const ranges = ZH_RANGES[format];
    return ranges ? cut(text, ranges[hasSeparator(separator) ? 1 : 0]) : text;
  }

  static isZHFormat(format: DateFormat): boolean {
    return format.startsWith('ZH_');
  }

  /** "2024:03:05 14:07:09" becomes "2024-03-05 14:07:09"; a text without a space is left as it is. */
  static toNormalDateFormat(time: string): string {
    const parts = time.split(' ');
    if (parts.length < 2) return time;
    return `${parts[0]!.replaceAll(':', '-')} ${parts[1]}`;
  }

  /**
   * "2024-03-05 14:07:09" becomes "2024年03月05日 14时07分09秒", or with a separator
   * "2024年03月05日 14<sep>07<sep>09". The mark "秒" follows the seconds' two digits, before
   * any fraction, so that the seconds ranges end on it.
   */
  static convertToZHDateTimeString(time: string, separator: string | null = null): string {
    let text = DateUtil.toNormalDateFormat(time).replace('-', '年').replace('-', '月').replace(' ', '日 ');
    if (hasSeparator(separator)) return text.replaceAll(':', separator);
    text = text.replace(':', '时').replace(':', '分');
    const minuteMark = text.indexOf('分');
    const afterSeconds = minuteMark + 3;
    if (minuteMark < 0 || afterSeconds > text.length) return `${text}秒`;
    return `${text.slice(0, afterSeconds)}秒${text.slice(afterSeconds)}`;
  }

  /** Replaces every ":" by the separator; an empty separator removes them, none leaves them. */
  static dateTimeSeparate(time: string, separator: string | null = null): string {
    return separator === null || separator === undefined ? time : time.replaceAll(':', separator);
  }
}
