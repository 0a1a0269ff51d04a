import { LoadStatus, RefreshStatus } from './refresh_enums.ts';
import { defaultRefreshConfiguration, type SpringDescription } from './refresh_configuration.ts';
import { FlingIntoContentSimulation, SpringSimulation, type Simulation } from './spring_simulation.ts';
import type { HostPlatform } from '../../../platform/index.ts';

export type ActivityKind = 'idle' | 'hold' | 'drag' | 'driven' | 'ballistic';

/** What the physics needs to know about the list at one moment. */
export interface RefreshScrollMetrics {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  readonly viewportDimension: number;
  readonly activity: ActivityKind;
  readonly headerStatus: RefreshStatus;
  readonly footerStatus: LoadStatus;
  /** The pull-down sliver, when the list has one. */
  readonly header: { readonly refreshIndicatorLayoutExtent: number; readonly hasLayoutExtent: boolean } | null;
  /** The pull-up sliver, when the list has one. */
  readonly footer: { readonly layoutExtent: number; readonly scrollExtent: number } | null;
}

/**
 * The list's own physics below the refresh physics: iOS lists bounce, Android lists clamp at
 * their edges; while the refresher refuses drags the base accepts no user offset.
 */
export interface BasePhysics {
  readonly bounces: boolean;
  readonly acceptsUserOffset: boolean;
}

export interface RefreshPhysicsLimits {
  readonly maxOverScrollExtent: number;
  readonly maxUnderScrollExtent: number;
  readonly topHitBoundary: number;
  readonly bottomHitBoundary: number;
}

/** Drag damping beyond an edge: 0.52 × (1 − f)². */
export function frictionFactor(overscrollFraction: number): number {
  return 0.52 * (1 - overscrollFraction) ** 2;
}

function inRange(m: RefreshScrollMetrics): boolean {
  return m.pixels >= m.minScrollExtent && m.pixels <= m.maxScrollExtent;
}

/**
 * The finger let go beyond an edge while moving into the content: the list springs to the edge,
 * then glides freely inside. Null for a release at rest or moving outwards, and for a settle that
 * is only planned again (its own velocity is no fling): those spring back to the edge.
 */
function flingIntoContent(m: RefreshScrollMetrics, spring: SpringDescription, velocity: number): Simulation | null {
  if (m.activity !== 'drag') return null;
  if (m.pixels < m.minScrollExtent && velocity > 0) return new FlingIntoContentSimulation(spring, m.pixels, m.minScrollExtent, m.maxScrollExtent, velocity);
  if (m.pixels > m.maxScrollExtent && velocity < 0) return new FlingIntoContentSimulation(spring, m.pixels, m.maxScrollExtent, m.minScrollExtent, velocity);
  return null;
}

/**
 * The damped part of a drag once the list is beyond an edge. `trailing` is the end edge used
 * for the over-scroll (0 while the two-level view is open).
 */
export function dampedUserOffset(m: RefreshScrollMetrics, delta: number, trailing: number): number {
  const beforeStart = Math.max(m.minScrollExtent - m.pixels, 0);
  const afterEnd = Math.max(m.pixels - trailing, 0);
  const over = Math.max(beforeStart, afterEnd);
  const magnitude = Math.abs(delta);
  if (over === 0) return delta;
  const easing = (beforeStart > 0 && delta < 0) || (afterEnd > 0 && delta > 0);
  const fraction = easing ? (over - magnitude) / m.viewportDimension : over / m.viewportDimension;
  const friction = frictionFactor(fraction);
  let moved: number;
  if (magnitude < over / friction) moved = magnitude * friction;
  else moved = over + (magnitude - over / friction);
  return Math.sign(delta) * moved;
}

/**
 * Scroll physics of a refresher: how far a drag may pull beyond the start (header) or the end
 * (footer), how strongly the pull is damped, where flings stop and how the list springs back.
 * Lengths run along the scroll axis; `pixels` is negative while the list is pulled beyond its
 * start; a drag delta is positive when the finger pulls the content towards the start; a
 * velocity is positive when the list moves towards its end.
 */
export class RefreshPhysics {
  readonly springDescription: SpringDescription = defaultRefreshConfiguration.springDescription;

  constructor(
    readonly parent: BasePhysics,
    readonly limits: RefreshPhysicsLimits,
    springDescription?: SpringDescription,
  ) {
    if (springDescription) this.springDescription = springDescription;
  }

  shouldAcceptUserOffset(): boolean {
    return this.parent.acceptsUserOffset;
  }

  /** How much of a drag delta moves the list. */
  applyPhysicsToUserOffset(m: RefreshScrollMetrics, delta: number): number {
    const twoLeveling = m.headerStatus === RefreshStatus.twoLeveling;
    const deferred = twoLeveling ? delta > 0 : (delta > 0 && !m.header) || (delta < 0 && !m.footer);
    if (deferred) return this.parentUserOffset(m, delta);
    if (inRange(m) && !twoLeveling) return this.parentUserOffset(m, delta);
    return dampedUserOffset(m, delta, twoLeveling ? 0 : m.maxScrollExtent);
  }

