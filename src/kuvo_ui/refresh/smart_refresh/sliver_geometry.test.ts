/*
 * Checks the header and footer layout functions as pure number calculations, with no DOM involved.
 * Each case uses a list 800 high and an indicator 60 high, then varies the pull, the held space or
 * the content length. Negative `pixels` means a pull beyond the start, and offsets are counted
 * from the start of the scroll content.
 */
import { describe, expect, it } from 'vitest';
import { RefreshStyle } from './refresh_enums.ts';
import { layoutLoadingSliver, layoutRefreshSliver, type RefreshSliverInput } from './sliver_geometry.ts';

const header = (over: Partial<RefreshSliverInput>): RefreshSliverInput => ({
  style: RefreshStyle.Follow,
  layoutExtent: 0,
  boxExtent: 60,
  pixels: 0,
  viewportExtent: 800,
  reverse: false,
  ...over,
});

describe('header sliver', () => {
  // The origin is -box - scrollOffset + layoutExtent = -60 - 0 + 0. Overflow is false because the
  // pull of 100 already exceeds the box of 60.
  it('Follow, 60 high, not floating, pulled 100: painted 60 just above the content', () => {
    const { geometry, childContentOffset } = layoutRefreshSliver(header({ pixels: -100 }));
    expect(geometry).toMatchObject({ paintExtent: 60, paintOrigin: -60, layoutExtent: 0, scrollExtent: 0, visible: true, hasVisualOverflow: false });
    expect(childContentOffset).toBe(-60);
  });

  it('Follow, floating, at rest: the header occupies the top 60 of the content', () => {
    const { geometry, childContentOffset } = layoutRefreshSliver(header({ layoutExtent: 60 }));
    expect(geometry).toMatchObject({ scrollExtent: 60, paintExtent: 60, paintOrigin: 0, layoutExtent: 60 });
    expect(childContentOffset).toBe(0);
  });

  it('Follow, not pulled and not floating: nothing is drawn', () => {
    expect(layoutRefreshSliver(header({ pixels: 300 })).geometry.visible).toBe(false);
  });

  // The origin is the smaller of the pull and -60: a pull of 30 gives min(-30, -60) = -60, a pull
  // of 100 gives min(-100, -60) = -100.
  it('UnFollow follows the content until fully shown, then stays at the top', () => {
    expect(layoutRefreshSliver(header({ style: RefreshStyle.UnFollow, pixels: -30 })).childContentOffset).toBe(-60);
    expect(layoutRefreshSliver(header({ style: RefreshStyle.UnFollow, pixels: -100 })).childContentOffset).toBe(-100);
  });

  it('Behind, pulled 30 with a header 60 high: the child gets 30 and sits at the top of the list', () => {
    const layout = layoutRefreshSliver(header({ style: RefreshStyle.Behind, pixels: -30 }));
    expect(layout.childMaxExtent).toBe(30);
    expect(layout.geometry.paintOrigin).toBe(-30);
    expect(layout.geometry.hasVisualOverflow).toBe(false);
  });

  // The held extent of 80 is passed on purpose: this style returns before `layoutExtent` can reach
  // the geometry.
  it('Front never takes scroll space', () => {
    const { geometry } = layoutRefreshSliver(header({ style: RefreshStyle.Front, pixels: -100, layoutExtent: 80 }));
    expect(geometry).toMatchObject({ scrollExtent: 0, layoutExtent: 0, visible: true });
  });
});

describe('footer sliver', () => {
  const footer = (body: number, hasLayoutExtent = true, followContent = false) =>
    layoutLoadingSliver({ hasLayoutExtent, layoutExtent: 60, followContent, childExtent: 60, precedingScrollExtent: body, headerScrollExtent: 0, viewportExtent: 800, pixels: 0 });

  // The boundary is inclusive: 800 >= 800 counts as full, and one pixel less gives up the held 60.
  it.each([
    [800, true, 60],
    [799, false, 0],
  ])('content %s long in a list 800 high: full %s, scroll extent %s', (body, full, extent) => {
    const layout = footer(body);
    expect(layout.full).toBe(full);
    expect(layout.geometry.scrollExtent).toBe(extent);
  });

  it('short content puts the footer at the list\'s far edge unless it follows the content', () => {
    expect(footer(500).childContentOffset).toBe(800);
    expect(footer(500, false, true).childContentOffset).toBe(500);
  });

  // 820 - 60 = 760, which is below 800. Counting the header would make the list flip to full while
  // a refresh holds space.
  it('a header holding space does not count towards a full list', () => {
    const layout = layoutLoadingSliver({ hasLayoutExtent: true, layoutExtent: 60, followContent: false, childExtent: 60, precedingScrollExtent: 820, headerScrollExtent: 60, viewportExtent: 800, pixels: 0 });
    expect(layout.full).toBe(false);
  });
});
