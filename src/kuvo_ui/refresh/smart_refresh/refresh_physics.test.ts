/*
 * Pins down the numbers of the refresh physics: how a drag is damped, where a move is cut off and
 * which simulation follows a release. Nearly all cases pass a hand-built metrics snapshot straight
 * to the physics, so the snapshot's pixels and activity decide which branch runs. Boundary results
 * are the refused part of a move, with 0 meaning accepted; the settle helper subtracts that from
 * the proposal to give the resting offset. One asynchronous case instead drives a whole refresher
 * through the harness, to check that the planned simulation survives being played frame by frame.
 */
import { describe, expect, it } from 'vitest';
import { LoadStatus, RefreshStatus } from './refresh_enums.ts';
import { refreshPhysicsFor, type RefreshScrollMetrics } from './refresh_physics.ts';
import { makeRefresher } from '../../../../testing/refresh_harness.ts';

// a list 800 high over content that scrolls to 1200; the wrappers' 60-high header and footer
const metrics = (over: Partial<RefreshScrollMetrics> = {}): RefreshScrollMetrics => ({
  pixels: 0,
  minScrollExtent: 0,
  maxScrollExtent: 1200,
  viewportDimension: 800,
  activity: 'drag',
  headerStatus: RefreshStatus.idle,
  footerStatus: LoadStatus.idle,
  header: { refreshIndicatorLayoutExtent: 60, hasLayoutExtent: false },
  footer: { layoutExtent: 60, scrollExtent: 0 },
  ...over,
});

/**
 * Both instances can be shared by all cases because the physics keeps no scroll state: everything
 * that varies arrives in the metrics. Android gets finite limits (60 beyond the start, 0
 * elsewhere), iOS infinite ones.
 */
const android = refreshPhysicsFor('android', true);
const ios = refreshPhysicsFor('ios', true);

/** Where a drag or fling proposing `proposed` actually ends. */
const settle = (physics: typeof android, m: RefreshScrollMetrics, proposed: number) => proposed - physics.applyBoundaryConditions(m, proposed);

describe('drag friction', () => {
  it('pulled 100 beyond the start of an 800-high list, a further 10 moves the content about 3.98', () => {
    const moved = android.applyPhysicsToUserOffset(metrics({ pixels: -100 }), 10);
    // The fraction is 100 / 800 = 0.125, so friction is 0.52 × 0.875² = 0.398125 and 10 becomes
    // 3.98125.
    expect(moved).toBeCloseTo(0.52 * (1 - 100 / 800) ** 2 * 10, 10);
    expect(moved).toBeCloseTo(3.98, 2);
  });

  it('eases a push back towards the content: the same 10 moves more', () => {
    const further = android.applyPhysicsToUserOffset(metrics({ pixels: -100 }), 10);
    // Pushing back takes the fraction from where the push would end: (100 - 10) / 800 = 0.1125,
    // friction about 0.4096, so about 4.10 moves instead of 3.98.
    const back = android.applyPhysicsToUserOffset(metrics({ pixels: -100 }), -10);
    expect(back).toBeLessThan(0);
    expect(Math.abs(back)).toBeGreaterThan(further);
  });

  it('damps a pull past the end the same way', () => {
    expect(android.applyPhysicsToUserOffset(metrics({ pixels: 1300 }), -10)).toBeCloseTo(-3.98, 2);
  });

  it('leaves a drag inside the content undamped', () => {
    expect(android.applyPhysicsToUserOffset(metrics({ pixels: 500 }), 10)).toBe(10);
  });

  it('refuses every user drag once the refresher refuses dragging', () => {
    expect(refreshPhysicsFor('android', false).shouldAcceptUserOffset()).toBe(false);
    expect(android.shouldAcceptUserOffset()).toBe(true);
  });
});

describe('limits', () => {
  it.each([
    ['a header not holding space', false, -120],
    ['a header holding its space (refreshing)', true, -60],
  ])('Android, %s: a drag pulls the content at most to %s', (_name, holds, limit) => {
    const m = (pixels: number) => metrics({ pixels, header: { refreshIndicatorLayoutExtent: 60, hasLayoutExtent: holds } });
    // The furthest start is 0 - 60 - 60 = -120, or -60 once the header holds its space, since its
    // 60 then no longer counts as extra room. From -50 to -500 crosses that limit, so just the
    // excess is refused.
    expect(settle(android, m(-50), -500)).toBe(limit);
    // Already at the limit, a different branch applies: the whole further move is refused, and
    // solely while the activity is a drag.
    expect(settle(android, m(limit), limit - 10)).toBe(limit);
    expect(settle(android, m(limit + 5), limit + 1)).toBe(limit + 1);
  });

  it('Android: the footer lets a drag push past the end by its own height only', () => {
    // The Android end limit is 1200 + 0 + 60 = 1260, so 740 of this move is refused.
    expect(settle(android, metrics({ pixels: 1210 }), 2000)).toBe(1260);
    expect(settle(android, metrics({ pixels: 1260 }), 1270)).toBe(1260);
  });

  it.each([
    ['the start', 10, -20, 0],
    ['the end', 1190, 1220, 1200],
  ])('Android: a fling from inside the list stops exactly at %s', (_name, pixels, proposed, stop) => {
    // A fling has its own, tighter stop at the content edge. Without it, -20 would pass, being
    // well short of the drag limit of -120.
    expect(settle(android, metrics({ pixels, activity: 'ballistic' }), proposed)).toBe(stop);
  });

  it('iOS: no limit refuses a pull or a fling', () => {
    expect(ios.applyBoundaryConditions(metrics({ pixels: -400 }), -900)).toBe(0);
    expect(ios.applyBoundaryConditions(metrics({ pixels: 10, activity: 'ballistic' }), -50)).toBe(0);
    expect(ios.applyBoundaryConditions(metrics({ pixels: 1500 }), 1900)).toBe(0);
  });

  it('without a footer, a move past the end is the base physics\' alone', () => {
    expect(settle(android, metrics({ pixels: 1200, footer: null }), 1230)).toBe(1200);
    expect(ios.applyBoundaryConditions(metrics({ pixels: 1200, footer: null }), 1230)).toBe(0);
    // Without a footer the delta comes back undamped even at the end; it is the boundary check
    // that holds the list at 1200.
    expect(android.applyPhysicsToUserOffset(metrics({ pixels: 1200, footer: null }), -10)).toBe(-10);
  });

  it('with short content in noMore the footer adds no room past the end', () => {
    const short = (footerStatus: LoadStatus) => metrics({ pixels: 0, maxScrollExtent: 0, footerStatus });
    expect(settle(android, short(LoadStatus.idle), 100)).toBe(60);
    // Equal extents mark short content, and noMore then drops the footer's 60, leaving an end
    // limit of 0.
    expect(settle(android, short(LoadStatus.noMore), 100)).toBe(0);
  });
});

