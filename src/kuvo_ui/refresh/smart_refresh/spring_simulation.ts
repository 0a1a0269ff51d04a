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

/** Share of its velocity a free fling keeps after one second. */
export const FLING_DRAG = 0.135;

/** Free deceleration from `start`: the velocity falls to `drag` of itself every second. */
export class FrictionSimulation implements Simulation {
  private readonly logDrag: number;

  constructor(
    private readonly drag: number,
    private readonly start: number,
    private readonly velocity: number,
    private readonly tolerance: Tolerance = scrollTolerance,
  ) {
    this.logDrag = Math.log(drag);
  }

  get finalX(): number {
    return this.start - this.velocity / this.logDrag;
  }

  x(timeS: number): number {
    return this.start + (this.velocity * (this.drag ** timeS - 1)) / this.logDrag;
  }

  dx(timeS: number): number {
    return this.velocity * this.drag ** timeS;
  }

  /** Done once the rest of the glide is shorter than the distance tolerance. */
  isDone(timeS: number): boolean {
    return Math.abs(this.finalX - this.x(timeS)) < this.tolerance.distance;
  }

  /** When the glide reaches `at`, or null when it stops before. */
  timeAt(at: number): number | null {
    const share = 1 + ((at - this.start) * this.logDrag) / this.velocity;
    if (!(share > 0 && share <= 1)) return null;
    return Math.log(share) / this.logDrag;
  }
}

/**
 * A list let go beyond an edge while moving into its content: the spring pulls it to the edge,
 * from there it glides freely through the content, and should it run past the far edge a spring
 * brings it back there. The spring only acts outside the content.
 */
export class FlingIntoContentSimulation implements Simulation {
  private readonly spring: SpringSimulation;
  private readonly enterS: number | null;
  private readonly glide: FrictionSimulation | null = null;
  private readonly leaveS: number | null = null;
  private readonly bounce: SpringSimulation | null = null;

  constructor(
    spring: SpringDescription,
    start: number,
    edge: number,
    farEdge: number,
    velocity: number,
    private readonly tolerance: Tolerance = scrollTolerance,
  ) {
    this.spring = new SpringSimulation(spring, start, edge, velocity, tolerance);
    this.enterS = crossing(this.spring, edge, start < edge ? 1 : -1);
    if (this.enterS === null) return;
    this.glide = new FrictionSimulation(FLING_DRAG, edge, this.spring.dx(this.enterS), tolerance);
    const leave = this.glide.timeAt(farEdge);
    if (leave === null) return;
    this.leaveS = leave;
    this.bounce = new SpringSimulation(spring, farEdge, farEdge, this.glide.dx(leave), tolerance);
  }

  private phase(timeS: number): [Simulation, number] {
    if (this.enterS === null || timeS < this.enterS) return [this.spring, timeS];
    const inGlide = timeS - this.enterS;
    if (this.leaveS === null || inGlide < this.leaveS) return [this.glide!, inGlide];
    return [this.bounce!, inGlide - this.leaveS];
  }

  get finalX(): number {
    return (this.bounce ?? this.glide ?? this.spring).finalX;
  }

  x(timeS: number): number {
    const [simulation, local] = this.phase(timeS);
    return simulation.x(local);
  }

  dx(timeS: number): number {
    const [simulation, local] = this.phase(timeS);
    return simulation.dx(local);
  }

  isDone(timeS: number): boolean {
    const [simulation, local] = this.phase(timeS);
    return simulation !== this.spring || this.enterS === null ? simulation.isDone(local) : false;
  }
}

/** The first time the spring passes `edge` going in `direction`, searched in small steps. */
function crossing(spring: SpringSimulation, edge: number, direction: 1 | -1): number | null {
  const step = 1 / 1000;
  for (let t = step; t < 10; t += step) {
    if ((spring.x(t) - edge) * direction >= 0) return t;
    if (spring.isDone(t)) return null;
  }
  return null;
}
