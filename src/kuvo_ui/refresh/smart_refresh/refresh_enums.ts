/** Statuses and styles shared by the refresh engine and by callers' indicator builders. */

export const RefreshStatus = {
  idle: 'idle',
  canRefresh: 'canRefresh',
  refreshing: 'refreshing',
  completed: 'completed',
  failed: 'failed',
  canTwoLevel: 'canTwoLevel',
  twoLevelOpening: 'twoLevelOpening',
  twoLeveling: 'twoLeveling',
  twoLevelClosing: 'twoLevelClosing',
} as const;
export type RefreshStatus = (typeof RefreshStatus)[keyof typeof RefreshStatus];

export const LoadStatus = {
  idle: 'idle',
  canLoading: 'canLoading',
  loading: 'loading',
  noMore: 'noMore',
  failed: 'failed',
} as const;
export type LoadStatus = (typeof LoadStatus)[keyof typeof LoadStatus];

/** Where the header sits while it is pulled into view. */
export const RefreshStyle = {
  /** Moves with the content. */
  Follow: 'Follow',
  /** Follows the content until fully shown, then stays at the top. */
  UnFollow: 'UnFollow',
  /** Stays fixed at the top, behind the content. */
  Behind: 'Behind',
  /** Drawn over the content without taking scroll space. */
  Front: 'Front',
} as const;
export type RefreshStyle = (typeof RefreshStyle)[keyof typeof RefreshStyle];

/** When the footer takes layout space. */
export const LoadStyle = {
  ShowAlways: 'ShowAlways',
  HideAlways: 'HideAlways',
  /** Only while it floats: from the start of loading until loading has finished. */
  ShowWhenLoading: 'ShowWhenLoading',
} as const;
export type LoadStyle = (typeof LoadStyle)[keyof typeof LoadStyle];

const TWO_LEVEL: ReadonlySet<RefreshStatus> = new Set([
  RefreshStatus.twoLevelOpening,
  RefreshStatus.twoLeveling,
  RefreshStatus.twoLevelClosing,
]);

/** The three statuses in which the header spans the whole viewport. */
export function isTwoLevelStatus(status: RefreshStatus): boolean {
  return TWO_LEVEL.has(status);
}