describe('release', () => {
  it('springs back to the start from a pull with mass 2.2, stiffness 150, damping 16', () => {
    // No spring was passed to the factory, so the default configuration supplies these constants.
    const sim = ios.createBallisticSimulation(metrics({ pixels: -60, activity: 'ballistic' }), 0)!;
    expect(sim.x(0)).toBe(-60);
    expect(sim.finalX).toBe(0);
    // under-damped (16² < 4 × 2.2 × 150): it passes the start once before it rests
    const samples = Array.from({ length: 200 }, (_, i) => sim.x(i / 100));
    expect(Math.max(...samples)).toBeGreaterThan(0);
    expect(sim.isDone(3)).toBe(true);
    expect(Math.abs(sim.x(3))).toBeLessThan(0.5);
  });

  it('starts the spring at 0.91 of the release velocity', () => {
    // The ballistic activity matters: with a drag, this inward velocity would select the fling
    // into the content instead of the plain spring.
    const sim = ios.createBallisticSimulation(metrics({ pixels: -60, activity: 'ballistic' }), 1000)!;
    expect(sim.dx(0)).toBeCloseTo(910, 6);
  });

  it.each([
    ['Android', android],
    ['iOS', ios],
  ])('%s: let go at -60 moving +3000 px/s, the list springs only to the start and glides on into the content', (_name, physics) => {
    // The activity stays at its default, drag, which the glide into the content requires along
    // with an inward velocity.
    const m = metrics({ pixels: -60, maxScrollExtent: 5000 });
    const sim = physics.createBallisticSimulation(m, 3000)!;
    const track = Array.from({ length: 600 }, (_, i) => sim.x(i / 100));
    // Never back towards the edge: each step moves on or stays (within rounding), inside the content once in.
    track.reduce((previous, x) => (expect(x).toBeGreaterThanOrEqual(previous - 1e-9), x));
    expect(sim.isDone(6)).toBe(true);
    expect(sim.finalX).toBeGreaterThan(164);
    expect(sim.finalX).toBeLessThanOrEqual(m.maxScrollExtent);
    expect(Math.abs(sim.x(6) - sim.finalX)).toBeLessThan(0.5);
    // At rest, or moving outwards, the spring still brings the list back to the edge.
    expect(physics.createBallisticSimulation(m, -500)!.finalX).toBe(0);
    // Mirror case at the end: 5060 lies beyond 5000 and a positive velocity points outwards, so
    // the target is the end edge.
    expect(physics.createBallisticSimulation(metrics({ pixels: 5060, maxScrollExtent: 5000 }), 500)!.finalX).toBe(5000);
    // A settle planned again on its way back keeps springing to the edge.
    expect(physics.createBallisticSimulation({ ...m, activity: 'ballistic' }, 3000)!.finalX).toBe(0);
  });

  it('a list let go at -60 moving +3000 px/s runs on into the content and stays there', async () => {
    const r = makeRefresher({ body: 6000 });
    r.dragTo(-60);
    const track: number[] = [];
    r.position.addListener(() => track.push(r.position.pixels));
    r.release(3000);
    await r.wait(6000);
    const entered = track.findIndex((pixels) => pixels > 0);
    expect(entered).toBeGreaterThanOrEqual(0);
    expect(Math.min(...track.slice(entered))).toBeGreaterThan(0);
    expect(r.position.pixels).toBeGreaterThan(164);
    // When the simulation is done the position plans again with velocity 0; inside the content
    // that yields no simulation, so it goes idle.
    expect([r.position.activity.kind, r.calls.refresh]).toEqual(['idle', 0]);
  });

  it('leaves a release inside the content to the browser', () => {
    // Null tells the position to run no simulation of its own, so that the native momentum can
    // carry the list.
    expect(android.createBallisticSimulation(metrics({ pixels: 500 }), 3000)).toBeNull();
  });
});
