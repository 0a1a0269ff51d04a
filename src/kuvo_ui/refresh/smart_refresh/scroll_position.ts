import { OFFSET_TOLERANCE } from './refresh_configuration.ts';
import type { FrameScheduler } from './frames.ts';
import type { ActivityKind, RefreshPhysics, RefreshScrollMetrics } from './refresh_physics.ts';
import type { Simulation } from './spring_simulation.ts';
import { ValueNotifier } from './value_notifier.ts';

export type UserScrollDirection = 'idle' | 'towardStart' | 'towardEnd';

export interface ScrollActivity {
  readonly kind: ActivityKind;
  /** Pixels per second, positive towards the end. */
  readonly velocity: number;
}

/** What the position asks of its refresher on every physics decision. */
export interface ScrollPositionHost {
  scrollPhysics(): RefreshPhysics;
  metrics(position: RefreshScrollPosition): RefreshScrollMetrics;
  /** The position moved or changed shape: redraw. */
  positionChanged(): void;
}

/**
 * The scroll position of one refresher's list, in one number: `pixels` is the offset of the
 * native scroller inside [min, max] and continues beyond either end while the list is pulled.
 * The browser scrolls the content; this object owns the pull beyond the ends, its settle
 * simulation and the driven animations.
 */
export class RefreshScrollPosition {
  pixels = 0;
  minScrollExtent = 0;
  maxScrollExtent = 0;
  viewportDimension = 0;
  activity: ScrollActivity = { kind: 'idle', velocity: 0 };
  userScrollDirection: UserScrollDirection = 'idle';
  readonly isScrollingNotifier = new ValueNotifier(false);

  private readonly listeners = new Set<() => void>();
  private frameId: number | null = null;
  private runToken = 0;
  private haveDimensions = false;

  constructor(
    private readonly host: ScrollPositionHost,
    private readonly frames: FrameScheduler,
  ) {}

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get outOfRange(): boolean {
    return this.pixels < this.minScrollExtent - OFFSET_TOLERANCE || this.pixels > this.maxScrollExtent + OFFSET_TOLERANCE;
  }

  /** Content scrolled out before the viewport. */
  get extentBefore(): number {
    return Math.max(this.pixels - this.minScrollExtent, 0);
  }

  // ---- moving the pixels ----

  /** Moves to `value` within what the physics allows; answers the refused part. */
  setPixels(value: number): number {
    const refused = this.host.scrollPhysics().applyBoundaryConditions(this.host.metrics(this), value);
    const next = value - refused;
    if (next !== this.pixels) {
      this.pixels = next;
      this.notify();
    }
    return refused;
  }

  /** Shifts the pixels without telling the listeners: the content keeps its place on screen. */
  correctBy(delta: number): void {
    if (delta === 0) return;
    this.pixels += delta;
    this.host.positionChanged();
  }

  /** New extents from layout; a settle or fling re-plans itself against them. */
  applyContentDimensions(min: number, max: number, viewport: number): void {
    const changed = !this.haveDimensions || min !== this.minScrollExtent || max !== this.maxScrollExtent || viewport !== this.viewportDimension;
    this.minScrollExtent = min;
    this.maxScrollExtent = max;
    this.viewportDimension = viewport;
    this.haveDimensions = true;
    if (changed) {
      this.host.positionChanged();
      this.applyNewDimensions();
    }
  }

  /** Re-applies the current activity: rest settles, a fling restarts from its velocity. */
  reapplyActivity(): void {
    if (this.activity.kind === 'idle') this.goBallistic(0);
    else if (this.activity.kind === 'ballistic') this.goBallistic(this.activity.velocity);
  }

  // ---- activities ----

  goIdle(): void {
    this.stopRunning();
    this.userScrollDirection = 'idle';
    this.beginActivity({ kind: 'idle', velocity: 0 });
  }

  /** A finger touched down: a running settle or fling stops where it is. */
  hold(): void {
    this.stopRunning();
    this.beginActivity({ kind: 'hold', velocity: 0 });
  }

  beginDrag(): void {
    this.stopRunning();
    this.beginActivity({ kind: 'drag', velocity: 0 });
  }

  /**
   * A drag moved the finger by `delta` (positive towards the start). Answers false when the
   * move stays inside the content and the browser's own scrolling should carry it.
   */
  dragUpdate(delta: number): boolean {
    if (delta === 0) return false;
    const physics = this.host.scrollPhysics();
    if (!physics.shouldAcceptUserOffset()) return true;
    this.userScrollDirection = delta > 0 ? 'towardStart' : 'towardEnd';
    const metrics = this.host.metrics(this);
    const moved = physics.applyPhysicsToUserOffset(metrics, delta);
    const proposed = this.pixels - moved;
    const inside = (value: number) => value >= this.minScrollExtent && value <= this.maxScrollExtent;
    if (!this.outOfRange && inside(proposed)) return false;
    this.setPixels(proposed);
    return true;
  }

