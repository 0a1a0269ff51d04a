/** The sheet's fixed rules: levels, tag keys and the limit, the block texts, the sheet's height. */
export const MAX_TAGS_PER_LEVEL = 5;
export const TAG_LIMIT_TEXT = '最多可选5个';
export const NOTE_MAX_CHARS = 50;
export const NOTE_PLACEHOLDER = '来具体说说这次的出行体验吧...';
export const SUBMIT_TEXT = '匿名评价';
export const LEVEL_BAD = 3;

export interface RatingLevel {
  readonly name: string;
  readonly heading: string;
  readonly animation: string;
  readonly image: string;
}

export const RATING_LEVELS: Readonly<Record<number, RatingLevel>> = {
  1: { name: '满意', heading: '“司机服务很好，我要夸奖”', animation: 'images/lottie/end_good.json', image: 'images/rating_good.png' },
  2: { name: '还可以', heading: '“以下方面希望做的更好”', animation: 'images/lottie/end_general.json', image: 'images/rating_general.png' },
  3: { name: '不满意', heading: '“体验比较糟糕，我要吐槽”', animation: 'images/lottie/end_bad.json', image: 'images/rating_bad.png' },
};

/** What stands for a level outside the three, as name and heading alike. */
export function otherLevelText(level: number): string {
  return `其它值 ：${level}`;
}

export function levelName(level: number): string {
  return RATING_LEVELS[level]?.name ?? otherLevelText(level);
}

export function levelHeading(level: number): string {
  return RATING_LEVELS[level]?.heading ?? otherLevelText(level);
}

/** The key of a selected tag: the level it was chosen at, "+", its code. */
export function tagKey(level: number, tagCode: string): string {
  return `${level}+${tagCode}`;
}

/** One row of tags in the two-column grid, for a page W wide. */
export function tagRowHeight(width: number): number {
  return (width / 375) * 30 + 2 + 12;
}

export function tagFontSize(width: number): number {
  return width > 400 ? 14 : 12;
}

/** The characters a passenger counts: a flag or an accented letter is one. */
export function userCharacters(text: string): string[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) return [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((part) => part.segment);
  return [...text];
}

/** The comment cut to its 50 characters. */
export function limitNote(text: string): string {
  const characters = userCharacters(text);
  return characters.length > NOTE_MAX_CHARS ? characters.slice(0, NOTE_MAX_CHARS).join('') : text;
}

// ---- Blocking the driver ----

export const BLOCK_OFFER_TEXT = '不再坐该司机的车  ';
export const BLOCK_BUTTON_TEXT = '拉黑司机';
export const BLOCK_LIMIT_TEXT = '拉黑司机数量已达上限';
export const BLOCK_DONE_TEXT = '拉黑成功';
export const BLOCK_DIALOG_TITLE = '将司机加入黑名单';
export const BLOCK_DIALOG_CONFIRM = '确认拉黑';
export const BLOCK_DIALOG_CANCEL = '暂不拉黑';

/** The row of an already blocked driver: days below 31, else started months of 30 days. */
export function blockedPeriodText(remainingTime: number): string {
  if (remainingTime < 31) return `您已拉黑司机，${remainingTime}天内平台将不会为您指派该司机`;
  return `您已拉黑司机，${Math.ceil(remainingTime / 30)}个月内平台将不会为您指派该司机`;
}

export function blockDialogContent(blacklistMonth: number | null): string {
  return `拉黑司机后，${String(blacklistMonth)}个月内平台将不会为您指派该司机。您可在“个人中心-设置-我的黑名单”中将司机移出黑名单。`;
}

// ---- The sheet's height ----

export interface SheetHeightInput {
  /** The page's width W. */
  readonly width: number;
  readonly canEditor: boolean;
  /** Tags shown for the selected level. */
  readonly tagCount: number;
  /** The bottom inset the sheet sees (the system keyboard). */
  readonly keyBoardInset: number;
  readonly isEditing: boolean;
  readonly supportShieldDriver: boolean;
  /** 300 while the host reports its own keyboard. */
  readonly keyBoardExtraHeight: number;
  /** The measured height of the comment, read-only sheet only; 0 without a comment. */
  readonly noteHeight: number;
  readonly hasNote: boolean;
  readonly bottomSafeInset: number;
}

/** The visible height of the editor's tag list: five rows and part of the sixth at most. */
export function tagListHeight(width: number, tagCount: number, keyBoardInset: number): number {
  const r = tagRowHeight(width);
  if (tagCount > 4 && keyBoardInset > 100) return r * 1.5;
  return tagCount <= 10 ? r * Math.ceil(tagCount / 2) - 10 : r * 5 - 12 + r * 0.6;
}

/** The grid inside the editor's tag scroll view. */
export function tagGridHeight(width: number, tagCount: number): number {
  const grid = tagRowHeight(width) * Math.ceil(tagCount / 2);
  return tagCount <= 10 ? grid - 12 : grid;
}

export function ratingSheetHeight(input: SheetHeightInput): number {
  const r = tagRowHeight(input.width);
  const n = input.tagCount;
  const i = input.keyBoardInset;
  let height: number;
  if (input.canEditor) {
    height = 110 + i + 20 + 60;
    height += n === 0 ? -40 : tagListHeight(input.width, n, i);
    height += input.isEditing ? 92 : 40;
    height += 16 + 44;
  } else {
    height = 120;
    if (n >= 1) height += r * Math.ceil(n / 2);
    if (input.hasNote) height += 16 + input.noteHeight;
  }
  height += input.supportShieldDriver ? 43 : 10;
  height += 10 + input.bottomSafeInset;
  // The host's keyboard covers the page without giving it an inset.
  if (input.isEditing && i === 0) height += input.keyBoardExtraHeight;
  return height;
}