  /**
   * What the list does after the user lets go. `null` leaves it to the base scroller: a fling
   * inside the content (the browser's own momentum) or rest.
   */
  createBallisticSimulation(m: RefreshScrollMetrics, velocity: number): Simulation | null {
    const twoLeveling = m.headerStatus === RefreshStatus.twoLeveling;
    const within = inRange(m);
    if (!twoLeveling) {
      if (within && ((velocity < 0 && !m.header) || (velocity > 0 && !m.footer))) return this.parentBallistic(m, velocity);
    } else if (velocity < 0) {
      return this.parentBallistic(m, velocity);
    }
    if (within && !(m.pixels > 0 && twoLeveling)) return this.parentBallistic(m, velocity);
    const fling = twoLeveling ? null : flingIntoContent(m, this.springDescription, velocity * 0.91);
    if (fling) return fling;
    const trailing = twoLeveling ? 0 : m.maxScrollExtent;
    const target = m.pixels < m.minScrollExtent ? m.minScrollExtent : m.pixels > trailing ? trailing : m.pixels;
    return new SpringSimulation(this.springDescription, m.pixels, target, velocity * 0.91);
  }

  /** The part of a move to `proposed` that is refused; 0 accepts it. */
  applyBoundaryConditions(m: RefreshScrollMetrics, proposed: number): number {
    const notFull = m.minScrollExtent === m.maxScrollExtent;
    const towardsStart = m.pixels - proposed > 0;
    const towardsEnd = m.pixels - proposed < 0;
    if (m.headerStatus === RefreshStatus.twoLeveling) {
      if (towardsStart) return this.parentBoundary(m, proposed);
    } else if ((towardsStart && !m.header) || (towardsEnd && !m.footer)) {
      return this.parentBoundary(m, proposed);
    }
    const { maxOverScrollExtent, maxUnderScrollExtent, topHitBoundary, bottomHitBoundary } = this.limits;
    const topExtra = m.header ? (m.header.hasLayoutExtent ? 0 : m.header.refreshIndicatorLayoutExtent) : 0;
    let bottomExtra = 0;
    if (m.footer) {
      const spaceTaken = (!notFull && m.footer.scrollExtent !== 0) || (notFull && m.footerStatus === LoadStatus.noMore);
      bottomExtra = spaceTaken ? 0 : m.footer.layoutExtent;
    }
    const top = m.minScrollExtent - maxOverScrollExtent - topExtra;
    const bottom = m.maxScrollExtent + maxUnderScrollExtent + bottomExtra;
    const { pixels } = m;
    if (m.activity === 'ballistic') {
      if (Number.isFinite(topHitBoundary) && proposed < -topHitBoundary && -topHitBoundary <= pixels) {
        return proposed + topHitBoundary;
      }
      const endHit = bottomHitBoundary + m.maxScrollExtent;
      if (Number.isFinite(bottomHitBoundary) && pixels < endHit && endHit < proposed) return proposed - endHit;
    }
    if (Number.isFinite(maxOverScrollExtent) && proposed < top && top < pixels) return proposed - top;
    if (Number.isFinite(maxUnderScrollExtent) && pixels < bottom && bottom < proposed) return proposed - bottom;
    if (m.activity === 'drag') {
      if (Number.isFinite(maxOverScrollExtent) && proposed < pixels && pixels <= top) return proposed - pixels;
      if (Number.isFinite(maxUnderScrollExtent) && bottom <= pixels && pixels < proposed) return proposed - pixels;
    }
    return 0;
  }

  private parentUserOffset(m: RefreshScrollMetrics, delta: number): number {
    if (!this.parent.bounces || inRange(m)) return delta;
    return dampedUserOffset(m, delta, m.maxScrollExtent);
  }

  private parentBallistic(m: RefreshScrollMetrics, velocity: number): Simulation | null {
    if (inRange(m)) return null;
    const released = this.parent.bounces ? velocity * 0.91 : velocity;
    const fling = flingIntoContent(m, this.springDescription, released);
    if (fling) return fling;
    const target = m.pixels < m.minScrollExtent ? m.minScrollExtent : m.maxScrollExtent;
    return new SpringSimulation(this.springDescription, m.pixels, target, released);
  }

  private parentBoundary(m: RefreshScrollMetrics, proposed: number): number {
    if (this.parent.bounces) return 0;
    const { pixels, minScrollExtent: min, maxScrollExtent: max } = m;
    if (proposed < pixels && pixels <= min) return proposed - pixels;
    if (max <= pixels && pixels < proposed) return proposed - pixels;
    if (proposed < min && min < pixels) return proposed - min;
    if (pixels < max && max < proposed) return proposed - max;
    return 0;
  }
}

/**
 * The physics a refresher puts on its list: unlimited where the list bounces (iOS), else at
 * most 60 beyond the start (past the header) and nothing beyond the end (past the footer).
 */
export function refreshPhysicsFor(platform: HostPlatform, canDrag: boolean, springDescription?: SpringDescription): RefreshPhysics {
  const bounces = platform === 'ios';
  const limit = bounces ? Infinity : 0;
  return new RefreshPhysics(
    { bounces, acceptsUserOffset: canDrag },
    { maxOverScrollExtent: bounces ? Infinity : 60, maxUnderScrollExtent: limit, topHitBoundary: limit, bottomHitBoundary: limit },
    springDescription,
  );
}