  /** The finger lifted with `velocity`; `nativeMayFling` lets the browser's momentum continue. */
  dragEnd(velocity: number, nativeMayFling = false): void {
    const simulation = this.host.scrollPhysics().createBallisticSimulation(this.host.metrics(this), velocity);
    if (simulation) this.runSimulation(simulation);
    else if (nativeMayFling) this.beginActivity({ kind: 'ballistic', velocity });
    else this.goIdle();
  }

  goBallistic(velocity: number): void {
    const simulation = this.host.scrollPhysics().createBallisticSimulation(this.host.metrics(this), velocity);
    if (simulation) this.runSimulation(simulation);
    else this.goIdle();
  }

  /** The browser scrolled the content (a drag inside it, its momentum, a wheel). */
  nativeScrollTo(value: number): void {
    if (this.outOfRange) return;
    const clamped = Math.min(Math.max(value, this.minScrollExtent), this.maxScrollExtent);
    if (Math.abs(clamped - this.pixels) < 1e-6) return;
    this.userScrollDirection = clamped < this.pixels ? 'towardStart' : 'towardEnd';
    if (this.activity.kind === 'idle') this.beginActivity({ kind: 'ballistic', velocity: 0 });
    this.pixels = clamped;
    this.notify();
  }

  /** The browser's own scrolling has stopped. */
  nativeScrollEnded(): void {
    if (this.activity.kind === 'ballistic' && this.frameId === null) this.goBallistic(0);
  }

  jumpTo(value: number): void {
    this.goIdle();
    if (value !== this.pixels) {
      this.pixels = value;
      this.notify();
    }
    this.goBallistic(0);
  }

  /** Moves linearly to `to` over `durationMs`; completes when the animation ends for any reason. */
  animateTo(to: number, durationMs: number): Promise<void> {
    this.stopRunning();
    const token = this.runToken;
    const from = this.pixels;
    this.beginActivity({ kind: 'driven', velocity: 0 });
    return new Promise((resolve) => {
      const startMs = this.frames.now();
      const step = (timeMs: number) => {
        this.frameId = null;
        if (token !== this.runToken) return resolve();
        const t = durationMs <= 0 ? 1 : Math.min(1, (timeMs - startMs) / durationMs);
        const refused = this.setPixels(from + (to - from) * t);
        if (token !== this.runToken) return resolve();
        if (t >= 1 || Math.abs(refused) > 1e-10) {
          this.goBallistic(0);
          return resolve();
        }
        this.frameId = this.frames.requestFrame(step);
      };
      this.frameId = this.frames.requestFrame(step);
    });
  }

  /** Stops every activity; used when the list goes away. */
  dispose(): void {
    this.stopRunning();
    this.listeners.clear();
  }

  private runSimulation(simulation: Simulation): void {
    this.stopRunning();
    const token = this.runToken;
    this.beginActivity({ kind: 'ballistic', velocity: simulation.dx(0) });
    const startMs = this.frames.now();
    const step = (timeMs: number) => {
      this.frameId = null;
      if (token !== this.runToken) return;
      const t = Math.max(0, timeMs - startMs) / 1000;
      const done = simulation.isDone(t);
      const refused = this.setPixels(done ? simulation.finalX : simulation.x(t));
      if (token !== this.runToken) return;
      this.activity = { kind: 'ballistic', velocity: simulation.dx(t) };
      if (done || Math.abs(refused) > 1e-10) {
        this.frameId = null;
        this.goBallistic(0);
        return;
      }
      this.frameId = this.frames.requestFrame(step);
    };
    this.frameId = this.frames.requestFrame(step);
  }

  private applyNewDimensions(): void {
    const kind = this.activity.kind;
    if (kind === 'idle') this.goBallistic(0);
    else if (kind === 'ballistic' && this.frameId !== null) this.goBallistic(this.activity.velocity);
  }

  private stopRunning(): void {
    this.runToken++;
    if (this.frameId !== null) this.frames.cancelFrame(this.frameId);
    this.frameId = null;
  }

  private beginActivity(activity: ScrollActivity): void {
    this.activity = activity;
    this.isScrollingNotifier.value = activity.kind === 'drag' || activity.kind === 'ballistic' || activity.kind === 'driven';
    this.host.positionChanged();
  }

  private notify(): void {
    this.host.positionChanged();
    for (const listener of [...this.listeners]) listener();
  }
}
