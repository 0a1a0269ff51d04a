import { RefreshStyle } from './refresh_enums.ts';
import type { RefreshScrollPosition } from './scroll_position.ts';
import {
  layoutLoadingSliver,
  layoutRefreshSliver,
  type LoadingSliverLayout,
  type RefreshSliverLayout,
} from './sliver_geometry.ts';

/** The header's place in the list; its state sets the fields, the viewport lays it out. */
export class RenderSliverRefresh {
  /** Re-apply the scroll activity at the next layout. */
  updateFlag = false;
  /** The layout extent already announced to the viewport. */
  extentCompensation = 0;
  /** The header child's size along the axis, measured by the view. */
  boxExtent = 0;

  constructor(
    private readonly onNeedsLayout: () => void,
    private _hasLayoutExtent: boolean,
    private _refreshIndicatorLayoutExtent: number,
    public style: RefreshStyle,
  ) {}

  get hasLayoutExtent(): boolean {
    return this._hasLayoutExtent;
  }

  set hasLayoutExtent(value: boolean) {
    if (value === this._hasLayoutExtent) return;
    // giving the space back leaves the list beyond its start: it must settle
    if (!value) this.updateFlag = true;
    this._hasLayoutExtent = value;
    this.onNeedsLayout();
  }

  get refreshIndicatorLayoutExtent(): number {
    return this._refreshIndicatorLayoutExtent;
  }

  set refreshIndicatorLayoutExtent(value: number) {
    if (value === this._refreshIndicatorLayoutExtent) return;
    this._refreshIndicatorLayoutExtent = value;
    this.onNeedsLayout();
  }

  /** The layout extent of this layout pass. */
  get layoutExtent(): number {
    return this._hasLayoutExtent ? this._refreshIndicatorLayoutExtent : 0;
  }

  /** The space the header takes in the scroll content. */
  get scrollExtent(): number {
    return this.style === RefreshStyle.Front ? 0 : this.extentCompensation;
  }
}

/** The footer's place in the list. */
export class RenderSliverLoading {
  childExtent = 0;

  constructor(
    private readonly onNeedsLayout: () => void,
    private _hasLayoutExtent: boolean,
    private _layoutExtent: number,
    public followContent: boolean,
  ) {}

  get hasLayoutExtent(): boolean {
    return this._hasLayoutExtent;
  }

  set hasLayoutExtent(value: boolean) {
    if (value === this._hasLayoutExtent) return;
    this._hasLayoutExtent = value;
    this.onNeedsLayout();
  }

  get layoutExtent(): number {
    return this._layoutExtent;
  }

  set layoutExtent(value: number) {
    if (value === this._layoutExtent) return;
    this._layoutExtent = value;
    this.onNeedsLayout();
  }
}

export interface ViewportLayout {
  readonly header: RefreshSliverLayout | null;
  readonly footer: LoadingSliverLayout | null;
  readonly headerScrollExtent: number;
  readonly footerScrollExtent: number;
  /** Header space, body and footer space: the native scroller's content. */
  readonly contentExtent: number;
}

/**
 * The list's viewport: the header sliver, the page's content (the body) and the footer sliver
 * along one axis. Lays them out into scroll extents for the position and places for the view.
 */
export class RefreshViewport {
  header: RenderSliverRefresh | null = null;
  footer: RenderSliverLoading | null = null;
  bodyExtent = 0;
  viewportExtent = 0;
  reverse = false;

  private laying = false;
  private again = false;

  constructor(private readonly position: RefreshScrollPosition) {}

  /** Lays out at once; a request made during layout runs one more pass. */
  markNeedsLayout(): void {
    if (this.laying) {
      this.again = true;
      return;
    }
    this.laying = true;
    try {
      do {
        this.again = false;
        this.layoutPass();
      } while (this.again);
    } finally {
      this.laying = false;
    }
  }

  /** The slivers' places for the current scroll offset. */
  currentLayout(): ViewportLayout {
    const pixels = this.position.pixels;
    const header = this.header;
    const headerLayout = header
      ? layoutRefreshSliver({
          style: header.style,
          layoutExtent: header.layoutExtent,
          boxExtent: header.boxExtent,
          pixels,
          viewportExtent: this.viewportExtent,
          reverse: this.reverse,
        })
      : null;
    const headerScrollExtent = header ? header.scrollExtent : 0;
    const footerLayout = this.footerLayout(headerScrollExtent, pixels);
    const footerScrollExtent = footerLayout?.geometry.scrollExtent ?? 0;
    return {
      header: headerLayout,
      footer: footerLayout,
      headerScrollExtent,
      footerScrollExtent,
      contentExtent: headerScrollExtent + this.bodyExtent + footerScrollExtent,
    };
  }

  private footerLayout(headerScrollExtent: number, pixels: number): LoadingSliverLayout | null {
    const footer = this.footer;
    if (!footer) return null;
    return layoutLoadingSliver({
      hasLayoutExtent: footer.hasLayoutExtent,
      layoutExtent: footer.layoutExtent,
      followContent: footer.followContent,
      childExtent: footer.childExtent,
      precedingScrollExtent: headerScrollExtent + this.bodyExtent,
      headerScrollExtent,
      viewportExtent: this.viewportExtent,
      pixels,
    });
  }

  private layoutPass(): void {
    const header = this.header;
    if (header) {
      if (header.updateFlag) {
        header.updateFlag = false;
        this.position.reapplyActivity();
      }
      const extent = header.style === RefreshStyle.Front ? 0 : header.layoutExtent;
      if (extent !== header.extentCompensation) {
        // the content keeps its place on screen while the header takes or gives back its space
        this.position.correctBy(extent - header.extentCompensation);
        header.extentCompensation = extent;
      }
    }
    const { contentExtent } = this.currentLayout();
    const max = Math.max(0, contentExtent - this.viewportExtent);
    this.position.applyContentDimensions(0, max, this.viewportExtent);
  }
}
