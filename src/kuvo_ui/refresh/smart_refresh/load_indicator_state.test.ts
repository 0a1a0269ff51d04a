/*
 * Drives the load-more footer through drags, flings, native scrolls and taps, and checks its
 * status, the number of loads and the scroll extent. Positions are given relative to END, so END -
 * 10 is 10 short of the end of the content. A load by scrolling needs a scroll begun by a drag, a
 * position within 15 of the end and a status that allows it. Status and layout follow later than
 * the gesture, which is why the tests wait before they check.
 */
import { describe, expect, it } from 'vitest';
import { LoadStatus, LoadStyle } from './refresh_enums.ts';
import { makeRefresher, wrapperFooter, type Refresher } from '../../../../testing/refresh_harness.ts';

// viewport 800, content 2000: the end of the content is at 1200
const END = 1200;

/** A finger drags the content (natively) to `pixels` and keeps touching. */
function dragContentTo(r: Refresher, pixels: number): void {
  r.dragTo(pixels);
}

/**
 * At 1190 the list is 10 short of the end, inside the 15, so the drag alone gives canLoading; the
 * load starts once the finger has let go. Leaves the footer in loading, since nothing here
 * completes it.
 */
async function loadOnce(r: Refresher): Promise<void> {
  dragContentTo(r, END - 10);
  expect(r.controller.footerStatus).toBe(LoadStatus.canLoading);
  r.release();
  await r.wait(200);
  expect(r.controller.footerStatus).toBe(LoadStatus.loading);
}

describe('footer state machine', () => {
  // The limit itself counts: 1200 - 1185 = 15 is not more than 15 and passes, while 15.01 leaves
  // the status at idle.
  it.each([
    [15, LoadStatus.canLoading],
    [15.01, LoadStatus.idle],
  ])('a drag %s from the end of the content gives %s', (distance, status) => {
    const r = makeRefresher();
    dragContentTo(r, END - 400);
    dragContentTo(r, END - distance);
    expect(r.controller.footerStatus).toBe(status);
  });

  it('loads on release, holds 60 while loading, and gives the space back after loadComplete', async () => {
    const r = makeRefresher();
    await loadOnce(r);
    expect(r.calls.loadMore).toBe(1);
    expect(r.position.maxScrollExtent).toBe(END + 60);

    r.controller.loadComplete();
    expect(r.controller.footerStatus).toBe(LoadStatus.loading); // applied at the end of the next frame
    await r.wait(20);
    expect(r.controller.footerStatus).toBe(LoadStatus.idle);
    // The space goes later than the status: the footer first waits for its processor to end the
    // loading, and the extent changes with the layout after that.
    await r.wait(20);
    expect(r.position.maxScrollExtent).toBe(END);
  });

  it('starts no second load while the first is running', async () => {
    const r = makeRefresher();
    await loadOnce(r);
    dragContentTo(r, END - 300);
    // While loading, the extent is 1260, so 1250 is again within 15 of the end; the running load
    // is what holds the second one back.
    dragContentTo(r, END + 50);
    r.release();
    await r.wait(1000);
    expect(r.calls.loadMore).toBe(1);
  });

  it('loads when a fling started by a drag comes within 15 of the end', async () => {
    const r = makeRefresher();
    dragContentTo(r, END - 400);
    r.release(2000);
    r.state.nativeScroll(END - 200);
    r.state.nativeScroll(END - 12);
    await r.wait(50);
    expect(r.controller.footerStatus).toBe(LoadStatus.loading);
    expect(r.calls.loadMore).toBe(1);
  });

  it('loads when scrolling stops within 15 of the end', async () => {
    const r = makeRefresher();
    dragContentTo(r, END - 400);
    r.release(2000);
    r.state.nativeScroll(END - 20);
    expect(r.controller.footerStatus).toBe(LoadStatus.idle);
    // reaching the end through the browser's momentum alone, then stopping
    r.state.nativeScroll(END);
    // The offset and the stop can both ask for a load; the first to do so disarms the footer, so
    // the count stays at 1.
    r.state.nativeScrollEnded();
    await r.wait(50);
    expect(r.calls.loadMore).toBe(1);
  });

  it('never loads in noMore, by scrolling or by tapping', async () => {
    const r = makeRefresher();
    r.controller.footerNotifier.value = LoadStatus.noMore;
    dragContentTo(r, END - 5);
    dragContentTo(r, END + 40);
    r.release();
    await r.wait(1000);
    r.state.tapFooter();
    await r.wait(50);
    expect(r.controller.footerStatus).toBe(LoadStatus.noMore);
    expect(r.calls.loadMore).toBe(0);
  });

  it('retries a failed load on a tap on the footer', async () => {
    const r = makeRefresher();
    r.state.tapFooter(); // idle: a tap does nothing
    await r.wait(50);
    expect(r.calls.loadMore).toBe(0);
    // No drag has happened here, so the tap loads without regard to distance or arming.
    r.controller.footerNotifier.value = LoadStatus.failed;
    r.state.tapFooter();
    await r.wait(50);
    expect(r.controller.footerStatus).toBe(LoadStatus.loading);
    expect(r.calls.loadMore).toBe(1);
  });

  it('loads again by scrolling after a failed load', async () => {
    const r = makeRefresher();
    r.controller.footerNotifier.value = LoadStatus.failed;
    await loadOnce(r);
    expect(r.calls.loadMore).toBe(1);
  });

  // The distance of 15 is met from the start here, so the rule that more than 2 must lie before
  // the visible part decides: 3 passes, 2 does not.
  it.each([
    [3, LoadStatus.canLoading],
    [2, LoadStatus.idle],
  ])('on content shorter than the list, a drag %s beyond its end gives %s', (beyond, status) => {
    const r = makeRefresher({ body: 500 });
    dragContentTo(r, beyond);
    expect(r.controller.footerStatus).toBe(status);
  });

  it('with HideAlways still loads but never takes layout space', async () => {
    const r = makeRefresher({ footer: wrapperFooter(LoadStyle.HideAlways) });
    await loadOnce(r);
    expect(r.calls.loadMore).toBe(1);
    expect(r.position.maxScrollExtent).toBe(END);
  });

  it('without pull-up there is no footer and reaching the end loads nothing', async () => {
    const r = makeRefresher({ pullUpEnabled: false });
    dragContentTo(r, END);
    dragContentTo(r, END + 30);
    r.release();
    await r.wait(1000);
    expect(r.state.footer).toBeNull();
    expect(r.position.pixels).toBe(END);
    expect(r.calls.loadMore).toBe(0);
  });

  it('a drag within 15 of the end arms nothing when no drag started the scroll', async () => {
    const r = makeRefresher();
    // 5 from the end is close enough, but without a drag or a driven animation the footer is not
    // armed.
    r.state.nativeScroll(END - 5); // a wheel or a programmatic scroll
    r.state.nativeScrollEnded();
    await r.wait(200);
    expect(r.calls.loadMore).toBe(0);
  });
});
