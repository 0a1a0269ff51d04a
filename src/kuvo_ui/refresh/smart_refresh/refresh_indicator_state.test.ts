/*
 * Plays gestures against a refresher from the harness and checks the header's status, the list's
 * position and whether drags are accepted, over a whole refresh, the two-level view and the
 * material header. Pulls are negative positions, so dragTo(-100) is an over-scroll of 100. Several
 * waits sit around fixed times of the code: just short of and just past the completion delay of
 * 600 ms, and past the 500 ms of the two-level animation. Changing such a delay or a trigger
 * distance means changing the numbers here.
 */
import { describe, expect, it } from 'vitest';
import { LoadStatus, RefreshStatus } from './refresh_enums.ts';
import type { MaterialHeaderProcessor } from './indicator/material_header_processor.ts';
import { RefreshController } from './refresh_controller.ts';
import { makeRefresher, wrapperFooter, wrapperHeader, type Refresher } from '../../../../testing/refresh_harness.ts';

/**
 * Pulls 100, past the trigger distance of 80, so letting go starts a refresh. The status is
 * canRefresh while the finger holds and turns to refreshing when the processor is ready, within
 * the 50 ms waited here.
 */
async function refreshUntilRefreshing(r: Refresher): Promise<void> {
  r.dragTo(-100);
  expect(r.controller.headerStatus).toBe(RefreshStatus.canRefresh);
  r.release();
  await r.wait(50);
  expect(r.controller.headerStatus).toBe(RefreshStatus.refreshing);
}

describe('header state machine', () => {
  // The distance itself triggers: 80 is enough, 79.9 is not.
  it.each([
    [80, RefreshStatus.canRefresh],
    [79.9, RefreshStatus.idle],
  ])('a drag pulled %s beyond the start gives %s', (pulled, status) => {
    const r = makeRefresher();
    r.dragTo(-pulled);
    expect(r.controller.headerStatus).toBe(status);
  });

  it('dragging back under the trigger distance goes back to idle', () => {
    const r = makeRefresher();
    r.dragTo(-90);
    // Each drag offset is judged afresh: 90 gave canRefresh, and 60 is below 80 again.
    r.dragTo(-60);
    expect(r.controller.headerStatus).toBe(RefreshStatus.idle);
  });

  it('letting go after pulling 70 springs back without refreshing', async () => {
    const r = makeRefresher();
    r.dragTo(-70);
    r.release();
    await r.wait(3000);
    expect(r.position.pixels).toBe(0);
    expect(r.controller.headerStatus).toBe(RefreshStatus.idle);
    expect(r.calls.refresh).toBe(0);
  });

  it('runs a whole refresh: hold 60 open, complete, wait 600 ms, spring back, accept drags again', async () => {
    const r = makeRefresher();
    await refreshUntilRefreshing(r);
    expect(r.calls.refresh).toBe(1);
    await r.wait(3000);
    // settled with the header holding its 60 at the top of the content
    expect(r.position.pixels).toBe(0);
    expect(r.state.getSnapshot().layout.headerScrollExtent).toBe(60);

    r.controller.refreshCompleted();
    expect(r.controller.headerStatus).toBe(RefreshStatus.completed);
    // 590 is still inside the 600 ms in which the header shows the result, and drags are accepted;
    // 20 ms later the delay is over and they are locked out until idle.
    await r.wait(590);
    expect(r.state.canDrag).toBe(true);
    await r.wait(20);
    expect(r.state.canDrag).toBe(false);
    // the content kept its place when the header gave its space back, and now springs back
    expect(r.position.pixels).toBeLessThan(-50);

    await r.wait(3000);
    expect(r.position.pixels).toBe(0);
    expect(r.controller.headerStatus).toBe(RefreshStatus.idle);
    expect(r.state.canDrag).toBe(true);
    expect(r.state.getSnapshot().layout.headerScrollExtent).toBe(0);
    expect(r.calls.refresh).toBe(1);
  });

  it('refuses a second pull from the end of the completion delay until the header is idle', async () => {
    const r = makeRefresher();
    await refreshUntilRefreshing(r);
    await r.wait(3000);
    r.controller.refreshCompleted();
    // 20 ms past the completion delay, drags are already refused, while the status stays completed
    // until the list has sprung back.
    await r.wait(620);
    expect(r.controller.headerStatus).toBe(RefreshStatus.completed);

    r.state.pointerDown();
    expect(r.state.pointerMove(40)).toBe(true); // taken, so the browser does not scroll either
    expect(r.state.pointerMove(40)).toBe(true);
    r.state.pointerUp(0);
    // the touch neither held nor dragged the list: it is still springing back on its own
    expect(r.position.activity.kind).toBe('ballistic');
    expect(r.controller.headerStatus).toBe(RefreshStatus.completed);

    await r.wait(3000);
    expect(r.controller.headerStatus).toBe(RefreshStatus.idle);
    r.dragTo(-85);
    expect(r.controller.headerStatus).toBe(RefreshStatus.canRefresh);
  });

  it('moves no status while refreshing, whatever the drag', async () => {
    const r = makeRefresher();
    await refreshUntilRefreshing(r);
    // From idle a pull of 200 would give canRefresh; while the header floats, offsets no longer
    // change the status.
    r.dragTo(-200);
    r.dragTo(-10);
    r.release();
    await r.wait(500);
    expect(r.controller.headerStatus).toBe(RefreshStatus.refreshing);
    expect(r.calls.refresh).toBe(1);
  });

  it('finishes a completion that came while idle and out of view', async () => {
    const r = makeRefresher();
    r.dragTo(500);
    r.release();
    await r.wait(200);
    r.controller.refreshCompleted();
    // The header was not in view, so nothing springs back: after the 600 ms drags are locked for
    // about a frame, then idle is set directly and the list keeps its 500.
    await r.wait(605);
    expect(r.state.canDrag).toBe(false);
    await r.wait(20);
    expect(r.controller.headerStatus).toBe(RefreshStatus.idle);
    expect(r.state.canDrag).toBe(true);
    expect(r.position.pixels).toBe(500);
  });

  it('finishes one refresh once however often the page completes it', async () => {
    const r = makeRefresher();
    await refreshUntilRefreshing(r);
    let notified = 0;
    r.controller.headerNotifier.addListener(() => notified++);
    r.controller.refreshCompleted();
    // The notifier tells its listeners of a changed value only, so the second call starts no
    // second completion delay.
    r.controller.refreshCompleted();
    expect(notified).toBe(1);
  });

  it('never leaves idle through gestures when pull-down is off', async () => {
    const r = makeRefresher({ pullDownEnabled: false });
    r.dragTo(-100);
    r.release();
    await r.wait(1000);
    expect(r.controller.headerStatus).toBe(RefreshStatus.idle);
    expect(r.position.pixels).toBe(0); // Android clamps at the start without a header
  });

  it('a replacement controller takes over the statuses of the one it replaces', async () => {
    const r = makeRefresher();
    await refreshUntilRefreshing(r);
    const next = new RefreshController();
    // Differs from the old controller's idle, to show that the value carried over replaces it.
    next.footerNotifier.value = LoadStatus.noMore;
    r.state.update({ controller: next, header: wrapperHeader(), footer: wrapperFooter(), pullDownEnabled: true, pullUpEnabled: true });
    expect(next.headerStatus).toBe(RefreshStatus.refreshing);
    expect(next.footerStatus).toBe(LoadStatus.idle);
  });
});

