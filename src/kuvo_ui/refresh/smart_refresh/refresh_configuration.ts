/** Settings every refresher of this module shares; the values are fixed. */
export interface SpringDescription {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
}

export interface RefreshConfiguration {
  /** Header over-scroll at which a drag gives `canRefresh`. */
  readonly refreshTriggerDistance: number;
  /** Distance from the end of the content within which the footer may load. */
  readonly loadTriggerDistance: number;
  /** Scroll position beyond which a fling closes the two-level view. */
  readonly twoLevelCloseDistance: number;
  /** Spring of the settle simulation. */
  readonly springDescription: SpringDescription;
}

export const defaultRefreshConfiguration: RefreshConfiguration = Object.freeze({
  refreshTriggerDistance: 80,
  loadTriggerDistance: 15,
  twoLevelCloseDistance: 80,
  springDescription: Object.freeze({ mass: 2.2, stiffness: 150, damping: 16 }),
});

/**
 * A WebView reports scroll offsets in fractions of a pixel, so "back at exactly 0" is read with
 * this tolerance; without it a list could stay locked after a refresh.
 */
export const OFFSET_TOLERANCE = 0.5;
