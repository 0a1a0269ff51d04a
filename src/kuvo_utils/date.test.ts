/*
 * Fixes the display texts of `DateUtil` through tables of inputs and expected results. The first
 * group starts from an instant and goes through both the numeric and the Chinese ranges; the
 * second starts from texts and covers parsing, normalising, separators and inputs that are
 * refused. One instant serves the format tables, and the bound clock is dropped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, PlatformBinding, createMessengerPair } from '../platform/index.ts';
import { DateFormat, DateTime, DateUtil } from './date.ts';

// Every instant is built with local-time constructors, so the expected texts hold in any zone.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();
/**
 * The parts all differ, so a range that picks the wrong one shows up, and the single-digit month,
 * day, minute and second prove the padding.
 */
const MARCH_5 = local(2024, 3, 5, 14, 7, 9, 123);

// Keeps the fake clock bound by one test from reaching the next.
afterEach(() => PlatformBinding.reset());

describe('DateUtil display texts of an instant', () => {
  it.each([
    [DateFormat.NORMAL, '2024-03-05 14:07:09'],
    [DateFormat.YEAR_MONTH_DAY_HOUR_MINUTE, '2024-03-05 14:07'],
    [DateFormat.YEAR_MONTH_DAY, '2024-03-05'],
    [DateFormat.YEAR_MONTH, '2024-03'],
    [DateFormat.MONTH_DAY, '03-05'],
    [DateFormat.MONTH_DAY_HOUR_MINUTE, '03-05 14:07'],
    [DateFormat.HOUR_MINUTE_SECOND, '14:07:09'],
    [DateFormat.HOUR_MINUTE, '14:07'],
    [DateFormat.ZH_DEFAULT, '2024年03月05日 14时07分09秒.123'],
    [DateFormat.ZH_NORMAL, '2024年03月05日 14时07分09秒'],
    [DateFormat.ZH_YEAR_MONTH_DAY_HOUR_MINUTE, '2024年03月05日 14时07分'],
    [DateFormat.ZH_YEAR_MONTH_DAY, '2024年03月05日'],
    [DateFormat.ZH_YEAR_MONTH, '2024年03月'],
    [DateFormat.ZH_MONTH_DAY, '03月05日'],
    [DateFormat.ZH_MONTH_DAY_HOUR_MINUTE, '03月05日 14时07分'],
    [DateFormat.ZH_HOUR_MINUTE_SECOND, '14时07分09秒'],
    [DateFormat.ZH_HOUR_MINUTE, '14时07分'],
  ])('getDateStrByMs in %s gives %s', (format, expected) => {
    // The formats are cuts from "2024-03-05 14:07:09.123": `HOUR_MINUTE` takes characters 11 to
    // 16, "14:07". `ZH_DEFAULT` has no range, so it alone keeps the milliseconds.
    expect(DateUtil.getDateStrByMs(MARCH_5, { format })).toBe(expected);
  });

  it('defaults to the local date and time to the second, and pads every part', () => {
    // The year 987 needs a leading zero to fill four digits; without it all the fixed ranges would
    // be off by one.
    expect(DateUtil.getDateStrByMs(local(987, 1, 2, 3, 4, 5, 6))).toBe('0987-01-02 03:04:05');
    expect(DateUtil.getDateStrByMs(MARCH_5)).toBe('2024-03-05 14:07:09');
  });

  it.each([
    [DateFormat.ZH_NORMAL, ':', '2024年03月05日 14:07:09'],
    [DateFormat.ZH_MONTH_DAY_HOUR_MINUTE, ':', '03月05日 14:07'],
    [DateFormat.ZH_HOUR_MINUTE, '.', '14.07'],
    [DateFormat.ZH_HOUR_MINUTE_SECOND, '', '14时07分09秒'],
  ])('getDateStrByDateTime in %s with the separator "%s" gives %s', (format, separator, expected) => {
    // With ":" no "秒" is inserted, so `ZH_NORMAL` ends at character 20 instead of 21. An empty
    // separator counts as none here, and the Chinese marks stay.
    expect(DateUtil.getDateStrByDateTime(DateUtil.getDateTimeByMs(MARCH_5), format, separator)).toBe(expected);
  });

  it('answers null for no date-time, and reads the current time from the bound clock', () => {
    // The null date-time is answered before any format is looked at.
    expect(DateUtil.getDateStrByDateTime(null, DateFormat.NORMAL, null)).toBeNull();
    PlatformBinding.bind({ messenger: createMessengerPair().module, clock: new FakeClock(MARCH_5) });
    expect(DateUtil.getNowDateMs()).toBe(MARCH_5);
  });
});

