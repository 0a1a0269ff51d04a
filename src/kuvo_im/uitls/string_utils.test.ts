/*
 * Pins the text rules for conversation ids, patterns and identity numbers, and the parsing of
 * gateway times, through tables of fixed inputs. Conversation ids are built and taken apart in
 * separate tables, with the word "null" counting as empty in both.
 */
import { describe, expect, it } from 'vitest';
import { StringUtils } from './string_utils.ts';
import { TimeUtils } from './time_utils.ts';

describe('StringUtils', () => {
  it.each([
    ['u1', 'null', ''],
    ['', 'u2', ''],
    [undefined, 'u2', ''],
    ['u1', 'u2', 'u1||u2'],
  ])('the conversation id of %j and %j is %j', (own, peer, id) => {
    expect(StringUtils.formattingP2PConversionId(own, peer)).toBe(id);
  });

  it.each([
    ['u1||u2||u3', 'u2||u3'],
    ['u1||u2', 'u2'],
    ['u1', ''],
    ['null', ''],
  ])('the peer of %j is %j', (id, peer) => {
    expect(StringUtils.gettingP2POtherUser(id)).toBe(peer);
  });

  it('matches anywhere in the text unless the pattern anchors', () => {
    expect([StringUtils.matches('[1-9]', 'ab3c'), StringUtils.matches('^[0-9]*$', 'ab3c'), StringUtils.matches('^\\d{3}$', '123')]).toEqual([true, false, true]);
  });

  it.each([
    ['11010519491231002X', true, 'check character X for remainder 2'],
    ['11010519491231002x', true, 'a lower-case x'],
    ['440304199001011233', true, 'a digit check character'],
    ['440304199001011234', false, 'a wrong check character'],
    ['11010519491231002', false, '17 characters'],
    ['11010520001300123X', false, 'month 13'],
    ['110105200001321236', false, 'day 32'],
    ['110105200000011236', false, 'month 00, which the pattern lets through'],
    ['110105200001001232', false, 'day 00, which the pattern lets through'],
  ])('isIDCard18Exact(%s) is %s: %s', (id, valid) => {
    // Remainder example: the first row's weighted sum is 167, and 167 % 11 = 2 selects "X". The
    // month 00 and day 00 rows carry correct check characters (sums 72 and 76), so only the
    // explicit zero test refuses them.
    expect(StringUtils.isIDCard18Exact(id)).toBe(valid);
  });
});

describe('TimeUtils', () => {
  it('reads the gateway time with its milliseconds after a colon or a point, in local time', () => {
    // Months count from 0, so 4 is May. The colon before 123 is at index 19, past the search start
    // of 18, so the time's own colons stay.
    const local = new Date(2023, 4, 1, 12, 30, 45, 123).getTime();
    expect([TimeUtils.convertToTimestamp('2023-05-01 12:30:45:123'), TimeUtils.convertToTimestamp('2023-05-01 12:30:45.123'), TimeUtils.convertToTimestamp('yesterday')]).toEqual([
      local,
      local,
      null,
    ]);
  });
});
