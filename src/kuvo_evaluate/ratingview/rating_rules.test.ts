/*
 * Pins the pure rules behind the rating sheet: its height, the wording about a blocked driver and
 * the cut of the comment. Height cases lay a few changed fields over one shared base input, so
 * each row states just what differs from an empty editor at width 375.
 */
import { describe, expect, it } from 'vitest';
import { blockDialogContent, blockedPeriodText, limitNote, ratingSheetHeight, type SheetHeightInput } from './rating_rules.ts';

const base: SheetHeightInput = {
  width: 375,
  canEditor: true,
  tagCount: 0,
  keyBoardInset: 0,
  isEditing: false,
  supportShieldDriver: true,
  keyBoardExtraHeight: 0,
  noteHeight: 0,
  hasNote: false,
  bottomSafeInset: 0,
};

describe('the sheet height', () => {
  // At W 375 one row of tags is 44 high.
  it.each<[string, Partial<SheetHeightInput>, number]>([
    ['editor without tags', {}, 303],
    ['editor with 6 tags (three rows, less 10)', { tagCount: 6 }, 465],
    ['editor with 12 tags (five rows and 0.6 of the sixth, less 12)', { tagCount: 12 }, 577.4],
    ['editor, comment open over a keyboard inset of 150: 1.5 rows of tags', { tagCount: 6, keyBoardInset: 150, isEditing: true }, 611],
    ['editor, comment open under the host keyboard with no inset: 300 more', { tagCount: 6, isEditing: true, keyBoardExtraHeight: 300 }, 817],
    ['editor, comment open with an inset: the host keyboard adds nothing', { tagCount: 6, keyBoardInset: 10, isEditing: true, keyBoardExtraHeight: 300 }, 527],
    ['editor, host keyboard reported but the comment closed', { tagCount: 6, keyBoardExtraHeight: 300 }, 465],
    ['editor without blocking offered', { supportShieldDriver: false }, 270],
    ['editor at W 414 with 3 tags and a bottom safe area of 34', { width: 414, tagCount: 3, bottomSafeInset: 34 }, 461.24],
    ['read-only, nothing but the level, no blocking', { canEditor: false, supportShieldDriver: false }, 140],
    ['read-only, 7 tags in 4 rows and a comment 40 high', { canEditor: false, tagCount: 7, hasNote: true, noteHeight: 40 }, 405],
  ])('%s', (_name, input, height) => {
    // Six tags at width 375 add up as 190 fixed, 122 for the list, 40 for the closed comment, 60,
    // 43 for blocking and 10, which gives 465. The comparison is approximate because 0.6 of a row
    // is not exact in floating point.
    expect(ratingSheetHeight({ ...base, ...input })).toBeCloseTo(height, 6);
  });
});

describe('the block texts', () => {
  // The cases sit on both sides of each switch: 30 still reads as days, 31 rounds up to 2 months,
  // and 61 starts a third.
  it.each([
    [30, '您已拉黑司机，30天内平台将不会为您指派该司机'],
    [31, '您已拉黑司机，2个月内平台将不会为您指派该司机'],
    [60, '您已拉黑司机，2个月内平台将不会为您指派该司机'],
    [61, '您已拉黑司机，3个月内平台将不会为您指派该司机'],
    [0, '您已拉黑司机，0天内平台将不会为您指派该司机'],
  ])('%i days left: %s', (remainingTime, text) => {
    expect(blockedPeriodText(remainingTime)).toBe(text);
  });

  it('put the months of a new block straight after "拉黑司机后，"', () => {
    expect(blockDialogContent(3)).toBe('拉黑司机后，3个月内平台将不会为您指派该司机。您可在“个人中心-设置-我的黑名单”中将司机移出黑名单。');
  });
});

describe('the comment', () => {
  // A flag is two code points, so splitting by code point would keep 25 flags instead of 50; these
  // cases need Intl.Segmenter at run time. The title uses the case index, which keeps the long
  // strings out of it.
  it.each([
    ['a'.repeat(60), 'a'.repeat(50)],
    ['好'.repeat(50), '好'.repeat(50)],
    // A flag and a family are one character each to the passenger.
    ['🇨🇳'.repeat(51), '🇨🇳'.repeat(50)],
    ['👨‍👩‍👧' + 'x'.repeat(50), '👨‍👩‍👧' + 'x'.repeat(49)],
  ])('is cut to 50 characters as a person counts them (%#)', (typed, kept) => {
    expect(limitNote(typed)).toBe(kept);
  });
});