describe('two-level path', () => {
  it('opens over the whole list on release from canTwoLevel and closes on a fling beyond 80', async () => {
    const r = makeRefresher();
    r.dragTo(-100);
    // Set after the last drag offset: another one at 100 would work the status out again and give
    // canRefresh.
    r.controller.headerNotifier.value = RefreshStatus.canTwoLevel; // only a page can ask for it
    r.release();
    await r.wait(40);
    expect(r.controller.headerStatus).toBe(RefreshStatus.twoLevelOpening);
    expect(r.state.canDrag).toBe(false);
    await r.wait(600);
    expect(r.controller.headerStatus).toBe(RefreshStatus.twoLeveling);
    expect(r.state.canDrag).toBe(true);
    expect(r.position.pixels).toBe(0);
    // A two-level header takes the viewport's full height of 800 instead of its own 60.
    expect(r.state.getSnapshot().layout.headerScrollExtent).toBe(800);

    // Closing takes both a position beyond 80 and a fling, so the drag to 120 changes nothing
    // until it is released.
    r.dragTo(120);
    r.release(500);
    await r.wait(40);
    expect(r.controller.headerStatus).toBe(RefreshStatus.twoLevelClosing);
    await r.wait(1500);
    expect(r.controller.headerStatus).toBe(RefreshStatus.idle);
    expect(r.state.getSnapshot().layout.headerScrollExtent).toBe(0);
  });
});

describe('material header (Front)', () => {
  it('fills with the pull, leaves the content in place, shrinks away and jumps back to the start', async () => {
    const r = makeRefresher({ header: null }); // Android's stock header is the material one
    const processor = r.state.header!.processor as MaterialHeaderProcessor;
    // The value is the pull divided by the trigger distance: 40 / 80 = 0.5, and 80 fills it.
    r.dragTo(-40);
    expect(processor.valueAni.value).toBeCloseTo(0.5);
    expect(r.state.getSnapshot().contentShift).toBe(0);
    r.dragTo(-80);
    expect(processor.valueAni.value).toBe(1);
    r.release();
    await r.wait(400);
    expect(r.controller.headerStatus).toBe(RefreshStatus.refreshing);
    expect(processor.positionController.value).toBeCloseTo(50 / 80);

    r.controller.refreshCompleted();
    await r.wait(150);
    expect(processor.scaleFactor.value).toBeGreaterThan(0);
    expect(processor.scaleFactor.value).toBeLessThan(1);
    await r.wait(300);
    expect(r.controller.headerStatus).toBe(RefreshStatus.idle);
    expect(r.position.pixels).toBe(0);
    // Going idle resets the processor; without that the next pull would begin with the values the
    // last refresh left.
    expect([processor.scaleFactor.value, processor.positionController.value, processor.valueAni.value]).toEqual([1, 0, 0]);
  });
});
