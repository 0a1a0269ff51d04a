import type { SpringDescription } from './refresh_configuration.ts';

/** A motion over time, in seconds and logical pixels. */
export interface Simulation {
  x(timeS: number): number;
  dx(timeS: number): number;
  isDone(timeS: number): boolean;
  /** Where the motion comes to rest. */
  readonly finalX: number;
}

export interface Tolerance {
  readonly distance: number;
  readonly velocity: number;
}

/** Close enough to rest for the settle to snap to its target. */
export const scrollTolerance: Tolerance = { distance: 0.5, velocity: 10 };

/**
 * A damped spring pulling from `start` towards `end`, starting with `velocity` (pixels per
 * second). Covers the under-, critically and over-damped cases of m·x'' + c·x' + k·x = 0.
 */
export class SpringSimulation implements Simulation {
  private readonly position: (t: number) => number;
  private readonly velocityAt: (t: number) => number;

  constructor(
    spring: SpringDescription,
    start: number,
    readonly end: number,
    velocity: number,
    private readonly tolerance: Tolerance = scrollTolerance,
  ) {
    const { mass: m, stiffness: k, damping: c } = spring;
    const x0 = start - end;
    const v0 = velocity;
    const discriminant = c * c - 4 * m * k;
    if (discriminant === 0) {
      const r = -c / (2 * m);
      const c1 = x0;
      const c2 = v0 - r * x0;
      this.position = (t) => (c1 + c2 * t) * Math.exp(r * t);
      this.velocityAt = (t) => (c2 + r * (c1 + c2 * t)) * Math.exp(r * t);
    } else if (discriminant > 0) {
      const root = Math.sqrt(discriminant);
      const r1 = (-c - root) / (2 * m);
      const r2 = (-c + root) / (2 * m);
      const c2 = (v0 - r1 * x0) / (r2 - r1);
      const c1 = x0 - c2;
      this.position = (t) => c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t);
      this.velocityAt = (t) => c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t);
    } else {
      const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
      const r = -c / (2 * m);
      const c1 = x0;
      const c2 = (v0 - r * x0) / w;
      this.position = (t) => Math.exp(r * t) * (c1 * Math.cos(w * t) + c2 * Math.sin(w * t));
      this.velocityAt = (t) =>
        Math.exp(r * t) * ((c2 * w + r * c1) * Math.cos(w * t) + (r * c2 - c1 * w) * Math.sin(w * t));
    }
  }

  get finalX(): number {
    return this.end;
  }

  x(timeS: number): number {
    return this.end + this.position(timeS);
  }

  dx(timeS: number): number {
    return this.velocityAt(timeS);
  }

  isDone(timeS: number): boolean {
    return Math.abs(this.position(timeS)) < this.tolerance.distance && Math.abs(this.velocityAt(timeS)) < this.tolerance.velocity;
  }
}
