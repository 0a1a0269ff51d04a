import { RefreshStyle } from './refresh_enums.ts';

/**
 * Layout of the header and the footer along the scroll axis, measured from the list's leading
 * edge (the top for a downward list, the bottom for an upward one).
 */
export interface SliverGeometry {
  readonly scrollExtent: number;
  readonly paintExtent: number;
  /** Where the child is painted, relative to the sliver's place in the viewport. */
  readonly paintOrigin: number;
  readonly layoutExtent: number;
  readonly maxPaintExtent: number;
  readonly visible: boolean;
  readonly hasVisualOverflow: boolean;
}

export const zeroGeometry: SliverGeometry = Object.freeze({
  scrollExtent: 0,
  paintExtent: 0,
  paintOrigin: 0,
  layoutExtent: 0,
  maxPaintExtent: 0,
  visible: false,
  hasVisualOverflow: false,
});

export interface RefreshSliverInput {
  readonly style: RefreshStyle;
  /** The header's layout extent while it holds space, else 0. */
  readonly layoutExtent: number;
  /** The header child's own size along the axis. */
  readonly boxExtent: number;
  /** The list's scroll offset; negative while pulled beyond the start. */
  readonly pixels: number;
  readonly viewportExtent: number;
  readonly reverse: boolean;
}

export interface RefreshSliverLayout {
  readonly geometry: SliverGeometry;
  /** The most the child may take along the axis (`Behind` clips its child to the pull). */
  readonly childMaxExtent: number;
  /** The child's leading edge in content coordinates (0 = the start of the scroll content). */
  readonly childContentOffset: number;
}

/** The header sliver's layout once its extent has been announced to the viewport. */
export function layoutRefreshSliver(input: RefreshSliverInput): RefreshSliverLayout {
  const { style, layoutExtent, boxExtent, pixels, viewportExtent } = input;
  const scrollOffset = Math.max(0, pixels);
  const overlap = Math.min(0, pixels);
  const remainingPaintExtent = Math.max(0, viewportExtent - Math.max(0, -pixels));
  const childMaxExtent = style === RefreshStyle.Behind ? Math.max(0, -pixels + layoutExtent) : Infinity;
  const box = Math.min(boxExtent, childMaxExtent);

  if (style === RefreshStyle.Front) {
    const geometry: SliverGeometry = {
      ...zeroGeometry,
      paintOrigin: input.reverse ? box : 0,
      visible: true,
      hasVisualOverflow: true,
    };
    // drawn over the list at its leading edge, outside the scrolled content
    return { geometry, childMaxExtent, childContentOffset: 0 };
  }

  const active = overlap < 0 || layoutExtent > 0;
  if (!active) return { geometry: zeroGeometry, childMaxExtent, childContentOffset: layoutExtent - box };

  const paint = Math.min(Math.max(Math.max(box, layoutExtent) - scrollOffset, 0), remainingPaintExtent);
  const overflow = -pixels < box;
  const kept = Math.max(layoutExtent - scrollOffset, 0);
  let paintOrigin: number;
  let layout: number;
  let hasVisualOverflow = overflow;
  switch (style) {
    case RefreshStyle.UnFollow:
      paintOrigin = Math.min(pixels - scrollOffset, -box - scrollOffset + layoutExtent);
      layout = Math.min(paint, kept);
      break;
    case RefreshStyle.Behind:
      paintOrigin = pixels - scrollOffset;
      layout = kept;
      hasVisualOverflow = false;
      break;
    default:
      paintOrigin = -box - scrollOffset + layoutExtent;
      layout = Math.min(paint, kept);
  }
  const geometry: SliverGeometry = {
    scrollExtent: layoutExtent,
    paintExtent: paint,
    paintOrigin,
    layoutExtent: layout,
    maxPaintExtent: paint,
    visible: paint > 0,
    hasVisualOverflow,
  };
  return { geometry, childMaxExtent, childContentOffset: paintOrigin + scrollOffset };
}

export interface LoadingSliverInput {
  readonly hasLayoutExtent: boolean;
  readonly layoutExtent: number;
  readonly followContent: boolean;
  readonly childExtent: number;
  /** Scroll extent of everything before the footer, the header's included. */
  readonly precedingScrollExtent: number;
  /** Scroll extent of the header alone; it does not count towards a full viewport. */
  readonly headerScrollExtent: number;
  readonly viewportExtent: number;
  readonly pixels: number;
}

export interface LoadingSliverLayout {
  readonly geometry: SliverGeometry;
  /** The content fills the viewport. */
  readonly full: boolean;
  /** The child's leading edge in content coordinates. */
  readonly childContentOffset: number;
}

/** The footer sliver: after the content when it fills the viewport, else at the viewport's far edge. */
export function layoutLoadingSliver(input: LoadingSliverInput): LoadingSliverLayout {
  const { hasLayoutExtent, layoutExtent, followContent, childExtent, precedingScrollExtent, viewportExtent } = input;
  const full = precedingScrollExtent - input.headerScrollExtent >= viewportExtent;
  const holds = hasLayoutExtent && full;
  const scrollExtent = holds ? layoutExtent : 0;
  const follow = full || followContent;
  const paintOrigin = follow ? 0 : Math.max(viewportExtent - precedingScrollExtent, 0);
  const remaining = Math.max(0, viewportExtent + input.pixels - precedingScrollExtent - paintOrigin);
  const painted = Math.min(childExtent, remaining);
  const geometry: SliverGeometry = {
    scrollExtent,
    paintExtent: painted,
    paintOrigin,
    layoutExtent: painted,
    maxPaintExtent: childExtent,
    visible: true,
    hasVisualOverflow: true,
  };
  return { geometry, full, childContentOffset: precedingScrollExtent + paintOrigin };
}