describe('DateUtil texts of date-time texts', () => {
  it.each([
    ['2024-03-05 14:07:09', '03月05日 14:07'],
    ['2024:03:05 14:07:09', '03月05日 14:07'],
    ['2024-03-05T14:07:09', '03月05日 14:07'],
    ['2024-03-05 14:07:09.5', '03月05日 14:07'],
    ['2024-03-05 14:07', '03月05日 14:07'],
    ['2024-03-05', '03月05日 00:00'],
    ['2024-03-05T14:07:09Z', '03月05日 14:07'],
    ['2024-03-05T23:30:00-02:00', '03月06日 01:30'],
    ['2024-02-30 10:00:00', null],
    ['2024-03-05 25:00:00', null],
    ['not a date', null],
    ['', null],
  ])('getDateStrByTimeStr of "%s" gives %s', (text, expected) => {
    // An offset is turned into universal time: 23:30 at -02:00 is 01:30 on the next day. A date
    // alone means midnight. 30 February is refused by the length of the month, not rolled over
    // into March.
    expect(DateUtil.getDateStrByTimeStr(text)).toBe(expected);
  });

  it('parses a text without a zone as local time and one with a zone as universal time', () => {
    // The comparison includes `isUtc`, so the right instant with the wrong zone flag would fail
    // too.
    expect(DateUtil.getDateTime('2024-03-05 14:07:09.123')).toEqual(new DateTime(MARCH_5));
    expect(DateUtil.getDateTime('2024-03-05T14:07:09Z')).toEqual(new DateTime(Date.UTC(2024, 2, 5, 14, 7, 9), true));
    // 14:07:09 less 8 hours is 06:07:09; the original offset isn't kept, only the "Z".
    expect(String(DateUtil.getDateTime('2024-03-05T14:07:09+08:00'))).toBe('2024-03-05 06:07:09.000Z');
  });

  it.each([
    ['2024:03:05 14:07:09', '2024-03-05 14:07:09'],
    ['2024-03-05 14:07:09 extra', '2024-03-05 14:07:09'],
    ['2024:03:05', '2024:03:05'],
  ])('toNormalDateFormat of "%s" gives "%s"', (text, expected) => {
    // Only the first two pieces around spaces are kept, which drops "extra"; without a space the
    // colons of the date stay.
    expect(DateUtil.toNormalDateFormat(text)).toBe(expected);
  });

  it.each([
    ['2024-03-05 14:07:09', DateFormat.HOUR_MINUTE, '时', '14时07'],
    ['2024-03-05 14:07:09', DateFormat.HOUR_MINUTE_SECOND, '', '140709'],
    ['2024:03:05 14:07:09', DateFormat.NORMAL, null, '2024-03-05 14:07:09'],
    ['2024-03-05 14:07:09.123', DateFormat.ZH_NORMAL, null, '2024-03-05 14:07:09.123'],
  ])('formatDateTime of "%s" in %s with "%s" gives "%s"', (text, format, separator, expected) => {
    // The cut comes first and the separator second: "14:07" becomes "14时07". A Chinese format has
    // no numeric range, so the text passes uncut with its fraction.
    expect(DateUtil.formatDateTime(text, format, separator)).toBe(expected);
  });

  it.each([
    ['14:07:09', '', '140709'],
    ['14:07:09', null, '14:07:09'],
    ['14:07:09', '-', '14-07-09'],
  ])('dateTimeSeparate of "%s" with "%s" gives "%s"', (text, separator, expected) => {
    // An empty separator is a real one here and removes the colons, whereas the Chinese form
    // treats it as absent.
    expect(DateUtil.dateTimeSeparate(text, separator)).toBe(expected);
  });

  it.each([
    ['2024-03-05 14:07:09', null, '2024年03月05日 14时07分09秒'],
    ['2024-03-05 14:07:09', ':', '2024年03月05日 14:07:09'],
    ['2024-03-05 14:07', null, '2024年03月05日 14时07秒'],
  ])('convertToZHDateTimeString of "%s" with %s gives "%s"', (text, separator, expected) => {
    expect(DateUtil.convertToZHDateTimeString(text, separator)).toBe(expected);
  });

  it('fails with a range error for a text shorter than its format', () => {
    // "2024-03" has 7 characters and the format needs 10; a short text throws instead of giving a
    // partial date.
    expect(() => DateUtil.formatDateTime('2024-03', DateFormat.YEAR_MONTH_DAY)).toThrow(RangeError);
    // Without a time the converted text has 11 characters, short of the 18 that the range ends on.
    expect(() => DateUtil.formatZHDateTime('2024-03-05', DateFormat.ZH_HOUR_MINUTE)).toThrow(RangeError);
  });

  it('tells the Chinese forms apart', () => {
    // `ZH_DEFAULT` is counted although it has no range; a new Chinese format changes this number.
    expect(Object.values(DateFormat).filter((format) => DateUtil.isZHFormat(format))).toHaveLength(9);
    expect(DateUtil.isZHFormat(DateFormat.NORMAL)).toBe(false);
  });
});
